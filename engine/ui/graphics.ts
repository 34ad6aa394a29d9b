// Vector drawing in the node's own space (y up, origin at the anchor). Path commands
// accumulate until `fill()` or `stroke()` paints them with the current colours; `clear()`
// forgets everything. The recorded operations stay readable (`ops`) for headless checks.
import type { Color } from '../math';
import type { Ctx2D } from '../render/canvas-factory';
import { runtime } from '../runtime';
import { cssColor, RenderComponent, type BoxRect } from './render-component';
import { roundRectPath } from './sprite';

export type PathCmd =
    | { op: 'moveTo'; x: number; y: number }
    | { op: 'lineTo'; x: number; y: number }
    | { op: 'rect'; x: number; y: number; w: number; h: number }
    | { op: 'roundRect'; x: number; y: number; w: number; h: number; r: number }
    | { op: 'circle'; x: number; y: number; r: number }
    | { op: 'ellipse'; x: number; y: number; rx: number; ry: number }
    | { op: 'arc'; x: number; y: number; r: number; start: number; end: number; ccw: boolean }
    | { op: 'bezierTo'; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }
    | { op: 'close' };

export type GraphicsOp =
    | { op: 'fill'; path: PathCmd[]; color: Color }
    | {
          op: 'stroke';
          path: PathCmd[];
          color: Color;
          lineWidth: number;
          lineCap: CanvasLineCap;
          lineJoin: CanvasLineJoin;
      };

export class Graphics extends RenderComponent {
    fillColor: Color = { r: 255, g: 255, b: 255, a: 255 };
    strokeColor: Color = { r: 0, g: 0, b: 0, a: 255 };
    lineWidth = 1;
    lineCap: CanvasLineCap = 'butt';
    lineJoin: CanvasLineJoin = 'miter';
    private path: PathCmd[] = [];
    private _ops: GraphicsOp[] = [];

    get ops(): readonly GraphicsOp[] {
        return this._ops;
    }

    moveTo(x: number, y: number): void {
        this.path.push({ op: 'moveTo', x, y });
    }
    lineTo(x: number, y: number): void {
        this.path.push({ op: 'lineTo', x, y });
    }
    bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
        this.path.push({ op: 'bezierTo', c1x, c1y, c2x, c2y, x, y });
    }
    arc(x: number, y: number, r: number, startAngle: number, endAngle: number, counterclockwise = false): void {
        this.path.push({ op: 'arc', x, y, r, start: startAngle, end: endAngle, ccw: counterclockwise });
    }
    rect(x: number, y: number, w: number, h: number): void {
        this.path.push({ op: 'rect', x, y, w, h });
    }
    roundRect(x: number, y: number, w: number, h: number, r: number): void {
        this.path.push({ op: 'roundRect', x, y, w, h, r });
    }
    circle(x: number, y: number, r: number): void {
        this.path.push({ op: 'circle', x, y, r });
    }
    ellipse(x: number, y: number, rx: number, ry: number): void {
        this.path.push({ op: 'ellipse', x, y, rx, ry });
    }
    close(): void {
        this.path.push({ op: 'close' });
    }

    /** Rectangle filled at once with the fill colour. */
    fillRect(x: number, y: number, w: number, h: number): void {
        this.rect(x, y, w, h);
        this.fill();
    }

    fill(): void {
        if (!this.path.length) return;
        this._ops.push({ op: 'fill', path: this.path, color: { ...this.fillColor } });
        this.path = [];
        runtime.markDirty(this.node);
    }

    stroke(): void {
        if (!this.path.length) return;
        this._ops.push({
            op: 'stroke',
            path: this.path,
            color: { ...this.strokeColor },
            lineWidth: this.lineWidth,
            lineCap: this.lineCap,
            lineJoin: this.lineJoin,
        });
        this.path = [];
        runtime.markDirty(this.node);
    }

    clear(): void {
        this.path = [];
        this._ops = [];
        runtime.markDirty(this.node);
    }

    /** The drawn paths' extent (they may reach past the node's box), with the stroke's width. */
    paintBounds(w: number, h: number): BoxRect | null {
        let x0 = Infinity,
            y0 = Infinity,
            x1 = -Infinity,
            y1 = -Infinity;
        const take = (x: number, y: number, rx = 0, ry = rx) => {
            x0 = Math.min(x0, x - rx);
            x1 = Math.max(x1, x + rx);
            y0 = Math.min(y0, y - ry);
            y1 = Math.max(y1, y + ry);
        };
        for (const o of this._ops) {
            const pad = o.op === 'stroke' ? o.lineWidth : 0;
            for (const c of o.path) {
                if (c.op === 'close') continue;
                if (c.op === 'rect' || c.op === 'roundRect') {
                    take(c.x, c.y, pad);
                    take(c.x + c.w, c.y + c.h, pad);
                } else if (c.op === 'circle' || c.op === 'arc') take(c.x, c.y, c.r + pad);
                else if (c.op === 'ellipse') take(c.x, c.y, c.rx + pad, c.ry + pad);
                else if (c.op === 'bezierTo') {
                    take(c.c1x, c.c1y, pad);
                    take(c.c2x, c.c2y, pad);
                    take(c.x, c.y, pad);
                } else take(c.x, c.y, pad);
            }
        }
        if (x0 > x1) return { x: 0, y: 0, w: 0, h: 0 };
        if (![x0, y0, x1, y1].every(Number.isFinite)) return null;
        // Node space (y up, origin at the anchor) to box space (y down, origin top-left).
        const n = this.node;
        const left = x0 + n.anchorX * w,
            top = (1 - n.anchorY) * h - y1;
        return { x: left, y: top, w: x1 - x0, h: y1 - y0 };
    }

    paint(ctx: Ctx2D, w: number, h: number): void {
        if (!this._ops.length) return;
        // Back from the box space (top-left, y down) to the node's own space (anchor, y up).
        const n = this.node;
        ctx.transform(1, 0, 0, -1, n.anchorX * w, (1 - n.anchorY) * h);
        for (const o of this._ops) {
            ctx.beginPath();
            for (const c of o.path) tracePath(ctx, c);
            if (o.op === 'fill') {
                ctx.fillStyle = cssColor(o.color);
                ctx.fill();
            } else {
                ctx.strokeStyle = cssColor(o.color);
                ctx.lineWidth = o.lineWidth;
                ctx.lineCap = o.lineCap;
                ctx.lineJoin = o.lineJoin;
                ctx.stroke();
            }
        }
    }
}

function tracePath(ctx: Ctx2D, c: PathCmd): void {
    switch (c.op) {
        case 'moveTo':
            ctx.moveTo(c.x, c.y);
            break;
        case 'lineTo':
            ctx.lineTo(c.x, c.y);
            break;
        case 'rect':
            ctx.rect(c.x, c.y, c.w, c.h);
            break;
        case 'roundRect':
            roundRectPath(ctx, c.x, c.y, c.w, c.h, c.r);
            break;
        case 'circle':
            ctx.moveTo(c.x + c.r, c.y);
            ctx.arc(c.x, c.y, c.r, 0, Math.PI * 2);
            break;
        case 'ellipse':
            ctx.moveTo(c.x + c.rx, c.y);
            ctx.ellipse(c.x, c.y, c.rx, c.ry, 0, 0, Math.PI * 2);
            break;
        case 'arc':
            ctx.arc(c.x, c.y, c.r, c.start, c.end, c.ccw);
            break;
        case 'bezierTo':
            ctx.bezierCurveTo(c.c1x, c.c1y, c.c2x, c.c2y, c.x, c.y);
            break;
        case 'close':
            ctx.closePath();
            break;
    }
}
