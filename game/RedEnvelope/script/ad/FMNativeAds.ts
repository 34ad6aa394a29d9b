/**
 * The way into the shell's ad facade (FMMSKD), which comes as a script chunk of its own. A phone
 * of a build on the shell's ad path fetches it as the session starts; off a phone, where there is
 * no shell and its calls do nothing to the screen, it comes with the first chunk that needs it
 * (the red-packet popup's, the reward-video flow's, a view's) or in idle time after the first
 * question, and calls made before then wait for it rather than fetch it. What is asked before the
 * chunk is in runs in order once it is; after that, calls go straight through. Until it is in, the
 * global `FMMSKD` the shell calls is a stand-in that hands each event on the same way.
 */
import { runtime, type Node } from '../../../../engine';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedLogUtils } from '../utils/RedLogUtils';
import { FMAppSDK } from './FMAppSDK';
import { registerGlobal } from './FMGlobals';
import type { AdEventListener, FMMSKD } from './FMMSKD';

type Ads = typeof FMMSKD;

let ads: Ads | null = null;
let loading: Promise<unknown> | null = null;
/** Calls waiting for the chunk, oldest first. */
let waiting: ((a: Ads) => void)[] = [];
/** Full-screen videos asked for before the chunk is in: for the automatic ad they are pending. */
let waitingVideos = 0;
/** Whether a call may fetch the chunk: on a phone always, elsewhere once idle time has come. */
let fetchOnCall = false;
/** The cover state last handed on before the facade was in (the facade starts uncovered). */
let pendingCover = false;

runtime.onReset(() => {
    waiting = [];
    waitingVideos = 0;
    fetchOnCall = pendingCover = false;
});

/** The facade's module calls this as it runs: what waited for it runs now, in order. */
export function attachNativeAds(facade: Ads): void {
    ads = facade;
    const calls = waiting;
    waiting = [];
    waitingVideos = 0;
    for (const call of calls) call(facade);
}

function load(): void {
    if (ads || loading) return;
    loading = import('./FMMSKD').then(
        () => (loading = null),
        (err: unknown) => {
            // What waited is dropped; the next call or prefetch fetches it again.
            loading = null;
            waiting = [];
            waitingVideos = 0;
            RedLogUtils.error('广告模块加载失败', err);
        },
    );
}

/** Runs `use` with the facade now, or once it is in. */
function withAds(use: (a: Ads) => void): void {
    if (ads) return use(ads);
    waiting.push(use);
    if (fetchOnCall || FMAppSDK.isMobile()) load();
}

/** The shell's entry points on the global `FMMSKD` until the facade is in. */
const ENTRY_POINTS = [
    'listenerBannerAd',
    'listenerSlotAd',
    'listenerInsertAd',
    'listenerVideoAd',
    'listenerFullVideoAd',
    'listenerSplashAd',
] as const;

// (The facade's module imports this one, so it runs first: the facade then takes the name.)
if (!ads)
    registerGlobal(
        'FMMSKD',
        Object.fromEntries(
            ENTRY_POINTS.map((name) => [name, (event: string, data?: string) => withAds((a) => a[name](event, data))]),
        ),
    );

export const FMNativeAds = {
    /** A phone on the shell's ad path fetches the facade now (the session starts). */
    start(): void {
        if (FMAppSDK.isMobile() && RedLocalConfig.REDADTYPE === 0) load();
    },

    /** Fetches the facade in idle time after the first question; from now on a call may fetch it too. */
    prefetch(): void {
        fetchOnCall = true;
        load();
    },

    showBanner(node?: Node | null): void {
        withAds((a) => a.showBanner(node));
    },

    hideBanner(): void {
        withAds((a) => a.hideBanner());
    },

    showSlot(node?: Node | null): void {
        withAds((a) => a.showSlot(node));
    },

    hideSlot(): void {
        withAds((a) => a.hideSlot());
    },

    /** Asked once a frame: before the facade is in, only a change waits for it. */
    coverSlot(covered: boolean): void {
        if (ads) return ads.coverSlot(covered);
        if (covered === pendingCover) return;
        pendingCover = covered;
        withAds((a) => a.coverSlot(covered));
    },

    showInsertAd(): void {
        withAds((a) => a.showInsertAd());
    },

    playFullVideo(listener: AdEventListener | null): void {
        if (!ads) waitingVideos += 1;
        withAds((a) => a.playFullVideo(listener));
    },

    /** `isPlayingVideo` of the facade; a video waiting for it counts as playing. */
    get isPlayingVideo(): boolean {
        return waitingVideos > 0 || (ads?.isPlayingVideo ?? false);
    },

    /** Whether the rewarded video is inside its request lock (never before the facade is in). */
    get videoLocked(): boolean {
        return ads?._videoPlaying ?? false;
    },
};
