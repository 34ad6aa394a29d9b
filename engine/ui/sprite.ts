// A picture or, without one, a drawn shape filled with the node's colour. 'filled' sprites
// show only `fillRange` (0..1) of themselves, from the left (or bottom), or as a pie.
import { canvasGeneration, createPath, type Ctx2D } from '../render/canvas-factory';
import { paintPixelsPerUnit } from '../render/painter';
import { opaqueShareOf, rasterOf, type RasterWish } from '../render/raster-cache';
import { runtime } from '../runtime';
import { nodeColorCss, RenderComponent, type BoxRect } from './render-component';
import type { SpriteFrame } from '../assets/types';

export type SpriteShape = 'rect' | 'roundRect' | 'circle';
export type SpriteType = 'simple' | 'filled';
export type FillType = 'horizontal' | 'vertical' | 'radial';
/** 'custom' keeps the node's size; 'raw' sizes the node to each frame it is given. */
export type SizeMode = 'custom' | 'raw';

/** A shape's outline as a path object, with what it was made for. */
interface Outline {
    shape: SpriteShape;
    w: number;
    h: number;
    radius: number;
    generation: number;
    path: Path2D | null;
}

export class Sprite extends RenderComponent {
    private _spriteFrame: SpriteFrame | null = null;
    private _shape: SpriteShape = 'rect';
    private _cover = false;
    private _radius = 0;
    private _type: SpriteType = 'simple';
    private _fillType: FillType = 'horizontal';
    private _fillStart = 0;
    private _fillRange = 1;
    sizeMode: SizeMode = 'custom';
    // The shape's path, kept from paint to paint while shape, size and radius stay.
    private outline: Outline | null = null;
    // The bitmap size this sprite last asked for (vector pictures).
    private readonly rasterWish: RasterWish = { w: 0, h: 0 };

    /**
     * The picture shown; null draws the shape instead. A frame given to a node without a size
     * (or with sizeMode 'raw') sizes the node to the frame.
     */
    get spriteFrame(): SpriteFrame | null {
        return this._spriteFrame;
    }
    set spriteFrame(f: SpriteFrame | null) {
        this._spriteFrame = f ?? null;
        this.fitToFrame();
        runtime.markDirty(this.node);
    }
    /** Show the picture at its own proportions, filling the box and cropping what overflows. */
    get cover(): boolean {
        return this._cover;
    }
    set cover(v: boolean) {
        this._cover = !!v;
        runtime.markDirty(this.node);
    }
    get shape(): SpriteShape {
        return this._shape;
    }
    set shape(v: SpriteShape) {
        this._shape = v;
        runtime.markDirty(this.node);
    }
    get radius(): number {
        return this._radius;
    }
    set radius(v: number) {
        this._radius = v;
        runtime.markDirty(this.node);
    }
    get type(): SpriteType {
        return this._type;
    }
    set type(v: SpriteType) {
        this._type = v;
        runtime.markDirty(this.node);
    }
    get fillType(): FillType {
        return this._fillType;
    }
    set fillType(v: FillType) {
        this._fillType = v;
        runtime.markDirty(this.node);
    }
    get fillStart(): number {
        return this._fillStart;
    }
    set fillStart(v: number) {
        const next = clamp01(v);
        if (next === this._fillStart) return;
        this._fillStart = next;
        // The fill changes inside the node's box: only that box is painted again.
        runtime.markDamaged(this.node);
    }
    get fillRange(): number {
        return this._fillRange;
    }
    set fillRange(v: number) {
        const next = clamp01(v);
        if (next === this._fillRange) return;
        this._fillRange = next;
        runtime.markDamaged(this.node);
    }

    protected onLoad(): void {
        this.fitToFrame();
    }

    private fitToFrame(): void {
        const n = this.node,
            f = this._spriteFrame;
        if (!n || !f) return;
        if (this.sizeMode === 'raw' || (n.width === 0 && n.height === 0)) n.setContentSize(f.width, f.height);
    }

    paint(ctx: Ctx2D, w: number, h: number): void {
        if (w <= 0 || h <= 0) return;
        const filled = this._type === 'filled';
        if (filled && this._fillRange <= 0) return;
        if (filled) {
            ctx.save();
            ctx.beginPath();
            this.fillClip(ctx, w, h);
            ctx.clip();
        }
        const f = this._spriteFrame,
            img = f?.image;
        if (img && drawable(img)) {
            this.paintPicture(ctx, f!, img, w, h);
        } else if (!this._spriteFrame) {
            ctx.fillStyle = nodeColorCss(this.node);
            const path = this.outlineFor(w, h);
            if (path) ctx.fill(path);
            else {
                ctx.beginPath();
                shapePath(ctx, this._shape, w, h, this._radius);
                ctx.fill();
            }
        }
        if (filled) ctx.restore();
    }

    /**
     * Draws the frame's rect (the whole picture by default) over the box; a covering sprite
     * crops that rect to the box's proportions, centred, instead of stretching it.
     */
    private paintPicture(ctx: Ctx2D, f: SpriteFrame, img: CanvasImageSource, w: number, h: number): void {
        const r = f.rect;
        let sx = 0,
            sy = 0,
            sw = f.width,
            sh = f.height;
        if (r && r.width > 0 && r.height > 0) {
            sx = r.x;
            sy = r.y;
            sw = r.width;
            sh = r.height;
        }
        if (this._cover && sw > 0 && sh > 0) {
            const box = w / h;
            if (sw / sh > box) {
                const cw = sh * box;
                sx += (sw - cw) / 2;
                sw = cw;
            } else if (sw / sh < box) {
                const ch = sw / box;
                sy += (sh - ch) / 2;
                sh = ch;
            }
        }
        const whole = sx === 0 && sy === 0 && sw === f.width && sh === f.height;
        if (f.vector) {
            const k = paintPixelsPerUnit();
            this.rasterWish.owner = this.node;
            const bitmap = rasterOf(f, w * k, h * k, this.rasterWish, sx, sy, sw, sh);
            if (bitmap) return ctx.drawImage(bitmap, 0, 0, w, h);
        }
        if (whole) ctx.drawImage(img, 0, 0, w, h);
        else ctx.drawImage(img, sx, sy, sw, sh, 0, 0, w, h);
    }

    opaqueBounds(w: number, h: number, pixelsPerUnit: number): BoxRect | null {
        if (w <= 0 || h <= 0 || this._type !== 'simple') return null;
        const f = this._spriteFrame;
        if (!f) {
            if ((this.node.__colorRef().a ?? 255) < 255) return null;
            // The largest upright rectangle surely inside the shape.
            const inset =
                this._shape === 'circle'
                    ? 0.15
                    : this._shape === 'roundRect'
                      ? (0.3 * Math.min(this._radius, w / 2, h / 2)) / Math.min(w, h)
                      : 0;
            return { x: w * inset, y: h * inset, w: w * (1 - 2 * inset), h: h * (1 - 2 * inset) };
        }
        const r = f.rect;
        if (!f.vector || this._cover || (r && (r.x !== 0 || r.y !== 0 || r.width !== f.width || r.height !== f.height)))
            return null;
        const o = opaqueShareOf(f, w * pixelsPerUnit, h * pixelsPerUnit);
        return o ? { x: o.x0 * w, y: o.y0 * h, w: (o.x1 - o.x0) * w, h: (o.y1 - o.y0) * h } : null;
    }

    /** The shape's path at this size (made once until something changes), or null to trace it. */
    private outlineFor(w: number, h: number): Path2D | null {
        let o = this.outline;
        const gen = canvasGeneration();
        if (
            !o ||
            o.w !== w ||
            o.h !== h ||
            o.shape !== this._shape ||
            o.radius !== this._radius ||
            o.generation !== gen
        ) {
            const path = createPath();
            if (path) shapePath(path, this._shape, w, h, this._radius);
            o = this.outline = { shape: this._shape, w, h, radius: this._radius, generation: gen, path };
        }
        return o.path;
    }

    private fillClip(ctx: Ctx2D, w: number, h: number): void {
        const s = this._fillStart,
            r = this._fillRange;
        if (this._fillType === 'horizontal') ctx.rect(w * s, 0, w * r, h);
        else if (this._fillType === 'vertical') ctx.rect(0, h * (1 - s - r), w, h * r);
        else {
            // Pie from 12 o'clock, counter-clockwise like the engine's angles.
            const cx = w / 2,
                cy = h / 2,
                rad = Math.hypot(w, h);
            const a0 = -Math.PI / 2 - s * 2 * Math.PI;
            ctx.moveTo(cx, cy);
            ctx.arc(cx, cy, rad, a0, a0 - r * 2 * Math.PI, true);
            ctx.closePath();
        }
    }
}

/** Where shapes are traced: a context's current path or a path object. */
type PathSink = Pick<CanvasPath, 'ellipse' | 'rect' | 'moveTo' | 'lineTo' | 'arcTo' | 'closePath'>;

export function shapePath(ctx: PathSink, shape: SpriteShape, w: number, h: number, radius: number): void {
    if (shape === 'circle') {
        ctx.ellipse(w / 2, h / 2, w / 2, h / 2, 0, 0, Math.PI * 2);
    } else if (shape === 'roundRect' && radius > 0) {
        roundRectPath(ctx, 0, 0, w, h, radius);
    } else {
        ctx.rect(0, 0, w, h);
    }
}

export function roundRectPath(ctx: PathSink, x: number, y: number, w: number, h: number, radius: number): void {
    const r = Math.max(0, Math.min(radius, Math.abs(w) / 2, Math.abs(h) / 2));
    ctx.moveTo(x + r, y);
    ctx.lineTo(x + w - r, y);
    ctx.arcTo(x + w, y, x + w, y + r, r);
    ctx.lineTo(x + w, y + h - r);
    ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
    ctx.lineTo(x + r, y + h);
    ctx.arcTo(x, y + h, x, y + h - r, r);
    ctx.lineTo(x, y + r);
    ctx.arcTo(x, y, x + r, y, r);
    ctx.closePath();
}

/** False for an <img> that has not loaded (or failed): drawing it would throw. */
/**
 * Pictures seen loaded. Reading an image element's `complete` and `naturalWidth` is a call into
 * the page each time, and pictures are drawn every frame; a loaded picture stays loaded (no
 * picture's source is changed once set).
 */
const loaded = new WeakSet<object>();

function drawable(img: CanvasImageSource): boolean {
    if (loaded.has(img)) return true;
    const el = img as HTMLImageElement;
    const ok = typeof el.complete !== 'boolean' || (el.complete && el.naturalWidth > 0);
    if (ok) loaded.add(img);
    return ok;
}

function clamp01(v: number): number {
    return Math.max(0, Math.min(1, Number(v) || 0));
}
