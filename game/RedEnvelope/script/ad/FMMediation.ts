/**
 * The way into the mediation ad path, which comes as a script chunk of its own: a build on the
 * shell's ad path never fetches it, and a mediation build fetches it when the server's ad ids
 * arrive on a phone, in idle time after the first question, or at its first request. What is asked
 * before the chunk is in waits for it and runs in order; once it is in, calls go straight through.
 */
import { runtime } from '../../../../engine';
import type { RedAdIdRecord } from '../config/RedUrlConfig';
import { RedLogUtils } from '../utils/RedLogUtils';
import type { TopOnListener, TopOnVideoSetting } from './FMTopOnVideo';

type Layer = typeof import('./FMMediationLayer');

let layer: Layer | null = null;
let loading: Promise<Layer> | null = null;
/** The latest ad-id record that came before the chunk; handed over first once it is in. */
let pendingRecord: RedAdIdRecord | null = null;
/** Play requests waiting for the chunk: for the automatic ad timer they are pending ads. */
let waitingPlays = 0;

runtime.onReset(() => {
    pendingRecord = null;
    waitingPlays = 0;
});

function load(): Promise<Layer> {
    if (layer) return Promise.resolve(layer);
    loading ??= import('./FMMediationLayer').then(
        (m) => {
            layer = m;
            const record = pendingRecord;
            pendingRecord = null;
            if (record) m.FMAppTopOn.initSDK(record);
            return m;
        },
        (err: unknown) => {
            // The next request fetches it again.
            loading = null;
            throw err;
        },
    );
    return loading;
}

/** Runs `use` with the layer now, or once it is in; `failed` when it could not be fetched. */
function withLayer(use: (m: Layer) => void, failed: () => void = () => {}): void {
    if (layer) return use(layer);
    waitingPlays += 1;
    load().then(
        (m) => {
            waitingPlays = Math.max(0, waitingPlays - 1);
            use(m);
        },
        (err: unknown) => {
            waitingPlays = Math.max(0, waitingPlays - 1);
            RedLogUtils.error('广告模块加载失败', err);
            failed();
        },
    );
}

export const FMMediation = {
    /** Fetches the chunk (in idle time after the first question, on a mediation build). */
    prefetch(): Promise<void> {
        return load().then(
            () => {},
            (err: unknown) => RedLogUtils.log('广告模块预取未成功', err),
        );
    },

    /** `initSDK` of `FMAppTopOn`, now or as soon as the chunk is in. */
    initSDK(record: RedAdIdRecord): void {
        if (layer) return layer.FMAppTopOn.initSDK(record);
        pendingRecord = record;
        load().catch((err: unknown) => RedLogUtils.error('广告模块加载失败', err));
    },

    /** `isPlayingVideo` of `FMAppTopOn`; a request waiting for the chunk counts as pending. */
    get isPlayingVideo(): boolean {
        return waitingPlays > 0 || (layer?.FMAppTopOn.isPlayingVideo ?? false);
    },

    /** Whether the rewarded video is inside its request lock (never before the chunk is in). */
    get videoLocked(): boolean {
        return layer?.FMTopOnVideo._videoPlaying ?? false;
    },

    /** `playVideo` of `FMAppTopOn`; `unavailable` runs when the chunk cannot be fetched. */
    playVideo(
        listener: TopOnListener,
        autoShow: boolean,
        videoId: string | undefined,
        setting: TopOnVideoSetting,
        unavailable: () => void,
    ): void {
        withLayer((m) => m.FMAppTopOn.playVideo(listener, autoShow, videoId, setting), unavailable);
    },

    /** `playInterstitial` of `FMAppTopOn`. */
    playInterstitial(listener: TopOnListener, autoShow = true): void {
        withLayer((m) => m.FMAppTopOn.playInterstitial(listener, autoShow));
    },
};
