// The mediation SDK's script bridge on the simulated phone: rewarded video, interstitial,
// banner and native ads of any placement, with load times, forced outcomes and the same
// drawings as the shell's own ads. Events go to the listener objects the script registered.
import {
    AT_BANNER_SIZE_KEY,
    AT_USER_DATA_KEY,
    AT_USER_ID_KEY,
    type ATExtra,
    type ATBannerEvents,
    type ATInterstitialEvents,
    type ATNativeEvents,
    type ATNativeLayout,
    type ATRect,
    type ATRewardedVideoEvents,
    type ATScriptBridge,
} from '../engine/ATScriptBridge';
import type { DeviceContext } from './context';
import { playVideo } from './playback';
import type { Card } from './view';

/** The callback info of a shown ad, as the mediation SDK reports it. */
export function callbackInfo(placementId: string): string {
    return JSON.stringify({
        network_firm_id: 8,
        adsource_id: 'sim-' + placementId,
        adsource_price: 12.5,
        placement_id: placementId,
    });
}

interface Slot {
    loading: boolean;
    ready: boolean;
}

/** Load bookkeeping shared by every ad form: one entry per placement. */
class Loader {
    private slots = new Map<string, Slot>();

    constructor(private ctx: DeviceContext) {}

    slot(id: string): Slot {
        let s = this.slots.get(id);
        if (!s) this.slots.set(id, (s = { loading: false, ready: false }));
        return s;
    }

    /** Starts a load unless one is running; reports success or the forced failure. */
    load(id: string, loaded: () => void, failed: (error: string) => void): void {
        const s = this.slot(id);
        if (s.loading) return;
        if (s.ready) return loaded();
        s.loading = true;
        this.ctx.clock.setTimeout(() => {
            s.loading = false;
            if (this.ctx.controls.takeLoadFailure()) return failed('no fill (simulated)');
            s.ready = true;
            loaded();
        }, this.ctx.controls.durations.loadMs);
    }

    status(id: string): string {
        const s = this.slot(id);
        return JSON.stringify({ isLoading: s.loading, isReady: s.ready });
    }

    /** Uses up the loaded ad; false when there is none. */
    take(id: string): boolean {
        const s = this.slot(id);
        if (!s.ready) return false;
        s.ready = false;
        return true;
    }
}

export class DeviceATBridge implements ATScriptBridge {
    private videoEvents: ATRewardedVideoEvents | null = null;
    private interstitialEvents: ATInterstitialEvents | null = null;
    private bannerEvents: ATBannerEvents | null = null;
    private nativeEvents: ATNativeEvents | null = null;
    private videos: Loader;
    private interstitials: Loader;
    private banners: Loader;
    private natives: Loader;
    private bannerPlaces = new Map<string, { rect: ATRect; card: Card | null }>();
    private bannerSizes = new Map<string, { width: number; height: number }>();
    private nativeCards = new Map<string, Card>();
    /** The user id and data of each rewarded placement's last load, for the network's callback. */
    private videoUsers = new Map<string, ATExtra>();
    initialised: { appId: string; appKey: string } | null = null;

    constructor(private ctx: DeviceContext) {
        this.videos = new Loader(ctx);
        this.interstitials = new Loader(ctx);
        this.banners = new Loader(ctx);
        this.natives = new Loader(ctx);
    }

    /** Hands an event to a listener later, on the script thread, and records it. */
    private emit<L extends object>(form: string, listener: L | null, event: keyof L & string, ...args: string[]): void {
        this.ctx.clock.setTimeout(() => {
            this.ctx.journal.callbacks.push({ target: `AT.${form}.${event}`, args });
            const fn = listener?.[event];
            if (typeof fn === 'function') (fn as (...a: string[]) => void).apply(listener, args);
        }, 0);
    }

    setLogDebug(): void {}

    getGDPRLevel(): number {
        return 0;
    }

    initSDK(appId: string, appKey: string): void {
        this.initialised = { appId, appKey };
    }

    rewardedVideo: ATScriptBridge['rewardedVideo'] = {
        setListener: (l) => {
            this.videoEvents = l;
        },
        load: (id, extra) => {
            if (extra) this.videoUsers.set(id, extra);
            else this.videoUsers.delete(id);
            this.videos.load(
                id,
                () => this.emit('rewardedVideo', this.videoEvents, 'onLoaded', id),
                (error) => this.emit('rewardedVideo', this.videoEvents, 'onLoadFailed', id, error),
            );
        },
        hasAdReady: (id) => this.videos.slot(id).ready,
        checkAdStatus: (id) => this.videos.status(id),
        show: (id) => this.showVideo(id),
        showInScenario: (id) => this.showVideo(id),
    };

    private showVideo(id: string): void {
        const l = () => this.videoEvents;
        const info = callbackInfo(id);
        if (!this.videos.take(id)) return this.emit('rewardedVideo', l(), 'onPlayFailed', id, 'no ad ready', info);
        playVideo(this.ctx, 'reward-video', this.ctx.controls.durations.videoMs, '恭喜获得奖励', {
            started: () => this.emit('rewardedVideo', l(), 'onPlayStart', id, info),
            ended: () => {
                const user = this.videoUsers.get(id);
                const [userId, userData] = [user?.[AT_USER_ID_KEY], user?.[AT_USER_DATA_KEY]];
                if (typeof userId === 'string' && typeof userData === 'string')
                    this.ctx.rewards?.rewardEarned(id, userId, userData);
                this.emit('rewardedVideo', l(), 'onReward', id, info);
                this.emit('rewardedVideo', l(), 'onPlayEnd', id, info);
            },
            closed: () => this.emit('rewardedVideo', l(), 'onClosed', id, info),
            skipped: () => this.emit('rewardedVideo', l(), 'onClosed', id, info),
            failed: (message) => this.emit('rewardedVideo', l(), 'onPlayFailed', id, message, info),
            clicked: () => this.emit('rewardedVideo', l(), 'onClicked', id, info),
        });
    }

    interstitial: ATScriptBridge['interstitial'] = {
        setListener: (l) => {
            this.interstitialEvents = l;
        },
        load: (id) =>
            this.interstitials.load(
                id,
                () => this.emit('interstitial', this.interstitialEvents, 'onLoaded', id),
                (error) => this.emit('interstitial', this.interstitialEvents, 'onLoadFailed', id, error),
            ),
        hasAdReady: (id) => this.interstitials.slot(id).ready,
        checkAdStatus: (id) => this.interstitials.status(id),
        show: (id) => this.showInterstitial(id),
    };

    private showInterstitial(id: string): void {
        const l = () => this.interstitialEvents;
        const info = callbackInfo(id);
        if (!this.interstitials.take(id))
            return this.emit('interstitial', l(), 'onShowFailed', id, 'no ad ready', info);
        if (this.ctx.controls.takeVideoError())
            return this.emit('interstitial', l(), 'onShowFailed', id, 'show error (simulated)', info);
        const card = this.ctx.view.interstitial({
            onClick: () => this.emit('interstitial', l(), 'onClicked', id, info),
            onClose: () => {
                card.close();
                this.emit('interstitial', l(), 'onClosed', id, info);
            },
        });
        this.emit('interstitial', l(), 'onShown', id, info);
    }

    banner: ATScriptBridge['banner'] = {
        setListener: (l) => {
            this.bannerEvents = l;
        },
        load: (id, extra) => {
            const size = (extra?.[AT_BANNER_SIZE_KEY] ?? null) as { width?: number; height?: number } | null;
            if (size && typeof size.width === 'number' && typeof size.height === 'number')
                this.bannerSizes.set(id, { width: size.width, height: size.height });
            this.banners.load(
                id,
                () => this.emit('banner', this.bannerEvents, 'onLoaded', id),
                (error) => this.emit('banner', this.bannerEvents, 'onLoadFailed', id, error),
            );
        },
        hasAdReady: (id) => this.banners.slot(id).ready,
        showInRectangle: (id, rect) => this.placeBanner(id, rect),
        showInPosition: (id, position) => {
            const screen = this.ctx.view.frameSize();
            const size = this.bannerSizes.get(id) ?? { width: screen.width, height: screen.width * 0.15 };
            const x = (screen.width - size.width) / 2;
            this.placeBanner(id, { x, y: position === 'top' ? 0 : screen.height - size.height, ...size });
        },
        hide: (id) => {
            const place = this.bannerPlaces.get(id);
            place?.card?.close();
            if (place) place.card = null;
        },
        reShow: (id) => {
            const place = this.bannerPlaces.get(id);
            if (place && !place.card) place.card = this.bannerCard(id, place.rect);
        },
        remove: (id) => {
            this.banner.hide(id);
            this.bannerPlaces.delete(id);
        },
    };

    private placeBanner(id: string, rect: ATRect): void {
        if (!this.banners.take(id)) return;
        this.bannerPlaces.get(id)?.card?.close();
        this.bannerPlaces.set(id, { rect, card: this.bannerCard(id, rect) });
        this.emit('banner', this.bannerEvents, 'onShown', id, callbackInfo(id));
    }

    private bannerCard(id: string, rect: ATRect): Card {
        return this.ctx.view.banner(rect, {
            onClick: () => this.emit('banner', this.bannerEvents, 'onClicked', id, callbackInfo(id)),
            onClose: () => this.emit('banner', this.bannerEvents, 'onCloseTapped', id, callbackInfo(id)),
        });
    }

    native: ATScriptBridge['native'] = {
        setListener: (l) => {
            this.nativeEvents = l;
        },
        load: (id) =>
            this.natives.load(
                id,
                () => this.emit('native', this.nativeEvents, 'onLoaded', id),
                (error) => this.emit('native', this.nativeEvents, 'onLoadFailed', id, error),
            ),
        hasAdReady: (id) => this.natives.slot(id).ready,
        show: (id, layout: ATNativeLayout) => {
            if (!this.natives.take(id)) return;
            this.nativeCards.get(id)?.close();
            const info = callbackInfo(id);
            this.nativeCards.set(
                id,
                this.ctx.view.native(layout, {
                    onClick: () => this.emit('native', this.nativeEvents, 'onClicked', id, info),
                    onClose: () => this.emit('native', this.nativeEvents, 'onCloseTapped', id, info),
                }),
            );
            this.emit('native', this.nativeEvents, 'onShown', id, info);
        },
        remove: (id) => {
            this.nativeCards.get(id)?.close();
            this.nativeCards.delete(id);
        },
    };
}
