// Bitmaps of cached layers (see ui/cached-layer.ts): which nodes have one, what each was made
// for, and whether it still shows what its subtree would draw. After every frame's changes
// the painter asks `noteLayerChanges`: a change under a layer's node (a child moved, a label's
// text, a node joining or leaving anywhere, a hidden child moved) makes its bitmap stale; the
// node's own move, scale or fade does not, since those are applied when the bitmap is drawn,
// nor its being hidden and shown again.
import { nodeHierarchyEpoch, type Node } from '../node';
import { runtime, type Damageable } from '../runtime';
import type { CanvasLike } from './canvas-factory';
import type { LayerSurface } from './layer-host';

export interface LayerBitmap {
    canvas: CanvasLike | null;
    /** The subtree draws nothing: the layer paints nothing. */
    empty: boolean;
    /** Made, and nothing under the node changed since. */
    fresh: boolean;
    /** Paints in a row in which nothing under the node changed. */
    calm: number;
    /** The subtree cannot be made into a bitmap until it next changes (too large, unbounded). */
    refused: boolean;
    /** The linear part of the parent's canvas matrix it was made for. */
    a: number;
    b: number;
    c: number;
    d: number;
    /** Where the node's origin lies in the bitmap (pixels). */
    ox: number;
    oy: number;
    epoch: number;
    /** Asked to be shown as an element of its own over the main canvas (see promoted-layers.ts). */
    promoted: boolean;
    /** That element, once made: its canvas is the bitmap. */
    surface: LayerSurface | null;
    /** Shown by its element in the last screen paint: the main canvas does not draw it. */
    surfaced: boolean;
    /** Bitmap pixels per canvas pixel (1: the canvas's resolution; less for flat drawings). */
    resolution: number;
    /** The subtree's nodes, in drawing order, when last looked at (a change of them is a change). */
    members: Node[];
    /** The fraction of a pixel the node's origin lay at when the bitmap was made. */
    fx: number;
    fy: number;
    /** Where the node's origin was placed in the last paint that placed it, and in how many paints in a row. */
    at: { paint: number; x: number; y: number; still: number };
}

let paints = 0;
/**
 * Set while placing a layer that moved off the pixel fraction its bitmap was made for: the
 * screen painter paints once more after the move, so the layer is made again once it rests.
 */
export const layerRest = { wanted: false };

/** Paints so far (each calls noteLayerChanges once). */
export function layerPaints(): number {
    return paints;
}

const layers = new Map<Node, LayerBitmap>();

/** Bitmaps made so far (tests and benchmarks read it). */
export const layerStats = { builds: 0 };

runtime.onReset(() => {
    for (const st of layers.values()) dropBitmap(st);
    layers.clear();
});

/**
 * `promoted`: shown by an element of its own where the page has a host for them. `resolution`:
 * bitmap pixels per canvas pixel, in (0, 1].
 */
export function addLayer(node: Node, promoted = false, resolution = 1): void {
    if (layers.has(node)) return;
    layers.set(node, {
        canvas: null,
        empty: false,
        fresh: false,
        calm: 0,
        refused: false,
        a: 0,
        b: 0,
        c: 0,
        d: 0,
        ox: 0,
        oy: 0,
        epoch: nodeHierarchyEpoch(),
        promoted,
        surface: null,
        surfaced: false,
        resolution: resolution > 0 && resolution <= 1 ? resolution : 1,
        members: membersOf(node, []),
        fx: 0,
        fy: 0,
        at: { paint: -1, x: NaN, y: NaN, still: 0 },
    });
}

/** `node`'s subtree in drawing order (active or not). */
function membersOf(node: Node, out: Node[]): Node[] {
    for (const k of node.__drawOrder()) {
        out.push(k);
        membersOf(k, out);
    }
    return out;
}

/** Whether the subtree still holds the nodes it held when last looked at (and notes them). */
function sameMembers(st: LayerBitmap, node: Node): boolean {
    const now = membersOf(node, []);
    const was = st.members;
    st.members = now;
    if (now.length !== was.length) return false;
    for (let i = 0; i < now.length; i++) if (now[i] !== was[i]) return false;
    return true;
}

/** Forgets the node's layer and hands its bitmap's memory back. */
export function removeLayer(node: Node): void {
    const st = layers.get(node);
    if (!st) return;
    layers.delete(node);
    dropBitmap(st);
}

/** Hands the bitmap back and takes the layer's element, if any, off the page. */
function dropBitmap(st: LayerBitmap): void {
    releaseBitmap(st);
    st.surface?.remove();
    st.surface = null;
    st.surfaced = false;
}

/** Every layer, for the screen painter's walk over the promoted ones. */
export function allLayers(): ReadonlyMap<Node, LayerBitmap> {
    return layers;
}

export function releaseBitmap(st: LayerBitmap): void {
    if (st.canvas) {
        st.canvas.width = 0;
        st.canvas.height = 0;
    }
    st.canvas = null;
    st.fresh = false;
}

/** The node's layer, if it has one (the painter asks for every node it draws). */
export function layerAt(node: Node): LayerBitmap | undefined {
    return layers.size ? layers.get(node) : undefined;
}

/** Layers alive (tests and benchmarks read it). */
export function layerCount(): number {
    return layers.size;
}

/** Whether one of `nodes` lies under `node` (a child moved, was shown or hidden, or redrawn). */
function movedUnder(nodes: ReadonlySet<Damageable>, node: Node): boolean {
    for (const d of nodes) if (d !== node && (d as Node).isChildOf?.(node)) return true;
    return false;
}

/**
 * Takes what changed under `node` since the last paint into its layer now (its bitmap stale if
 * anything did), for a bitmap about to be made outside a paint: made, it shows those changes,
 * so the next paint must not find them and make it stale again.
 */
export function takeChangesUnder(node: Node): void {
    const st = layers.get(node);
    if (!st) return;
    let changed = runtime.redrawn.delete(node);
    for (const set of [runtime.damaged, runtime.redrawn, runtime.movedHidden])
        for (const d of set)
            if (d !== node && (d as Node).isChildOf?.(node)) {
                set.delete(d);
                changed = true;
            }
    if (!changed) return;
    st.fresh = false;
    st.refused = false;
    st.calm = 0;
}

/**
 * Called once per paint, before its damage is found, with what changed since the last one
 * (runtime.damaged, the part of it whose drawing changed, and whether the whole screen changed). `frame`: the paint is a
 * frame's own (not an extra one forced in between), so a layer with no change counts it.
 */
export function noteLayerChanges(
    damaged: ReadonlySet<Damageable>,
    redrawn: ReadonlySet<Damageable>,
    whole: boolean,
    frame = true,
): void {
    paints++;
    if (!layers.size) return;
    const epoch = nodeHierarchyEpoch();
    for (const [node, st] of layers) {
        // A node joining or leaving elsewhere changes the epoch too: only a change of the
        // subtree's own nodes counts.
        const changed =
            whole ||
            runtime.hiddenOverflow ||
            redrawn.has(node) ||
            (st.epoch !== epoch && !sameMembers(st, node)) ||
            movedUnder(damaged, node) ||
            movedUnder(runtime.movedHidden, node);
        st.epoch = epoch;
        if (changed) {
            // The group goes from its bitmap to direct drawing: all of it is painted again, so no
            // part of the bitmap's picture stays beside the direct one.
            if (st.fresh) runtime.markMoved(node);
            st.fresh = false;
            st.refused = false;
            st.calm = 0;
        } else if (frame) st.calm++;
    }
}
