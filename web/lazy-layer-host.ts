// The promoted layers' elements come as a chunk of their own, fetched a moment after the first
// layer asks for one (the quiz's buttons as they slide in): until it is in, or when it cannot be
// fetched, this host makes no surface and the painter composites every layer into the game's
// canvas, as it does without a host; the next paint after it arrives lifts them out.
import type { LayerHost, LayerSurface } from '../engine/render/layer-host';

/** How long after the first layer asks the chunk is fetched: the first question comes first. */
export const LAYERS_AFTER_MS = 1000;
/** How long after a failed fetch a layer's ask fetches it again. */
export const RETRY_AFTER_MS = 5000;

export class LazyLayerHost implements LayerHost {
    private real: LayerHost | null = null;
    private pending: Promise<void> | null = null;
    private asked = false;
    private failed = false;

    /**
     * `load` fetches the real host and puts its elements on the page; `later` runs a function
     * once `ms` have passed (and the page is idle).
     */
    constructor(
        private readonly load: () => Promise<LayerHost>,
        private readonly later: (fn: () => void, ms: number) => void,
    ) {}

    /** Fetches the chunk now (once: the fetch under way is shared). */
    fetch(): Promise<void> {
        if (this.real) return Promise.resolve();
        this.pending ??= this.load().then(
            (host) => {
                this.real = host;
            },
            (e: unknown) => {
                console.warn('layer elements could not be loaded; layers stay in the canvas', e);
                this.pending = null;
                this.asked = false;
                this.failed = true;
            },
        );
        return this.pending;
    }

    create(): LayerSurface | null {
        if (this.real) return this.real.create();
        if (!this.asked) {
            this.asked = true;
            this.later(() => void this.fetch(), this.failed ? RETRY_AFTER_MS : LAYERS_AFTER_MS);
        }
        return null;
    }

    arrange(order: readonly LayerSurface[]): void {
        this.real?.arrange(order);
    }
}
