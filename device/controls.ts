// What a tester can force on the simulated phone, and how long things take there. Tests set
// these through window.__device; the panel in the page sets the same fields.

export interface DeviceDurations {
    /** An ad's load time. */
    loadMs: number;
    /** Length of a rewarded video. */
    videoMs: number;
    /** Length of a full-screen video. */
    fullVideoMs: number;
    /** How long the splash ad stays up. */
    splashMs: number;
    /** How long a native toast shows. */
    toastMs: number;
    /** Delay of the shell's answers that come back later (login code, session, Shumei values). */
    callbackMs: number;
    /** After a rewarded video ends, close by itself this much later (0: wait for the player's tap). */
    autoCloseMs: number;
    /** How late the ad network's reward callback reaches the server when it is delayed. */
    adCallbackDelayMs: number;
}

export const DEFAULT_DURATIONS: Readonly<DeviceDurations> = Object.freeze({
    loadMs: 500,
    videoMs: 15000,
    fullVideoMs: 10000,
    splashMs: 3000,
    toastMs: 2000,
    callbackMs: 300,
    autoCloseMs: 0,
    adCallbackDelayMs: 2000,
});

/** What becomes of the ad network's reward callback after a rewarded video: sent at once, lost, late, or with a wrong signature. */
export type AdCallbackFate = 'send' | 'drop' | 'delay' | 'corrupt';

/** The WeChat sheet: wait for a tap, or answer at once. */
export type LoginAnswer = 'ask' | 'allow' | 'deny';

/** Risky-app check answer: none, an app of the list, a cloned environment. */
export type RiskAnswer = 0 | 1 | 2;

export class DeviceControls {
    durations: DeviceDurations = { ...DEFAULT_DURATIONS };
    /** The next ad load of any form fails (used up by that load). */
    failNextLoad = false;
    /** The next video fails while it plays (used up by that video). */
    videoError = false;
    /** The player skips the next video half-way through (used up by that video). */
    playerSkips = false;
    login: LoginAnswer = 'ask';
    /** Every rewarded video's callback, until changed. */
    adCallback: AdCallbackFate = 'send';
    riskyApp: RiskAnswer = 0;
    rooted = false;
    wifiProxy = false;
    accessibility = false;

    takeLoadFailure(): boolean {
        const f = this.failNextLoad;
        this.failNextLoad = false;
        return f;
    }

    takeVideoError(): boolean {
        const f = this.videoError;
        this.videoError = false;
        return f;
    }

    takeSkip(): boolean {
        const f = this.playerSkips;
        this.playerSkips = false;
        return f;
    }

    /** Applies a partial setting (unknown keys and wrong types are ignored). */
    set(p: Partial<Omit<DeviceControls, 'durations'>> & { durations?: Partial<DeviceDurations> }): void {
        const bools = ['failNextLoad', 'videoError', 'playerSkips', 'rooted', 'wifiProxy', 'accessibility'] as const;
        for (const k of bools) if (typeof p[k] === 'boolean') this[k] = p[k] as boolean;
        if (p.login === 'ask' || p.login === 'allow' || p.login === 'deny') this.login = p.login;
        if (p.riskyApp === 0 || p.riskyApp === 1 || p.riskyApp === 2) this.riskyApp = p.riskyApp;
        if (
            p.adCallback === 'send' ||
            p.adCallback === 'drop' ||
            p.adCallback === 'delay' ||
            p.adCallback === 'corrupt'
        )
            this.adCallback = p.adCallback;
        if (p.durations) {
            for (const [k, v] of Object.entries(p.durations)) {
                if (k in this.durations && typeof v === 'number' && Number.isFinite(v) && v >= 0)
                    this.durations[k as keyof DeviceDurations] = v;
            }
        }
    }

    reset(): void {
        Object.assign(this, new DeviceControls());
    }
}
