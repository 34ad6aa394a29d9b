// Vector pictures (SVG) cost a full path rasterisation every time they are drawn; a bitmap of
// the same picture at the size it is shown costs a copy. A vector frame is rasterised once per
// device pixel size (its node's box at the painter's pixels per design unit; node scale is left
// out, so a pop-in animation draws one bitmap scaled rather than a new one per frame) and again
// only when that size changes: a resize or a new pixel ratio.
import type { SpriteFrame } from '../assets/types';
import { runtime, type Damageable } from '../runtime';
import { canvasGeneration, createCanvas, type CanvasLike } from './canvas-factory';

/** Switch for comparisons: false draws vector pictures as vectors every frame. */
export const rasterArt = { enabled: true };

/** Bitmaps made so far (benchmarks and tests read it). */
export const rasterStats = { builds: 0 };

/** Larger bitmaps than this (per side, device pixels) are not made: the vector is drawn. */
const MAX_SIDE = 4096;
/** Bitmaps kept per picture: one per size it is shown at (buttons share their face). */
const KEEP_PER_FRAME = 3;

interface Raster {
    w: number;
    h: number;
    /** The part of the picture it shows (picture units). */
    sx: number;
    sy: number;
    sw: number;
    sh: number;
    /** The picture and canvas implementation it was made from: a new one of either voids it. */
    image: CanvasImageSource;
    generation: number;
    canvas: CanvasLike;
    /** Where the bitmap is wholly opaque (shares of its size), found when first asked; null: nowhere. */
    opaque?: Share | null;
}

/** A rectangle as shares (0..1) of a bitmap's width and height. */
export interface Share {
    x0: number;
    y0: number;
    x1: number;
    y1: number;
}

const rasters = new WeakMap<SpriteFrame, Raster[]>();

/** What one drawer (a sprite) asked for last: a size is rasterised once it is asked twice. */
export interface RasterWish {
    w: number;
    h: number;
    /** The node that draws it: painted again once the bitmap of its new size is made. */
    owner?: Damageable | null;
}

/**
 * The bitmap to draw for a vector frame shown at `pw` x `ph` device pixels, or null to draw the
 * vector itself. `sx`..`sh` is the part of the picture shown (picture units; the whole by
 * default), so a cropped picture keeps only what is seen. A drawer whose size changes between two paints gets its nearest existing
 * bitmap (stretched) and a repaint: the new bitmap is made once the size holds, so a size that
 * animates frame after frame never rasterises on every frame.
 */
export function rasterOf(
    frame: SpriteFrame,
    pw: number,
    ph: number,
    wish: RasterWish,
    sx = 0,
    sy = 0,
    sw = frame.width,
    sh = frame.height,
): CanvasImageSource | null {
    const img = frame.image;
    if (!rasterArt.enabled || !img) return null;
    const w = Math.max(1, Math.round(pw)),
        h = Math.max(1, Math.round(ph));
    if (w > MAX_SIDE || h > MAX_SIDE) return null;
    const gen = canvasGeneration();
    let list = rasters.get(frame);
    if (list) list = list.filter((r) => r.generation === gen && r.image === img);
    const settled = wish.w === w && wish.h === h;
    wish.w = w;
    wish.h = h;
    const exact = list?.find((r) => r.w === w && r.h === h && r.sx === sx && r.sy === sy && r.sw === sw && r.sh === sh);
    if (exact) {
        if (list!.length !== rasters.get(frame)?.length) rasters.set(frame, list!);
        return exact.canvas as unknown as CanvasImageSource;
    }
    if (list?.length && !settled) {
        runtime.markDirty(wish.owner);
        return list[list.length - 1].canvas as unknown as CanvasImageSource;
    }
    const canvas = createCanvas(w, h);
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return null;
    if (sx === 0 && sy === 0 && sw === frame.width && sh === frame.height) ctx.drawImage(img, 0, 0, w, h);
    else ctx.drawImage(img, sx, sy, sw, sh, 0, 0, w, h);
    rasterStats.builds++;
    const next = [...(list ?? [])];
    next.push({ w, h, sx, sy, sw, sh, image: img, generation: gen, canvas });
    while (next.length > KEEP_PER_FRAME) next.shift();
    rasters.set(frame, next);
    return canvas as unknown as CanvasImageSource;
}

/**
 * Where the bitmap kept for a frame shown at `pw` x `ph` device pixels (the whole picture) is
 * wholly opaque, as shares of its size: a rectangle around its middle, or null when there is
 * no such bitmap or its middle is see-through. Read from the bitmap's pixels once.
 */
export function opaqueShareOf(frame: SpriteFrame, pw: number, ph: number): Share | null {
    const w = Math.max(1, Math.round(pw)),
        h = Math.max(1, Math.round(ph));
    const r = rasters
        .get(frame)
        ?.find(
            (r) => r.w === w && r.h === h && r.sx === 0 && r.sy === 0 && r.sw === frame.width && r.sh === frame.height,
        );
    if (!r || r.generation !== canvasGeneration() || r.image !== frame.image) return null;
    if (r.opaque === undefined) r.opaque = opaqueMiddle(r.canvas);
    return r.opaque;
}

/** Alpha at or above this counts as opaque (what shows through is under one level in 255). */
const OPAQUE_ALPHA = 255;

/** The opaque rectangle around a bitmap's middle: the opaque runs through its middle row and column, shrunk until all of it is opaque. */
function opaqueMiddle(canvas: CanvasLike): Share | null {
    const w = canvas.width,
        h = canvas.height;
    let data: Uint8ClampedArray;
    try {
        data = canvas.getContext('2d')!.getImageData(0, 0, w, h).data;
    } catch {
        return null;
    }
    const solid = (x: number, y: number) => data[(y * w + x) * 4 + 3] >= OPAQUE_ALPHA;
    const cx = w >> 1,
        cy = h >> 1;
    if (!solid(cx, cy)) return null;
    let x0 = cx,
        x1 = cx,
        y0 = cy,
        y1 = cy;
    while (x0 > 0 && solid(x0 - 1, cy)) x0--;
    while (x1 < w - 1 && solid(x1 + 1, cy)) x1++;
    while (y0 > 0 && solid(cx, y0 - 1)) y0--;
    while (y1 < h - 1 && solid(cx, y1 + 1)) y1++;
    // Rounded corners and the like: shrink towards the middle until every pixel is opaque.
    for (let tries = 0; tries < 12; tries++) {
        let ok = true;
        for (let y = y0; y <= y1 && ok; y++) for (let x = x0; x <= x1 && ok; x++) if (!solid(x, y)) ok = false;
        if (ok) return { x0: x0 / w, y0: y0 / h, x1: (x1 + 1) / w, y1: (y1 + 1) / h };
        const dx = Math.max(1, Math.round((x1 - x0) * 0.05)),
            dy = Math.max(1, Math.round((y1 - y0) * 0.05));
        x0 = Math.min(cx, x0 + dx);
        x1 = Math.max(cx, x1 - dx);
        y0 = Math.min(cy, y0 + dy);
        y1 = Math.max(cy, y1 - dy);
    }
    return null;
}

/** Device pixels per design unit of the last screen paint (the size pictures are likely shown at). */
let screenScale = 0;

export function noteScreenScale(k: number): void {
    screenScale = k;
}

/** Device pixels per design unit of the last screen paint; 0 before the first. */
export function screenPixelsPerUnit(): number {
    return screenScale;
}

/**
 * Makes a vector frame's bitmap at its own size on the screen when the page is next idle,
 * unless something drew it first: pictures shown at their own size (most of them) then cost
 * nothing when they first appear, mid-animation (a popup coming in).
 */
export function rasteriseWhenIdle(frame: SpriteFrame): void {
    const idle = (globalThis as any).requestIdleCallback as ((fn: () => void) => void) | undefined;
    if (!rasterArt.enabled || !frame.vector || !idle) return;
    idle(() => {
        if (!screenScale || rasters.get(frame)?.length || !frame.isValid) return;
        const w = Math.round(frame.width * screenScale),
            h = Math.round(frame.height * screenScale);
        rasterOf(frame, w, h, { w, h });
    });
}

/** Sizes of the bitmaps kept for a frame, oldest first. */
export function rasterSizes(frame: SpriteFrame): { w: number; h: number }[] {
    return (rasters.get(frame) ?? []).map(({ w, h }) => ({ w, h }));
}
