// Where promoted layers live on the page: canvas elements of their own stacked over the game's
// canvas (see promoted-layers.ts). The page installs a host; without one (Node, tests that set
// none) every layer is composited into the main canvas instead.
import type { CanvasLike } from './canvas-factory';

/** A layer's element: its bitmap, placed by the compositor. */
export interface LayerSurface {
    /** Where the layer's bitmap is drawn. */
    readonly canvas: CanvasLike;
    /**
     * Called once the bitmap has been drawn anew: the element takes it over. After that the
     * bitmap is read from `image` (the canvas may be left blank).
     */
    present?(): void;
    /** What shows the bitmap (drawn into the main canvas when the layer is not lifted). */
    readonly image?: unknown;
    /**
     * Shows the bitmap with the canvas-pixel matrix (a, b, c, d, e, f) that maps its pixels
     * onto the main canvas, at `opacity` (0..1).
     */
    place(a: number, b: number, c: number, d: number, e: number, f: number, opacity: number): void;
    hide(): void;
    /** Takes the element off the page and hands its bitmap's memory back. */
    remove(): void;
}

export interface LayerHost {
    create(): LayerSurface | null;
    /** Stacks the shown surfaces in this order (first lowest), all over the main canvas. */
    arrange(order: readonly LayerSurface[]): void;
}

let host: LayerHost | null = null;

/** Installs (or, with null, removes) the page's host for promoted layers. */
export function setLayerHost(h: LayerHost | null): void {
    host = h;
}

export function layerHost(): LayerHost | null {
    return host;
}

/** Switch for comparisons: false composites every layer into the main canvas. */
export const promotedLayers = { enabled: true };
