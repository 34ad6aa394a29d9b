// A view made ready before it is shown: it waits, loaded (its components' onLoad and onEnable
// run), under a holder laid out as the design canvas is, in a scene of its own that the
// director does not run, and its promoted layers' bitmaps are made there as the screen painter
// would make them on screen. It then joins the running scene's canvas in one move: since it
// stays active, nothing in it loads, enables or changes, and its layers keep their bitmaps, so
// the frame that shows it draws none of them (a popup coming in over an animating scene).
import { multiply, type Mat } from '../math';
import { Node, Scene } from '../node';
import { view } from '../platform';
import { clipsChildren } from '../ui/render-component';
import { layerAt, layerStats, takeChangesUnder } from './layer-cache';
import { handOver, surfaceOf } from './layer-handover';
import { layerHost, promotedLayers } from './layer-host';
import { placeLayer, viewMatrix } from './painter';
import { screenPixelsPerUnit } from './raster-cache';
import { screen } from './screen';

export class HeldView {
    private readonly scene = new Scene('held');
    private readonly holder = new Node('holder');

    constructor(readonly view: Node) {
        // Laid out as DesignCanvas lays out the scene's "Canvas": the visible area, centred.
        const v = viewSize();
        this.holder.setContentSize(v.width, v.height);
        this.holder.setPosition(v.width / 2, v.height / 2);
        this.scene.addChild(this.holder);
        this.holder.addChild(view);
        this.scene.__setRunning(true);
    }

    /** Still holding the view: not joined, not destroyed. */
    get holding(): boolean {
        return this.view.isValid && this.view.parent === this.holder;
    }

    /**
     * Makes the bitmaps of the view's promoted layers that are missing or stale, with the
     * matrices the screen would show them at; returns how many it made. 'later' when the
     * screen has not painted yet or the page's layer elements are not in yet (a bitmap made
     * without its element would be made again with it).
     */
    makeLayers(): number | 'later' {
        const k = screenPixelsPerUnit();
        if (!k || !this.holding) return 'later';
        const r = screen.viewRect();
        const base = viewMatrix(k, r.x, r.y, r.height);
        const builds = layerStats.builds;
        const all = makeUnder(this.view, base, this.holder.__worldMatrix(), 1);
        return all ? layerStats.builds - builds : 'later';
    }

    /**
     * Whether `parent` stands where the holder does, at its size: the view joins it as laid out
     * and drawn here. Else its widgets would lay it out again and its bitmaps be remade.
     */
    fits(parent: Node): boolean {
        const a = parent.__worldMatrix(),
            b = this.holder.__worldMatrix();
        for (let i = 0; i < 6; i++) if (Math.abs(a[i] - b[i]) > 1e-6) return false;
        const v = viewSize();
        return (
            parent.width === this.holder.width &&
            parent.height === this.holder.height &&
            parent.anchorX === this.holder.anchorX &&
            parent.anchorY === this.holder.anchorY &&
            v.width === this.holder.width &&
            v.height === this.holder.height
        );
    }

    /** Moves the view under `parent` (it stays active throughout) and lets the holder go. */
    joinTo(parent: Node): Node {
        parent.addChild(this.view);
        this.scene.destroy();
        return this.view;
    }

    /** Destroys the holder and the view in it, if it is still there. */
    dispose(): void {
        this.scene.destroy();
    }
}

function viewSize(): { width: number; height: number } {
    const v = view.getVisibleSize();
    return { width: v.width, height: v.height };
}

/**
 * Walks `node` as the screen's survey does (shown nodes, outside clips) and makes each promoted
 * layer's bitmap it meets; `world` is the parent's world matrix. False when one is to be tried
 * again later.
 */
function makeUnder(node: Node, base: Readonly<Mat>, parentWorld: Readonly<Mat>, parentOpacity: number): boolean {
    if (!node.active) return true;
    const opacity = parentOpacity * (node.opacity / 255);
    if (opacity <= 0) return true;
    const world = multiply(parentWorld, node.__localMatrix());
    const st = layerAt(node);
    if (st?.promoted) {
        const host = layerHost();
        if (host && promotedLayers.enabled && !surfaceOf(st, host)) return false;
        // Changes since the last paint (the view's own onLoad, say) go into this bitmap.
        takeChangesUnder(node);
        const builds = layerStats.builds;
        const at: Mat = [1, 0, 0, 1, 0, 0];
        const placed = placeLayer(node, st, multiply(base, parentWorld), multiply(base, world), true, at);
        // The next look, frames later, hides it.
        if (placed === true && layerStats.builds !== builds && st.surface) handOver(st.surface, at);
        else if (!st.surfaced) st.surface?.hide();
        // Scaled to nothing, or refused: the screen makes it, if ever, when it shows.
        return true;
    }
    for (const c of node.components) if (clipsChildren(c)) return true;
    let all = true;
    for (const child of node.__drawOrder()) if (!makeUnder(child, base, world, opacity)) all = false;
    return all;
}
