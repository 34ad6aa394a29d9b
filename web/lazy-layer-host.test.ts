import { describe, expect, it, vi } from 'vitest';
import type { LayerHost, LayerSurface } from '../engine/render/layer-host';
import { LazyLayerHost } from './lazy-layer-host';

const surface = { canvas: {}, place() {}, hide() {}, remove() {} } as unknown as LayerSurface;
const realHost = (): LayerHost => ({ create: vi.fn(() => surface), arrange: vi.fn() });

describe('LazyLayerHost', () => {
    it('makes no surface until the real host is in, fetching it once, then hands everything to it', async () => {
        const real = realHost();
        let arrive!: (h: LayerHost) => void;
        const load = vi.fn(() => new Promise<LayerHost>((r) => (arrive = r)));
        const host = new LazyLayerHost(load);
        expect(host.create()).toBeNull();
        expect(host.create()).toBeNull();
        host.arrange([surface]);
        void host.fetch();
        expect(load).toHaveBeenCalledTimes(1);
        arrive(real);
        await host.fetch();
        expect(host.create()).toBe(surface);
        host.arrange([surface]);
        expect(real.arrange).toHaveBeenCalledTimes(1);
        expect(real.arrange).toHaveBeenCalledWith([surface]);
        await host.fetch();
        expect(load).toHaveBeenCalledTimes(1);
    });

    it('after a failed fetch keeps layers in the canvas and asks again only once the wait is over', async () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        let t = 0;
        const real = realHost();
        const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(real);
        const host = new LazyLayerHost(load, () => t);
        await host.fetch();
        expect(warn).toHaveBeenCalledTimes(1);
        t = 4999;
        expect(host.create()).toBeNull();
        await host.fetch();
        expect(load).toHaveBeenCalledTimes(1);
        t = 5000;
        expect(host.create()).toBeNull();
        await host.fetch();
        expect(load).toHaveBeenCalledTimes(2);
        expect(host.create()).toBe(surface);
        warn.mockRestore();
    });
});
