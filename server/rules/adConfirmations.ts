// The ad network's confirmations of rewarded videos, as the game takes them once the HTTP layer
// has checked the callback's signature: which video key the custom data names, and a signal
// that wakes the completions of this process waiting for that key's confirmation.

import { buildIdentity } from '../../wire/buildSettings';
import type { ConfirmOutcome, GameStore } from '../store/types';

/** A reward callback whose signature has been checked. */
export interface AdReward {
    network: string;
    transId: string;
    /** The player's account number as the client passed it to the ad SDK. */
    userId: string;
    /** The custom data the client passed: "<system name>_<videokey2>". */
    extraData: string;
}

const KEY2 = /^[0-9a-f]{32}$/;

/** The second video key the custom data names, or null. */
export function rewardKeyOf(extraData: string): string | null {
    const prefix = buildIdentity.systemName + '_';
    if (!extraData.startsWith(prefix)) return null;
    const key = extraData.slice(prefix.length);
    return KEY2.test(key) ? key : null;
}

function accountNumber(text: string): number | null {
    if (!/^[1-9]\d{0,14}$/.test(text)) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : null;
}

/** Wakes the completions of this process that wait for a key's confirmation. */
export class ConfirmationSignal {
    private waiting = new Map<string, Set<() => void>>();

    /** Resolves when the key is confirmed here, or after `ms` (the caller then looks again). */
    wait(key2: string, ms: number): Promise<void> {
        return new Promise((resolve) => {
            const set = this.waiting.get(key2) ?? new Set();
            this.waiting.set(key2, set);
            const done = () => {
                clearTimeout(timer);
                set.delete(done);
                if (set.size === 0) this.waiting.delete(key2);
                resolve();
            };
            const timer = setTimeout(done, ms);
            set.add(done);
        });
    }

    wake(key2: string): void {
        for (const done of [...(this.waiting.get(key2) ?? [])]) done();
    }
}

export async function confirmAdReward(
    store: GameStore,
    signal: ConfirmationSignal,
    reward: AdReward,
    now: number,
    keyLifetimeMs: number,
): Promise<ConfirmOutcome> {
    const videoKey2 = rewardKeyOf(reward.extraData);
    const outcome = await store.confirmVideo({
        network: reward.network,
        transId: reward.transId,
        userIdText: reward.userId,
        userId: accountNumber(reward.userId),
        videoKey2,
        extraData: reward.extraData,
        now,
        keyLifetimeMs,
    });
    if (outcome === 'confirmed' && videoKey2) signal.wake(videoKey2);
    return outcome;
}
