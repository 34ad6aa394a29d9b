// How the world maps onto the page: the visible area (design units) is shown at a uniform
// scale over the canvas, and the view follows the scene's main camera. Input, DOM overlays
// and test hooks convert through here, so they agree with what is drawn.
import type { Node } from '../node';
import type { Rect, Vec2 } from '../math';
import { view } from '../platform';
import { Camera } from '../ui/camera';

export interface CssRect {
    left: number;
    top: number;
    width: number;
    height: number;
}

class ScreenMapping {
    /** Canvas size in CSS pixels. */
    cssWidth = 720;
    cssHeight = 1280;
    /** Device pixels per CSS pixel. */
    dpr = 1;
    /** Offset of the canvas in the page (CSS pixels). */
    offsetLeft = 0;
    offsetTop = 0;

    /** CSS pixels per design unit. */
    get scale(): number {
        const v = view.getVisibleSize();
        return v.height > 0 ? this.cssHeight / v.height : 1;
    }

    /** The world rectangle on screen: the main camera's view, else the visible area from (0, 0). */
    viewRect(): Rect {
        const v = view.getVisibleSize();
        const cam = Camera.main;
        return cam ? cam.viewRect(v.width, v.height) : { x: 0, y: 0, width: v.width, height: v.height };
    }

    worldToCss(x: number, y: number): Vec2 {
        const r = this.viewRect();
        const k = this.cssHeight / r.height;
        return { x: this.offsetLeft + (x - r.x) * k, y: this.offsetTop + (r.y + r.height - y) * k };
    }

    cssToWorld(px: number, py: number): Vec2 {
        const r = this.viewRect();
        const k = r.height / this.cssHeight;
        return { x: r.x + (px - this.offsetLeft) * k, y: r.y + r.height - (py - this.offsetTop) * k };
    }

    /** A node's on-screen bounding box in CSS pixels. */
    nodeRect(node: Node): CssRect {
        const b = node.getBoundingBoxToWorld();
        const a = this.worldToCss(b.x, b.y + b.height);
        const c = this.worldToCss(b.x + b.width, b.y);
        return { left: a.x, top: a.y, width: c.x - a.x, height: c.y - a.y };
    }
}

export const screen = new ScreenMapping();
