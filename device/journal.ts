// What the simulated phone was asked and answered, for tests and the curious tester: the last
// JOURNAL_WINDOW entries of each kind, so a long session (hundreds of levels) does not grow the
// page's memory without end.

/** Entries kept of each kind; older ones are dropped (and counted). */
export const JOURNAL_WINDOW = 500;

/** An array that keeps only its last `limit` entries as more are pushed. */
export class RecentList<T> extends Array<T> {
    // Private fields: the list still compares equal to a plain array of its entries.
    readonly #limit: number;
    #dropped = 0;
    static get [Symbol.species](): ArrayConstructor {
        return Array;
    }
    constructor(limit = JOURNAL_WINDOW) {
        super();
        this.#limit = limit;
    }
    /** Entries dropped from the front so far. */
    get dropped(): number {
        return this.#dropped;
    }
    push(...items: T[]): number {
        const n = super.push(...items);
        if (n > this.#limit) {
            this.#dropped += n - this.#limit;
            this.splice(0, n - this.#limit);
        }
        return this.length;
    }
}

export interface ShellCallRecord {
    name: string;
    args: string[];
    answer: string | null;
    /** Set when the call does not fit the shell's method table. */
    mismatch?: string;
}

export interface ScriptCallRecord {
    /** "FMMSKD.listenerVideoAd", or "AT.rewardedVideo.onLoaded" for the mediation SDK. */
    target: string;
    args: unknown[];
}

export class DeviceJournal {
    calls: RecentList<ShellCallRecord> = new RecentList();
    callbacks: RecentList<ScriptCallRecord> = new RecentList();
    toasts: RecentList<string> = new RecentList();
    notices: RecentList<string> = new RecentList();
    clipboard: RecentList<string> = new RecentList();
    gallery: RecentList<{ path: string; name: string }> = new RecentList();
    installs: RecentList<{ path: string; installed: boolean | null }> = new RecentList();
    events: RecentList<{ name: string; data: string }> = new RecentList();
    adRecord: unknown = null;

    callsOf(name: string): ShellCallRecord[] {
        return this.calls.filter((c) => c.name === name);
    }

    callbacksTo(target: string): ScriptCallRecord[] {
        return this.callbacks.filter((c) => c.target === target);
    }

    clear(): void {
        Object.assign(this, new DeviceJournal());
    }
}
