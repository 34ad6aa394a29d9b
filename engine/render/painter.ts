// The Canvas 2D painter. It walks a node tree in drawing order (children by zIndex, then by
// insertion), skipping inactive nodes, multiplying opacity down the tree, and composing each
// node's world matrix on the way down. World space is y-up; the `base` matrix maps it to the
// canvas' y-down pixels. Drawing components paint in their node's box (see RenderComponent);
// masks and scroll views clip their children to their own rectangle.
import { IDENTITY, multiply, type Mat } from '../math';
import type { Node } from '../node';
import { clipsChildren, RenderComponent } from '../ui/render-component';
import type { Ctx2D } from './canvas-factory';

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
 * which nodes' drawing can be seen (the others are walked, not drawn).
 */
export function paintTree(
    ctx: Ctx2D,
    node: Node,
    base: Mat,
    parentWorld: Readonly<Mat> = IDENTITY,
    parentOpacity = 1,
    shows: ((node: Node) => boolean) | null = null,
): void {
    paintStats.nodes = 0;
    paintStats.draws = 0;
    const entry = depthInUse,
        outerScale = pixelsPerUnit,
        outerShows = drawsHere;
    const m = multiply(base, parentWorld);
    pixelsPerUnit = Math.hypot(m[0], m[1]) || 1;
    drawsHere = shows;
    try {
        walk(ctx, node, m, parentOpacity, entry);
    } finally {
        depthInUse = entry;
        pixelsPerUnit = outerScale;
        drawsHere = outerShows;
    }
}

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
            ctx.setTransform(m[0], m[1], -m[2], -m[3], m[0] * ax + m[2] * ay + m[4], m[1] * ax + m[3] * ay + m[5]);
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
