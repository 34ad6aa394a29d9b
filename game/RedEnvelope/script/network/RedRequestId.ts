/**
 * Request ids of the operations that move money or use up a limit (a withdrawal, a video key, a
 * video completion, a verification question and its answer). Each logical operation gets one
 * id of its own; the retry dialog sends the same record again, so its resends carry the same
 * id, and the server answers every send of an id with the reply of the first (docs/protocol.md).
 * A withdrawal's id is kept in local storage until its reply arrives, so that the player who
 * applies again for the tier after a lost reply and a reload sees the first application's
 * outcome instead of making a second one.
 */
import { localStore } from '../../../../engine';

/** Local-storage key of the withdrawals still waiting for their reply: tier id -> request id. */
export const PENDING_WITHDRAWALS_KEY = 'hbPendingTixian';

/** A new request id: 32 lowercase hexadecimal digits, random. */
export function newRequestId(): string {
    const bytes = new Uint8Array(16);
    const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
    if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
    else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const ID_PATTERN = /^[0-9a-f]{32}$/;

function pendingWithdrawals(): Record<string, string> {
    try {
        const stored: unknown = JSON.parse(localStore.getItem(PENDING_WITHDRAWALS_KEY) ?? '{}');
        if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
        // anything else in the record (an edited or damaged store) is dropped
        return Object.fromEntries(
            Object.entries(stored).filter(
                (e): e is [string, string] => typeof e[1] === 'string' && ID_PATTERN.test(e[1]),
            ),
        );
    } catch {
        return {};
    }
}

function storePendingWithdrawals(pending: Record<string, string>): void {
    if (Object.keys(pending).length === 0) localStore.removeItem(PENDING_WITHDRAWALS_KEY);
    else localStore.setItem(PENDING_WITHDRAWALS_KEY, JSON.stringify(pending));
}

/** The id of the tier's withdrawal still waiting for its reply, or a new one (kept until answered). */
export function withdrawalRequestId(tierId: number): string {
    const pending = pendingWithdrawals();
    const key = String(tierId);
    const id = pending[key] ?? newRequestId();
    if (pending[key] !== id) storePendingWithdrawals({ ...pending, [key]: id });
    return id;
}

/** The tier's withdrawal has its reply: the next application of the tier is a new one. */
export function withdrawalAnswered(tierId: number): void {
    const pending = pendingWithdrawals();
    if (!(String(tierId) in pending)) return;
    delete pending[String(tierId)];
    storePendingWithdrawals(pending);
}
