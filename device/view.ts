// What the simulated phone shows and does for the shell and the ad SDKs. The page draws it as
// DOM overlays (dom-view.ts); tests of the simulator's logic use a recording stand-in.
import type { ATNativeLayout } from '../engine/ATScriptBridge';

/** A rectangle in screen (frame) pixels, origin top-left. */
export interface FrameRect {
    x: number;
    y: number;
    width: number;
    height: number;
}

export type CardKind =
    'reward-video' | 'full-video' | 'interstitial' | 'banner' | 'feed' | 'native' | 'splash' | 'wechat' | 'installer';

export interface Card {
    readonly kind: CardKind;
    close(): void;
}

/** A video or splash with a count-down. */
export interface TimedCard extends Card {
    setRemaining(seconds: number): void;
    /** The count-down is over: show `text` and keep the close button. */
    setEnded(text: string): void;
}

export interface Taps {
    onClose(): void;
    onClick(): void;
}

export interface DeviceView {
    video(kind: 'reward-video' | 'full-video', seconds: number, taps: Taps): TimedCard;
    interstitial(taps: Taps): Card;
    banner(rect: FrameRect, taps: Taps): Card;
    feed(rect: FrameRect, taps: Taps): Card;
    native(layout: ATNativeLayout, taps: Taps): Card;
    splash(seconds: number, onSkip: () => void): TimedCard;
    wechatSheet(onAllow: () => void, onDeny: () => void): Card;
    installer(fileName: string, bytes: number, onInstall: () => void, onCancel: () => void): Card;
    toast(text: string, ms: number): void;
    /** A short note about something the phone did outside the game (WeChat opened, shared). */
    notice(text: string): void;
    copyToClipboard(text: string): void;
    /** Offers the file at `path` (the engine's file utilities) as a download named `name`. */
    saveToGallery(path: string, name: string): void;
    /** Screen size in frame pixels. */
    frameSize(): { width: number; height: number };
}
