import { tween, view, type Node } from '../../../../engine';
import { Label } from '../../../../engine/ui/label';
import { RedUIBase } from './RedUIBase';

/** A short text that slides in from the top edge, stays 2 s and slides out; then the node goes. */
export class RedToast extends RedUIBase {
    bgNode: Node | null = null;
    label: Label | null = null;

    protected initView(): void {
        this.bgNode = this.childNode('bgNode');
        this.label = this.bgNode ? this.child(this.bgNode, 'label', Label) : null;
        if (this.label) this.label.string = '';
    }

    updateInfo(text: string): void {
        if (this.label) this.label.string = text;
        this.node.active = true;
        const bg = this.bgNode;
        if (!bg) return;
        // y is measured from the toast root's centre: H/2 + 100 is just above the top edge.
        const half = view.getVisibleSize().height / 2;
        bg.opacity = 0;
        bg.y = half + 100;
        tween(bg)
            .to(0.5, { y: half - 150, opacity: 255 }, { easing: 'cubicOut' })
            .delay(2)
            .to(0.5, { y: half + 100, opacity: 0 }, { easing: 'cubicOut' })
            .call(() => this.node.destroy())
            .start();
    }
}
