// Paints the running scene onto the page's canvas at the end of each frame, only when
// something changed since the last paint (runtime.dirty), and then only where it changed.
import { director } from '../director';
import type { Node } from '../node';
import { runtime } from '../runtime';
import { Camera } from '../ui/camera';
import { cssColor } from '../ui/render-component';
import type { CanvasLike, Ctx2D } from './canvas-factory';
import { area, damageBetween, meets, survey, type Survey } from './damage';
import { layerRest, noteLayerChanges } from './layer-cache';
import { paintTree, viewMatrix } from './painter';
import { PromotedLayers } from './promoted-layers';
import { noteScreenScale } from './raster-cache';
import { screen } from './screen';

/** Switch for comparisons: false repaints the whole screen for every change. */
export const partialRepaint = { enabled: true };

export class ScreenPainter {
    readonly ctx: Ctx2D;
    /** Frames actually painted (idle frames do not count). */
    paints = 0;
    /** Pixels the last paint covered, and all paints' together (benchmarks read them). */
    painted = 0;
    paintedPixels = 0;
    private last: Survey | null = null;
    private lastFrame = '';
    private lastScene: unknown = null;
    private detach: (() => void) | null = null;
    /** Cached layers shown by elements of their own over the canvas. */
    readonly promoted = new PromotedLayers();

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
     * Paints if anything changed (or when forced); returns whether it painted. Only the boxes
     * that changed since the last paint are painted again (see damage.ts): the canvas keeps the
     * rest. A change that names no node, a new view or background, or damage over most of the
     * screen paints it all.
     */
    paint(force = false): boolean {
        if (!runtime.dirty && !force) return false;
        const cv = this.canvas;
        const r = screen.viewRect();
        const base = viewMatrix(cv.height / r.height, r.x, r.y, r.height);
        noteScreenScale(cv.height / r.height);
        const scene = director.getScene();
        const bg = Camera.main?.backgroundColor ?? { r: 0, g: 0, b: 0, a: 255 };
        const bgCss = cssColor({ ...bg, a: 255 });
        const frame = `${cv.width}x${cv.height} ${base.join(',')} ${bgCss}`;
        // A forced paint (a check against a whole repaint) draws layers as the last frame did.
        noteLayerChanges(runtime.damaged, runtime.redrawn, runtime.whole, !force);
        this.promoted.begin();
        const now = scene ? survey(scene, base, runtime.damaged, this.promoted.hook) : null;
        this.promoted.finish(now);
        const before = this.last;
        const whole =
            force ||
            runtime.whole ||
            !partialRepaint.enabled ||
            !now ||
            !before ||
            now.unbounded ||
            before.unbounded ||
            frame !== this.lastFrame ||
            scene !== this.lastScene;
        let boxes = whole ? null : damageBetween(before, now, cv.width, cv.height);
        if (boxes && area(boxes) > WHOLE_SHARE * cv.width * cv.height) boxes = null;
        this.last = now;
        this.lastFrame = frame;
        this.lastScene = scene;
        runtime.painted();
        // A layer moved off the pixel fraction its bitmap was made for: look again next frame.
        if (layerRest.wanted) {
            layerRest.wanted = false;
            runtime.dirty = true;
        }
        if (boxes && !boxes.length) return false;
        const ctx = this.ctx;
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.globalAlpha = 1;
        ctx.fillStyle = bgCss;
        if (boxes) {
            ctx.save();
            ctx.beginPath();
            for (const b of boxes) ctx.rect(b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0);
            ctx.clip();
            for (const b of boxes) ctx.fillRect(b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0);
        } else ctx.fillRect(0, 0, cv.width, cv.height);
        const prints = now?.prints,
            only = boxes;
        const shows = only && prints ? (n: Node) => meets(prints.get(n), only) : null;
        if (scene) paintTree(ctx, scene, base, undefined, undefined, shows, true);
        if (boxes) ctx.restore();
        this.paints++;
        this.painted = boxes ? area(boxes) : cv.width * cv.height;
        this.paintedPixels += this.painted;
        return true;
    }
}

/** Damage over more than this share of the screen paints the whole screen (one box, no culling). */
const WHOLE_SHARE = 0.85;
