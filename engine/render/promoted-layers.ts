// Promoted layers: a cached layer asked to be promoted (CachedLayer's `promoted`) is shown by a
// canvas element of its own over the page's canvas, its bitmap painted once, and its node's
// move, scale and fade set as the element's CSS transform and opacity. The frames of such an
// animation are composited by the browser: the main canvas does not change at all.
//
// Each screen paint, while the tree is surveyed, every promoted layer outside a clip has its
// bitmap made (at once, when stale) and its place worked out; then the layers that nothing
// drawn later in the main canvas overlaps are lifted out of it (drawing order holds: the
// elements stack in drawing order, all over the canvas). A layer something later overlaps is
// composited into the main canvas from the same bitmap, as any cached layer. A layer not met
// in the walk (hidden, faded out, gone with its scene) has its element hidden; a removed layer
// takes its element off the page.
import type { Mat } from '../math';
import type { Node } from '../node';
import { liftLayers, type PromoteHook, type Survey } from './damage';
import { layerHost, promotedLayers, type LayerSurface } from './layer-host';
import { layerAt, layerStats, releaseBitmap, type LayerBitmap } from './layer-cache';
import { placeLayer } from './painter';

interface Place {
    st: LayerBitmap;
    /** Bitmap pixels to canvas pixels; null when the layer draws nothing. */
    at: Mat | null;
    opacity: number;
}

export class PromotedLayers {
    private places = new Map<Node, Place>();
    /** Layers whose bitmap was made in this paint's survey. */
    private made = new Set<Node>();
    private shown = new Set<LayerBitmap>();

    /** Passed to the survey: makes and places the bitmap of a promoted layer it meets. */
    readonly hook: PromoteHook = (node, parentM, m, opacity) => {
        const host = layerHost();
        const st = layerAt(node);
        if (!host || !st || !promotedLayers.enabled) return false;
        if (!st.surface) {
            const surface = host.create();
            if (!surface) return false;
            // A bitmap made before the element was is made again, in the element's canvas.
            releaseBitmap(st);
            st.surface = surface;
        }
        const builds = layerStats.builds;
        const at: Mat = [1, 0, 0, 1, 0, 0];
        const placed = placeLayer(node, st, parentM, m, true, at);
        if (!placed) return false;
        if (layerStats.builds !== builds) {
            this.made.add(node);
            if (placed !== 'empty') st.surface.present?.();
        }
        this.places.set(node, { st, at: placed === 'empty' ? null : at, opacity });
        return true;
    };

    /** Before the survey. */
    begin(): void {
        this.places.clear();
        this.made.clear();
    }

    /**
     * After the survey (null: nothing to paint): lifts what can be lifted out of `s` (see
     * liftLayers), shows those layers' elements in drawing order and hides the rest.
     */
    finish(s: Survey | null): void {
        const lifted = s ? liftLayers(s, this.made) : [];
        const now = new Set<LayerBitmap>();
        const order: LayerSurface[] = [];
        for (const node of lifted) {
            const p = this.places.get(node);
            const surface = p?.st.surface;
            if (!p || !surface) continue;
            p.st.surfaced = true;
            now.add(p.st);
            if (p.at) {
                const a = p.at;
                surface.place(a[0], a[1], a[2], a[3], a[4], a[5], p.opacity);
                order.push(surface);
            } else surface.hide();
        }
        for (const st of this.shown)
            if (!now.has(st)) {
                st.surfaced = false;
                st.surface?.hide();
            }
        this.shown = now;
        if (order.length) layerHost()?.arrange(order);
        this.places.clear();
    }

    /** Elements shown after the last paint (tests and benchmarks read it). */
    get count(): number {
        return this.shown.size;
    }
}
