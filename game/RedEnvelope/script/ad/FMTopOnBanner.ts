/**
 * Mediation banner placed exactly over a placeholder node: the node's rectangle goes from design
 * units to screen pixels, the banner loads at the configured size and is placed there once
 * loaded; it hides, re-shows, removes and reloads on request or after the player closes it.
 */
import { runtime, view, type Node } from '../../../../engine';
import { atBridge, AT_BANNER_SIZE_KEY, type ATBannerEvents, type ATRect } from '../../../../engine/ATScriptBridge';
import { registerGlobal } from './FMGlobals';
import { nodeTopLeft, screenFit } from './FMScreenFit';
import { FMTopOnConfig } from './FMTopOnConfig';
import { topOnLog } from './FMTopOnLog';

export const TopOnBannerEnum = {
    Nil: 'Nil',
    Loading: 'Loading',
    LoadSucceed: 'LoadSucceed',
    LoadFailed: 'LoadFailed',
    ShowSucceed: 'ShowSucceed',
    AdClicked: 'AdClicked',
    RefreshSucceed: 'RefreshSucceed',
    RefreshFail: 'RefreshFail',
    AdClosed: 'AdClosed',
} as const;

/** Per placement: 0 load failed or closed, 1 loaded and not yet placed, 2 placed in a rectangle. */
export type BannerPlacementState = 0 | 1 | 2;

export type TopOnBannerListener = (event: string, placementId: string) => void;

const TAG = 'AD_TAG [FMAppTop-FMTopOnBanner][';

const emptyRect = (): ATRect => ({ x: 0, y: 0, width: 0, height: 0 });

export class FMTopOnBanner {
    static _bannerListener: TopOnBannerListener | null = null;
    static _state: string = TopOnBannerEnum.Nil;
    static _bannerId = '';
    static _autoShow = false;
    static _showRect: ATRect = emptyRect();
    static _bannerStateShow = new Map<string, BannerPlacementState>();

    static {
        runtime.onReset(() => {
            FMTopOnBanner._bannerListener = null;
            FMTopOnBanner._state = TopOnBannerEnum.Nil;
            FMTopOnBanner._bannerId = '';
            FMTopOnBanner._autoShow = false;
            FMTopOnBanner._showRect = emptyRect();
            FMTopOnBanner._bannerStateShow = new Map();
        });
    }

    static log(message: unknown, ...values: unknown[]): void {
        topOnLog(TAG, message, values);
    }

    /** Without a placeholder node the rectangle is empty: the loaded banner is shown unplaced. */
    static playBanner(
        listener: TopOnBannerListener | null,
        node?: Node | null,
        autoShow = true,
        bannerId?: string,
    ): void {
        FMTopOnBanner._autoShow = autoShow;
        FMTopOnBanner._showRect = node ? FMTopOnBanner.convertDesignToFrameSize(node) : emptyRect();
        FMTopOnBanner._bannerListener = listener;
        FMTopOnBanner.log('playBanner 当前状态', FMTopOnBanner._state, JSON.stringify(FMTopOnBanner._showRect));
        const state = FMTopOnBanner._state;
        if (
            state === TopOnBannerEnum.Nil ||
            state === TopOnBannerEnum.LoadFailed ||
            state === TopOnBannerEnum.AdClosed
        ) {
            FMTopOnBanner._bannerId = bannerId || FMTopOnConfig.BannerID;
            FMTopOnBanner.loadBanner(FMTopOnBanner._bannerId);
        } else if (state === TopOnBannerEnum.LoadSucceed) {
            if (FMTopOnBanner._showRect.width > 0) FMTopOnBanner.showBannerInRectangle(FMTopOnBanner._showRect);
            if (FMTopOnBanner._autoShow) FMTopOnBanner.reShowBanner();
            else FMTopOnBanner.hideBanner();
        }
        // Other states: the stored rectangle and flag apply at the next load.
    }

    static loadBanner(id?: string): void {
        FMTopOnBanner._state = TopOnBannerEnum.Loading;
        FMTopOnBanner._bannerId = id || FMTopOnConfig.BannerID;
        atBridge.sdk.banner.load(FMTopOnBanner._bannerId, {
            [AT_BANNER_SIZE_KEY]: { width: FMTopOnConfig.BannerWidth, height: FMTopOnConfig.BannerHeight },
        });
    }

    static hasBannerReady(id?: string): boolean {
        const placement = id || FMTopOnConfig.BannerID;
        const ready = atBridge.sdk.banner.hasAdReady(placement);
        FMTopOnBanner.log('bannerId:' + placement + (ready ? ',banner 广告有缓存' : ',banner 广告没有缓存'));
        return ready;
    }

    /** Places a loaded, not yet placed banner in the rectangle (screen pixels, origin top-left). */
    static showBannerInRectangle(rect: ATRect, id?: string): void {
        const placement = id || FMTopOnConfig.BannerID;
        const value = FMTopOnBanner._bannerStateShow.get(placement);
        FMTopOnBanner.log('banner 展示状态', placement, value);
        if (value !== 1) return;
        FMTopOnBanner.log('展示的位置' + JSON.stringify(rect));
        atBridge.sdk.banner.showInRectangle(placement, rect);
        FMTopOnBanner._bannerStateShow.set(placement, 2);
    }

    static showBannerInPosition(top = true, id?: string): void {
        const placement = id || FMTopOnConfig.BannerID;
        if (FMTopOnBanner._bannerStateShow.get(placement) !== 1) return;
        atBridge.sdk.banner.showInPosition(placement, top ? 'top' : 'bottom');
    }

    static hideBanner(id?: string): void {
        FMTopOnBanner._autoShow = false;
        const placement = id || FMTopOnConfig.BannerID;
        atBridge.sdk.banner.hide(placement);
        FMTopOnBanner.log('隐藏banner', placement);
    }

    static reShowBanner(id?: string): void {
        FMTopOnBanner._autoShow = true;
        atBridge.sdk.banner.reShow(id || FMTopOnConfig.BannerID);
        FMTopOnBanner.log('恢复banner');
    }

    /** Shows the banner again, or loads it anew when its last load failed or it was closed. */
    static showBannerToLoadFail(id?: string): void {
        FMTopOnBanner._autoShow = true;
        const placement = id || FMTopOnConfig.BannerID;
        if (FMTopOnBanner._bannerStateShow.get(placement) === 0) {
            FMTopOnBanner.loadBanner(placement);
            FMTopOnBanner.log('banner 重新加载', placement);
        } else {
            FMTopOnBanner.reShowBanner(placement);
        }
    }

    static removeBanner(id?: string): void {
        const placement = id || FMTopOnConfig.BannerID;
        atBridge.sdk.banner.remove(placement);
        FMTopOnBanner._callListener(TopOnBannerEnum.AdClosed, placement);
    }

    static _callListener(event: string, id: string): void {
        FMTopOnBanner._state = event;
        FMTopOnBanner.log('banner 事件', event, id);
        switch (event) {
            case TopOnBannerEnum.LoadSucceed:
                FMTopOnBanner._bannerStateShow.set(id, 1);
                if (FMTopOnBanner._showRect.width > 0) FMTopOnBanner.showBannerInRectangle(FMTopOnBanner._showRect);
                if (FMTopOnBanner._autoShow) FMTopOnBanner.reShowBanner();
                else FMTopOnBanner.hideBanner();
                break;
            case TopOnBannerEnum.LoadFailed:
                FMTopOnBanner._bannerStateShow.set(id, 0);
                FMTopOnBanner._autoShow = false;
                break;
            case TopOnBannerEnum.AdClosed:
                FMTopOnBanner._bannerStateShow.set(id, 0);
                FMTopOnBanner._autoShow = false;
                FMTopOnBanner.loadBanner(id);
                FMTopOnBanner.log('banner 重新加载：' + id);
                break;
        }
        FMTopOnBanner._bannerListener?.(event, id);
    }

    static _init(): void {
        atBridge.sdk.banner.setListener(bannerEvents);
    }

    /** The node's rectangle in screen pixels (origin top-left), with the safe area's origin. */
    static convertDesignToFrameSize(node: Node): ATRect {
        const P = nodeTopLeft(node);
        const F = view.getFrameSize();
        const V = view.getVisibleSize();
        const safe = view.getSafeAreaRect();
        P.x += safe.x;
        P.y += safe.y;
        const { s, offX, offY } = screenFit(F, V);
        return {
            x: P.x * s + offX,
            y: (V.height - P.y + offY) * s,
            width: node.width * s,
            height: node.height * s,
        };
    }
}

const bannerEvents: ATBannerEvents = {
    onLoaded(placementId) {
        FMTopOnBanner.log('onLoaded', placementId);
        FMTopOnBanner._callListener(TopOnBannerEnum.LoadSucceed, placementId);
    },
    onLoadFailed(placementId, error) {
        FMTopOnBanner.log('onLoadFailed', placementId, error);
        FMTopOnBanner._callListener(TopOnBannerEnum.LoadFailed, placementId);
    },
    onShown(placementId, callbackInfo) {
        FMTopOnBanner.log('onShown', placementId, callbackInfo);
        FMTopOnBanner._callListener(TopOnBannerEnum.ShowSucceed, placementId);
    },
    onClicked(placementId, callbackInfo) {
        FMTopOnBanner.log('onClicked', placementId, callbackInfo);
        FMTopOnBanner._callListener(TopOnBannerEnum.AdClicked, placementId);
    },
    onRefreshed(placementId, callbackInfo) {
        FMTopOnBanner.log('onRefreshed', placementId, callbackInfo);
        FMTopOnBanner._callListener(TopOnBannerEnum.RefreshSucceed, placementId);
    },
    onRefreshFailed(placementId, error) {
        FMTopOnBanner.log('onRefreshFailed', placementId, error);
        FMTopOnBanner._callListener(TopOnBannerEnum.RefreshFail, placementId);
    },
    onCloseTapped(placementId, callbackInfo) {
        FMTopOnBanner.log('onCloseTapped', placementId, callbackInfo);
        FMTopOnBanner.removeBanner(placementId);
    },
};

registerGlobal('FMTopOnBanner', FMTopOnBanner);
registerGlobal('TopOnBannerEnum', TopOnBannerEnum);
