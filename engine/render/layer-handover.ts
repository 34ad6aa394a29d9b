// Handing a promoted layer's bitmap to its element before the layer shows (a layer made ahead in
// idle time): the browser takes a bitmap over only while its element is visible, so the element
// stands where the layer will show, too faint to change a pixel, until it may be hidden; at
// opacity 0 the hand-over would come in the busy frame that first shows the layer.
import type { Mat } from '../math';
import { releaseBitmap, type LayerBitmap } from './layer-cache';
import type { LayerHost, LayerSurface } from './layer-host';

/** Less than half of one 8-bit step for any pixel under it. */
export const HANDOVER_OPACITY = 1 / 1024;

/** The layer's element, made if it has none yet (its bitmap is then made anew for it); null when the host can make none. */
export function surfaceOf(st: LayerBitmap, host: LayerHost): LayerSurface | null {
    if (!st.surface) {
        const surface = host.create();
        if (!surface) return null;
        releaseBitmap(st);
        st.surface = surface;
    }
    return st.surface;
}

/** Gives the element its just-made bitmap and stands it at `at` (canvas pixels), too faint to be seen. */
export function handOver(surface: LayerSurface, at: Readonly<Mat>): void {
    surface.present?.();
    surface.place(at[0], at[1], at[2], at[3], at[4], at[5], HANDOVER_OPACITY);
}
