// The device simulator: in the page's android and ios modes it becomes the native shell behind
// the static-method bridge and the mediation SDK behind its script bridge, draws what a phone
// would show, and lets tests and testers force every outcome (window.__device).
import { nativeBridge } from '../engine/native';
import { atBridge } from '../engine/ATScriptBridge';
import { realClock, type DeviceContext } from './context';
import { DeviceControls, type DeviceDurations } from './controls';
import { DomDeviceView } from './dom-view';
import { DeviceJournal } from './journal';
import { DeviceATBridge } from './mediation';
import { mountPanel } from './panel';
import { RewardCallbacks } from './reward-callback';
import { DeviceShell } from './shell';

export interface DeviceApi {
    readonly mode: 'android' | 'ios';
    readonly controls: DeviceControls;
    readonly journal: DeviceJournal;
    readonly shell: DeviceShell;
    readonly mediation: DeviceATBridge;
    /** The reward callbacks the simulated ad network sent (or dropped) to the game server. */
    readonly rewards: RewardCallbacks;
    /** Forces outcomes and durations, e.g. set({ failNextLoad: true, durations: { videoMs: 2000 } }). */
    set(p: Parameters<DeviceControls['set']>[0]): void;
    readonly durations: DeviceDurations;
    /** Kinds of the cards on screen, in drawing order. */
    cards(): string[];
    /** A card's rectangle in CSS pixels, or null when none of that kind is up. */
    rect(kind: string): { left: number; top: number; width: number; height: number } | null;
    /** Presses a button (data-device role) of the topmost card of a kind. */
    tap(kind: string, role: string): boolean;
    showSplash(): void;
    /** Back to the default outcomes and durations; the journal is emptied. */
    reset(): void;
}

let installed: DeviceApi | null = null;

export interface DeviceOptions {
    /** The game server the simulated ad network sends its reward callbacks to ("" = none). */
    apiUrl?: string;
}

/** Installs the simulator for a phone mode; does nothing on desktop or when already installed. */
export function installDevice(mode: 'desktop' | 'android' | 'ios', options: DeviceOptions = {}): DeviceApi | null {
    if (mode === 'desktop') return null;
    if (installed) return installed;
    const view = new DomDeviceView();
    const ctx: DeviceContext = {
        os: mode,
        controls: new DeviceControls(),
        clock: realClock,
        view,
        journal: new DeviceJournal(),
    };
    const rewards = new RewardCallbacks(ctx, options.apiUrl ?? '');
    ctx.rewards = rewards;
    const shell = new DeviceShell(ctx);
    const mediation = new DeviceATBridge(ctx);
    nativeBridge.install(shell);
    atBridge.install(mediation);

    const topmost = (kind: string): HTMLElement | null => {
        const all = view.layer.querySelectorAll<HTMLElement>(`[data-device-card="${kind}"]`);
        return all.length ? all[all.length - 1] : null;
    };
    const api: DeviceApi = {
        mode,
        controls: ctx.controls,
        journal: ctx.journal,
        shell,
        mediation,
        rewards,
        set: (p) => ctx.controls.set(p),
        get durations() {
            return ctx.controls.durations;
        },
        cards: () =>
            [...view.layer.querySelectorAll<HTMLElement>('[data-device-card]')].map((e) => e.dataset.deviceCard ?? ''),
        rect(kind) {
            const e = topmost(kind);
            if (!e) return null;
            const r = e.getBoundingClientRect();
            return { left: r.left, top: r.top, width: r.width, height: r.height };
        },
        tap(kind, role) {
            const b = topmost(kind)?.querySelector<HTMLElement>(`[data-device="${role}"]`);
            if (!b) return false;
            b.click();
            return true;
        },
        showSplash: () => shell.ads.splash(),
        reset() {
            ctx.controls.reset();
            ctx.journal.clear();
        },
    };
    mountPanel(view.layer, ctx.controls, { showSplash: () => shell.ads.splash() });
    // An app that has ended takes its ad views with it; the simulator's own panel stays.
    window.addEventListener('app-ended', () => view.closeAllCards());
    (window as unknown as { __device: DeviceApi }).__device = api;
    installed = api;
    return api;
}
