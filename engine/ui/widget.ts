// Keeps a node aligned to its parent's edges: each enabled side puts the node's edge at that
// margin from the parent's edge; both sides of an axis stretch the node. Alignment is applied
// when the widget is enabled, again before its first frame, when the parent changes size,
// and on `updateAlignment()`.
import { Component } from '../component';
import type { Node } from '../node';

export class Widget extends Component {
    isAlignLeft = false;
    isAlignRight = false;
    isAlignTop = false;
    isAlignBottom = false;
    isAlignHorizontalCenter = false;
    isAlignVerticalCenter = false;
    left = 0;
    right = 0;
    top = 0;
    bottom = 0;
    horizontalCenter = 0;
    verticalCenter = 0;
    /** 'always' also realigns every frame (for parents that move without resizing). */
    alignMode: 'once' | 'onResize' | 'always' = 'onResize';
    private watched: Node | null = null;

    protected onEnable(): void {
        this.watch(this.node.parent);
        this.updateAlignment();
    }

    protected onDisable(): void {
        this.watch(null);
    }

    /** Aligns again before the first frame, after code that added the widget set its sides. */
    protected start(): void {
        this.updateAlignment();
    }

    protected update(): void {
        if (this.node.parent !== this.watched) this.watch(this.node.parent);
        if (this.alignMode === 'always') this.updateAlignment();
    }

    private watch(p: Node | null): void {
        if (this.watched === p) return;
        this.watched?.off('size-changed', this.onParentResized, this);
        this.watched = p;
        p?.on('size-changed', this.onParentResized, this);
    }

    private onParentResized(): void {
        if (this.alignMode !== 'once') this.updateAlignment();
    }

    /** Aligns the node to its parent now (does nothing without a parent). */
    updateAlignment(): void {
        const n = this.node;
        const p = n?.parent;
        if (!p) return;
        const pLeft = -p.anchorX * p.width,
            pBottom = -p.anchorY * p.height;
        const pRight = pLeft + p.width,
            pTop = pBottom + p.height;
        const sx = Math.abs(n.scaleX) || 1,
            sy = Math.abs(n.scaleY) || 1;
        let { x, y, width, height } = n;

        if (this.isAlignLeft && this.isAlignRight) width = Math.max(0, (p.width - this.left - this.right) / sx);
        if (this.isAlignTop && this.isAlignBottom) height = Math.max(0, (p.height - this.top - this.bottom) / sy);
        const w = width * sx,
            h = height * sy;

        if (this.isAlignLeft) x = pLeft + this.left + n.anchorX * w;
        else if (this.isAlignRight) x = pRight - this.right - (1 - n.anchorX) * w;
        else if (this.isAlignHorizontalCenter) x = (pLeft + pRight) / 2 + this.horizontalCenter + (n.anchorX - 0.5) * w;

        if (this.isAlignBottom) y = pBottom + this.bottom + n.anchorY * h;
        else if (this.isAlignTop) y = pTop - this.top - (1 - n.anchorY) * h;
        else if (this.isAlignVerticalCenter) y = (pBottom + pTop) / 2 + this.verticalCenter + (n.anchorY - 0.5) * h;

        if (width !== n.width || height !== n.height) n.setContentSize(width, height);
        if (x !== n.x || y !== n.y) n.setPosition(x, y);
    }
}
