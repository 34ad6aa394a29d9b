// Paints the running scene onto the page's canvas at the end of each frame, only when
// something changed since the last paint (runtime.dirty).
import { director } from '../director';
import { runtime } from '../runtime';
import { Camera } from '../ui/camera';
import { cssColor } from '../ui/render-component';
import type { CanvasLike, Ctx2D } from './canvas-factory';
import type { Mat } from '../math';
import { paintTree, viewMatrix } from './painter';
import { noteScreenScale } from './raster-cache';
import { screen } from './screen';

/** Switch for comparisons: false repaints the whole screen for every change. */
export const partialRepaint = { enabled: true };

export class ScreenPainter {
    readonly ctx: Ctx2D;
    /** Frames actually painted (idle frames do not count). */
    paints = 0;
    private detach: (() => void) | null = null;

    constructor(readonly canvas: CanvasLike) {
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no 2d context');
        this.ctx = ctx;
    }

    /** Paints on every frame from now on. */
    start(): void {
        this.detach ??= director.onFrame(() => this.paint());
    }

    stop(): void {
        this.detach?.();
        this.detach = null;
    }

    /**
     * Paints if anything changed (or when forced); returns whether it painted. When only some
     * nodes' own drawing changed in place, only their rectangles are painted again (the canvas
     * keeps the rest from the last paint).
     */
    paint(force = false): boolean {
        if (!runtime.dirty && !force && runtime.damaged.size === 0) return false;
        const full = runtime.dirty || force || !partialRepaint.enabled;
        const cv = this.canvas;
        const r = screen.viewRect();
        const base = viewMatrix(cv.height / r.height, r.x, r.y, r.height);
        noteScreenScale(cv.height / r.height);
        const area = full ? null : this.damagedArea(base);
        runtime.dirty = false;
        runtime.damaged.clear();
        if (area && area.w <= 0) return false;
        const ctx = this.ctx;
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.globalAlpha = 1;
        if (area) {
            ctx.save();
            ctx.beginPath();
            ctx.rect(area.x, area.y, area.w, area.h);
            ctx.clip();
        }
        const bg = Camera.main?.backgroundColor ?? { r: 0, g: 0, b: 0, a: 255 };
        ctx.fillStyle = cssColor({ ...bg, a: 255 });
        if (area) ctx.fillRect(area.x, area.y, area.w, area.h);
        else ctx.fillRect(0, 0, cv.width, cv.height);
        const scene = director.getScene();
        if (scene) paintTree(ctx, scene, base);
        if (area) ctx.restore();
        this.paints++;
        return true;
    }

    /** The canvas pixels covering every damaged node that shows (whole pixels, one spare). */
    private damagedArea(base: Mat): { x: number; y: number; w: number; h: number } {
        let x0 = Infinity,
            y0 = Infinity,
            x1 = -Infinity,
            y1 = -Infinity;
        for (const n of runtime.damaged) {
            if (!n.isValid || !n.activeInHierarchy) continue;
            const b = n.getBoundingBoxToWorld();
            for (const [wx, wy] of [
                [b.x, b.y],
                [b.x + b.width, b.y + b.height],
            ]) {
                const px = base[0] * wx + base[2] * wy + base[4],
                    py = base[1] * wx + base[3] * wy + base[5];
                x0 = Math.min(x0, px);
                x1 = Math.max(x1, px);
                y0 = Math.min(y0, py);
                y1 = Math.max(y1, py);
            }
        }
        if (x0 > x1) return { x: 0, y: 0, w: 0, h: 0 };
        const x = Math.max(0, Math.floor(x0) - 1),
            y = Math.max(0, Math.floor(y0) - 1);
        return {
            x,
            y,
            w: Math.min(this.canvas.width, Math.ceil(x1) + 1) - x,
            h: Math.min(this.canvas.height, Math.ceil(y1) + 1) - y,
        };
    }
}
