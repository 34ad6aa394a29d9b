// What every part of the simulator shares: the forced outcomes, time, the screen, the journal
// and the way back into the script.
import type { DeviceControls } from './controls';
import type { DeviceJournal } from './journal';
import type { RewardCallbacks } from './reward-callback';
import type { DeviceView } from './view';

export interface DeviceClock {
    setTimeout(fn: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
}

/** Real time: the simulator stands in for a phone beside the game, not inside its clock. */
export const realClock: DeviceClock = {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface DeviceContext {
    os: 'android' | 'ios';
    controls: DeviceControls;
    clock: DeviceClock;
    view: DeviceView;
    journal: DeviceJournal;
    /** The ad network's reward callbacks to the game server (absent: none are sent). */
    rewards?: RewardCallbacks;
}

/**
 * Calls an entry point of a script global (FMAppSDK, FMMSKD) the way a native shell evaluates
 * "Global.entry(args)": later, on the script thread, never inside the bridge call that caused it.
 */
export function callScript(ctx: DeviceContext, global: string, entry: string, ...args: string[]): void {
    ctx.clock.setTimeout(() => {
        ctx.journal.callbacks.push({ target: `${global}.${entry}`, args });
        const holder = (globalThis as Record<string, unknown>)[global] as Record<string, unknown> | undefined;
        const fn = holder?.[entry];
        if (typeof fn !== 'function') {
            console.warn(`[device] the script has no ${global}.${entry}`);
            return;
        }
        (fn as (...a: string[]) => void).apply(holder, args);
    }, 0);
}
