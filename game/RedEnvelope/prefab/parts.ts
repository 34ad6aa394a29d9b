import type { ComponentSpec, NodeSpec } from '../../../engine';
import { BlockInputEvents } from '../../../engine/ui/block-input-events';
import { Button } from '../../../engine/ui/button';
import { Sprite } from '../../../engine/ui/sprite';
import { fillParent, picture, rgb, text, type TextStyle } from '../../FrameWork/View/sceneParts';
import { RedUIButton } from '../script/ui/RedUIButton';

/** Builders shared by the red-packet prefabs. Pictures live in the resources bundle under art/red. */

export const redColors = {
    darkRed: rgb(143, 12, 18),
    red: rgb(226, 40, 40),
    gold: rgb(255, 211, 106),
    paleGold: rgb(255, 241, 196),
    cream: rgb(255, 248, 234),
    grey: rgb(144, 144, 144),
    white: rgb(255, 255, 255),
    dim: rgb(0, 0, 0, 150),
};

export const redArt = (path: string, shape: 'rect' | 'roundRect' | 'circle' = 'rect', radius = 0) =>
    picture('resources', 'art/red/' + path, shape, radius);

/** A full-screen root that keeps touches off whatever lies below it. */
export function screenRoot(name: string, children: NodeSpec[], extra: ComponentSpec[] = []): NodeSpec {
    return {
        name,
        width: 720,
        height: 1280,
        components: [fillParent(), { type: BlockInputEvents, props: {} }, ...extra],
        children,
    };
}

/** A dimming layer over the whole screen. */
export function dimmer(name: string, alpha = 150): NodeSpec {
    return {
        name,
        width: 720,
        height: 1280,
        color: rgb(0, 0, 0, alpha),
        components: [{ type: Sprite, props: { shape: 'rect' } }, fillParent(-4)],
    };
}

/** A label node. */
export function label(
    name: string,
    string: string,
    style: TextStyle & { width: number; height: number; x?: number; y?: number; color?: ReturnType<typeof rgb> },
    align?: 'left' | 'right',
): NodeSpec {
    // A text aligned to one side keeps its box ('clamp'), or it would shrink round its centre.
    const spec = text(string, align && !style.overflow ? { ...style, overflow: 'clamp' } : style);
    if (align) (spec.props as Record<string, unknown>).horizontalAlign = align;
    return {
        name,
        x: style.x ?? 0,
        y: style.y ?? 0,
        width: style.width,
        height: style.height,
        color: style.color ?? redColors.white,
        components: [spec],
    };
}

/** A pressable node with the red-packet press effect and click sound. */
export function pressable(extra: ComponentSpec[] = []): ComponentSpec[] {
    return [...extra, { type: Button, props: {} }, { type: RedUIButton, props: {} }];
}

/** A gold (main action) or cream (secondary) pill button with its caption. */
export function pillButton(
    name: string,
    caption: string,
    kind: 'gold' | 'cream',
    at: { x?: number; y?: number; width?: number; height?: number; fontSize?: number } = {},
): NodeSpec {
    const width = at.width ?? 240,
        height = at.height ?? 96;
    return {
        name,
        x: at.x ?? 0,
        y: at.y ?? 0,
        width,
        height,
        color: kind === 'gold' ? redColors.gold : redColors.cream,
        components: pressable(redArt(kind === 'gold' ? 'button_gold' : 'button_cream', 'roundRect', height / 2)),
        children: [
            label('label', caption, {
                fontSize: at.fontSize ?? 36,
                bold: true,
                width: width - 30,
                height: height - 20,
                y: 4,
                overflow: 'shrink',
                color: kind === 'gold' ? redColors.darkRed : redColors.red,
            }),
        ],
    };
}
