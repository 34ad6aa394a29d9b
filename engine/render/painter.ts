// The Canvas 2D painter. It walks a node tree in drawing order (children by zIndex, then by
// insertion), skipping inactive nodes, multiplying opacity down the tree, and composing each
// node's world matrix on the way down. World space is y-up; the `base` matrix maps it to the
// canvas' y-down pixels. Drawing components paint in their node's box (see RenderComponent);
// masks and scroll views clip their children to their own rectangle.
import { IDENTITY, multiply, type Mat } from '../math';
import type { Node } from '../node';
import { clipsChildren, RenderComponent } from '../ui/render-component';
import { createCanvas, type Ctx2D } from './canvas-factory';
import { subtreeBox } from './damage';
import { runtime } from '../runtime';
import { layerAt, layerStats, releaseBitmap, type LayerBitmap } from './layer-cache';

/** Counts of the last walk, for benchmarks and tests. */
export const paintStats = { nodes: 0, draws: 0 };

// Device pixels per design unit of the walk in progress (pictures made into bitmaps use it).
let pixelsPerUnit = 1;

/** Device pixels per design unit of the paint in progress (1 outside a paint). */
export function paintPixelsPerUnit(): number {
    return pixelsPerUnit;
}

/** World (y-up design units) to canvas pixels for a view whose bottom-left is (left, bottom). */
export function viewMatrix(pixelsPerUnit: number, left: number, bottom: number, heightUnits: number): Mat {
    const k = pixelsPerUnit;
    return [k, 0, 0, -k, -left * k, (bottom + heightUnits) * k];
}

/**
 * Paints `node` and its subtree. `parentWorld` and `parentOpacity` (0..1) are what the
 * node's ancestors contribute (identity and 1 for a scene root). `shows`, when given, says
 * which nodes' drawing can be seen (the others are walked, not drawn). `screen`: the paint
 * is the page's canvas, so layers its elements show (LayerBitmap.surfaced) are left out.
 */
export function paintTree(
    ctx: Ctx2D,
    node: Node,
    base: Mat,
    parentWorld: Readonly<Mat> = IDENTITY,
    parentOpacity = 1,
    shows: ((node: Node) => boolean) | null = null,
    screen = false,
): void {
    paintStats.nodes = 0;
    paintStats.draws = 0;
    const entry = depthInUse,
        outerScale = pixelsPerUnit,
        outerShows = drawsHere,
        outerSkip = skipSurfaced;
    const m = multiply(base, parentWorld);
    pixelsPerUnit = Math.hypot(m[0], m[1]) || 1;
    drawsHere = shows;
    skipSurfaced = screen;
    try {
        walk(ctx, node, m, parentOpacity, entry);
    } finally {
        depthInUse = entry;
        pixelsPerUnit = outerScale;
        drawsHere = outerShows;
        skipSurfaced = outerSkip;
    }
}

// The screen's paint: layers shown by elements of their own are left out of the main canvas.
let skipSurfaced = false;

// A partial repaint's test of whether a node's drawing meets the repainted area: a node wholly
// outside it is not drawn (the clip would throw its drawing away anyway).
let drawsHere: ((node: Node) => boolean) | null = null;

const reported = new WeakSet<object>();
function reportOnce(c: object, e: unknown): void {
    if (reported.has(c)) return;
    reported.add(c);
    console.error(`${c.constructor.name} could not paint:`, e);
}

/** Children in drawing order (cached by the node; do not modify). */
export function drawOrder(node: Node): readonly Node[] {
    return node.__drawOrder();
}

// One matrix per tree depth, reused from frame to frame: a walk allocates nothing. A paint
// started from inside a component's paint (a render texture, say) takes the slots above the
// ones the outer walk is using.
const matrices: Mat[] = [];
let depthInUse = 0;
function matrixAt(depth: number): Mat {
    return (matrices[depth] ??= [1, 0, 0, 1, 0, 0]);
}

/** Matrices the walk has made so far (tests read it: it stays at the deepest tree painted). */
export function matrixSlots(): number {
    return matrices.length;
}

function walk(ctx: Ctx2D, node: Node, parentM: Readonly<Mat>, parentOpacity: number, depth: number): void {
    if (!node.active) return;
    const opacity = parentOpacity * (node.opacity / 255);
    if (opacity <= 0) return;
    paintStats.nodes++;
    // m = parentM · local
    const l = node.__localMatrix();
    const m = matrixAt(depth);
    if (depthInUse <= depth) depthInUse = depth + 1;
    m[0] = parentM[0] * l[0] + parentM[2] * l[1];
    m[1] = parentM[1] * l[0] + parentM[3] * l[1];
    m[2] = parentM[0] * l[2] + parentM[2] * l[3];
    m[3] = parentM[1] * l[2] + parentM[3] * l[3];
    m[4] = parentM[0] * l[4] + parentM[2] * l[5] + parentM[4];
    m[5] = parentM[1] * l[4] + parentM[3] * l[5] + parentM[5];
    const layer = layerAt(node);
    if (layer && ((skipSurfaced && layer.surfaced) || paintLayer(ctx, node, layer, parentM, m, opacity))) return;
    drawNode(ctx, node, m, opacity, depth);
}

/** Draws a node's own components with world matrix `m`, then its children. */
function drawNode(ctx: Ctx2D, node: Node, m: Readonly<Mat>, opacity: number, depth: number): void {
    const w = node.width,
        h = node.height;
    let clip = false;
    const comps = node.components;
    const draws = !drawsHere || drawsHere(node);
    for (let i = 0; i < comps.length; i++) {
        const c = comps[i];
        if (c instanceof RenderComponent) {
            if (!c.enabledInHierarchy || !draws) continue;
            // Box space: origin at the top-left corner, y down.
            const ax = -node.anchorX * w,
                ay = (1 - node.anchorY) * h;
            let tx = m[0] * ax + m[2] * ay + m[4],
                ty = m[1] * ax + m[3] * ay + m[5];
            // An upright box goes on whole pixels: a bitmap there is copied, not resampled (a
            // button sliding by fractions of a pixel costs a dozen times the copy).
            if (m[1] === 0 && m[2] === 0) {
                tx = Math.round(tx);
                ty = Math.round(ty);
            }
            ctx.setTransform(m[0], m[1], -m[2], -m[3], tx, ty);
            ctx.globalAlpha = opacity;
            try {
                c.paint(ctx, w, h);
            } catch (e) {
                // A picture that failed to load, say: skip this one, keep the rest of the frame.
                reportOnce(c, e);
            }
            paintStats.draws++;
        } else if (!clip && clipsChildren(c)) clip = true;
    }
    const kids = node.children;
    if (!kids.length) return;
    if (clip) {
        ctx.save();
        ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
        ctx.beginPath();
        ctx.rect(-node.anchorX * w, -node.anchorY * h, w, h);
        ctx.clip();
    }
    const sorted = node.__drawOrder();
    for (let i = 0; i < sorted.length; i++) walk(ctx, sorted[i], m, opacity, depth + 1);
    if (clip) ctx.restore();
}

// --- cached layers -------------------------------------------------------------------------

/** Largest layer bitmap made (pixels, and per side): a larger group is drawn directly. */
const MAX_LAYER_PIXELS = 2_000_000;
const MAX_LAYER_SIDE = 4096;
/** Switch for comparisons: true samples a scaled layer's bitmap nearest-pixel (cheaper, coarser). */
export const layerSampling = { nearest: false };

/**
 * Draws a cached layer's node (world matrix `m`, parent's `parentM`) as its bitmap, making
 * the bitmap first when it is missing or stale and the subtree has held still for a paint.
 * False when the node is to be drawn directly this time.
 */
function paintLayer(
    ctx: Ctx2D,
    node: Node,
    st: LayerBitmap,
    parentM: Readonly<Mat>,
    m: Readonly<Mat>,
    opacity: number,
): boolean {
    const at = placeLayer(node, st, parentM, m, false, placement);
    if (!at) return false;
    if (at === 'empty') return true;
    const p = placement;
    ctx.setTransform(p[0], p[1], p[2], p[3], p[4], p[5]);
    ctx.globalAlpha = opacity;
    const scaled = !unscaledPlacement(p);
    if (scaled && layerSampling.nearest) ctx.imageSmoothingEnabled = false;
    ctx.drawImage((st.surface?.image ?? st.canvas) as CanvasImageSource, 0, 0);
    if (scaled && layerSampling.nearest) ctx.imageSmoothingEnabled = true;
    paintStats.draws++;
    return true;
}

const placement: Mat = [1, 0, 0, 1, 0, 0];

function unscaledPlacement(p: Readonly<Mat>): boolean {
    return near(p[0], 1) && near(p[1], 0) && near(p[2], 0) && near(p[3], 1);
}

/**
 * Where a cached layer's bitmap goes: sets `out` to the canvas-pixel matrix that maps the
 * bitmap's pixels onto the canvas (whole pixels when unscaled), making the bitmap first when
 * it is missing or stale: at once with `now`, else once the subtree has held still for a
 * paint. 'empty' when the subtree draws nothing; false when the node is to be drawn directly.
 */
export function placeLayer(
    node: Node,
    st: LayerBitmap,
    parentM: Readonly<Mat>,
    m: Readonly<Mat>,
    now: boolean,
    out: Mat,
): boolean | 'empty' {
    const a = parentM[0],
        b = parentM[1],
        c = parentM[2],
        d = parentM[3];
    const det = a * d - b * c;
    if (!det) return false;
    // K: the node's own linear transform as seen in canvas pixels (identity when unscaled).
    const ia = d / det,
        ib = -b / det,
        ic = -c / det,
        id = a / det;
    const k0 = m[0] * ia + m[2] * ib,
        k1 = m[1] * ia + m[3] * ib,
        k2 = m[0] * ic + m[2] * id,
        k3 = m[1] * ic + m[3] * id;
    // Scaled to nothing (a popup or badge about to pop in): nothing shows, nothing is made yet.
    if (Math.abs(k0 * k3 - k1 * k2) < 1e-9) return 'empty';
    const fx = m[4] - Math.floor(m[4]),
        fy = m[5] - Math.floor(m[5]);
    // A layer drawn at a fraction r of the canvas's resolution is made with the parent's
    // matrix scaled by r and shown scaled by 1 / r.
    const r = st.resolution;
    const ra = a * r,
        rb = b * r,
        rc = c * r,
        rd = d * r;
    const usable = st.fresh && st.a === ra && st.b === rb && st.c === rc && st.d === rd && (st.empty || st.canvas);
    if (!usable) {
        if (st.refused || (!now && st.calm < 1)) return false;
        // Outside a paint (a promoted layer is made while the screen is surveyed) pictures take
        // the scale of the canvas the parent draws in.
        const outer = pixelsPerUnit;
        if (now || r !== 1) pixelsPerUnit = Math.hypot(ra, rb) || 1;
        try {
            if (!buildLayer(st, node, ra, rb, rc, rd, fx, fy, !now)) return false;
        } finally {
            pixelsPerUnit = outer;
        }
    }
    if (st.empty) return 'empty';
    const s0 = k0 / r,
        s1 = k1 / r,
        s2 = k2 / r,
        s3 = k3 / r;
    let tx = m[4] - (s0 * st.ox + s2 * st.oy),
        ty = m[5] - (s1 * st.ox + s3 * st.oy);
    if (near(s0, 1) && near(s1, 0) && near(s2, 0) && near(s3, 1)) {
        tx = Math.round(tx);
        ty = Math.round(ty);
    }
    out[0] = s0;
    out[1] = s1;
    out[2] = s2;
    out[3] = s3;
    out[4] = tx;
    out[5] = ty;
    return true;
}

function near(x: number, y: number): boolean {
    return Math.abs(x - y) < 1e-6;
}

/** Paints the node's subtree, without its own transform and opacity, into the layer's bitmap. */
function buildLayer(
    st: LayerBitmap,
    node: Node,
    a: number,
    b: number,
    c: number,
    d: number,
    fx: number,
    fy: number,
    announce: boolean,
): boolean {
    const box = subtreeBox(node, [a, b, c, d, fx, fy]);
    if (box === 'unbounded') {
        st.refused = true;
        return false;
    }
    st.a = a;
    st.b = b;
    st.c = c;
    st.d = d;
    if (!box) {
        releaseBitmap(st);
        st.empty = st.fresh = true;
        return true;
    }
    const x0 = Math.floor(box.x0),
        y0 = Math.floor(box.y0);
    const w = Math.ceil(box.x1) - x0,
        h = Math.ceil(box.y1) - y0;
    if (w > MAX_LAYER_SIDE || h > MAX_LAYER_SIDE || w * h > MAX_LAYER_PIXELS) {
        st.refused = true;
        return false;
    }
    let canvas = st.canvas;
    if (!canvas || canvas.width !== w || canvas.height !== h) {
        if (st.surface) {
            // A promoted layer's bitmap is its element's canvas: resized, not made again.
            canvas = st.surface.canvas;
            canvas.width = w;
            canvas.height = h;
        } else {
            releaseBitmap(st);
            canvas = createCanvas(w, h);
        }
    }
    const bctx = canvas?.getContext('2d');
    if (!canvas || !bctx) {
        st.refused = true;
        return false;
    }
    st.canvas = canvas;
    st.ox = fx - x0;
    st.oy = fy - y0;
    bctx.setTransform(1, 0, 0, 1, 0, 0);
    bctx.globalAlpha = 1;
    bctx.clearRect(0, 0, w, h);
    const outerShows = drawsHere,
        slot = depthInUse;
    const r = matrixAt(slot);
    r[0] = a;
    r[1] = b;
    r[2] = c;
    r[3] = d;
    r[4] = st.ox;
    r[5] = st.oy;
    depthInUse = slot + 1;
    drawsHere = null;
    try {
        drawNode(bctx, node, r, 1, slot);
    } finally {
        drawsHere = outerShows;
        // Its slots are free again: a layer made outside a paint (a promoted one) would
        // otherwise leave the stack deeper by its subtree each time, and it grew level by level.
        depthInUse = slot;
    }
    st.empty = false;
    st.fresh = true;
    layerStats.builds++;
    // This paint shows the bitmap only where it repaints: the next one shows all of it.
    if (announce) runtime.markMoved(node);
    return true;
}
