// Paints the running scene onto the page's canvas at the end of each frame, only when
// something changed since the last paint (runtime.dirty).
import { director } from '../director';
import { runtime } from '../runtime';
import { Camera } from '../ui/camera';
import { cssColor } from '../ui/render-component';
import type { CanvasLike, Ctx2D } from './canvas-factory';
import { paintTree, viewMatrix } from './painter';
import { screen } from './screen';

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

    /** Paints if anything changed (or when forced); returns whether it painted. */
    paint(force = false): boolean {
        if (!runtime.dirty && !force) return false;
        runtime.dirty = false;
        const ctx = this.ctx,
            cv = this.canvas;
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.globalAlpha = 1;
        const bg = Camera.main?.backgroundColor ?? { r: 0, g: 0, b: 0, a: 255 };
        ctx.fillStyle = cssColor({ ...bg, a: 255 });
        ctx.fillRect(0, 0, cv.width, cv.height);
        const scene = director.getScene();
        if (scene) {
            const r = screen.viewRect();
            paintTree(ctx, scene, viewMatrix(cv.height / r.height, r.x, r.y, r.height));
        }
        this.paints++;
        return true;
    }
}
