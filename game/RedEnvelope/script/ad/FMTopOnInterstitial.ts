/**
 * Mediation interstitial: loads on request and is shown as soon as it loads. On the mediation
 * path it is the automatic full-screen ad of the idle timer.
 */
import { runtime } from '../../../../engine';
import { atBridge, type ATInterstitialEvents } from '../../../../engine/ATScriptBridge';
import { FMAdSound } from './FMAdSound';
import { FMAppTopOn } from './FMAppTopOn';
import { registerGlobal } from './FMGlobals';
import { FMTopOnConfig } from './FMTopOnConfig';
import { topOnLog } from './FMTopOnLog';
import type { TopOnListener } from './FMTopOnVideo';

export const TopOnInterstitialEnum = {
    Nil: 'Nil',
    Loading: 'Loading',
    LoadSucceed: 'LoadSucceed',
    LoadFailed: 'LoadFailed',
    ShowSucceed: 'ShowSucceed',
    ShowFailed: 'ShowFailed',
    PlayStart: 'PlayStart',
    PlayEnd: 'PlayEnd',
    PlayFailed: 'PlayFailed',
    AdClosed: 'AdClosed',
    AdClicked: 'AdClicked',
} as const;

const TAG = 'AD_TAG [FMAppTop-FMTopOnInterstitial][';

export class FMTopOnInterstitial {
    static _interstitialListener: TopOnListener | null = null;
    /** Last event, shared by all interstitial placements. */
    static _state: string = TopOnInterstitialEnum.Nil;
    static _interstitialId = '';
    static _autoShow = false;

    static {
        runtime.onReset(() => {
            FMTopOnInterstitial._interstitialListener = null;
            FMTopOnInterstitial._state = TopOnInterstitialEnum.Nil;
            FMTopOnInterstitial._interstitialId = '';
            FMTopOnInterstitial._autoShow = false;
        });
    }

    static log(message: unknown, ...values: unknown[]): void {
        topOnLog(TAG, message, values);
    }

    static playInterstitial(listener: TopOnListener | null, autoShow = true, interstitialId?: string): void {
        FMTopOnInterstitial._autoShow = autoShow;
        FMTopOnInterstitial._interstitialListener = listener;
        FMTopOnInterstitial.log('playInterstitial 当前状态', FMTopOnInterstitial._state);
        FMAppTopOn.isPlayingVideo = true;
        const state = FMTopOnInterstitial._state;
        // A failed show ends the ad as well: no close follows it, so only a new load can bring
        // the next one (and free the playing flag again).
        if (
            state === TopOnInterstitialEnum.Nil ||
            state === TopOnInterstitialEnum.LoadFailed ||
            state === TopOnInterstitialEnum.AdClosed ||
            state === TopOnInterstitialEnum.PlayFailed ||
            state === TopOnInterstitialEnum.ShowFailed
        ) {
            FMTopOnInterstitial._interstitialId = interstitialId || FMTopOnConfig.InterstitialID;
            FMTopOnInterstitial.loadInterstitial(FMTopOnInterstitial._interstitialId);
        } else if (state === TopOnInterstitialEnum.LoadSucceed && FMTopOnInterstitial._autoShow) {
            FMTopOnInterstitial.showInterstitial(FMTopOnInterstitial._interstitialId);
        } else {
            // Loading or on screen: the pending ad ends with an event that clears the flag.
            FMTopOnInterstitial.log('插屏正在处理中, 不再请求', state);
        }
    }

    static loadInterstitial(id?: string): void {
        FMTopOnInterstitial._state = TopOnInterstitialEnum.Loading;
        atBridge.sdk.interstitial.load(id || FMTopOnConfig.InterstitialID);
    }

    static hasInterstitialReady(id?: string): boolean {
        const placement = id || FMTopOnConfig.InterstitialID;
        const ready = atBridge.sdk.interstitial.hasAdReady(placement);
        FMTopOnInterstitial.log('interstitialId:' + placement + (ready ? ',插屏 广告有缓存' : ',插屏 广告没有缓存'));
        return ready;
    }

    static checkInterstitialStatus(id?: string): string {
        const status = atBridge.sdk.interstitial.checkAdStatus(id || FMTopOnConfig.InterstitialID);
        FMTopOnInterstitial.log('插屏状态', status);
        return status;
    }

    static showInterstitial(id?: string, scenario?: string): void {
        const placement = id || FMTopOnConfig.InterstitialID;
        FMTopOnInterstitial.log('展示插屏', placement);
        if (scenario) atBridge.sdk.interstitial.show(placement, scenario);
        else atBridge.sdk.interstitial.show(placement);
    }

    static _callListener(event: string, data: string): void {
        FMTopOnInterstitial._state = event;
        FMAdSound.follow(
            'topOnInterstitial',
            event,
            [TopOnInterstitialEnum.ShowSucceed, TopOnInterstitialEnum.PlayStart],
            [
                TopOnInterstitialEnum.AdClosed,
                TopOnInterstitialEnum.ShowFailed,
                TopOnInterstitialEnum.PlayFailed,
                TopOnInterstitialEnum.LoadFailed,
            ],
        );
        switch (event) {
            case TopOnInterstitialEnum.LoadSucceed:
                // A loaded interstitial is always shown.
                FMTopOnInterstitial.showInterstitial(data);
                break;
            case TopOnInterstitialEnum.LoadFailed:
            case TopOnInterstitialEnum.ShowFailed:
            case TopOnInterstitialEnum.PlayFailed:
            case TopOnInterstitialEnum.AdClosed:
                // A failed play ends the ad like a close: the next request loads again, and the
                // idle timer must not wait for a close that may never come.
                FMAppTopOn.isPlayingVideo = false;
                break;
        }
        FMTopOnInterstitial._interstitialListener?.(event, data);
    }

    static _init(): void {
        atBridge.sdk.interstitial.setListener(interstitialEvents);
    }
}

function relay(event: string, name: string) {
    return (placementId: string, ...rest: string[]) => {
        FMTopOnInterstitial.log(name, placementId, ...rest);
        FMTopOnInterstitial._callListener(event, placementId);
    };
}

const interstitialEvents: ATInterstitialEvents = {
    onLoaded: relay(TopOnInterstitialEnum.LoadSucceed, 'onLoaded'),
    onLoadFailed: relay(TopOnInterstitialEnum.LoadFailed, 'onLoadFailed'),
    onShown: relay(TopOnInterstitialEnum.ShowSucceed, 'onShown'),
    onPlayStart: relay(TopOnInterstitialEnum.PlayStart, 'onPlayStart'),
    onPlayEnd: relay(TopOnInterstitialEnum.PlayEnd, 'onPlayEnd'),
    onPlayFailed: relay(TopOnInterstitialEnum.PlayFailed, 'onPlayFailed'),
    onShowFailed: relay(TopOnInterstitialEnum.ShowFailed, 'onShowFailed'),
    onClosed: relay(TopOnInterstitialEnum.AdClosed, 'onClosed'),
    onClicked: relay(TopOnInterstitialEnum.AdClicked, 'onClicked'),
};

registerGlobal('FMTopOnInterstitial', FMTopOnInterstitial);
