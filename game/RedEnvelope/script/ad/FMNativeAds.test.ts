import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh module graph per test: the seam (without the facade loaded) and a fake shell. */
async function fresh(os: 'android' | 'other') {
    vi.resetModules();
    const { FMNativeAds } = await import('./FMNativeAds');
    const { FakeShell, nativeBridge, platform } = await import('../../../../engine');
    platform.configure({ os, isNative: os === 'android' });
    const shell = new FakeShell();
    nativeBridge.install(shell);
    const global = () => (globalThis as Record<string, any>).FMMSKD;
    return { FMNativeAds, shell, global, methods: () => shell.calls.map((c) => c.methodName) };
}

beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
    vi.doUnmock('./FMMSKD');
    vi.restoreAllMocks();
});

describe("the shell's ad facade behind its seam", () => {
    it('on a phone: calls and shell events before the facade is in wait for it and run in order', async () => {
        const { FMNativeAds, shell, global, methods } = await fresh('android');
        const standIn = global();
        FMNativeAds.showBanner(); // no node and no rectangle yet: nothing to create
        global().listenerInsertAd('loadSuccess'); // the shell's event, through the stand-in
        FMNativeAds.showInsertAd(); // the state that event left: shown at once
        FMNativeAds.playFullVideo(null);
        expect(shell.calls).toEqual([]);
        expect(FMNativeAds.isPlayingVideo).toBe(true); // a waiting video is a pending one
        await vi.waitFor(() => expect(methods()).toEqual(['showInsertAd', 'playFullVideo']));
        // The facade took its global name; calls now go straight through.
        expect(global()).not.toBe(standIn);
        expect(global()._insertState).toBe('loadSuccess');
        expect(FMNativeAds.isPlayingVideo).toBe(true); // the facade's own flag now
        FMNativeAds.hideBanner();
        expect(methods()).toEqual(['showInsertAd', 'playFullVideo', 'hideBanner']);
    });

    it('off a phone: nothing is fetched until idle time, and a cover change waits once, not once a frame', async () => {
        const { FMNativeAds, global } = await fresh('other');
        const standIn = global();
        for (let i = 0; i < 3; i++) FMNativeAds.coverSlot(true);
        FMNativeAds.coverSlot(false);
        FMNativeAds.coverSlot(true);
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(global()).toBe(standIn);
        expect(FMNativeAds.videoLocked).toBe(false);
        FMNativeAds.prefetch();
        await vi.waitFor(() => expect(global()).not.toBe(standIn));
        expect(global().slotCovered).toBe(true);
    });

    it('a facade that cannot be fetched drops what waited, and the next call fetches it again', async () => {
        vi.doMock('./FMMSKD', () => {
            throw new Error('offline');
        });
        const { FMNativeAds, global, methods } = await fresh('android');
        const standIn = global();
        FMNativeAds.playFullVideo(null);
        await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
        expect(FMNativeAds.isPlayingVideo).toBe(false);
        vi.doUnmock('./FMMSKD');
        FMNativeAds.playFullVideo(null);
        await vi.waitFor(() => expect(methods()).toEqual(['playFullVideo']));
        expect(global()).not.toBe(standIn);
    });
});
