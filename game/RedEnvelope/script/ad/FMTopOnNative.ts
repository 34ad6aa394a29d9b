/** Mediation native ad laid out across the lower part of the screen. Nothing in the game calls it yet. */
import { view } from '../../../../engine';
import {
    atBridge,
    AT_NATIVE_SIZE_KEY,
    type ATNativeEvents,
    type ATNativeItem,
    type ATNativeLayout,
} from '../../../../engine/ATScriptBridge';
import { FMTopOnConfig } from './FMTopOnConfig';
import { topOnLog } from './FMTopOnLog';

export const TopOnNativeEnum = {
    Nil: 'Nil',
    LoadSucceed: 'LoadSucceed',
    LoadFailed: 'LoadFailed',
    ShowSucceed: 'ShowSucceed',
    PlayStart: 'PlayStart',
    PlayEnd: 'PlayEnd',
    AdClosed: 'AdClosed',
    AdClicked: 'AdClicked',
} as const;

const TAG = 'AD_TAG [FMAppTop-FMTopOnNative][';
/** Fixed colours of the layout. */
const AD_BACKGROUND = '#F2F2F2';
const CTA_TEXT = '#FFFFFF';
const DESC_TEXT = '#666666';

function item(
    x: number,
    y: number,
    width: number,
    height: number,
    backgroundColor: string,
    textColor: string,
    textSize: number,
): ATNativeItem {
    return { x, y, width, height, backgroundColor, textColor, textSize };
}

/** The layout for a frame of W × H screen pixels: the ad area is the full width, 4/5 of it high, at the bottom. */
export function nativeLayout(W: number, H: number): ATNativeLayout {
    const m = W / 35;
    const A = W;
    const B = (4 * W) / 5;
    const c = W / 7;
    return {
        parent: item(0, H - B, A, B, AD_BACKGROUND, '', 0),
        appIcon: item(0, B - c, c, c, '', '', 0),
        cta: item(A - 2 * c, B - c, 2 * c, c, '#2095F1', CTA_TEXT, c / 3),
        mainImage: item(m, m, A - 2 * m, B - c - 2 * m, '#ffffff', '#ffffff', 14),
        title: item(c + m, B - c, A - 3 * c - 2 * m, c / 2, '', '#000000', c / 3),
        desc: item(c + m, B - c / 2, A - 3 * c - 2 * m, c / 2, '#ffffff', DESC_TEXT, c / 4),
    };
}

export class FMTopOnNative {
    static _nativeListener: ((event: string, data: string) => void) | null = null;
    static _state: string = TopOnNativeEnum.Nil;
    static _nativeId = '';
    static _autoShow = false;

    static log(message: unknown, ...values: unknown[]): void {
        topOnLog(TAG, message, values);
    }

    /** Loads at the full frame width and 4/5 of it high, whatever sizes the caller passes. */
    static loadNative(_width?: number, _height?: number, id?: string): void {
        const frame = view.getFrameSize();
        const size = { width: frame.width, height: (frame.width * 4) / 5 };
        atBridge.sdk.native.load(id || FMTopOnConfig.NativeID, { [AT_NATIVE_SIZE_KEY]: size });
    }

    static hasNativeReady(id?: string): boolean {
        const placement = id || FMTopOnConfig.NativeID;
        const ready = atBridge.sdk.native.hasAdReady(placement);
        if (ready) FMTopOnNative.log('nativeId:' + placement + ',原生广告 广告有缓存');
        else FMTopOnNative.log('nativeId:' + placement + ',原生广告 广告没有缓存');
        return ready;
    }

    static showNative(id?: string): void {
        const frame = view.getFrameSize();
        atBridge.sdk.native.show(id || FMTopOnConfig.NativeID, nativeLayout(frame.width, frame.height));
    }

    static removeNative(id?: string): void {
        atBridge.sdk.native.remove(id || FMTopOnConfig.NativeID);
    }

    static _init(): void {
        atBridge.sdk.native.setListener(nativeEvents);
    }
}

const logEvent =
    (name: string) =>
    (placementId: string, ...rest: string[]) =>
        FMTopOnNative.log(name, placementId, ...rest);

const nativeEvents: ATNativeEvents = {
    onLoaded: logEvent('onLoaded'),
    onLoadFailed: logEvent('onLoadFailed'),
    onShown: logEvent('onShown'),
    onClicked: logEvent('onClicked'),
    onVideoStart: logEvent('onVideoStart'),
    onVideoEnd: logEvent('onVideoEnd'),
    onCloseTapped(placementId, callbackInfo) {
        FMTopOnNative.log('onCloseTapped', placementId, callbackInfo);
        FMTopOnNative.removeNative(placementId);
    },
};
