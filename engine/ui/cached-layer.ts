// Draws its node and everything under it once into a bitmap of their own, at the canvas's
// resolution, and from then on composites that bitmap with the node's transform and opacity.
// Meant for a group that moves, scales or fades as one (a popup's panel coming in, a badge
// popping): each frame of its animation costs one bitmap draw instead of every picture and
// text in it. At rest at a whole-pixel place it is copied pixel for pixel, so text stays as
// sharp as when drawn directly. A change inside the group drops the bitmap; the group is drawn
// directly until a paint passes without change, then the bitmap is made again. A fade of the
// group fades the composed bitmap (children no longer show through each other). A promoted
// layer is shown by an element of its own over the page's canvas where the page has one for it
// (see render/promoted-layers.ts): its animation's frames leave the canvas as it is.
import { Component } from '../component';
import { addLayer, removeLayer } from '../render/layer-cache';
import { runtime } from '../runtime';

export class CachedLayer extends Component {
    private _promoted = false;
    /**
     * Bitmap pixels per canvas pixel, in (0, 1]: a flat drawing (a dimming rectangle) can be
     * made small and shown scaled up, for a fraction of the memory.
     */
    resolution = 1;

    /** Shown by an element of its own over the page's canvas, where the page has one. */
    get promoted(): boolean {
        return this._promoted;
    }
    set promoted(v: boolean) {
        if (v === this._promoted) return;
        this._promoted = v;
        if (!this.enabledInHierarchy) return;
        removeLayer(this.node);
        addLayer(this.node, v, this.resolution);
        runtime.markDirty(this.node);
    }

    protected onEnable(): void {
        addLayer(this.node, this._promoted, this.resolution);
        // A kept bitmap (a promoted layer shown again) still shows the subtree: not a redraw.
        runtime.markShown(this.node);
    }

    protected onDisable(): void {
        // A promoted layer keeps its bitmap (its element hidden) while its node is hidden: a
        // badge that pops in each level is then not drawn and handed to the compositor again.
        if (!this._promoted || !this.enabled) removeLayer(this.node);
        runtime.markShown(this.node);
    }

    protected onDestroy(): void {
        removeLayer(this.node);
    }
}
