// The shell's own ad SDK on the simulated phone: banner and feed ad over the rectangles the
// game sends, interstitial, rewarded and full-screen videos, and the splash ad. Every event goes
// back through the listener entry points of the script global FMMSKD.
import { callScript, type DeviceContext } from './context';
import { playVideo } from './playback';
import type { Card, FrameRect } from './view';

/** Three fields of the rewarded video's "show" data: network, ad source, eCPM. */
export const SHOW_DATA = '8@sim-rewarded-1@12.50';

/**
 * Missing, empty or malformed text gives an empty object, so callers can read fields without a
 * guard. A bare value such as `5` or `null` gives {} as well, while an array passes through. The
 * fields stay `unknown`, so each reader has to check their types itself.
 */
function parseJson(text: string | undefined): Record<string, unknown> {
    if (!text) return {};
    try {
        const v: unknown = JSON.parse(text);
        return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
    } catch {
        return {};
    }
}

/**
 * A numeric string such as "600" is not converted but takes the fallback. The finite check matters
 * because JSON text like 1e999 parses to Infinity.
 */
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** A banner or feed ad placed over a rectangle: loads on create, shows on request. */
class PlacedAd {
    /**
     * Stays as it is when the ad is hidden or closed, so a later show can use the same place. Its
     * width and height change only in `create`.
     */
    private rect: FrameRect = { x: 0, y: 0, width: 0, height: 0 };
    /**
     * Set by the load timer and cleared by `create` and by the user's close tap. Hiding leaves it
     * set, which is why a hidden ad can come back without another load.
     */
    private loaded = false;
    private loading = false;
    /**
     * Read when the load timer fires, not when the load starts, so `showAuto` and `hideAuto` can
     * still change the outcome during the load.
     */
    private showWhenLoaded = false;
    private card: Card | null = null;

    constructor(
        private ctx: DeviceContext,
        private kind: 'banner' | 'feed',
        private entry: 'listenerBannerAd' | 'listenerSlotAd',
        /** Height over width. */
        private aspect: number,
    ) {}

    private emit(event: string, data = ''): void {
        callScript(this.ctx, 'FMMSKD', this.entry, event, data);
    }

    /** {left, top, width, autoShow}; width 0 puts it across the bottom of the screen. */
    create(payload: string): void {
        const p = parseJson(payload);
        const screen = this.ctx.view.frameSize();
        let width = num(p.width, 0);
        let left = num(p.left, 0);
        let top = num(p.top, 0);
        // Without a usable width the ad spans the screen and sits on its lower edge, and the
        // payload's left and top are dropped. On a 1080 by 1920 frame a banner of aspect 0.15 is
        // 162 high, so its top is 1758.
        if (width <= 0) {
            width = screen.width;
            left = 0;
            top = screen.height - width * this.aspect;
        }
        // The height is derived from the width, so a height in the payload has no effect: a banner
        // 900 wide is 135 high.
        this.rect = { x: left, y: top, width, height: width * this.aspect };
        // An earlier card would still stand at the old rectangle, so it goes before the new load
        // starts.
        this.hide();
        this.loaded = false;
        this.loading = true;
        // Only a literal `false` turns the automatic show off; a missing field or an unreadable
        // payload leaves it on.
        this.showWhenLoaded = p.autoShow !== false;
        this.ctx.clock.setTimeout(() => {
            this.loading = false;
            // A failed load leaves `loaded` false, so later shows do nothing until `create` runs
            // again.
            if (this.ctx.controls.takeLoadFailure()) return this.emit('loadFail', 'no fill (simulated)');
            this.loaded = true;
            this.emit('loadSuccess');
            if (this.showWhenLoaded) this.show();
        }, this.ctx.controls.durations.loadMs);
    }

    /** {x, y}: the same ad at another place; "" keeps the place. */
    showAt(position: string): void {
        const p = parseJson(position);
        // Both coordinates must be numbers, otherwise the position is ignored as a whole. The size
        // stays as `create` set it, and a new object is built so that a rectangle already handed
        // to the view is not changed.
        if (typeof p.x === 'number' && typeof p.y === 'number') this.rect = { ...this.rect, x: p.x, y: p.y };
        this.show();
    }

    /** The automatically loaded ad: at once when loaded, else as soon as it loads. */
    showAuto(): void {
        // During a load the request is only noted and the timer carries it out. With no load
        // running and nothing loaded, `show` returns without an event.
        if (this.loading) this.showWhenLoaded = true;
        else this.show();
    }

    /**
     * Sends no event and keeps `loaded`, so it can be called at any time, also with no card up.
     */
    hide(): void {
        this.card?.close();
        this.card = null;
    }

    /**
     * Also withdraws a pending automatic show, so an ad that is still loading stays hidden when it
     * arrives. Plain `hide` does not touch that request.
     */
    hideAuto(): void {
        this.showWhenLoaded = false;
        this.hide();
    }

    private show(): void {
        if (!this.loaded) return;
        // A card is replaced rather than moved: showing again closes the old one, opens another at
        // the current rectangle and sends "show" once more.
        this.hide();
        const taps = {
            onClick: () => this.emit('click'),
            onClose: () => {
                this.hide();
                // A tap on the close button uses the ad up, unlike `hide`: further shows are
                // ignored until the next `create` has loaded.
                this.loaded = false;
                this.emit('close');
            },
        };
        this.card =
            this.kind === 'banner' ? this.ctx.view.banner(this.rect, taps) : this.ctx.view.feed(this.rect, taps);
        this.emit('show');
    }
}

export class ShellAds {
    readonly banner: PlacedAd;
    readonly slot: PlacedAd;
    /**
     * One load is good for one show: set by the load timer, cleared as soon as the interstitial
     * goes up.
     */
    private insertLoaded = false;
    private insertCard: Card | null = null;

    constructor(private ctx: DeviceContext) {
        // The ratios fix the heights: at a width of 900 the banner is 135 high and the feed ad
        // 540.
        this.banner = new PlacedAd(ctx, 'banner', 'listenerBannerAd', 90 / 600);
        this.slot = new PlacedAd(ctx, 'feed', 'listenerSlotAd', 0.6);
    }

    private emit(entry: string, event: string, data = ''): void {
        callScript(this.ctx, 'FMMSKD', entry, event, data);
    }

    /** Method table of the ad SDK: name → handler of the call's arguments. */
    handlers(): Record<string, (args: string[]) => string | null> {
        // The comma expressions run the action and then yield null, because no ad method answers
        // with a string. Results reach the game later as listener events.
        return {
            createBanner: ([p]) => (this.banner.create(p), null),
            showBanner: ([p]) => (this.banner.showAt(p ?? ''), null),
            showAutoBanner: () => (this.banner.showAuto(), null),
            hideBanner: () => (this.banner.hide(), null),
            hideAutoBanner: () => (this.banner.hideAuto(), null),
            createSlot: ([p]) => (this.slot.create(p), null),
            showSlot: ([p]) => (this.slot.showAt(p ?? ''), null),
            showAutoSlot: () => (this.slot.showAuto(), null),
            hideSlot: () => (this.slot.hide(), null),
            hideAutoSlot: () => (this.slot.hideAuto(), null),
            createInsertAd: ([p]) => (this.createInsert(p), null),
            showInsertAd: () => (this.showInsert(), null),
            showVideoAd: ([p]) => (this.rewardedVideo(p), null),
            playFullVideo: () => (this.fullVideo(), null),
        };
    }

    private createInsert(payload: string): void {
        const autoShow = parseJson(payload).autoShow !== false;
        // A new load withdraws an earlier ad that was loaded but not shown. An interstitial
        // already on the screen stays up.
        this.insertLoaded = false;
        this.ctx.clock.setTimeout(() => {
            if (this.ctx.controls.takeLoadFailure())
                return this.emit('listenerInsertAd', 'loadFail', 'no fill (simulated)');
            this.insertLoaded = true;
            this.emit('listenerInsertAd', 'loadSuccess');
            if (autoShow) this.showInsert();
        }, this.ctx.controls.durations.loadMs);
    }

    private showInsert(): void {
        // Without a loaded ad, or with one still on the screen, the request is dropped silently
        // and not remembered for later.
        if (!this.insertLoaded || this.insertCard) return;
        this.insertLoaded = false;
        this.insertCard = this.ctx.view.interstitial({
            onClick: () => this.emit('listenerInsertAd', 'click'),
            onClose: () => {
                this.insertCard?.close();
                this.insertCard = null;
                this.emit('listenerInsertAd', 'close');
            },
        });
        this.emit('listenerInsertAd', 'show');
    }

    /** {userId, userData}: what the ad network passes on in its reward callback. */
    private rewardedVideo(payload: string | undefined): void {
        const entry = 'listenerVideoAd';
        // Parsed before the load timer starts, so the user values belong to this call even if
        // another one follows.
        const user = parseJson(payload);
        this.ctx.clock.setTimeout(() => {
            if (this.ctx.controls.takeLoadFailure()) return this.emit(entry, 'loadFail', 'no fill (simulated)');
            this.emit(entry, 'loadSuccess');
            playVideo(this.ctx, 'reward-video', this.ctx.controls.durations.videoMs, '恭喜获得奖励', {
                started: () => this.emit(entry, 'show', SHOW_DATA),
                ended: () => {
                    // The network's callback needs both values as strings. Without them, or with
                    // no `rewards` in the context, the video still reports "reward" to the game
                    // but no callback is requested.
                    if (typeof user.userId === 'string' && typeof user.userData === 'string')
                        this.ctx.rewards?.rewardEarned('shell-rewarded', user.userId, user.userData);
                    // "reward" goes out before "finish", both at the end of the playback; "close"
                    // follows separately through `closed`.
                    this.emit(entry, 'reward');
                    this.emit(entry, 'finish');
                },
                closed: () => this.emit(entry, 'close'),
                // A skipped video earns nothing, but still sends "close" after "skip" so that the
                // listener hears the ad is gone.
                skipped: () => {
                    this.emit(entry, 'skip');
                    this.emit(entry, 'close');
                },
                failed: (message) => this.emit(entry, 'error', message),
                clicked: () => this.emit(entry, 'click'),
            });
        }, this.ctx.controls.durations.loadMs);
    }

    /**
     * Follows the same path as the rewarded video, with its own duration and no reward: "show"
     * carries no data and the end sends only "finish".
     */
    private fullVideo(): void {
        const entry = 'listenerFullVideoAd';
        this.ctx.clock.setTimeout(() => {
            if (this.ctx.controls.takeLoadFailure()) return this.emit(entry, 'loadFail', 'no fill (simulated)');
            this.emit(entry, 'loadSuccess');
            playVideo(this.ctx, 'full-video', this.ctx.controls.durations.fullVideoMs, '视频播放完毕', {
                started: () => this.emit(entry, 'show'),
                ended: () => this.emit(entry, 'finish'),
                closed: () => this.emit(entry, 'close'),
                skipped: () => {
                    this.emit(entry, 'skip');
                    this.emit(entry, 'close');
                },
                failed: (message) => this.emit(entry, 'error', message),
                clicked: () => this.emit(entry, 'click'),
            });
        }, this.ctx.controls.durations.loadMs);
    }

    /** The splash ad: "show" while it is up, "close" when it ends or is skipped. */
    splash(): void {
        const entry = 'listenerSplashAd';
        // The splash has no load delay, so a forced failure is reported at once and no card is
        // opened.
        if (this.ctx.controls.takeLoadFailure()) return this.emit(entry, 'loadFail', 'no fill (simulated)');
        let remaining = this.ctx.controls.durations.splashMs;
        let timer: unknown = null;
        let done = false;
        // Reached from the card's own callback and from the countdown, whichever is first. `done`
        // makes the second arrival do nothing, so "close" is sent once, and the timer is cleared
        // so that no tick touches a closed card.
        const finish = () => {
            if (done) return;
            done = true;
            if (timer !== null) this.ctx.clock.clearTimeout(timer);
            card.close();
            this.emit(entry, 'close');
        };
        const card = this.ctx.view.splash(Math.ceil(remaining / 1000), finish);
        this.emit(entry, 'show');
        const tick = () => {
            if (remaining <= 0) return finish();
            // The last step may be shorter than a second. With 2500 ms the steps are 1000, 1000
            // and 500, and the rounded-up display goes 3, 2, 1, 0.
            const next = Math.min(1000, remaining);
            timer = this.ctx.clock.setTimeout(() => {
                remaining -= next;
                card.setRemaining(Math.ceil(remaining / 1000));
                tick();
            }, next);
        };
        tick();
    }
}
