/**
 * Design units to screen pixels, shared by the ad layers that place native ads over scene nodes.
 * The scale follows the fit flags of the design-resolution component on the scene's "Canvas".
 */
import { director, DesignCanvas, type Node, type Size, type Vec2 } from '../../../../engine';

export interface ScreenFit {
    /** Screen pixels per design unit. */
    s: number;
    /** Horizontal offset, added after scaling. */
    offX: number;
    /** Vertical offset in design units, added before scaling. */
    offY: number;
}

function designCanvas(): DesignCanvas | null {
    const canvas = director.getScene()?.getChildByName('Canvas');
    return canvas?.getComponent(DesignCanvas) ?? null;
}

/**
 * Scale and letterbox offsets of frame F (screen pixels) over visible size V (design units).
 * With both fit flags the smaller ratio wins and the offsets are half the letterbox, in design
 * units; with one flag that ratio alone; without the flags or the canvas no scaling at all.
 */
export function screenFit(F: Size, V: Size): ScreenFit {
    const canvas = designCanvas();
    let s = 1;
    let offX = 0;
    let offY = 0;
    if (canvas && canvas.fitWidth && canvas.fitHeight) {
        const sx = F.width / V.width;
        const sy = F.height / V.height;
        if (sx < sy) {
            s = sx;
            offX = V.width;
            offY = (F.height * V.width) / F.width;
        } else {
            s = sy;
            offY = V.height;
            offX = (F.width * V.height) / F.height;
        }
        offY = (offY - V.height) / 2;
        offX = (offX - V.width) / 2;
    } else if (canvas && canvas.fitWidth) {
        s = F.width / V.width;
    } else if (canvas && canvas.fitHeight) {
        s = F.height / V.height;
    }
    return { s, offX, offY };
}

/** The plain scale of the fit rules, without letterbox offsets (banner load sizes). */
export function screenScale(F: Size, V: Size): number {
    const canvas = designCanvas();
    if (canvas && canvas.fitWidth && canvas.fitHeight) return Math.min(F.width / V.width, F.height / V.height);
    if (canvas && canvas.fitWidth) return F.width / V.width;
    if (canvas && canvas.fitHeight) return F.height / V.height;
    return 1;
}

/** The node's top-left corner in world coordinates (design units, origin bottom-left). */
export function nodeTopLeft(node: Node): Vec2 {
    return node.convertToWorldSpace({ x: 0, y: node.height });
}
