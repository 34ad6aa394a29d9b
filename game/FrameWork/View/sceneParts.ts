import type { Color, ComponentSpec, NodeSpec } from '../../../engine';
import { Label } from '../../../engine/ui/label';
import { Sprite, type SpriteShape } from '../../../engine/ui/sprite';
import { Widget } from '../../../engine/ui/widget';
import { BundleSprite } from './BundleSprite';

/** Small builders for the node trees of the scenes: pictures, labels, full-size stretching. */

export const rgb = (r: number, g: number, b: number, a = 255): Color => ({ r, g, b, a });

/**
 * A Sprite showing `path` of `bundle`; until it loads it draws `shape` in the node's colour.
 */
export function picture(bundle: string, path: string, shape: SpriteShape = 'rect', radius = 0): ComponentSpec[] {
    return [
        { type: Sprite, props: { shape, radius } },
        { type: BundleSprite, props: { bundle, path } },
    ];
}

/** A background picture: keeps its proportions and covers the node, cropping what overflows. */
export function backdrop(bundle: string, path: string): ComponentSpec[] {
    return [
        { type: Sprite, props: { cover: true } },
        { type: BundleSprite, props: { bundle, path } },
    ];
}

export interface TextStyle {
    fontSize: number;
    bold?: boolean;
    /** 'shrink' fits long text into the node's box. */
    overflow?: 'none' | 'clamp' | 'shrink' | 'resize';
    lineHeight?: number;
}

export function text(string: string, style: TextStyle): ComponentSpec {
    return {
        type: Label,
        // Props are set in this order on a component that already knows its node: the overflow
        // goes first, so the text is never measured (and the box resized) as 'none' on the way.
        props: {
            overflow: style.overflow ?? 'none',
            string,
            fontSize: style.fontSize,
            lineHeight: style.lineHeight ?? Math.round(style.fontSize * 1.25),
            bold: style.bold ?? false,
            horizontalAlign: 'center',
            verticalAlign: 'middle',
        },
    };
}

/** Stretches the node over its parent; a negative margin lets it reach past the edges. */
export function fillParent(margin = 0): ComponentSpec {
    return {
        type: Widget,
        props: {
            isAlignLeft: true,
            isAlignRight: true,
            isAlignTop: true,
            isAlignBottom: true,
            left: margin,
            right: margin,
            top: margin,
            bottom: margin,
        },
    };
}

/** Keeps the node at a fixed distance from its parent's top edge (tall screens keep a top bar on top). */
export function pinTop(top: number): ComponentSpec {
    return { type: Widget, props: { isAlignTop: true, top } };
}

/** Keeps the node at a fixed distance from its parent's bottom edge. */
export function pinBottom(bottom: number): ComponentSpec {
    return { type: Widget, props: { isAlignBottom: true, bottom } };
}

/** The smallest side of a hit area, in design units: 44 CSS pixels on a 360-wide screen. */
export const MIN_TAP = 88;

/**
 * Gives a pressable node a hit area of at least `min` each way, whatever the size of its
 * picture: the picture (and its tint) moves to a first child "face" of the node's own size, and
 * a top or bottom pin keeps the face where it was.
 */
export function tapArea(spec: NodeSpec, min = MIN_TAP): NodeSpec {
    const width = spec.width ?? 0;
    const height = spec.height ?? 0;
    if (width >= min && height >= min) return spec;
    const grownW = Math.max(width, min);
    const grownH = Math.max(height, min);
    const isLook = (c: ComponentSpec) => c.type === Sprite || c.type === BundleSprite;
    const all = spec.components ?? [];
    const look = all.filter(isLook);
    const rest = all.map((c) => {
        if (c.type !== Widget) return c;
        const props = { ...(c.props as Record<string, number | boolean>) };
        for (const [edge, grow] of [
            ['top', grownH - height],
            ['bottom', grownH - height],
            ['left', grownW - width],
            ['right', grownW - width],
        ] as const)
            if (typeof props[edge] === 'number') props[edge] = (props[edge] as number) - grow / 2;
        return { ...c, props };
    });
    const face: NodeSpec[] = look.length ? [{ name: 'face', width, height, color: spec.color, components: look }] : [];
    const grown: NodeSpec = {
        ...spec,
        width: grownW,
        height: grownH,
        components: rest.filter((c) => !isLook(c)),
        children: [...face, ...(spec.children ?? [])],
    };
    if (look.length) delete grown.color;
    return grown;
}
