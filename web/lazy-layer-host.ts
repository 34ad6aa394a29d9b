// The promoted layers' elements come as a chunk of their own: nothing on the way to the first
// question is promoted. Until the chunk is in (or when it cannot be fetched) this host makes no
// surface, so the painter composites every layer into the game's canvas as it does without a
// host; the layers asked for after it arrives get their elements.
import type { LayerHost, LayerSurface } from '../engine/render/layer-host';

/** How long a failed fetch of the chunk waits before a layer may ask for it again. */
const RETRY_AFTER_MS = 5000;

export class LazyLayerHost implements LayerHost {
    private real: LayerHost | null = null;
    private pending: Promise<void> | null = null;
    private failedAt = -Infinity;

    /** `load` fetches the real host and puts its elements on the page. */
    constructor(
        private readonly load: () => Promise<LayerHost>,
        private readonly now: () => number = () => performance.now(),
    ) {}

    /** Starts the fetch (no-op when it is in, under way or failed a moment ago). */
    fetch(): Promise<void> {
        if (this.real) return Promise.resolve();
        if (this.pending) return this.pending;
        if (this.now() - this.failedAt < RETRY_AFTER_MS) return Promise.resolve();
        this.pending = this.load().then(
            (host) => {
                this.real = host;
                this.pending = null;
            },
            (e: unknown) => {
                console.warn('layer elements could not be loaded; layers stay in the canvas', e);
                this.failedAt = this.now();
                this.pending = null;
            },
        );
        return this.pending;
    }

    create(): LayerSurface | null {
        if (this.real) return this.real.create();
        void this.fetch();
        return null;
    }

    arrange(order: readonly LayerSurface[]): void {
        this.real?.arrange(order);
    }
}
