// Arranges the active children of its node in a row, a column or a grid, from the node's
// edges inward by the paddings, `spacingX` / `spacingY` apart. resizeMode 'container' sizes
// the node to fit its children. Rows keep each child's y and columns its x. The arrangement
// is checked every frame (only changed positions are written, so an idle layout costs no
// repaint) and can be forced with `updateLayout()`.
import { Component } from '../component';
import type { Node } from '../node';

export type LayoutType = 'none' | 'horizontal' | 'vertical' | 'grid';
export type ResizeMode = 'none' | 'container' | 'children';

export class Layout extends Component {
    type: LayoutType = 'none';
    resizeMode: ResizeMode = 'none';
    spacingX = 0;
    spacingY = 0;
    paddingLeft = 0;
    paddingRight = 0;
    paddingTop = 0;
    paddingBottom = 0;
    horizontalDirection: 'left-to-right' | 'right-to-left' = 'left-to-right';
    verticalDirection: 'top-to-bottom' | 'bottom-to-top' = 'top-to-bottom';
    /** Grid only: fill rows first ('horizontal') or columns first ('vertical'). */
    startAxis: 'horizontal' | 'vertical' = 'horizontal';
    /** Size given to every child with resizeMode 'children'. */
    cellSize = { width: 40, height: 40 };
    /** Whether child scale counts in their extent. */
    affectedByScale = false;

    protected onEnable(): void {
        this.updateLayout();
    }

    protected update(): void {
        this.updateLayout();
    }

    /** Arranges the children now. */
    updateLayout(): void {
        if (this.type === 'none' || !this.node) return;
        const kids = this.node.children.filter((c) => c.active);
        if (this.resizeMode === 'children') for (const k of kids) setSize(k, this.cellSize.width, this.cellSize.height);
        if (this.type === 'horizontal') this.row(kids);
        else if (this.type === 'vertical') this.column(kids);
        else this.grid(kids);
    }

    private ext(n: Node): { w: number; h: number } {
        const sx = this.affectedByScale ? Math.abs(n.scaleX) : 1,
            sy = this.affectedByScale ? Math.abs(n.scaleY) : 1;
        return { w: n.width * sx, h: n.height * sy };
    }

    private row(kids: Node[]): void {
        const n = this.node;
        if (this.resizeMode === 'container') {
            const total = kids.reduce((s, k) => s + this.ext(k).w, 0) + this.spacingX * Math.max(0, kids.length - 1);
            setSize(n, this.paddingLeft + total + this.paddingRight, n.height);
        }
        const ltr = this.horizontalDirection === 'left-to-right';
        let cursor = ltr ? -n.anchorX * n.width + this.paddingLeft : (1 - n.anchorX) * n.width - this.paddingRight;
        for (const k of kids) {
            const { w } = this.ext(k);
            const ax = this.affectedByScale && k.scaleX < 0 ? 1 - k.anchorX : k.anchorX;
            setPos(k, ltr ? cursor + ax * w : cursor - (1 - ax) * w, k.y);
            cursor += (ltr ? 1 : -1) * (w + this.spacingX);
        }
    }

    private column(kids: Node[]): void {
        const n = this.node;
        if (this.resizeMode === 'container') {
            const total = kids.reduce((s, k) => s + this.ext(k).h, 0) + this.spacingY * Math.max(0, kids.length - 1);
            setSize(n, n.width, this.paddingTop + total + this.paddingBottom);
        }
        const ttb = this.verticalDirection === 'top-to-bottom';
        let cursor = ttb ? (1 - n.anchorY) * n.height - this.paddingTop : -n.anchorY * n.height + this.paddingBottom;
        for (const k of kids) {
            const { h } = this.ext(k);
            setPos(k, k.x, ttb ? cursor - (1 - k.anchorY) * h : cursor + k.anchorY * h);
            cursor += (ttb ? -1 : 1) * (h + this.spacingY);
        }
    }

    private grid(kids: Node[]): void {
        const n = this.node;
        const ltr = this.horizontalDirection === 'left-to-right';
        const ttb = this.verticalDirection === 'top-to-bottom';
        const byRows = this.startAxis === 'horizontal';
        // Lines along the start axis wrap when the next child would cross the far padding.
        const limit = byRows
            ? n.width - this.paddingLeft - this.paddingRight
            : n.height - this.paddingTop - this.paddingBottom;
        type Place = { k: Node; along: number; across: number };
        const places: Place[] = [];
        let along = 0,
            across = 0,
            lineMax = 0;
        for (const k of kids) {
            const e = this.ext(k);
            const size = byRows ? e.w : e.h,
                thick = byRows ? e.h : e.w;
            const gap = byRows ? this.spacingX : this.spacingY;
            if (along > 0 && along + size > limit + 1e-6) {
                across += lineMax + (byRows ? this.spacingY : this.spacingX);
                along = 0;
                lineMax = 0;
            }
            places.push({ k, along, across });
            along += size + gap;
            lineMax = Math.max(lineMax, thick);
        }
        const crossTotal = kids.length ? across + lineMax : 0;
        if (this.resizeMode === 'container') {
            if (byRows) setSize(n, n.width, this.paddingTop + crossTotal + this.paddingBottom);
            else setSize(n, this.paddingLeft + crossTotal + this.paddingRight, n.height);
        }
        const left = -n.anchorX * n.width + this.paddingLeft,
            right = (1 - n.anchorX) * n.width - this.paddingRight;
        const top = (1 - n.anchorY) * n.height - this.paddingTop,
            bottom = -n.anchorY * n.height + this.paddingBottom;
        for (const p of places) {
            const e = this.ext(p.k);
            const offX = byRows ? p.along : p.across,
                offY = byRows ? p.across : p.along;
            const x = ltr ? left + offX + p.k.anchorX * e.w : right - offX - (1 - p.k.anchorX) * e.w;
            const y = ttb ? top - offY - (1 - p.k.anchorY) * e.h : bottom + offY + p.k.anchorY * e.h;
            setPos(p.k, x, y);
        }
    }
}

function setPos(n: Node, x: number, y: number): void {
    if (n.x !== x || n.y !== y) n.setPosition(x, y);
}

function setSize(n: Node, w: number, h: number): void {
    if (n.width !== w || n.height !== h) n.setContentSize(w, h);
}
