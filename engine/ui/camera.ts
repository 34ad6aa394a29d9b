// Cameras. A camera sees the world rectangle of its target's size centred on its node's
// world position. One without a target texture is the scene's main camera: the screen shows
// what it sees (so moving its node, as a shake does, moves the view); with none, the screen
// shows the visible area from (0, 0). A camera with a RenderTexture target draws a node tree
// into that texture with `render(node)`, through the same painter as the screen.
import { Component } from '../component';
import type { Color, Rect } from '../math';
import type { RenderTexture } from './render-texture';
import { paintTree, viewMatrix } from '../render/painter';
import { director } from '../director';
import type { Node } from '../node';
import { view } from '../platform';
import { runtime } from '../runtime';
import { cssColor } from './render-component';

// Declared in a module of its own, which only the pages that capture pictures load.
export { RenderTexture } from './render-texture';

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
