// Test support: an asset source whose bundle listings can be held back and let through in any
// order, so a test decides which of several loads completes first.
import type { AssetSource } from '../../engine/assets';

export interface GatedSource extends AssetSource {
    /** Listings of this bundle wait until `release`. */
    hold(bundle: string): void;
    release(bundle: string): void;
    /** Listings of this bundle fail with an error. */
    fail(bundle: string): void;
    /** Listings of this bundle load again. */
    heal(bundle: string): void;
}

export function gatedSource(inner: AssetSource): GatedSource {
    const held = new Map<string, (() => void)[]>();
    const failing = new Set<string>();
    return {
        loadIndex(bundle, done) {
            const go = () =>
                failing.has(bundle)
                    ? done(new Error(`listing of "${bundle}" failed`), null)
                    : inner.loadIndex(bundle, done);
            const queue = held.get(bundle);
            if (queue) queue.push(go);
            else go();
        },
        loadBytes: (bundle, entry, done) => inner.loadBytes(bundle, entry, done),
        loadImage: (bundle, entry, done) => inner.loadImage(bundle, entry, done),
        urlOf: (bundle, entry) => inner.urlOf(bundle, entry),
        hold(bundle) {
            if (!held.has(bundle)) held.set(bundle, []);
        },
        release(bundle) {
            const queue = held.get(bundle) ?? [];
            held.delete(bundle);
            for (const go of queue) go();
        },
        fail(bundle) {
            failing.add(bundle);
        },
        heal(bundle) {
            failing.delete(bundle);
        },
    };
}
