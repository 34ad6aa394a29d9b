// Where the screen changed between two paints. Each paint first surveys the tree the way the
// painter walks it (same order, same skipping of hidden nodes, same matrices and opacities) and
// records, for every node that draws, the canvas rectangle it covers and what it was drawn with
// (matrix, opacity, size, clip). A node whose record differs from the last paint's, or that
// said its drawing changed (runtime.damaged), damages the rectangle it left and the one it
// takes; a node that appeared or went damages its own. A button sliding across a still backdrop
// then repaints two button-sized boxes, not the screen.
import { IDENTITY, type Mat } from '../math';
import type { Node } from '../node';
import { clipsChildren, RenderComponent } from '../ui/render-component';
import { layerAt } from './layer-cache';

/** A rectangle in canvas pixels: x0 <= x1, y0 <= y1. */
export interface Box {
    x0: number;
    y0: number;
    x1: number;
    y1: number;
}

// A footprint: the box (0..3), then what the node was drawn with (4..).
const X0 = 0,
    Y0 = 1,
    X1 = 2,
    Y1 = 3,
    KEY = 4,
    SIZE = 17,
    // Then, outside the key: where the drawing is wholly opaque (canvas pixels; empty if nowhere).
    OPAQUE = SIZE,
    PRINT_SIZE = SIZE + 4;
export type Footprint = Float64Array;

/**
 * Switch: changes under an unchanged opaque drawing are left unpainted where they cannot show.
 * Off: in the browser's check of partial against whole repaints (test/browser/paint.test.ts) it
 * leaves, now and then, a one-pixel column a few levels off during the popup's entrance, not
 * yet explained.
 */
export const hideCovered = { enabled: false };

/** Spare pixels around a node's box (anti-aliased edges, glyphs leaning past their box). */
const EDGE = 2;

export interface Survey {
    readonly prints: Map<Node, Footprint>;
    /** A node draws somewhere it cannot say (a component without bounds): paint everything. */
    unbounded: boolean;
    /** Layers the promotion hook took, in drawing order, and the layer each footprint under them belongs to. */
    readonly layers: Node[];
    readonly owners: Map<Node, Node>;
}

/**
 * Asked, for a promoted layer's node outside any clip (world matrix `m`, parent's `parentM`),
 * whether it can be shown by an element of its own this paint (its bitmap made, its place set).
 */
export type PromoteHook = (node: Node, parentM: Readonly<Mat>, m: Readonly<Mat>, opacity: number) => boolean;

let promote: PromoteHook | null = null;

/**
 * The footprints of every node under `root` that draws, as the painter would draw it with
 * `base`. `changed` are nodes whose drawing changed: they and everything under them are
 * marked (their key's last slot counts the change) so the diff finds them.
 */
export function survey(
    root: Node,
    base: Readonly<Mat>,
    changed: ReadonlySet<unknown>,
    hook: PromoteHook | null = null,
): Survey {
    const s: Survey = { prints: new Map(), unbounded: false, layers: [], owners: new Map() };
    const clip: Box = { x0: -Infinity, y0: -Infinity, x1: Infinity, y1: Infinity };
    const outer = scale,
        outerHook = promote;
    scale = Math.hypot(base[0], base[1]) || 1;
    promote = hook;
    try {
        visit(s, root, base, 1, clip, changed, false, null);
    } finally {
        scale = outer;
        promote = outerHook;
    }
    return s;
}

// Device pixels per design unit of the survey in progress (before node scales).
let scale = 1;

// The node whose own transform and opacity a survey leaves out (a cached layer's root).
let unplaced: Node | null = null;

/**
 * The canvas box that `root` and everything under it draw in with `base`, leaving out root's
 * own transform and opacity; null when nothing draws, 'unbounded' when a drawing cannot say.
 */
export function subtreeBox(root: Node, base: Readonly<Mat>): Box | null | 'unbounded' {
    const outer = unplaced;
    unplaced = root;
    let s: Survey;
    try {
        s = survey(root, base, NOTHING);
    } finally {
        unplaced = outer;
    }
    if (s.unbounded) return 'unbounded';
    let box: Box | null = null;
    for (const f of s.prints.values()) {
        const b = boxOfPrint(f);
        if (b) box = box ? union(box, b) : b;
    }
    return box;
}

const NOTHING: ReadonlySet<unknown> = new Set();

const NO_CHANGE = 0,
    CHANGED = 1;

function visit(
    s: Survey,
    node: Node,
    parentM: Readonly<Mat>,
    parentOpacity: number,
    clip: Box,
    changed: ReadonlySet<unknown>,
    inherited: boolean,
    layer: Node | null,
): void {
    if (!node.active) return;
    const own = node !== unplaced;
    const opacity = own ? parentOpacity * (node.opacity / 255) : parentOpacity;
    if (opacity <= 0) return;
    const l = own ? node.__localMatrix() : IDENTITY;
    const m: Mat = [
        parentM[0] * l[0] + parentM[2] * l[1],
        parentM[1] * l[0] + parentM[3] * l[1],
        parentM[0] * l[2] + parentM[2] * l[3],
        parentM[1] * l[2] + parentM[3] * l[3],
        parentM[0] * l[4] + parentM[2] * l[5] + parentM[4],
        parentM[1] * l[4] + parentM[3] * l[5] + parentM[5],
    ];
    if (!layer && promote && clip.x0 === -Infinity && clip.y0 === -Infinity && clip.x1 === Infinity) {
        const hook = promote;
        // Nested surveys (the layer's own bitmap box) take no layers.
        promote = null;
        try {
            if (layerAt(node)?.promoted && clip.y1 === Infinity && hook(node, parentM, m, opacity)) {
                layer = node;
                s.layers.push(node);
            }
        } finally {
            promote = hook;
        }
    }
    const w = node.width,
        h = node.height;
    const mine = inherited || changed.has(node);
    let clips = false,
        drawn: Box | null = null,
        opaque: Box | null = null;
    // Only a fully opaque, upright drawing hides what is under it.
    const upright = hideCovered.enabled && m[1] === 0 && m[2] === 0 && opacity >= 1;
    for (const c of node.components) {
        if (c instanceof RenderComponent) {
            if (!c.enabledInHierarchy) continue;
            const b = c.paintBounds(w, h);
            if (!b) {
                s.unbounded = true;
                continue;
            }
            // Box space: origin at the top-left corner, y down (as the painter sets it).
            const ax = -node.anchorX * w,
                ay = (1 - node.anchorY) * h;
            const tx = m[0] * ax + m[2] * ay + m[4],
                ty = m[1] * ax + m[3] * ay + m[5];
            const r = boxOf(m[0], m[1], -m[2], -m[3], tx, ty, b);
            drawn = drawn ? union(drawn, r) : r;
            const o = upright ? c.opaqueBounds(w, h, scale) : null;
            if (o && !opaque) opaque = boxOf(m[0], m[1], -m[2], -m[3], tx, ty, o);
        } else if (!clips && clipsChildren(c)) clips = true;
    }
    if (drawn) {
        const f = new Float64Array(PRINT_SIZE);
        if (opaque) {
            // Whole pixels inside it, a pixel in from each side (the painter rounds places).
            f[OPAQUE] = Math.ceil(Math.max(clip.x0, opaque.x0)) + 1;
            f[OPAQUE + 1] = Math.ceil(Math.max(clip.y0, opaque.y0)) + 1;
            f[OPAQUE + 2] = Math.floor(Math.min(clip.x1, opaque.x1)) - 1;
            f[OPAQUE + 3] = Math.floor(Math.min(clip.y1, opaque.y1)) - 1;
        }
        f[X0] = Math.max(clip.x0, drawn.x0 - EDGE);
        f[Y0] = Math.max(clip.y0, drawn.y0 - EDGE);
        f[X1] = Math.min(clip.x1, drawn.x1 + EDGE);
        f[Y1] = Math.min(clip.y1, drawn.y1 + EDGE);
        for (let i = 0; i < 6; i++) f[KEY + i] = m[i];
        f[KEY + 6] = opacity;
        f[KEY + 7] = w;
        f[KEY + 8] = h;
        f[KEY + 9] = clip.x0;
        f[KEY + 10] = clip.y0;
        f[KEY + 11] = clip.x1;
        f[KEY + 12] = mine ? CHANGED : NO_CHANGE;
        // clip.y1 is left out of the key: the box already carries it (clipped), and so does x1.
        s.prints.set(node, f);
        if (layer) s.owners.set(node, layer);
    }
    const kids = node.children;
    if (!kids.length) return;
    let inner = clip;
    if (clips) {
        const r = boxOf(m[0], m[1], m[2], m[3], m[4], m[5], {
            x: -node.anchorX * w,
            y: -node.anchorY * h,
            w,
            h,
        });
        inner = {
            x0: Math.max(clip.x0, r.x0),
            y0: Math.max(clip.y0, r.y0),
            x1: Math.min(clip.x1, r.x1),
            y1: Math.min(clip.y1, r.y1),
        };
    }
    for (const k of node.__drawOrder()) visit(s, k, m, opacity, inner, changed, mine, layer);
}

/**
 * Which of the survey's promoted layers can be shown over the canvas: those that nothing the
 * canvas draws later overlaps (a layer kept in the canvas counts as drawn there). Their
 * footprints leave the survey, since the canvas does not draw them; the footprints of the
 * others stay, marked changed where their layer is in `redraw` (its bitmap was made anew, so
 * all of it is painted). Returns the lifted layers in drawing order.
 */
export function liftLayers(s: Survey, redraw: ReadonlySet<Node>): Node[] {
    if (!s.layers.length) return [];
    const entries = [...s.prints];
    const later: Box[] = [];
    const kept = new Set<Node>();
    for (let i = entries.length - 1; i >= 0;) {
        const layer = s.owners.get(entries[i][0]);
        if (!layer) {
            const b = boxOfPrint(entries[i][1]);
            if (b) later.push(b);
            i--;
            continue;
        }
        const mine: Box[] = [];
        for (; i >= 0 && s.owners.get(entries[i][0]) === layer; i--) {
            const b = boxOfPrint(entries[i][1]);
            if (b) mine.push(b);
        }
        if (mine.some((b) => later.some((o) => overlaps(o, b)))) {
            kept.add(layer);
            later.push(...mine);
        }
    }
    for (const [node, f] of entries) {
        const layer = s.owners.get(node);
        if (!layer) continue;
        if (!kept.has(layer)) s.prints.delete(node);
        else if (redraw.has(layer)) f[KEY + 12] = CHANGED;
    }
    return s.layers.filter((n) => !kept.has(n));
}

function boxOf(
    a: number,
    b: number,
    c: number,
    d: number,
    e: number,
    f: number,
    r: { x: number; y: number; w: number; h: number },
): Box {
    const xs = [r.x, r.x + r.w],
        ys = [r.y, r.y + r.h];
    let x0 = Infinity,
        y0 = Infinity,
        x1 = -Infinity,
        y1 = -Infinity;
    for (const x of xs)
        for (const y of ys) {
            const px = a * x + c * y + e,
                py = b * x + d * y + f;
            if (px < x0) x0 = px;
            if (px > x1) x1 = px;
            if (py < y0) y0 = py;
            if (py > y1) y1 = py;
        }
    return { x0, y0, x1, y1 };
}

function union(a: Box, b: Box): Box {
    return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) };
}

function sameKey(a: Footprint, b: Footprint): boolean {
    if (b[KEY + 12] === CHANGED) return false;
    for (let i = 0; i < SIZE; i++) if (a[i] !== b[i] && i !== KEY + 12) return false;
    return true;
}

function boxOfPrint(f: Footprint): Box | null {
    return f[X1] > f[X0] && f[Y1] > f[Y0] ? { x0: f[X0], y0: f[Y0], x1: f[X1], y1: f[Y1] } : null;
}

/** Most separate boxes painted in one frame; more are merged into their bounding box. */
const MAX_BOXES = 8;

/**
 * The canvas boxes (whole pixels, within `width` x `height`) that differ between two surveys,
 * merged where they touch.
 */
export function damageBetween(before: Survey, after: Survey, width: number, height: number): Box[] {
    const boxes: Box[] = [];
    // Each box with the places in drawing order (before, after) of the node it comes from.
    const from: [number, number][] = [];
    const add = (b: Box | null, was: number, now: number) => {
        if (!b) return;
        const r = {
            x0: Math.max(0, Math.floor(b.x0)),
            y0: Math.max(0, Math.floor(b.y0)),
            x1: Math.min(width, Math.ceil(b.x1)),
            y1: Math.min(height, Math.ceil(b.y1)),
        };
        if (r.x1 > r.x0 && r.y1 > r.y0) {
            boxes.push(r);
            from.push([was, now]);
        }
    };
    const order = new Map<Node, number>();
    let i = 0;
    for (const node of before.prints.keys()) order.set(node, i++);
    // Unchanged drawings opaque somewhere: they may hide changes drawn under them.
    const covers: { box: Box; was: number; now: number }[] = [];
    let j = 0;
    for (const [node, now] of after.prints) {
        const at = j++;
        const was = before.prints.get(node);
        const wasAt = order.get(node) ?? -1;
        if (was && sameKey(was, now)) {
            if (now[OPAQUE + 2] > now[OPAQUE] && now[OPAQUE + 3] > now[OPAQUE + 1])
                covers.push({
                    box: { x0: now[OPAQUE], y0: now[OPAQUE + 1], x1: now[OPAQUE + 2], y1: now[OPAQUE + 3] },
                    was: wasAt,
                    now: at,
                });
            continue;
        }
        if (was) add(boxOfPrint(was), wasAt, at);
        add(boxOfPrint(now), wasAt, at);
    }
    for (const [node, was] of before.prints) if (!after.prints.has(node)) add(boxOfPrint(was), order.get(node)!, -1);
    if (!boxes.length) return boxes;
    // A cover hides changes only if nothing drawn over it changed within it.
    const hiding = covers.filter((c) => {
        for (let k = 0; k < boxes.length; k++) {
            const [was, now] = from[k];
            const above = (was >= 0 && was > c.was) || (now >= 0 && now > c.now);
            if (above && overlaps(boxes[k], c.box)) return false;
        }
        return true;
    });
    let out = merge(boxes);
    for (const c of hiding) out = out.flatMap((b) => minus(b, c.box));
    return out;
}

function overlaps(a: Box, b: Box): boolean {
    return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
}

/** The parts of `b` outside `r` (up to four boxes). */
function minus(b: Box, r: Box): Box[] {
    if (!overlaps(b, r)) return [b];
    const out: Box[] = [];
    if (r.y0 > b.y0) out.push({ x0: b.x0, y0: b.y0, x1: b.x1, y1: r.y0 });
    if (r.y1 < b.y1) out.push({ x0: b.x0, y0: r.y1, x1: b.x1, y1: b.y1 });
    const y0 = Math.max(b.y0, r.y0),
        y1 = Math.min(b.y1, r.y1);
    if (r.x0 > b.x0) out.push({ x0: b.x0, y0, x1: r.x0, y1 });
    if (r.x1 < b.x1) out.push({ x0: r.x1, y0, x1: b.x1, y1 });
    return out;
}

/** Joins boxes that overlap or touch until none do; too many become one. */
export function merge(boxes: Box[]): Box[] {
    const out: Box[] = [];
    for (const b of boxes) {
        let cur = b;
        for (let i = 0; i < out.length;) {
            const o = out[i];
            if (o.x0 <= cur.x1 && cur.x0 <= o.x1 && o.y0 <= cur.y1 && cur.y0 <= o.y1) {
                cur = union(o, cur);
                out.splice(i, 1);
                i = 0;
            } else i++;
        }
        out.push(cur);
    }
    if (out.length <= MAX_BOXES) return out;
    return [out.reduce(union)];
}

/** Whether a node's footprint meets any of the boxes (so its drawing must run). */
export function meets(f: Footprint | undefined, boxes: readonly Box[]): boolean {
    if (!f) return true;
    for (const b of boxes) if (f[X0] < b.x1 && b.x0 < f[X1] && f[Y0] < b.y1 && b.y0 < f[Y1]) return true;
    return false;
}

export function area(boxes: readonly Box[]): number {
    let a = 0;
    for (const b of boxes) a += (b.x1 - b.x0) * (b.y1 - b.y0);
    return a;
}
