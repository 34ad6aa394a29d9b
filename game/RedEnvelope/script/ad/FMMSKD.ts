/**
 * Ad facade of the native ad path: the ad SDKs live in the native shell, driven through the
 * shell bridge, and report back through the listener entry points of the global `FMMSKD`.
 * Banner, feed ad ("slot") and interstitial keep the last state the shell reported and decide
 * from it whether to create, place or show the shell's automatically loaded ad.
 */
import { runtime, timers, type Node } from '../../../../engine';
import { audioEngine } from '../../../../engine/audio';
import { RedUIService } from '../service/RedUIService';
import { RedLogUtils } from '../utils/RedLogUtils';
import { FMAdSound } from './FMAdSound';
import { FMAppSDK, type ScreenRect } from './FMAppSDK';
import { registerGlobal } from './FMGlobals';
import { attachNativeAds } from './FMNativeAds';

/** Event texts of the shell's ads, and status names shared with the mediation enumerations. */
export const FMMSDKADEnum = {
    loadSuccess: 'loadSuccess',
    loadFail: 'loadFail',
    /** On screen. The rewarded video's data may carry three fields joined by "@". */
    show: 'show',
    /** Clicked; never stored as a state. */
    click: 'click',
    close: 'close',
    reward: 'reward',
    fnish: 'finish',
    skip: 'skip',
    error: 'error',

    Nil: 'Nil',
    Loading: 'Loading',
    LoadSucceed: 'loadSuccess',
    LoadFailed: 'loadFail',
    ShowSucceed: 'ShowSucceed',
    ShowFailed: 'ShowFailed',
    PlayStart: 'PlayStart',
    PlayEnd: 'PlayEnd',
    PlayFailed: 'PlayFailed',
    AdClosed: 'close',
    AdClicked: 'AdClicked',
    Reward: 'reward',
} as const;

/** State text after a create request, before the shell's first event. */
const CREATOR = 'creator';
/** Rewarded-video requests closer together than this are dropped. */
export const VIDEO_REQUEST_LOCK_MS = 5000;
/** The event a desktop preview gets when the request lock runs out. */
export const DESKTOP_VIDEO_EVENT = FMMSDKADEnum.close;

export type AdEventListener = (event: string) => void;
export type VideoAdListener = (event: string, data: string) => void;
export type PlaceRect = ScreenRect & { autoShow?: boolean };

/** Options of a rewarded-video request. */
export interface VideoOptions {
    userIdKey: string;
    userDataKey: string;
}

/** Events of a full-screen ad of the shell: on screen, and gone. */
const SHOWS = [FMMSDKADEnum.show];
const ENDS = [FMMSDKADEnum.close, FMMSDKADEnum.loadFail, FMMSDKADEnum.error];

/** The events that end a video, for the shared playing flag. */
function endsVideo(event: string): boolean {
    return event === FMMSDKADEnum.close || event === FMMSDKADEnum.loadFail || event === FMMSDKADEnum.error;
}

/** Position text {x, y} of a show request: a node wins over a passed rectangle. */
function positionText(node: Node | null | undefined, rect: ScreenRect | null | undefined): string {
    let position = '';
    if (rect) position = JSON.stringify({ x: rect.left, y: rect.top });
    if (node) {
        const r = FMAppSDK.getNodeScreenRect(node);
        position = JSON.stringify({ x: r.left, y: r.top });
        RedLogUtils.log('广告位置', position);
    }
    return position;
}

/**
 * Create payload. Without any known rectangle the shell gets width 0, which leaves the
 * placement to the shell.
 */
function rectText(rect: ScreenRect | undefined, autoShow: boolean): string {
    const r = rect ?? { left: 0, top: 0, width: 0 };
    return JSON.stringify({ left: r.left, top: r.top, width: r.width, autoShow });
}

export class FMMSKD {
    static _bannerState = '';
    static _onBannerAdListener: AdEventListener | null = null;
    static showBannerRect: PlaceRect | undefined = undefined;

    static _slotState = '';
    static _onSlotAdListener: AdEventListener | null = null;
    static showSlotRect: PlaceRect | undefined = undefined;
    /** Whether the feed ad was last asked to show (and not hidden since). */
    static slotOnScreen = false;
    /** A view lies over the quiz: the feed ad stays put away, whatever its owner asks. */
    static slotCovered = false;
    /** Where the owner last asked for the feed ad while it was covered. */
    private static slotShowNode: Node | null = null;

    static _insertState = '';
    static _onInsertAdListener: AdEventListener | null = null;

    static _onVideoAdListener: VideoAdListener | null = null;
    static _onFullVideoAdListener: AdEventListener | null = null;
    /** Rewarded-video request lock, released 5000 ms after each accepted request. */
    static _videoPlaying = false;
    /** A rewarded or full-screen video is requested and has not ended yet. */
    static isPlayingVideo = false;

    static {
        runtime.onReset(() => {
            FMMSKD._bannerState = '';
            FMMSKD._onBannerAdListener = null;
            FMMSKD.showBannerRect = undefined;
            FMMSKD._slotState = '';
            FMMSKD.slotOnScreen = false;
            FMMSKD.slotCovered = false;
            FMMSKD.slotShowNode = null;
            FMMSKD._onSlotAdListener = null;
            FMMSKD.showSlotRect = undefined;
            FMMSKD._insertState = '';
            FMMSKD._onInsertAdListener = null;
            FMMSKD._onVideoAdListener = null;
            FMMSKD._onFullVideoAdListener = null;
            FMMSKD._videoPlaying = false;
            FMMSKD.isPlayingVideo = false;
        });
    }

    // --- banner ------------------------------------------------------------------------------

    static createBanner(listener: AdEventListener | null, node?: Node | null, autoShow = true): void {
        RedLogUtils.log('创建 banner');
        FMMSKD._bannerState = CREATOR;
        FMMSKD._onBannerAdListener = listener;
        if (node) FMMSKD.showBannerRect = FMAppSDK.getNodeScreenRect(node);
        if (FMMSKD.showBannerRect) FMMSKD.showBannerRect.autoShow = autoShow;
        FMAppSDK.callStaticMethod('createBanner', rectText(FMMSKD.showBannerRect, autoShow));
    }

    static showBanner(node?: Node | null, rect?: ScreenRect | null): void {
        RedLogUtils.log('showBanner 状态', FMMSKD._bannerState);
        const state = FMMSKD._bannerState;
        if (state === FMMSDKADEnum.loadSuccess || state === FMMSDKADEnum.show) {
            RedLogUtils.log('展示 banner', node?.path ?? '');
            FMAppSDK.callStaticMethod('showBanner', positionText(node, rect));
        } else if (state === CREATOR) {
            FMAppSDK.callStaticMethod('showAutoBanner');
        } else if (node || FMMSKD.showBannerRect) {
            FMMSKD.createBanner(FMMSKD._onBannerAdListener, node);
        } else {
            RedLogUtils.log('不能创建');
        }
    }

    static hideBanner(): void {
        RedLogUtils.log('隐藏 banner');
        FMAppSDK.callStaticMethod(FMMSKD._bannerState === CREATOR ? 'hideAutoBanner' : 'hideBanner');
    }

    // --- feed ad (slot) ----------------------------------------------------------------------

    static createSlot(listener: AdEventListener | null, node?: Node | null, autoShow = true): void {
        RedLogUtils.log('创建 slot 信息流');
        FMMSKD._slotState = CREATOR;
        FMMSKD._onSlotAdListener = listener;
        if (node) FMMSKD.showSlotRect = FMAppSDK.getNodeScreenRect(node);
        if (FMMSKD.showSlotRect) FMMSKD.showSlotRect.autoShow = autoShow;
        FMAppSDK.callStaticMethod('createSlot', rectText(FMMSKD.showSlotRect, autoShow));
    }

    static showSlot(node?: Node | null, rect?: ScreenRect | null): void {
        RedLogUtils.log('showSlot 状态', FMMSKD._slotState);
        FMMSKD.slotOnScreen = true;
        if (FMMSKD.slotCovered) {
            FMMSKD.slotShowNode = node ?? null;
            return;
        }
        const state = FMMSKD._slotState;
        if (state === FMMSDKADEnum.loadSuccess || state === FMMSDKADEnum.show) {
            RedLogUtils.log('展示 slot', node?.path ?? '');
            FMAppSDK.callStaticMethod('showSlot', positionText(node, rect));
        } else if (state === CREATOR) {
            FMAppSDK.callStaticMethod('showAutoSlot');
        } else if (node || FMMSKD.showSlotRect) {
            FMMSKD.createSlot(FMMSKD._onSlotAdListener, node);
        } else {
            RedLogUtils.log('不能创建');
        }
    }

    static hideSlot(): void {
        RedLogUtils.log('隐藏 slot');
        FMMSKD.slotOnScreen = false;
        FMMSKD.slotShowNode = null;
        FMAppSDK.callStaticMethod(FMMSKD._slotState === CREATOR ? 'hideAutoSlot' : 'hideSlot');
    }

    /**
     * The feed ad draws over everything the game draws: while a view or dialog lies over the
     * quiz it is put away, and when the last one closes it comes back if its owner still wants it.
     */
    static coverSlot(covered: boolean): void {
        if (FMMSKD.slotCovered === covered) return;
        FMMSKD.slotCovered = covered;
        if (!FMMSKD.slotOnScreen) return;
        if (covered) {
            RedLogUtils.log('界面打开，收起 slot');
            FMAppSDK.callStaticMethod(FMMSKD._slotState === CREATOR ? 'hideAutoSlot' : 'hideSlot');
        } else {
            const node = FMMSKD.slotShowNode;
            FMMSKD.slotShowNode = null;
            FMMSKD.showSlot(node);
        }
    }

    // --- interstitial ------------------------------------------------------------------------

    static createInsertAd(listener: AdEventListener | null, autoShow = true): void {
        RedLogUtils.log('创建插屏');
        FMMSKD._insertState = CREATOR;
        FMMSKD._onInsertAdListener = listener;
        FMAppSDK.callStaticMethod('createInsertAd', JSON.stringify({ autoShow }));
    }

    static showInsertAd(): void {
        const state = FMMSKD._insertState;
        if (state === FMMSDKADEnum.loadSuccess || state === FMMSDKADEnum.show) {
            RedLogUtils.log('展示插屏');
            FMAppSDK.callStaticMethod('showInsertAd');
        } else if (state === FMMSDKADEnum.close || state === '') {
            FMMSKD.createInsertAd(FMMSKD._onInsertAdListener);
        } else {
            RedLogUtils.log('插屏当前状态不能展示', state);
        }
    }

    // --- videos ------------------------------------------------------------------------------

    /** Rewarded video. At most one request reaches the shell per 5000 ms. */
    static playVideo(listener: VideoAdListener | null, options?: VideoOptions | null): void {
        if (FMMSKD._videoPlaying) {
            RedLogUtils.log('激励视频请求过于频繁');
            return;
        }
        FMMSKD._videoPlaying = true;
        timers.setTimeout(() => {
            FMMSKD._videoPlaying = false;
            RedLogUtils.log('激励视频请求间隔到了');
            // No shell off a phone: the preview still hears back once.
            if (!FMAppSDK.isMobile()) FMMSKD.listenerVideoAd(DESKTOP_VIDEO_EVENT, '');
        }, VIDEO_REQUEST_LOCK_MS);
        const payload = options ? { userId: options.userIdKey, userData: options.userDataKey } : {};
        FMMSKD.isPlayingVideo = true;
        FMMSKD._onVideoAdListener = listener;
        RedLogUtils.log('播放激励视频');
        FMAppSDK.callStaticMethod('showVideoAd', JSON.stringify(payload));
    }

    /** Full-screen video without reward. */
    static playFullVideo(listener: AdEventListener | null, userid = ''): void {
        RedLogUtils.log('播放全屏视频');
        FMMSKD.isPlayingVideo = true;
        FMMSKD._onFullVideoAdListener = listener;
        FMAppSDK.callStaticMethod('playFullVideo', JSON.stringify({ userid, audioshow: true }));
    }

    // --- entry points the shell calls on the global ----------------------------------------------

    static listenerBannerAd(event: string, data?: string): void {
        RedLogUtils.log('AD_TAG listenerBannerAd', event, data);
        if (event !== FMMSDKADEnum.click) FMMSKD._bannerState = event;
        FMMSKD._onBannerAdListener?.(event);
    }

    static listenerSlotAd(event: string, data?: string): void {
        RedLogUtils.log('AD_TAG listenerSlotAd', event, data);
        if (event !== FMMSDKADEnum.click) FMMSKD._slotState = event;
        FMMSKD._onSlotAdListener?.(event);
    }

    static listenerInsertAd(event: string, data?: string): void {
        RedLogUtils.log('AD_TAG listenerInsertAd', event, data);
        FMAdSound.follow('insert', event, SHOWS, ENDS);
        if (event !== FMMSDKADEnum.click) FMMSKD._insertState = event;
        FMMSKD._onInsertAdListener?.(event);
    }

    static listenerVideoAd(event: string, data = ''): void {
        RedLogUtils.log('AD_TAG listenerVideoAd', event, data);
        FMAdSound.follow('video', event, SHOWS, ENDS);
        if (endsVideo(event)) FMMSKD.isPlayingVideo = false;
        FMMSKD._onVideoAdListener?.(event, data);
    }

    static listenerFullVideoAd(event: string, data?: string): void {
        RedLogUtils.log('AD_TAG listenerFullVideoAd', event, data);
        FMAdSound.follow('fullVideo', event, SHOWS, ENDS);
        if (endsVideo(event)) FMMSKD.isPlayingVideo = false;
        // The full-screen video plays with its own sound: the game's effects stop.
        if (event === FMMSDKADEnum.show) audioEngine.stopAllEffects();
        FMMSKD._onFullVideoAdListener?.(event);
    }

    /** Splash events go unchanged to the view manager, which blocks input while "show" lasts. */
    static listenerSplashAd(event: string, data?: string): void {
        RedLogUtils.log('AD_TAG listenerSplashAd', event, data);
        // The splash ad is up exactly while it reports "show", like the input blocker.
        if (event === FMMSDKADEnum.show) FMAdSound.covered('splash');
        else FMAdSound.uncovered('splash');
        RedUIService.onSplashDialog(event);
    }
}

registerGlobal('FMMSKD', FMMSKD);
registerGlobal('FMMSDKADEnum', FMMSDKADEnum);
attachNativeAds(FMMSKD);
