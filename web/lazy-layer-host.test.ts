/*
 * Drives `LazyLayerHost` through a successful and a failed load without real timers or page
 * elements. A mocked `load` supplies or refuses the real host, and `held` stores each delayed
 * callback with its wait. Both tests ask for a surface, run the stored callback, await `fetch()`
 * and then ask again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LayerHost, LayerSurface } from '../engine/render/layer-host';
import { LAYERS_AFTER_MS, LazyLayerHost, RETRY_AFTER_MS } from './lazy-layer-host';

const surface = { canvas: {}, place() {}, hide() {}, remove() {} } as unknown as LayerSurface;
const realHost = (): LayerHost => ({ create: vi.fn(() => surface), arrange: vi.fn() });

/** A `later` that holds what it is given, to be run by the test. */
function held() {
    const calls: { fn: () => void; ms: number }[] = [];
    return { calls, later: (fn: () => void, ms: number) => void calls.push({ fn, ms }) };
}

describe('LazyLayerHost', () => {
    it('makes no surface until the real host is in, fetching it once a moment after the first ask', async () => {
        const real = realHost();
        const load = vi.fn(async () => real);
        const { calls, later } = held();
        const host = new LazyLayerHost(load, later);
        expect(host.create()).toBeNull();
        expect(host.create()).toBeNull();
        // An order given before the real host is in is dropped, not queued: the call count below
        // includes only the later `arrange`.
        host.arrange([surface]);
        expect(calls.map((c) => c.ms)).toEqual([LAYERS_AFTER_MS]);
        expect(load).not.toHaveBeenCalled();
        calls[0].fn();
        // The callback has already started the load, so this joins the pending promise instead of
        // calling `load` again.
        await host.fetch();
        expect(load).toHaveBeenCalledTimes(1);
        expect(host.create()).toBe(surface);
        host.arrange([surface]);
        expect(real.arrange).toHaveBeenCalledTimes(1);
        expect(real.arrange).toHaveBeenCalledWith([surface]);
        expect(calls).toHaveLength(1);
    });

    it('after a failed fetch keeps layers in the canvas and fetches again at a later ask, after a longer wait', async () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        const real = realHost();
        const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(real);
        const { calls, later } = held();
        const host = new LazyLayerHost(load, later);
        host.create();
        calls[0].fn();
        // Resolves despite the rejection, because `fetch` handles it: it warns and clears
        // `pending` and `asked`, so the next `create` can schedule another try.
        await host.fetch();
        expect(warn).toHaveBeenCalledTimes(1);
        expect(host.create()).toBeNull();
        expect(calls.map((c) => c.ms)).toEqual([LAYERS_AFTER_MS, RETRY_AFTER_MS]);
        calls[1].fn();
        await host.fetch();
        expect(load).toHaveBeenCalledTimes(2);
        expect(host.create()).toBe(surface);
        warn.mockRestore();
    });
});
