// Base of the components that draw something. The painter sets the context's transform to
// the node's box before calling `paint`: origin at the node's top-left corner, y pointing
// down, one unit per design unit, so a component draws inside [0, width] x [0, height].
// Global alpha already carries the node's opacity multiplied down the tree.
import { Component } from '../component';
import type { Color } from '../math';
import type { Node } from '../node';
import type { Ctx2D } from '../render/canvas-factory';

/** A rectangle in box space (origin at the node's top-left corner, y down, design units). */
export interface BoxRect {
    x: number;
    y: number;
    w: number;
    h: number;
}

export abstract class RenderComponent extends Component {
    abstract paint(ctx: Ctx2D, width: number, height: number): void;

    /**
     * Where `paint` may draw, in box space: the box itself unless a component draws beyond it;
     * null when it cannot say (the painter then repaints the whole screen when it changes).
     */
    paintBounds(width: number, height: number): BoxRect | null {
        return { x: 0, y: 0, w: width, h: height };
    }

    /**
     * Where `paint` surely covers every pixel with full opacity (before the node's own
     * opacity), in box space; null when it cannot say. What lies under that area and does
     * not show need not be painted again when it changes. `pixelsPerUnit`: device pixels per
     * design unit of the screen (before the node's own scale).
     */
    opaqueBounds(_width: number, _height: number, _pixelsPerUnit: number): BoxRect | null {
        return null;
    }
}

/** The box grown by `margin` on every side (text whose glyphs reach past their lines). */
export function grownBox(width: number, height: number, margin: number): BoxRect {
    return { x: -margin, y: -margin, w: width + 2 * margin, h: height + 2 * margin };
}

/** Components whose node clips its children to its own rectangle (masks, scroll views). */
export interface ChildClipper {
    readonly clipsChildren: boolean;
}

export function clipsChildren(c: Component): boolean {
    return (c as unknown as Partial<ChildClipper>).clipsChildren === true && c.enabledInHierarchy;
}

export function cssColor(c: Color, alpha = 1): string {
    const a = ((c.a ?? 255) / 255) * alpha;
    return a >= 1 ? `rgb(${c.r},${c.g},${c.b})` : `rgba(${c.r},${c.g},${c.b},${a})`;
}

// A node's colour object is replaced on every change, so it keys its CSS text.
const nodeCss = new WeakMap<Readonly<Color>, string>();

/** The node's colour as CSS, built once per colour the node is given. */
export function nodeColorCss(node: Node): string {
    const c = node.__colorRef();
    let css = nodeCss.get(c);
    if (css === undefined) {
        css = cssColor(c);
        nodeCss.set(c, css);
    }
    return css;
}
