// Everything the simulated phone was asked and answered, for tests and the curious tester.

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
    calls: ShellCallRecord[] = [];
    callbacks: ScriptCallRecord[] = [];
    toasts: string[] = [];
    notices: string[] = [];
    clipboard: string[] = [];
    gallery: { path: string; name: string }[] = [];
    installs: { path: string; installed: boolean | null }[] = [];
    events: { name: string; data: string }[] = [];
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
