/**
 * Rewarded video of the mediation path. Loads the placement on request, shows it as soon as it
 * has loaded, and reports every SDK event to the one waiting listener. Whether the player earns
 * the reward is the server's decision after the close; this module only reports.
 */
import { runtime, timers } from '../../../../engine';
import { RedUrlConfig } from '../config/RedUrlConfig';
import {
    atBridge,
    AT_STATUS_LOADING_KEY,
    AT_USER_DATA_KEY,
    AT_USER_ID_KEY,
    type ATRewardedVideoEvents,
} from '../../../../engine/ATScriptBridge';
import { FMAdSound } from './FMAdSound';
import { FMAppSDK } from './FMAppSDK';
import { FMAppTopOn } from './FMAppTopOn';
import { registerGlobal } from './FMGlobals';
import { FMTopOnConfig } from './FMTopOnConfig';
import { topOnLog } from './FMTopOnLog';
import { TopOnVideoEnum } from './FMTopOnVideoEnum';

export { TopOnVideoEnum, type TopOnVideoEvent } from './FMTopOnVideoEnum';

export type TopOnListener = (event: string, data: string) => void;

export interface TopOnVideoSetting {
    userIdKey: string;
    userDataKey: string;
}

/** Requests closer together than this are dropped. */
export const TOPON_VIDEO_LOCK_MS = 3000;

const TAG = 'AD_TAG [FMAppTop-FMTopOnVideo][';

export class FMTopOnVideo {
    static _videoListener: TopOnListener | null = null;
    static _videoPlayId = '';
    static _videoSetting: TopOnVideoSetting | null = null;
    static _autoShow = false;
    /** Request lock, released 3000 ms after each accepted request. */
    static _videoPlaying = false;
    static _state: string = TopOnVideoEnum.Nil;
    static isPlayingVideo = false;

    static {
        runtime.onReset(() => {
            FMTopOnVideo._videoListener = null;
            FMTopOnVideo._videoPlayId = '';
            FMTopOnVideo._videoSetting = null;
            FMTopOnVideo._autoShow = false;
            FMTopOnVideo._videoPlaying = false;
            FMTopOnVideo._state = TopOnVideoEnum.Nil;
            FMTopOnVideo.isPlayingVideo = false;
        });
    }

    static log(message: unknown, ...values: unknown[]): void {
        topOnLog(TAG, message, values);
    }

    /**
     * Requests a video. The listener and settings are taken over before the lock test, so a
     * refused request still receives the events of the request in progress.
     */
    static playVideo(
        listener: TopOnListener | null,
        autoShow = true,
        videoId?: string,
        setting?: TopOnVideoSetting | null,
    ): void {
        FMTopOnVideo.log('playVideo 当前状态', FMTopOnVideo._state);
        FMTopOnVideo._autoShow = autoShow;
        FMTopOnVideo._videoListener = listener;
        FMTopOnVideo._videoSetting = setting ?? null;
        if (FMTopOnVideo._videoPlaying) {
            FMTopOnVideo.log('视频正在操作中。。。');
            return;
        }
        FMAppTopOn.isPlayingVideo = true;
        FMTopOnVideo._videoPlaying = true;
        timers.setTimeout(() => {
            FMTopOnVideo._videoPlaying = false;
            FMTopOnVideo.log('视频操作时间间隔到了');
        }, TOPON_VIDEO_LOCK_MS);
        FMTopOnVideo.isPlayingVideo = true;
        FMTopOnVideo._videoPlayId = videoId || FMTopOnConfig.RewardedVideoID;
        if (FMTopOnVideo.checkVideoStatus(FMTopOnVideo._videoPlayId)[AT_STATUS_LOADING_KEY]) {
            FMTopOnVideo.log('正在加载中');
            FMTopOnVideo._callListener(TopOnVideoEnum.Loading, FMTopOnVideo._videoPlayId);
        } else {
            FMTopOnVideo.loadVideo(FMTopOnVideo._videoPlayId, FMTopOnVideo._videoSetting);
        }
    }

    static loadVideo(id?: string, setting?: TopOnVideoSetting | null): void {
        FMTopOnVideo._state = TopOnVideoEnum.Loading;
        const placement = id || FMTopOnConfig.RewardedVideoID;
        FMTopOnVideo.log('加载视频' + placement);
        if (setting) {
            atBridge.sdk.rewardedVideo.load(placement, {
                [AT_USER_ID_KEY]: setting.userIdKey,
                [AT_USER_DATA_KEY]: setting.userDataKey,
            });
        } else {
            atBridge.sdk.rewardedVideo.load(placement);
        }
    }

    static hasVideoReady(id?: string): boolean {
        const placement = id || FMTopOnConfig.RewardedVideoID;
        const ready = atBridge.sdk.rewardedVideo.hasAdReady(placement);
        if (ready) FMTopOnVideo.log('videoId:' + placement + ',激励视频 广告有缓存');
        else FMTopOnVideo.log('videoId:' + placement + ',激励视频 广告没有缓存');
        return ready;
    }

    /** The placement's status object; an empty or unreadable answer counts as {}. */
    static checkVideoStatus(id?: string): Record<string, unknown> {
        const placement = id || FMTopOnConfig.RewardedVideoID;
        const text = atBridge.sdk.rewardedVideo.checkAdStatus(placement) || '{}';
        try {
            const status: unknown = JSON.parse(text);
            return status && typeof status === 'object' ? (status as Record<string, unknown>) : {};
        } catch {
            FMTopOnVideo.log('视频状态无法解析', text);
            return {};
        }
    }

    static showVideo(id?: string, scenario?: string): void {
        const placement = id || FMTopOnConfig.RewardedVideoID;
        FMTopOnVideo.log('展示视频', placement);
        if (scenario) atBridge.sdk.rewardedVideo.showInScenario(placement, scenario);
        else atBridge.sdk.rewardedVideo.show(placement);
    }

    /** The single place where events enter. */
    static _callListener(event: string, data: string): void {
        FMTopOnVideo._state = event;
        FMAdSound.follow(
            'topOnVideo',
            event,
            [TopOnVideoEnum.PlayStart],
            [TopOnVideoEnum.AdClosed, TopOnVideoEnum.PlayFailed, TopOnVideoEnum.LoadFailed],
        );
        switch (event) {
            case TopOnVideoEnum.LoadSucceed:
                if (FMTopOnVideo._autoShow) FMTopOnVideo.showVideo(FMTopOnVideo._videoPlayId);
                break;
            case TopOnVideoEnum.LoadFailed:
            case TopOnVideoEnum.PlayFailed:
                FMTopOnVideo._autoShow = false;
                FMTopOnVideo.isPlayingVideo = false;
                FMAppTopOn.isPlayingVideo = false;
                break;
            case TopOnVideoEnum.AdClosed:
                FMTopOnVideo.isPlayingVideo = false;
                FMAppTopOn.isPlayingVideo = false;
                FMTopOnVideo._autoShow = false;
                break;
        }
        FMTopOnVideo._videoListener?.(event, data);
    }

    static _init(): void {
        atBridge.sdk.rewardedVideo.setListener(videoEvents);
    }
}

const videoEvents: ATRewardedVideoEvents = {
    onLoaded(placementId) {
        FMTopOnVideo.log('onLoaded', placementId);
        FMTopOnVideo._callListener(TopOnVideoEnum.LoadSucceed, placementId);
    },
    onLoadFailed(placementId, error) {
        FMTopOnVideo.log('onLoadFailed', placementId, error);
        if (RedUrlConfig.logState === '1') FMAppSDK.showToast(error);
        FMTopOnVideo._callListener(TopOnVideoEnum.LoadFailed, placementId);
    },
    onPlayStart(placementId, callbackInfo) {
        FMTopOnVideo.log('onPlayStart', placementId, callbackInfo);
        FMTopOnVideo._callListener(TopOnVideoEnum.PlayStart, callbackInfo);
    },
    onPlayEnd(placementId, callbackInfo) {
        FMTopOnVideo.log('onPlayEnd', placementId, callbackInfo);
        FMTopOnVideo._callListener(TopOnVideoEnum.PlayEnd, placementId);
    },
    onPlayFailed(placementId, error, callbackInfo) {
        FMTopOnVideo.log('onPlayFailed', placementId, error, callbackInfo);
        FMTopOnVideo._callListener(TopOnVideoEnum.PlayFailed, placementId);
    },
    onClosed(placementId, callbackInfo) {
        FMTopOnVideo.log('onClosed', placementId, callbackInfo);
        FMTopOnVideo._callListener(TopOnVideoEnum.AdClosed, placementId);
    },
    onClicked(placementId, callbackInfo) {
        FMTopOnVideo.log('onClicked', placementId, callbackInfo);
        FMTopOnVideo._callListener(TopOnVideoEnum.AdClicked, placementId);
    },
    onReward(placementId, callbackInfo) {
        FMTopOnVideo.log('onReward', placementId, callbackInfo);
        FMTopOnVideo._callListener(TopOnVideoEnum.Reward, placementId);
    },
};

registerGlobal('FMTopOnVideo', FMTopOnVideo);
registerGlobal('TopOnVideoEnum', TopOnVideoEnum);
