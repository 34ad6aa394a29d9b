// Warms the caches a view needs before it first shows: the view is made off screen, in a scene
// of its own that the director does not run, and painted a few times into a scratch canvas at
// the screen's scale while the page is idle, then destroyed. The bitmaps its vector pictures
// take at the sizes they are drawn at and the glyphs of its text are then ready, so its first
// entrance (a popup coming in over an animating scene) does not make them mid-animation.
import { Node, Scene } from '../node';
import { view } from '../platform';
import { createCanvas } from './canvas-factory';
import { paintTree, viewMatrix } from './painter';
import { screenPixelsPerUnit } from './raster-cache';

/** Paints in a row: pictures arrive after the first, and a bitmap is made once its size holds. */
const ROUNDS = 3;

type Idle = (fn: () => void, opts?: { timeout: number }) => unknown;

/** Makes `make()`'s node off screen once the page is idle, paints it ROUNDS times, then destroys it. */
export function prepaintWhenIdle(make: () => Node): void {
    const idle = (globalThis as any).requestIdleCallback as Idle | undefined;
    if (!idle) return;
    let scene: Scene | null = null;
    let left = ROUNDS;
    const next = () => idle(round, { timeout: 2000 });
    const round = () => {
        const k = screenPixelsPerUnit();
        if (!k) return next();
        if (!scene) {
            // A holder the size of the view, centred on the origin like the scene's canvas.
            const v = view.getVisibleSize();
            const holder = new Node('holder');
            holder.setContentSize(v.width, v.height);
            scene = new Scene('prepaint');
            scene.addChild(holder);
            holder.addChild(make());
            scene.__setRunning(true);
            return next();
        }
        const holder = scene.children[0];
        const canvas = createCanvas(holder.width * k, holder.height * k);
        const ctx = canvas?.getContext('2d');
        if (canvas && ctx) {
            paintTree(ctx, scene, viewMatrix(k, -holder.width / 2, -holder.height / 2, holder.height));
            // Read one pixel: the recorded drawing is played now (glyphs made), not at some later flush.
            ctx.getImageData(0, 0, 1, 1);
            canvas.width = canvas.height = 0;
        }
        if (--left > 0) return next();
        scene.destroy();
        scene = null;
    };
    next();
}
