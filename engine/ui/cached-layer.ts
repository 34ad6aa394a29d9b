// Draws its node and everything under it once into a bitmap of their own, at the canvas's
// resolution, and from then on composites that bitmap with the node's transform and opacity.
// Meant for a group that moves, scales or fades as one (a popup's panel coming in, a badge
// popping): each frame of its animation costs one bitmap draw instead of every picture and
// text in it. At rest at a whole-pixel place it is copied pixel for pixel, so text stays as
// sharp as when drawn directly. A change inside the group drops the bitmap; the group is drawn
// directly until a paint passes without change, then the bitmap is made again. A fade of the
// group fades the composed bitmap (children no longer show through each other).
import { Component } from '../component';
import { addLayer, removeLayer } from '../render/layer-cache';
import { runtime } from '../runtime';

export class CachedLayer extends Component {
    protected onEnable(): void {
        addLayer(this.node);
        runtime.markDirty(this.node);
    }

    protected onDisable(): void {
        removeLayer(this.node);
        runtime.markDirty(this.node);
    }

    protected onDestroy(): void {
        removeLayer(this.node);
    }
}
