/**
 * A scriptable mediation SDK for tests: records every operation, answers ready/status from
 * tables the test fills, and hands the registered listeners back so a test can fire events.
 */
import type {
    ATBannerEvents,
    ATInterstitialEvents,
    ATNativeEvents,
    ATRewardedVideoEvents,
    ATScriptBridge,
} from './ATScriptBridge';

export interface ATCall {
    op: string;
    args: unknown[];
}

export class FakeATBridge implements ATScriptBridge {
    readonly calls: ATCall[] = [];
    /** Status text per placement for `checkAdStatus`. */
    readonly status = new Map<string, string>();
    readonly ready = new Set<string>();
    gdprLevel = 0;
    videoListener: ATRewardedVideoEvents | null = null;
    interstitialListener: ATInterstitialEvents | null = null;
    bannerListener: ATBannerEvents | null = null;
    nativeListener: ATNativeEvents | null = null;

    private record(op: string, args: unknown[]): void {
        this.calls.push({ op, args });
    }

    callsOf(op: string): ATCall[] {
        return this.calls.filter((c) => c.op === op);
    }

    setLogDebug(on: boolean): void {
        this.record('setLogDebug', [on]);
    }
    getGDPRLevel(): number {
        return this.gdprLevel;
    }
    initSDK(appId: string, appKey: string): void {
        this.record('initSDK', [appId, appKey]);
    }

    rewardedVideo: ATScriptBridge['rewardedVideo'] = {
        setListener: (l) => {
            this.videoListener = l;
            this.record('video.setListener', []);
        },
        load: (id, extra) => this.record('video.load', extra === undefined ? [id] : [id, extra]),
        hasAdReady: (id) => this.ready.has(id),
        checkAdStatus: (id) => this.status.get(id) ?? '',
        show: (id) => this.record('video.show', [id]),
        showInScenario: (id, scenario) => this.record('video.showInScenario', [id, scenario]),
    };

    interstitial: ATScriptBridge['interstitial'] = {
        setListener: (l) => {
            this.interstitialListener = l;
            this.record('interstitial.setListener', []);
        },
        load: (id) => this.record('interstitial.load', [id]),
        hasAdReady: (id) => this.ready.has(id),
        checkAdStatus: (id) => this.status.get(id) ?? '',
        show: (id, scenario) => this.record('interstitial.show', scenario === undefined ? [id] : [id, scenario]),
    };

    banner: ATScriptBridge['banner'] = {
        setListener: (l) => {
            this.bannerListener = l;
            this.record('banner.setListener', []);
        },
        load: (id, extra) => this.record('banner.load', [id, extra]),
        hasAdReady: (id) => this.ready.has(id),
        showInRectangle: (id, rect) => this.record('banner.showInRectangle', [id, rect]),
        showInPosition: (id, position) => this.record('banner.showInPosition', [id, position]),
        hide: (id) => this.record('banner.hide', [id]),
        reShow: (id) => this.record('banner.reShow', [id]),
        remove: (id) => this.record('banner.remove', [id]),
    };

    native: ATScriptBridge['native'] = {
        setListener: (l) => {
            this.nativeListener = l;
            this.record('native.setListener', []);
        },
        load: (id, extra) => this.record('native.load', [id, extra]),
        hasAdReady: (id) => this.ready.has(id),
        show: (id, layout) => this.record('native.show', [id, layout]),
        remove: (id) => this.record('native.remove', [id]),
    };
}
