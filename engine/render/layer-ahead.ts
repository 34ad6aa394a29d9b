// Makes a promoted layer's bitmap ahead of its first showing, while the page is idle: a group
// that first shows in a busy frame (a firework fading in at a right answer) then finds it made,
// since a promoted layer keeps its bitmap while it is faded out or hidden. The bitmap is made as
// the screen painter would make it where the node stands; the node's own scale and opacity are
// applied when it is shown, so the node may wait scaled or faded to nothing.
import { director } from '../director';
import { multiply, type Mat } from '../math';
import type { Node } from '../node';
import { runtime } from '../runtime';
import { layerAt, layerPaints, layerStats } from './layer-cache';
import { handOver, surfaceOf } from './layer-handover';
import { layerHost, promotedLayers } from './layer-host';
import { placeLayer, viewMatrix } from './painter';
import { screenPixelsPerUnit } from './raster-cache';
import { screen } from './screen';

/** The canvas-pixel matrix `node`'s parent draws with in the screen's paint; null off the running scene. */
function parentMatrix(node: Node, pixelsPerUnit: number): Mat | null {
    const chain: Node[] = [];
    for (let p = node.parent; p; p = p.parent) chain.push(p);
    if (!chain.length || chain[chain.length - 1] !== director.getScene()) return null;
    const r = screen.viewRect();
    let m = viewMatrix(pixelsPerUnit, r.x, r.y, r.height);
    // As the survey of a paint multiplies, so that the bitmap is the one that paint would ask for.
    for (let i = chain.length - 1; i >= 0; i--) m = multiply(m, chain[i].__localMatrix());
    return m;
}

const placed: Mat = [1, 0, 0, 1, 0, 0];
/** The node is faded or scaled to nothing: its layer is not on screen, whatever its element holds. */
function showsNothing(node: Node): boolean {
    return node.opacity <= 0 || node.scaleX === 0 || node.scaleY === 0;
}

/**
 * Makes the bitmap of `node`'s promoted layer now, if it has none that still holds, and hands it
 * to the layer's element, which stands on the page too faint to be seen until it is hidden or a
 * paint shows the node. Only while the node is faded or scaled to nothing (one on screen is the
 * screen painter's), active in the running scene, and the page has its layer host; returns
 * whether the layer now has its bitmap.
 */
export function makeLayerNow(node: Node): boolean {
    const st = layerAt(node);
    const host = layerHost();
    const k = screenPixelsPerUnit();
    if (!st?.promoted || !host || !promotedLayers.enabled || !k || !node.activeInHierarchy || !showsNothing(node))
        return false;
    const parentM = parentMatrix(node, k);
    if (!parentM) return false;
    const surface = surfaceOf(st, host);
    if (!surface) return false;
    // The node at its place with no scale or turn of its own: how big it is shown is the element's.
    const l = node.__localMatrix();
    const m = multiply(parentM, [1, 0, 0, 1, l[4], l[5]]);
    const builds = layerStats.builds;
    const at = placeLayer(node, st, parentM, m, true, placed);
    if (!at) return false;
    // Once the browser has taken the bitmap over, the element may go to opacity 0 (see makeLayerWhenIdle).
    if (layerStats.builds !== builds && at !== 'empty') handOver(surface, placed);
    return true;
}

type Idle = (fn: () => void, opts?: { timeout: number }) => unknown;

/** Least time between two tries (the layer host's chunk comes a second or so after the first ask). */
const TRY_EVERY_MS = 250;
const TRIES = 40;

/**
 * Makes `node`'s promoted layer's bitmap (see makeLayerNow) when the page is idle, trying again
 * while the node, its scene or the layer host is not ready yet, and again when a change under
 * the node (a picture arriving) made the bitmap stale before it was ever shown. Resolves true
 * once the bitmap has held through a paint (or the node shows with its bitmap made), false when
 * it gave up (the node gone, layers kept in the canvas, no idle callbacks, 40 tries).
 */
export function makeLayerWhenIdle(node: Node): Promise<boolean> {
    const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
    return new Promise((done) => {
        if (!idle) return done(false);
        let left = TRIES,
            madeAt = -1;
        const next = () => setTimeout(() => idle(round, { timeout: 2000 }), TRY_EVERY_MS);
        const round = () => {
            if (!node.isValid || !promotedLayers.enabled) return done(false);
            const st = layerAt(node);
            // Shown: the screen's paints make it from now on.
            if (!showsNothing(node)) return done(!!st?.fresh);
            // Made, and a paint since (or none due) found nothing under it changed. The browser
            // has had frames to take the bitmap over: its element goes to opacity 0.
            if (madeAt >= 0 && st?.fresh && (layerPaints() > madeAt || !runtime.dirty)) {
                if (!st.surfaced) st.surface?.hide();
                return done(true);
            }
            if (makeLayerNow(node)) madeAt = layerPaints();
            if (--left <= 0) return done(false);
            next();
        };
        next();
    });
}
