import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RedAdIdRecord } from '../config/RedUrlConfig';
import type { FakeATBridge } from '../../../../engine/FakeATBridge';

/** A fresh module graph per test: the seam, the engine's SDK bridge and a fake SDK behind it. */
async function fresh() {
    vi.resetModules();
    const { FMMediation } = await import('./FMMediation');
    const { atBridge } = await import('../../../../engine/ATScriptBridge');
    const { FakeATBridge } = await import('../../../../engine/FakeATBridge');
    const { platform } = await import('../../../../engine');
    platform.configure({ os: 'android', isNative: true });
    const sdk: FakeATBridge = new FakeATBridge();
    atBridge.install(sdk);
    return { FMMediation, sdk };
}

const record = { m_appId: 'a-1', m_videoId: 'video-1', m_fullVideoId: 'full-1', m_bannerId: '' } as RedAdIdRecord;
const setting = { userIdKey: '7', userDataKey: 'k' };

beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
    vi.doUnmock('./FMMediationLayer');
    vi.restoreAllMocks();
});

describe('the mediation ad layer behind its seam', () => {
    it('takes the ad ids and a play request before its chunk is in, and runs them in that order', async () => {
        const { FMMediation, sdk } = await fresh();
        FMMediation.initSDK(record);
        const unavailable = vi.fn();
        FMMediation.playVideo(() => {}, true, undefined, setting, unavailable);
        expect(sdk.calls).toEqual([]);
        expect(FMMediation.isPlayingVideo).toBe(true); // the waiting request is a pending ad
        await vi.waitFor(() => expect(sdk.callsOf('video.load')).toHaveLength(1));
        const ops = sdk.calls.map((c) => c.op);
        expect(ops.indexOf('initSDK')).toBeLessThan(ops.indexOf('video.setListener'));
        expect(ops.indexOf('video.setListener')).toBeLessThan(ops.indexOf('video.load'));
        expect(sdk.callsOf('video.load')[0]!.args[0]).toBe('video-1');
        expect([FMMediation.videoLocked, FMMediation.isPlayingVideo, unavailable.mock.calls.length]).toEqual([
            true,
            true,
            0,
        ]);
        // Once in, requests go straight through.
        FMMediation.playInterstitial(() => {});
        expect(sdk.callsOf('interstitial.load')).toEqual([{ op: 'interstitial.load', args: ['full-1'] }]);
    });

    it('a chunk that cannot be fetched: the play request hears so at once, and the next one fetches again', async () => {
        vi.doMock('./FMMediationLayer', () => {
            throw new Error('offline');
        });
        const { FMMediation, sdk } = await fresh();
        const unavailable = vi.fn();
        FMMediation.playVideo(() => {}, true, 'v-2', setting, unavailable);
        await vi.waitFor(() => expect(unavailable).toHaveBeenCalledTimes(1));
        expect([FMMediation.isPlayingVideo, FMMediation.videoLocked, sdk.calls.length]).toEqual([false, false, 0]);

        vi.doUnmock('./FMMediationLayer');
        const heard: string[] = [];
        FMMediation.playVideo((e) => heard.push(e), true, 'v-2', setting, unavailable);
        await vi.waitFor(() => expect(sdk.callsOf('video.load')).toHaveLength(1));
        expect(sdk.callsOf('video.load')[0]!.args[0]).toBe('v-2');
        expect(unavailable).toHaveBeenCalledTimes(1);
    });
});
