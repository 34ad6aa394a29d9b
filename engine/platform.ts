// Platform identity and screen geometry. The browser runtime and tests set these; the game
// reads them. Frame size is in device pixels of the view; visible size is in design units.
import type { Rect, Size } from './math';
import { runtime } from './runtime';

export type OS = 'android' | 'iphone' | 'ipad' | 'other';

interface PlatformState {
    os: OS;
    /** Running inside a native shell (the phone modes of the page, or a test saying so). */
    isNative: boolean;
    frameSize: Size;
    visibleSize: Size;
    /** Safe area in design units, origin bottom-left. */
    safeArea: Rect;
    openURL: (url: string) => void;
    /** Puts a text on the host's clipboard (a page's clipboard off a phone). */
    copyText: (text: string) => void;
    endApp: () => void;
}

const defaults = (): PlatformState => ({
    os: 'other',
    isNative: false,
    frameSize: { width: 720, height: 1280 },
    visibleSize: { width: 720, height: 1280 },
    safeArea: { x: 0, y: 0, width: 720, height: 1280 },
    openURL: () => {},
    copyText: () => {},
    endApp: () => {},
});

const state: PlatformState = defaults();
runtime.onReset(() => Object.assign(state, defaults()));

export const platform = {
    get os(): OS {
        return state.os;
    },
    get isAndroid(): boolean {
        return state.os === 'android';
    },
    get isIOS(): boolean {
        return state.os === 'iphone' || state.os === 'ipad';
    },
    get isNative(): boolean {
        return state.isNative;
    },
    get isMobile(): boolean {
        return state.os !== 'other';
    },
    configure(p: Partial<PlatformState>): void {
        Object.assign(state, p);
        runtime.markDirty();
    },
    openURL(url: string): void {
        state.openURL(url);
    },
    copyText(text: string): void {
        state.copyText(text);
    },
    endApp(): void {
        state.endApp();
    },
};

export const view = {
    getFrameSize(): Size {
        return { ...state.frameSize };
    },
    getVisibleSize(): Size {
        return { ...state.visibleSize };
    },
    getSafeAreaRect(): Rect {
        return { ...state.safeArea };
    },
};
