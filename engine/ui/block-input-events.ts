// Swallows every touch and wheel event that lands on its node, so nothing drawn below the
// node (a full-screen dialog root, say) can be pressed. Children drawn above still work.
import { Component } from '../component';
import { TOUCH_TYPES } from '../input/event-touch';

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

export class BlockInputEvents extends Component {
    protected onEnable(): void {
        for (const t of TOUCH_TYPES) this.node.on(t, stop, this);
        this.node.on('mouse-wheel', stop, this);
    }

    protected onDisable(): void {
        for (const t of TOUCH_TYPES) this.node.off(t, stop, this);
        this.node.off('mouse-wheel', stop, this);
    }
}
