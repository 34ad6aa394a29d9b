// Sprite frames are assets (engine/assets). This module makes frames from raw pixels, as a
// camera capture gives them: the frame's image is a canvas holding the pixels where canvases
// exist; headless the pixels are kept beside the frame so they can still be read back.
import { SpriteFrame } from '../assets/types';
import { createCanvas } from '../render/canvas-factory';

export { SpriteFrame };

const framePixels = new WeakMap<SpriteFrame, Uint8Array>();

/** A frame showing RGBA pixels (rows from top to bottom) of the given size. */
export function spriteFrameFromPixels(pixels: Uint8Array, width: number, height: number): SpriteFrame {
    const w = Math.max(0, Math.floor(width)),
        h = Math.max(0, Math.floor(height));
    const frame = new SpriteFrame(imageFromPixels(pixels, w, h), w, h);
    framePixels.set(frame, pixels);
    return frame;
}

/** The pixels a frame was made from with `spriteFrameFromPixels`, if it was. */
export function pixelsOfFrame(frame: SpriteFrame): Uint8Array | null {
    return framePixels.get(frame) ?? null;
}

function imageFromPixels(pixels: Uint8Array, width: number, height: number): CanvasImageSource | null {
    if (width <= 0 || height <= 0) return null;
    const canvas = createCanvas(width, height);
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return null;
    const data = ctx.createImageData(width, height);
    data.data.set(pixels.subarray(0, width * height * 4));
    ctx.putImageData(data, 0, 0);
    return canvas as unknown as CanvasImageSource;
}
