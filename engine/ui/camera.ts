// Cameras. A camera sees the world rectangle of its target's size centred on its node's
// world position. One without a target texture is the scene's main camera: the screen shows
// what it sees (so moving its node, as a shake does, moves the view); with none, the screen
// shows the visible area from (0, 0). A camera with a RenderTexture target draws a node tree
// into that texture with `render(node)`, through the same painter as the screen.
import { Component } from '../component';
import type { Color, Rect } from '../math';
import { createCanvas, type CanvasLike, type Ctx2D } from '../render/canvas-factory';
import { paintTree, viewMatrix } from '../render/painter';
import { director } from '../director';
import type { Node } from '../node';
import { view } from '../platform';
import { runtime } from '../runtime';
import { cssColor } from './render-component';

/** An off-screen picture a camera draws into, one pixel per design unit. */
export class RenderTexture {
    width = 0;
    height = 0;
    /** The backing canvas; null when running headless (reads then give transparent pixels). */
    canvas: CanvasLike | null = null;

    /** Sizes the texture; the stencil format is accepted for compatibility and not needed here. */
    initWithSize(width: number, height: number, _depthStencilFormat?: number): void {
        this.width = Math.max(0, Math.floor(width));
        this.height = Math.max(0, Math.floor(height));
        this.canvas = this.width > 0 && this.height > 0 ? createCanvas(this.width, this.height) : null;
    }

    get context(): Ctx2D | null {
        return this.canvas?.getContext('2d') ?? null;
    }

    /** The part of a rectangle (texture pixels, origin bottom-left) that lies on the texture, whole pixels. */
    clampRect(x = 0, y = 0, w = this.width, h = this.height): Rect {
        const x0 = Math.max(0, Math.floor(x)),
            y0 = Math.max(0, Math.floor(y));
        const x1 = Math.min(this.width, Math.floor(x + w)),
            y1 = Math.min(this.height, Math.floor(y + h));
        return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
    }

    /**
     * RGBA pixels (8 bits each) of a rectangle given with its origin at the bottom-left of the
     * texture, clipped to the texture; rows run from top to bottom.
     */
    readPixels(x = 0, y = 0, w = this.width, h = this.height): Uint8Array {
        const r = this.clampRect(x, y, w, h);
        const out = new Uint8Array(r.width * r.height * 4);
        const ctx = this.context;
        if (!ctx || !r.width || !r.height) return out;
        // Canvas rows already run top to bottom; the rectangle's top is height - (y + h).
        const img = ctx.getImageData(r.x, this.height - (r.y + r.height), r.width, r.height);
        out.set(img.data);
        return out;
    }
}

const cameras = new Set<Camera>();
runtime.onReset(() => cameras.clear());

export class Camera extends Component {
    targetTexture: RenderTexture | null = null;
    /** Which node groups it sees; every group is drawn here, the mask is kept for callers. */
    cullingMask = 0xffffffff;
    depth = 0;
    zoomRatio = 1;
    /** Colour the view is cleared to before drawing (transparent by default for textures). */
    backgroundColor: Color = { r: 0, g: 0, b: 0, a: 255 };
    clearFlags = 7;

    protected onEnable(): void {
        cameras.add(this);
    }
    protected onDisable(): void {
        cameras.delete(this);
    }
    protected onDestroy(): void {
        cameras.delete(this);
    }

    /** The enabled camera of the running scene that draws to the screen, if any. */
    static get main(): Camera | null {
        let best: Camera | null = null;
        const scene = director.getScene();
        for (const c of cameras) {
            if (c.targetTexture || !c.enabledInHierarchy || !scene || !c.node.isChildOf(scene)) continue;
            if (!best || c.depth > best.depth) best = c;
        }
        return best;
    }

    /** World rectangle the camera sees for a view of the given size in design units. */
    viewRect(width: number, height: number): Rect {
        const p = this.node.convertToWorldSpaceAR({ x: 0, y: 0 });
        const w = width / this.zoomRatio,
            h = height / this.zoomRatio;
        return { x: p.x - w / 2, y: p.y - h / 2, width: w, height: h };
    }

    /**
     * Draws `root` (the running scene when omitted) into the target texture, as it is drawn
     * now: with its ancestors' transforms and opacity. The texture is cleared first.
     */
    render(root?: Node): void {
        const tex = this.targetTexture;
        const ctx = tex?.context;
        const node = root ?? director.getScene();
        if (!tex || !ctx || !node) return;
        const r = this.viewRect(tex.width || view.getVisibleSize().width, tex.height || view.getVisibleSize().height);
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.globalAlpha = 1;
        ctx.clearRect(0, 0, tex.width, tex.height);
        if (this.backgroundColor.a > 0 && root === undefined) {
            ctx.fillStyle = cssColor(this.backgroundColor);
            ctx.fillRect(0, 0, tex.width, tex.height);
        }
        if (!node.active || (node.parent && !node.parent.activeInHierarchy)) return;
        const base = viewMatrix(this.zoomRatio, r.x, r.y, r.height);
        const parent = node.parent;
        paintTree(
            ctx,
            node,
            base,
            parent ? parent.worldMatrix() : [1, 0, 0, 1, 0, 0],
            parent ? parent.worldOpacity() : 1,
        );
    }
}
