/**
 * The mediation SDK's script bridge, as this game uses it. The SDK is a platform component:
 * on a phone the host installs an implementation (the device simulator in the page); on desktop
 * the default one below only logs and never reports back.
 */

/** Extra keys of a rewarded-video load: the user id and user data handed to the ad network. */
export const AT_USER_ID_KEY = 'userId';
export const AT_USER_DATA_KEY = 'userData';
/** Extra key of a banner or native load: {width, height} in screen pixels. */
export const AT_BANNER_SIZE_KEY = 'bannerSize';
export const AT_NATIVE_SIZE_KEY = 'nativeSize';
/** Flag of a placement's status object telling that a load is in progress. */
export const AT_STATUS_LOADING_KEY = 'isLoading';

export type ATExtra = Record<string, unknown>;

/** Rectangle in screen pixels, origin top-left. */
export interface ATRect {
    x: number;
    y: number;
    width: number;
    height: number;
}

export interface ATRewardedVideoEvents {
    onLoaded(placementId: string): void;
    onLoadFailed(placementId: string, error: string): void;
    onPlayStart(placementId: string, callbackInfo: string): void;
    onPlayEnd(placementId: string, callbackInfo: string): void;
    onPlayFailed(placementId: string, error: string, callbackInfo: string): void;
    onClosed(placementId: string, callbackInfo: string): void;
    onClicked(placementId: string, callbackInfo: string): void;
    onReward(placementId: string, callbackInfo: string): void;
}

export interface ATInterstitialEvents {
    onLoaded(placementId: string): void;
    onLoadFailed(placementId: string, error: string): void;
    onShown(placementId: string, callbackInfo: string): void;
    onPlayStart(placementId: string, callbackInfo: string): void;
    onPlayEnd(placementId: string, callbackInfo: string): void;
    onPlayFailed(placementId: string, error: string, callbackInfo: string): void;
    onShowFailed(placementId: string, error: string, callbackInfo: string): void;
    onClosed(placementId: string, callbackInfo: string): void;
    onClicked(placementId: string, callbackInfo: string): void;
}

export interface ATBannerEvents {
    onLoaded(placementId: string): void;
    onLoadFailed(placementId: string, error: string): void;
    onShown(placementId: string, callbackInfo: string): void;
    onClicked(placementId: string, callbackInfo: string): void;
    onRefreshed(placementId: string, callbackInfo: string): void;
    onRefreshFailed(placementId: string, error: string): void;
    /** The player tapped the banner's close button. */
    onCloseTapped(placementId: string, callbackInfo: string): void;
}

export interface ATNativeEvents {
    onLoaded(placementId: string): void;
    onLoadFailed(placementId: string, error: string): void;
    onShown(placementId: string, callbackInfo: string): void;
    onClicked(placementId: string, callbackInfo: string): void;
    onVideoStart(placementId: string, callbackInfo: string): void;
    onVideoEnd(placementId: string, callbackInfo: string): void;
    /** The player tapped the ad's close button. */
    onCloseTapped(placementId: string, callbackInfo: string): void;
}

/** One part of a native ad's layout, in screen pixels; colours "" mean none. */
export interface ATNativeItem {
    x: number;
    y: number;
    width: number;
    height: number;
    backgroundColor: string;
    textColor: string;
    textSize: number;
}

/** Layout of a native ad: the ad area on screen, the other items relative to it. */
export interface ATNativeLayout {
    parent: ATNativeItem;
    appIcon: ATNativeItem;
    cta: ATNativeItem;
    mainImage: ATNativeItem;
    title: ATNativeItem;
    desc: ATNativeItem;
}

export interface ATScriptBridge {
    setLogDebug(on: boolean): void;
    getGDPRLevel(): number;
    initSDK(appId: string, appKey: string): void;
    rewardedVideo: {
        setListener(listener: ATRewardedVideoEvents): void;
        load(placementId: string, extra?: ATExtra): void;
        hasAdReady(placementId: string): boolean;
        /** JSON text with the loading flag, "" off a phone. */
        checkAdStatus(placementId: string): string;
        show(placementId: string): void;
        showInScenario(placementId: string, scenario: string): void;
    };
    interstitial: {
        setListener(listener: ATInterstitialEvents): void;
        load(placementId: string, extra?: ATExtra): void;
        hasAdReady(placementId: string): boolean;
        checkAdStatus(placementId: string): string;
        show(placementId: string, scenario?: string): void;
    };
    banner: {
        setListener(listener: ATBannerEvents): void;
        load(placementId: string, extra?: ATExtra): void;
        hasAdReady(placementId: string): boolean;
        showInRectangle(placementId: string, rect: ATRect): void;
        showInPosition(placementId: string, position: 'top' | 'bottom'): void;
        hide(placementId: string): void;
        reShow(placementId: string): void;
        remove(placementId: string): void;
    };
    native: {
        setListener(listener: ATNativeEvents): void;
        load(placementId: string, extra?: ATExtra): void;
        hasAdReady(placementId: string): boolean;
        show(placementId: string, layout: ATNativeLayout): void;
        remove(placementId: string): void;
    };
}

function logOnly(op: string, ...args: unknown[]): void {
    console.log('[AT 桌面]', op, ...args);
}

/** Desktop: no SDK. Every operation is logged; nothing is ready and no event ever comes back. */
export function createLoggingATBridge(): ATScriptBridge {
    return {
        setLogDebug: (on) => logOnly('setLogDebug', on),
        getGDPRLevel: () => 0,
        initSDK: (appId) => logOnly('initSDK', appId),
        rewardedVideo: {
            setListener: () => logOnly('rewardedVideo.setListener'),
            load: (id, extra) => logOnly('rewardedVideo.load', id, extra),
            hasAdReady: () => false,
            checkAdStatus: () => '',
            show: (id) => logOnly('rewardedVideo.show', id),
            showInScenario: (id, scenario) => logOnly('rewardedVideo.showInScenario', id, scenario),
        },
        interstitial: {
            setListener: () => logOnly('interstitial.setListener'),
            load: (id) => logOnly('interstitial.load', id),
            hasAdReady: () => false,
            checkAdStatus: () => '',
            show: (id) => logOnly('interstitial.show', id),
        },
        banner: {
            setListener: () => logOnly('banner.setListener'),
            load: (id, extra) => logOnly('banner.load', id, extra),
            hasAdReady: () => false,
            showInRectangle: (id, rect) => logOnly('banner.showInRectangle', id, rect),
            showInPosition: (id, position) => logOnly('banner.showInPosition', id, position),
            hide: (id) => logOnly('banner.hide', id),
            reShow: (id) => logOnly('banner.reShow', id),
            remove: (id) => logOnly('banner.remove', id),
        },
        native: {
            setListener: () => logOnly('native.setListener'),
            load: (id, extra) => logOnly('native.load', id, extra),
            hasAdReady: () => false,
            show: (id) => logOnly('native.show', id),
            remove: (id) => logOnly('native.remove', id),
        },
    };
}

let installed: ATScriptBridge = createLoggingATBridge();

/** Where the mediation modules reach the SDK. */
export const atBridge = {
    install(bridge: ATScriptBridge | null): void {
        installed = bridge ?? createLoggingATBridge();
    },
    get sdk(): ATScriptBridge {
        return installed;
    },
};
