/**
 * Facade of the mediation ad path: initialises the mediation SDK from the ad-id record, keeps
 * ids and sizes in `FMTopOnConfig`, and forwards play requests to the video, interstitial and
 * banner modules. Its `isPlayingVideo` is what the automatic ad timer waits on.
 */
import { runtime, view, type Node } from '../../../../engine';
import type { RedAdIdRecord } from '../config/RedUrlConfig';
import { atBridge } from '../../../../engine/ATScriptBridge';
import { registerGlobal } from './FMGlobals';
import { screenScale } from './FMScreenFit';
import { FMTopOnBanner, type TopOnBannerListener } from './FMTopOnBanner';
import { FMTopOnConfig } from './FMTopOnConfig';
import { FMTopOnInterstitial } from './FMTopOnInterstitial';
import { topOnLog } from './FMTopOnLog';
import { FMTopOnVideo, type TopOnListener, type TopOnVideoSetting } from './FMTopOnVideo';

const TAG = 'AD_TAG [FMAppTopOn][';

/** A size field of the record as a number; anything unreadable counts as 0. */
function size(value: unknown): number {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
}

export class FMAppTopOn {
    /** A rewarded video or an interstitial of this path is pending or on screen. */
    static isPlayingVideo = false;

    static {
        runtime.onReset(() => {
            FMAppTopOn.isPlayingVideo = false;
        });
    }

    static log(message: unknown, ...values: unknown[]): void {
        topOnLog(TAG, message, values);
    }

    static initSDK(record: RedAdIdRecord): void {
        const sdk = atBridge.sdk;
        sdk.setLogDebug(FMTopOnConfig._isLogDebug);
        FMAppTopOn.log('激GDPR等级: (' + sdk.getGDPRLevel() + ')');

        FMTopOnConfig.AppId = record.m_appId;
        FMTopOnConfig.NativeID = '';
        FMTopOnConfig.BannerID = record.m_bannerId;
        FMTopOnConfig.RewardedVideoID = record.m_videoId;
        FMTopOnConfig.FullRewardedVideoID = record.m_fullVideoId;
        FMTopOnConfig.InterstitialID = record.m_fullVideoId;

        // The record's banner size is in design units; the SDK loads in screen pixels.
        const s = screenScale(view.getFrameSize(), view.getVisibleSize());
        FMTopOnConfig.BannerWidth = size(record.m_bannerWidth) * s;
        FMTopOnConfig.BannerHeight = size(record.m_bannerHeight) * s;

        sdk.initSDK(FMTopOnConfig.AppId, FMTopOnConfig.AppKey);

        if (FMTopOnConfig.RewardedVideoID !== '') FMTopOnVideo._init();
        if (FMTopOnConfig.InterstitialID !== '') FMTopOnInterstitial._init();
        if (FMTopOnConfig.BannerID !== '') FMTopOnBanner._init();
    }

    static playVideo(
        listener: TopOnListener | null,
        autoShow = true,
        videoId?: string,
        setting?: TopOnVideoSetting | null,
    ): void {
        FMTopOnVideo.playVideo(listener, autoShow, videoId, setting);
    }

    static playInterstitial(listener: TopOnListener | null, autoShow = true, interstitialId?: string): void {
        FMTopOnInterstitial.playInterstitial(listener, autoShow, interstitialId);
    }

    static playBanner(
        listener: TopOnBannerListener | null,
        node?: Node | null,
        autoShow = true,
        bannerId?: string,
    ): void {
        FMTopOnBanner.playBanner(listener, node, autoShow, bannerId);
    }

    static showBanner(bannerId?: string): void {
        FMTopOnBanner.showBannerToLoadFail(bannerId);
    }

    static hideBanner(bannerId?: string): void {
        FMTopOnBanner.hideBanner(bannerId);
    }

    static removeBanner(bannerId?: string): void {
        FMTopOnBanner.removeBanner(bannerId);
    }
}

registerGlobal('FMAppTopOn', FMAppTopOn);
