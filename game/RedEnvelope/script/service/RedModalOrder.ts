import { Component, director, Node } from '../../../../engine';
import { nodeStructureEpoch } from '../../../../engine/node';
import { BlockInputEvents } from '../../../../engine/ui/block-input-events';
import { Sprite } from '../../../../engine/ui/sprite';
import { Widget } from '../../../../engine/ui/widget';

/** Name of the service node's holder of the scene's own modal layers. */
export const SCENE_LAYERS = 'sceneLayers';

/** A layer's children that carry a widget and a picture, in order, as of a structure epoch. */
interface DimCandidates {
    epoch: number;
    found: { child: Node; widget: Widget }[];
}
const dimCandidates = new WeakMap<Node, DimCandidates>();

/**
 * A full-screen, see-through picture among a layer's first children: the layer's dim. Which
 * children have a widget and a picture is looked up again only after the tree or a component
 * list changed (this runs for every layer every frame); stretch and colour are read each time.
 */
function dimOf(layer: Node): Node | null {
    const epoch = nodeStructureEpoch();
    let known = dimCandidates.get(layer);
    if (!known || known.epoch !== epoch) {
        known = { epoch, found: [] };
        for (const child of layer.children) {
            const widget = child.getComponent(Widget);
            if (widget && child.getComponent(Sprite)) known.found.push({ child, widget });
        }
        dimCandidates.set(layer, known);
    }
    for (const { child, widget: w } of known.found) {
        const full = w.isAlignLeft && w.isAlignRight && w.isAlignTop && w.isAlignBottom;
        if (full && child.__colorRef().a < 255) return child;
    }
    return null;
}

/**
 * One drawing order for the red-packet client and the scene's modal layers (the red-packet
 * popup, a layer that takes every touch put under the scene's canvas). Once a frame:
 * - while the panel's bar is shown, such a layer moves under the service node, into a holder
 *   drawn above the bar and below the views and dialogs, so that its dim covers the bar too;
 * - the panel draws above that holder while its red-packet layer (the result) is open;
 * - of the modal layers open, only the topmost shows its dim, so dims never pile up.
 */
export class RedModalOrder extends Component {
    /** The holder of adopted scene layers; made by the view manager right after the panel. */
    holder: Node | null = null;
    /** The panel's node and its red-packet layer. */
    panel: Node | null = null;
    panelLayer: Node | null = null;
    /** The views and dialogs whose dim takes part, in any order (drawing order is worked out). */
    layers: () => (Node | null | undefined)[] = () => [];

    /** Whether a scene layer is open (adopted or about to be). */
    sceneLayerOpen(): boolean {
        return !!this.holder?.children.some((c) => c.active) || sceneCanvasLayers().length > 0;
    }

    /** Reused once a frame: the modal layers open, in drawing order. */
    private readonly open: Node[] = [];

    protected update(): void {
        const holder = this.holder;
        // Only the panel's bar lies between the scene and the views: with the bar hidden (before
        // the game scene, in review mode) a scene layer stays where the scene put it.
        if (holder && this.panel?.active && hasSceneCanvasLayer())
            for (const layer of sceneCanvasLayers()) layer.__reparentQuietly(holder);
        if (this.panel) {
            const raised = !!this.panelLayer?.activeInHierarchy;
            if ((this.panel.zIndex === 1) !== raised) this.panel.zIndex = raised ? 1 : 0;
        }
        this.dimTopmostOnly();
    }

    // Runs every frame, so it walks the lists in place rather than building sets and copies.
    private dimTopmostOnly(): void {
        const known = this.layers();
        const open = this.open;
        open.length = 0;
        // Service children in drawing order; inside the holder and the panel, their own layers.
        for (const top of this.node.__drawOrder()) {
            if (top === this.holder) {
                for (const c of top.__drawOrder()) if (c.active) open.push(c);
            } else if (top === this.panel) {
                if (this.panelLayer?.activeInHierarchy) open.push(this.panelLayer);
            } else if (top.active && known.includes(top)) open.push(top);
        }
        const topmost = open.length ? open[open.length - 1] : null;
        if (this.holder) for (const layer of this.holder.children) this.settleDim(layer, topmost);
        if (this.panelLayer) this.settleDim(this.panelLayer, topmost);
        for (const layer of known) if (layer) this.settleDim(layer, topmost);
        open.length = 0;
    }

    /** A layer's dim shows when the layer is the topmost open one, or is not open at all. */
    private settleDim(layer: Node, topmost: Node | null): void {
        const dim = dimOf(layer);
        if (!dim) return;
        const want = layer === topmost || !this.open.includes(layer);
        if (dim.active !== want) dim.active = want;
    }
}

/** The running scene's canvas children that take every touch (modal layers of the scene). */
function sceneCanvasLayers(): Node[] {
    return touchTakers().filter((c) => c.active);
}

function hasSceneCanvasLayer(): boolean {
    return touchTakers().some((c) => c.active);
}

let takers: { canvas: Node | null; epoch: number; found: Node[] } = { canvas: null, epoch: -1, found: [] };

/** The scene canvas's children with a touch blocker, looked up again only after the tree changed. */
function touchTakers(): readonly Node[] {
    const canvas = director.getScene()?.getChildByName('Canvas') ?? null;
    const epoch = nodeStructureEpoch();
    if (takers.canvas !== canvas || takers.epoch !== epoch) {
        const found = canvas ? canvas.children.filter((c) => !!c.getComponent(BlockInputEvents)) : [];
        takers = { canvas, epoch, found };
    }
    return takers.found;
}

/** A node stretched over its whole parent. */
export function fullScreenNode(name: string): Node {
    const node = new Node(name);
    const widget = node.addComponent(Widget);
    Object.assign(widget, {
        isAlignLeft: true,
        isAlignRight: true,
        isAlignTop: true,
        isAlignBottom: true,
        left: 0,
        right: 0,
        top: 0,
        bottom: 0,
    });
    return node;
}

/** A full-screen holder under the service node. */
export function makeSceneLayerHolder(): Node {
    return fullScreenNode(SCENE_LAYERS);
}
