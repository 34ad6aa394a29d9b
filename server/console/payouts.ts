// The payout worker: every server instance runs one. It takes a queued payout under a lease (so
// one instance at a time calls the provider for a withdrawal), calls the provider with the
// withdrawal's id as the idempotency key, and settles the withdrawal from the answer: paid (2),
// or failed (-2, the amount back to the balance). A call that times out, throws or comes back
// "pending" is tried again later with the same key; a retry first asks the provider what became
// of the key, and pays only if the provider has never seen it. The settlement is a conditional
// move from paying (1), in one transaction with its audit entry, so a withdrawal settles once
// even when two instances get an answer for it.

import { randomUUID } from 'node:crypto';
import { WithdrawalStatus } from '../store/types';
import { moveWithdrawal, withdrawalSnapshot } from './actions';
import { audit } from './audit';
import type { ConsoleDb } from './db';
import { readAnswer, type PayoutAnswer, type PayoutOrder, type PayoutProvider } from './payoutProvider';

export interface PayoutServiceOptions {
    db: ConsoleDb;
    /** Null: no provider in this process; queued payouts wait for an instance that has one. */
    provider: PayoutProvider | null;
    /** What the provider is, for the console ("simulated", the module's file). */
    providerName: string;
    now?: () => number;
    log?: (line: string) => void;
    /** How often the queue is looked at, ms (default 1000). */
    pollMs?: number;
    /** A provider call that has not answered after this long counts as no answer, ms (default 10000). */
    callTimeoutMs?: number;
    /** How long a taken payout stays with this instance, ms (default 60000; longer than a call). */
    leaseMs?: number;
    /** First wait before a retry, doubling each time up to 5 minutes, ms (default 5000). */
    retryMs?: number;
}

interface PayoutRow {
    withdrawal_id: number;
    state: string;
    attempts: number;
}

interface WithdrawalDb {
    withdrawal_id: number;
    user_id: number;
    tier_id: number;
    amount: number;
    status: number;
    note: string;
}

export interface PayoutView {
    withdrawalId: number;
    state: string;
    attempts: number;
    nextAt: number;
    outcome: string;
    providerRef: string;
    lastError: string;
}

export interface PayoutService {
    readonly providerName: string;
    readonly hasProvider: boolean;
    start(): void;
    stop(): Promise<void>;
    /** Works the queue now (also what the timer does); resolves when this round is done. */
    kick(): Promise<void>;
    /** The payout of a withdrawal, if one was queued. */
    payoutOf(withdrawalId: number): Promise<PayoutView | null>;
}

const MAX_RETRY_MS = 5 * 60_000;
const ROUND = 20;

export function createPayoutService(options: PayoutServiceOptions): PayoutService {
    const { db, provider } = options;
    const now = options.now ?? Date.now;
    const log = options.log ?? ((line: string) => console.error(line));
    const pollMs = options.pollMs ?? 1000;
    const callTimeoutMs = options.callTimeoutMs ?? 10_000;
    const leaseMs = options.leaseMs ?? 60_000;
    const retryMs = options.retryMs ?? 5000;
    const owner = randomUUID();
    let timer: NodeJS.Timeout | null = null;
    let round: Promise<void> | null = null;
    let again = false;
    let stopped = false;

    /** Takes the next due payout under a lease; null when none is due. */
    async function claim(): Promise<PayoutRow | null> {
        const t = now();
        return db.transaction(async (tx) => {
            const skip = tx.dialect === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
            const row = await tx.get<PayoutRow>(
                `SELECT withdrawal_id, state, attempts FROM payouts
                 WHERE state = 'queued' AND next_at <= ? AND lease_until <= ?
                 ORDER BY next_at, withdrawal_id LIMIT 1${skip}`,
                [t, t],
            );
            if (!row) return null;
            await tx.run(
                `UPDATE payouts SET lease_until = ?, lease_owner = ?, attempts = attempts + 1, updated_at = ?
                 WHERE withdrawal_id = ?`,
                [t + leaseMs, owner, t, row.withdrawal_id],
            );
            return { ...row, attempts: row.attempts + 1 };
        });
    }

    async function orderOf(withdrawalId: number): Promise<{ order: PayoutOrder; w: WithdrawalDb } | null> {
        const w = await db.get<WithdrawalDb & { wx_key: string | null }>(
            `SELECT w.*, u.wx_key FROM withdrawals w JOIN users u ON u.user_id = w.user_id WHERE w.withdrawal_id = ?`,
            [withdrawalId],
        );
        if (!w) return null;
        return {
            w,
            order: {
                key: String(w.withdrawal_id),
                withdrawalId: w.withdrawal_id,
                userId: w.user_id,
                wxKey: w.wx_key,
                amountFen: Math.round(w.amount / 100),
                amountCoins: w.amount,
                tierId: w.tier_id,
                remark: '猜歌红包提现',
            },
        };
    }

    /** Settles from a final answer: once, whichever instance gets there first. */
    async function finish(withdrawalId: number, answer: PayoutAnswer & { state: 'paid' | 'failed' }): Promise<void> {
        const t = now();
        await db.transaction(async (tx) => {
            const job = await tx.get<PayoutRow>(`SELECT * FROM payouts WHERE withdrawal_id = ?${tx.forUpdate}`, [
                withdrawalId,
            ]);
            if (!job || job.state !== 'queued') return;
            const w = await tx.get<WithdrawalDb>(`SELECT * FROM withdrawals WHERE withdrawal_id = ?${tx.forUpdate}`, [
                withdrawalId,
            ]);
            const paid = answer.state === 'paid';
            const reference = answer.state === 'paid' ? (answer.reference ?? '') : '';
            const reason = answer.state === 'failed' ? answer.reason || '打款失败' : '';
            let moved = null;
            if (w && w.status === WithdrawalStatus.Paying) {
                await tx.get(`SELECT user_id FROM users WHERE user_id = ?${tx.forUpdate}`, [w.user_id]);
                moved = await moveWithdrawal(
                    tx,
                    w,
                    paid ? WithdrawalStatus.Paid : WithdrawalStatus.Failed,
                    paid ? w.note : reason,
                    t,
                );
            }
            await tx.run(
                `UPDATE payouts SET state = 'done', outcome = ?, provider_ref = ?, last_error = ?, lease_until = 0,
                   updated_at = ? WHERE withdrawal_id = ?`,
                [moved ? answer.state : 'stale', reference, reason, t, withdrawalId],
            );
            if (w && moved)
                await audit(
                    tx,
                    {
                        actor: 'payout',
                        action: paid ? 'payout.paid' : 'payout.failed',
                        userId: w.user_id,
                        withdrawalId,
                        before: withdrawalSnapshot(w),
                        after: {
                            status: paid ? WithdrawalStatus.Paid : WithdrawalStatus.Failed,
                            refunded: moved.refunded,
                            reference,
                        },
                        reason: paid ? `${options.providerName} ${reference}`.trim() : reason,
                    },
                    t,
                );
        });
    }

    async function retryLater(job: PayoutRow, error: string): Promise<void> {
        const t = now();
        const wait = Math.min(MAX_RETRY_MS, retryMs * 2 ** Math.min(20, job.attempts - 1));
        await db.run(
            `UPDATE payouts SET next_at = ?, lease_until = 0, last_error = ?, updated_at = ?
             WHERE withdrawal_id = ? AND state = 'queued' AND lease_owner = ?`,
            [t + wait, error.slice(0, 300), t, job.withdrawal_id, owner],
        );
    }

    async function call<T>(fn: (signal: AbortSignal) => Promise<T>): Promise<T> {
        const controller = new AbortController();
        const timeout = setTimeout(() => controller.abort(new Error('payout call timed out')), callTimeoutMs);
        try {
            return await Promise.race([
                fn(controller.signal),
                new Promise<never>((_, reject) =>
                    controller.signal.addEventListener('abort', () => reject(controller.signal.reason as Error), {
                        once: true,
                    }),
                ),
            ]);
        } finally {
            clearTimeout(timeout);
        }
    }

    async function work(job: PayoutRow): Promise<void> {
        const found = await orderOf(job.withdrawal_id);
        if (!found || found.w.status !== WithdrawalStatus.Paying) {
            await finish(job.withdrawal_id, { state: 'failed', reason: 'stale' });
            return;
        }
        let answer: PayoutAnswer | null = null;
        let error = 'no answer';
        try {
            // a payout tried before may have reached the provider: ask first, pay only what it never saw
            if (job.attempts > 1) answer = readAnswer(await call((s) => provider!.status(found.order.key, s)), true);
            if (answer === null || answer.state === 'unknown')
                answer = readAnswer(await call((s) => provider!.pay(found.order, s)), false);
        } catch (e) {
            answer = null;
            error = e instanceof Error ? e.message : String(e);
        }
        if (answer && (answer.state === 'paid' || answer.state === 'failed')) await finish(job.withdrawal_id, answer);
        else await retryLater(job, answer?.state === 'pending' ? 'pending' : error);
    }

    async function runRound(): Promise<void> {
        if (!provider) return;
        for (let i = 0; i < ROUND && !stopped; i++) {
            const job = await claim();
            if (!job) return;
            try {
                await work(job);
            } catch (e) {
                log(`打款处理出错 (提现 ${job.withdrawal_id}): ${String((e as Error).stack ?? e)}`);
            }
        }
    }

    function kick(): Promise<void> {
        if (round) {
            again = true;
            return round;
        }
        round = (async () => {
            try {
                do {
                    again = false;
                    await runRound();
                } while (again && !stopped);
            } catch (e) {
                log(`打款队列出错: ${String((e as Error).message ?? e)}`);
            } finally {
                round = null;
            }
        })();
        return round;
    }

    return {
        providerName: options.providerName,
        hasProvider: provider !== null,
        start() {
            if (timer || !provider) return;
            stopped = false;
            timer = setInterval(() => void kick(), pollMs);
            timer.unref();
        },
        async stop() {
            stopped = true;
            if (timer) clearInterval(timer);
            timer = null;
            await round;
        },
        kick,
        async payoutOf(withdrawalId) {
            const r = await db.get<{
                withdrawal_id: number;
                state: string;
                attempts: number;
                next_at: number;
                outcome: string;
                provider_ref: string;
                last_error: string;
            }>('SELECT * FROM payouts WHERE withdrawal_id = ?', [withdrawalId]);
            return r
                ? {
                      withdrawalId: r.withdrawal_id,
                      state: r.state,
                      attempts: r.attempts,
                      nextAt: r.next_at,
                      outcome: r.outcome,
                      providerRef: r.provider_ref,
                      lastError: r.last_error,
                  }
                : null;
        },
    };
}
