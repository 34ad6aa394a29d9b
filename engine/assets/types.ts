// Asset classes. A loaded asset knows where it came from (bundle and path, or a remote
// URL) and stops being valid once its bundle releases it.

export class Asset {
    /** File name without folder or extension ("anniu" for "Sound/anniu"). */
    name = '';
    /** Path inside its bundle without extension, or the URL of a remote asset. */
    path = '';
    /** Name of the bundle it was loaded from; null for remote assets and hand-made ones. */
    bundle: string | null = null;
    /** Where the bytes came from: a URL in the page, a file path in Node. */
    nativeUrl = '';
    /** False once the owning bundle has released it. */
    isValid = true;
}

/** An audio clip: its encoded bytes (decoded by the audio engine when first played). */
export class AudioClip extends Asset {
    data: Uint8Array | null = null;
    /** Length in seconds when it could be read from the file; null when unknown. */
    duration: number | null = null;
}

export class JsonAsset extends Asset {
    json: unknown = null;
}

export interface FrameRect {
    x: number;
    y: number;
    width: number;
    height: number;
}

/**
 * A picture to draw. In the page `image` is ready to draw; in Node it is null and only the
 * size (read from the file header) is known. `rect` is the part of the image shown.
 */
export class SpriteFrame extends Asset {
    image: CanvasImageSource | null = null;
    width = 0;
    height = 0;
    rect: FrameRect = { x: 0, y: 0, width: 0, height: 0 };
    /** An SVG picture: the painter draws it from a bitmap made at the size it is shown. */
    vector = false;

    constructor(image: CanvasImageSource | null = null, width?: number, height?: number) {
        super();
        this.setImage(image, width, height);
    }

    /** Shows `image` whole; the size defaults to the image's own. */
    setImage(image: CanvasImageSource | null, width?: number, height?: number): void {
        this.image = image;
        this.width = width ?? numericSize(image, 'width');
        this.height = height ?? numericSize(image, 'height');
        this.rect = { x: 0, y: 0, width: this.width, height: this.height };
    }
}

function numericSize(image: CanvasImageSource | null, key: 'width' | 'height'): number {
    if (!image) return 0;
    const natural = (image as any)[key === 'width' ? 'naturalWidth' : 'naturalHeight'];
    if (typeof natural === 'number' && natural > 0) return natural;
    const v = (image as any)[key];
    return typeof v === 'number' ? v : 0;
}
