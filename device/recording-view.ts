// A view without a screen, for tests of the simulator: it keeps the cards that are up, their
// rectangles and count-downs, and lets a test press their buttons.
import type { ATNativeLayout } from '../engine/ATScriptBridge';
import type { Card, CardKind, DeviceView, FrameRect, Taps, TimedCard } from './view';

export interface RecordedCard extends TimedCard {
    rect: FrameRect | null;
    remaining: number | null;
    ended: string | null;
    open: boolean;
    /** Buttons of the card by role: close, skip, allow, deny, install, cancel, and click on the ad. */
    press(role: string): void;
    layout?: ATNativeLayout;
}

export class RecordingView implements DeviceView {
    cards: RecordedCard[] = [];
    toasts: string[] = [];
    notices: string[] = [];
    copied: string[] = [];
    saved: { path: string; name: string }[] = [];
    screen = { width: 1080, height: 1920 };

    /** Cards of a kind that are still up. */
    up(kind?: CardKind): RecordedCard[] {
        return this.cards.filter((c) => c.open && (!kind || c.kind === kind));
    }

    private add(
        kind: CardKind,
        rect: FrameRect | null,
        buttons: Record<string, () => void>,
        remaining: number | null = null,
    ): RecordedCard {
        const card: RecordedCard = {
            kind,
            rect,
            remaining,
            ended: null,
            open: true,
            close: () => {
                card.open = false;
            },
            setRemaining: (s) => {
                card.remaining = s;
            },
            setEnded: (t) => {
                card.ended = t;
            },
            press: (role) => {
                const b = buttons[role];
                if (!b) throw new Error(`${kind} has no button ${role}`);
                b();
            },
        };
        this.cards.push(card);
        return card;
    }

    private tapsOf(taps: Taps): Record<string, () => void> {
        return { close: () => taps.onClose(), ad: () => taps.onClick() };
    }

    video(kind: 'reward-video' | 'full-video', seconds: number, taps: Taps): TimedCard {
        return this.add(kind, null, this.tapsOf(taps), seconds);
    }
    interstitial(taps: Taps): Card {
        return this.add('interstitial', null, this.tapsOf(taps));
    }
    banner(rect: FrameRect, taps: Taps): Card {
        return this.add('banner', { ...rect }, this.tapsOf(taps));
    }
    feed(rect: FrameRect, taps: Taps): Card {
        return this.add('feed', { ...rect }, this.tapsOf(taps));
    }
    native(layout: ATNativeLayout, taps: Taps): Card {
        const card = this.add('native', { ...layout.parent }, this.tapsOf(taps));
        card.layout = layout;
        return card;
    }
    splash(seconds: number, onSkip: () => void): TimedCard {
        return this.add('splash', null, { skip: onSkip }, seconds);
    }
    wechatSheet(onAllow: () => void, onDeny: () => void): Card {
        return this.add('wechat', null, { allow: onAllow, deny: onDeny });
    }
    installer(fileName: string, _bytes: number, onInstall: () => void, onCancel: () => void): Card {
        const card = this.add('installer', null, { install: onInstall, cancel: onCancel });
        card.ended = fileName;
        return card;
    }
    toast(text: string): void {
        this.toasts.push(text);
    }
    notice(text: string): void {
        this.notices.push(text);
    }
    copyToClipboard(text: string): void {
        this.copied.push(text);
    }
    saveToGallery(path: string, name: string): void {
        this.saved.push({ path, name });
    }
    frameSize(): { width: number; height: number } {
        return { ...this.screen };
    }
}
