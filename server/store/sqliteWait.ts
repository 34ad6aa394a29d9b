// Waiting for another connection's SQLite write lock without holding up the event loop. The
// driver is synchronous: with a busy timeout of its own, every write that meets a held lock
// would stop the whole process for that long, and such waits queue one behind the other. So
// the driver gives up at once (busy timeout 0) and the write is tried again after a pause that
// lets everything else run, until the wait has lasted `budgetMs`; then the busy error goes up
// (503 in the server).

import type Database from 'better-sqlite3';

const FIRST_PAUSE_MS = 1;
const LONGEST_PAUSE_MS = 16;

function isLockBusy(error: unknown): boolean {
    const code = (error as { code?: unknown } | null)?.code;
    return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs a write now, or once the lock is free within the budget; a busy error after that. */
export async function whenWritable<T>(budgetMs: number, write: () => T): Promise<T> {
    const started = Date.now();
    let wait = FIRST_PAUSE_MS;
    for (;;) {
        try {
            return write();
        } catch (error) {
            if (!isLockBusy(error) || Date.now() - started + wait > budgetMs) throw error;
        }
        await pause(wait);
        wait = Math.min(wait * 2, LONGEST_PAUSE_MS);
    }
}

type AnyFunction = (...args: never[]) => unknown;

/** A store transaction whose `immediate` run waits for the lock as whenWritable does. */
export type WaitingTransaction<F extends AnyFunction> = {
    immediate(...args: Parameters<F>): Promise<ReturnType<F>>;
};

export type WaitingTransactions<T> = {
    [K in keyof T]: T[K] extends Database.Transaction<infer F> ? WaitingTransaction<F> : never;
};

/** Every transaction of `transactions`, run IMMEDIATE through whenWritable. */
export function waitingTransactions<T extends Record<string, Database.Transaction<AnyFunction>>>(
    transactions: T,
    budgetMs: number,
): WaitingTransactions<T> {
    const out: Record<string, WaitingTransaction<AnyFunction>> = {};
    for (const [name, tx] of Object.entries(transactions))
        out[name] = { immediate: (...args) => whenWritable(budgetMs, () => tx.immediate(...args)) };
    return out as WaitingTransactions<T>;
}
