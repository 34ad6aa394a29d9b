// The off-screen picture a camera draws into (see camera.ts), apart from the camera: only
// picture capture (the share poster) needs it.
import type { Rect } from '../math';
import { createCanvas, type CanvasLike, type Ctx2D } from '../render/canvas-factory';

/** An off-screen picture a camera draws into, one pixel per design unit. */
export class RenderTexture {
    width = 0;
    height = 0;
    /** The backing canvas; null when running headless (reads then give transparent pixels). */
    canvas: CanvasLike | null = null;

    /** Sizes the texture; the stencil format is accepted for compatibility and not needed here. */
    initWithSize(width: number, height: number, _depthStencilFormat?: number): void {
        this.width = Math.max(0, Math.floor(width));
        this.height = Math.max(0, Math.floor(height));
        this.canvas = this.width > 0 && this.height > 0 ? createCanvas(this.width, this.height) : null;
    }

    get context(): Ctx2D | null {
        return this.canvas?.getContext('2d') ?? null;
    }

    /** The part of a rectangle (texture pixels, origin bottom-left) that lies on the texture, whole pixels. */
    clampRect(x = 0, y = 0, w = this.width, h = this.height): Rect {
        const x0 = Math.max(0, Math.floor(x)),
            y0 = Math.max(0, Math.floor(y));
        const x1 = Math.min(this.width, Math.floor(x + w)),
            y1 = Math.min(this.height, Math.floor(y + h));
        return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
    }

    /**
     * RGBA pixels (8 bits each) of a rectangle given with its origin at the bottom-left of the
     * texture, clipped to the texture; rows run from top to bottom.
     */
    readPixels(x = 0, y = 0, w = this.width, h = this.height): Uint8Array {
        const r = this.clampRect(x, y, w, h);
        const out = new Uint8Array(r.width * r.height * 4);
        const ctx = this.context;
        if (!ctx || !r.width || !r.height) return out;
        // Canvas rows already run top to bottom; the rectangle's top is height - (y + h).
        const img = ctx.getImageData(r.x, this.height - (r.y + r.height), r.width, r.height);
        out.set(img.data);
        return out;
    }
}
