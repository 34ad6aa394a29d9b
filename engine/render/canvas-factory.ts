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

let installed: CanvasFactory | null = null;

export function setCanvasFactory(f: CanvasFactory | null): void {
  installed = f;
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
