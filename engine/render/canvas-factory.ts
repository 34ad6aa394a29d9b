// Where off-screen canvases come from: the page's document in the browser, OffscreenCanvas in
// a worker, or whatever a Node test installs (a Canvas implementation for Node). Without any,
// the engine runs headless: nothing is painted and text is measured by estimate.

/** The drawing context the painter uses (the browser's Canvas 2D, or a compatible one). */
export type Ctx2D = CanvasRenderingContext2D;

export interface CanvasLike {
    width: number;
    height: number;
    getContext(kind: '2d'): Ctx2D | null;
}

export type CanvasFactory = (width: number, height: number) => CanvasLike;

/** Path objects that the contexts of the installed canvases can fill. */
export type PathCtor = new () => Path2D;

let installed: CanvasFactory | null = null;
let installedPath: PathCtor | null = null;
let generation = 0;

/**
 * Installs (or, with null, removes) a canvas implementation, with the path objects its
 * contexts take (without them, shapes are traced on the context each time).
 */
export function setCanvasFactory(f: CanvasFactory | null, path: PathCtor | null = null): void {
    installed = f;
    installedPath = f ? path : null;
    generation++;
}

/** Changes whenever the canvas implementation does: keys caches of paths made for it. */
export function canvasGeneration(): number {
    return generation;
}

/**
 * A new empty path for the current canvases (the page's Path2D, or the installed one), or
 * null when there is none: then the caller traces its shape on the context.
 */
export function createPath(): Path2D | null {
    if (installed) return installedPath ? new installedPath() : null;
    const P = (globalThis as any).Path2D as PathCtor | undefined;
    return P && defaultFactory() ? new P() : null;
}

function defaultFactory(): CanvasFactory | null {
    const doc = (globalThis as any).document;
    if (doc?.createElement) {
        return (w, h) => {
            const c = doc.createElement('canvas') as HTMLCanvasElement;
            c.width = w;
            c.height = h;
            return c as unknown as CanvasLike;
        };
    }
    const Off = (globalThis as any).OffscreenCanvas;
    if (Off) return (w, h) => new Off(w, h) as CanvasLike;
    return null;
}

/** Whether canvases can be made here (false in plain Node until a factory is installed). */
export function canCreateCanvas(): boolean {
    return !!(installed ?? defaultFactory());
}

/** A new canvas of the given pixel size, or null when running headless. */
export function createCanvas(width: number, height: number): CanvasLike | null {
    const f = installed ?? defaultFactory();
    return f ? f(Math.max(1, Math.ceil(width)), Math.max(1, Math.ceil(height))) : null;
}
