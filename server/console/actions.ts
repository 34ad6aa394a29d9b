// The operator's changes to players and withdrawals as the console and the CLI make them: each
// change and its audit entry in one transaction, with the state before and after.
//
// Approving a withdrawal does not mark it paid: it moves it to paying (1) and queues its payout,
// which a server's payout worker sends through the payout provider (payouts.ts) and settles
// from the provider's answer. While a payout is queued, no hand may move the withdrawal on.

import { badArgument, fail, isInt, isText, ok } from '../rules/errors';
import type { Game, GameResult, PlayerRef, SettleResult } from '../rules/types';
import { REFUNDING, TRANSITIONS } from '../store/rows';
import { WithdrawalStatus, type QueuedCommand, type UserRecord, type WithdrawalStatusCode } from '../store/types';
import { audit } from './audit';
import type { SqlRunner, ConsoleDb } from './db';

const MAX_TEXT = 500;
const MAX_URL = 1000;
const MAX_LOCK_SECONDS = 30 * 86400;
const MAX_ADJUST = 1_000_000_000;

export interface ActionOptions {
    db: ConsoleDb;
    game: Game;
    now: () => number;
    /** The audit log's name of who acts: "operator:<name>", "cli:<name>". */
    actor: string;
}

interface PlayerState {
    balance: number;
    verify_demanded: number;
    locked_until: number;
    flagged_at: number;
    flag_reason: string;
}

const stateOf = (r: PlayerState) => ({
    balance: r.balance,
    verifyDemanded: r.verify_demanded !== 0,
    lockedUntil: r.locked_until,
    flaggedAt: r.flagged_at,
    flagReason: r.flag_reason,
});

async function lockPlayer(tx: SqlRunner, userId: number): Promise<PlayerState | undefined> {
    return tx.get<PlayerState>(
        `SELECT balance, verify_demanded, locked_until, flagged_at, flag_reason FROM users WHERE user_id = ?${tx.forUpdate}`,
        [userId],
    );
}

interface WithdrawalDb {
    withdrawal_id: number;
    user_id: number;
    tier_id: number;
    amount: number;
    status: number;
    note: string;
}

/** The payout of a withdrawal still on its way (queued, or sent and not answered). */
export async function payoutInFlight(q: SqlRunner, withdrawalId: number): Promise<boolean> {
    const row = await q.get<{ state: string }>('SELECT state FROM payouts WHERE withdrawal_id = ?', [withdrawalId]);
    return row?.state === 'queued';
}

/**
 * Moves a withdrawal from one status to another inside a transaction: refunds the amount when the
 * new status gives it back, and writes the ledger. Null when it was not in `from` any more.
 */
export async function moveWithdrawal(
    tx: SqlRunner,
    w: WithdrawalDb,
    to: WithdrawalStatusCode,
    note: string,
    now: number,
): Promise<{ refunded: number; money: number } | null> {
    const moved = await tx.run(
        'UPDATE withdrawals SET status = ?, settled_at = ?, note = ? WHERE withdrawal_id = ? AND status = ?',
        [to, now, note, w.withdrawal_id, w.status],
    );
    if (moved !== 1) return null;
    let refunded = 0;
    if (REFUNDING.has(to)) {
        refunded = w.amount;
        await tx.run('UPDATE users SET balance = balance + ? WHERE user_id = ?', [refunded, w.user_id]);
    }
    const { balance } = (await tx.get<{ balance: number }>('SELECT balance FROM users WHERE user_id = ?', [
        w.user_id,
    ]))!;
    if (refunded > 0)
        await tx.run(
            `INSERT INTO ledger (user_id, kind, delta, balance_after, ref, created_at) VALUES (?, 'refund', ?, ?, ?, ?)`,
            [w.user_id, refunded, balance, `withdrawal:${w.withdrawal_id}`, now],
        );
    return { refunded, money: balance };
}

export function withdrawalSnapshot(w: WithdrawalDb) {
    return { status: w.status, amount: w.amount, tierId: w.tier_id, note: w.note };
}

export function createAuditedActions({ db, game, now, actor }: ActionOptions) {
    const find = (ref: PlayerRef) => game.operator.findPlayer(ref);

    /** One change of a player's own row (and queue): the change, the state before and after, the audit entry. */
    async function onPlayer(
        ref: PlayerRef,
        action: string,
        reason: string,
        change: (tx: SqlRunner, userId: number, t: number) => Promise<void>,
        extra: Record<string, unknown> = {},
    ): Promise<GameResult<UserRecord>> {
        const found = await find(ref);
        if (!found.ok) return found;
        const userId = found.value.userId;
        const t = now();
        const done = await db.transaction(async (tx) => {
            const before = await lockPlayer(tx, userId);
            if (!before) return false;
            await change(tx, userId, t);
            const after = (await lockPlayer(tx, userId))!;
            await audit(
                tx,
                { actor, action, userId, before: stateOf(before), after: { ...stateOf(after), ...extra }, reason },
                t,
            );
            return true;
        });
        if (!done) return fail('unknownPlayer', `no such player: ${ref}`);
        return find(String(userId));
    }

    const text = (v: unknown, max = MAX_TEXT) => (isText(v ?? '', max) ? ((v ?? '') as string) : null);
    const message = (v: unknown) => (isText(v, MAX_TEXT) && v.trim() !== '' ? v : null);
    const queue = (command: QueuedCommand) => async (tx: SqlRunner, userId: number, t: number) => {
        await tx.run('INSERT INTO commands (user_id, kind, message, url, created_at) VALUES (?, ?, ?, ?, ?)', [
            userId,
            command.kind,
            command.message,
            command.kind === 'update' ? command.url : '',
            t,
        ]);
    };

    async function settle(
        withdrawalId: number,
        to: WithdrawalStatusCode,
        action: string,
        note: unknown,
    ): Promise<GameResult<SettleResult>> {
        if (!isInt(withdrawalId, 1, Number.MAX_SAFE_INTEGER)) return badArgument('withdrawal');
        const reason = text(note);
        if (reason === null) return badArgument('note');
        const t = now();
        return db.transaction(async (tx): Promise<GameResult<SettleResult>> => {
            const w = await tx.get<WithdrawalDb>(`SELECT * FROM withdrawals WHERE withdrawal_id = ?${tx.forUpdate}`, [
                withdrawalId,
            ]);
            if (!w) return fail('unknownWithdrawal', `no such withdrawal: ${withdrawalId}`);
            await lockPlayer(tx, w.user_id);
            const inFlight = await payoutInFlight(tx, withdrawalId);
            const approving = action === 'withdrawal.approve';
            const allowed = approving
                ? (w.status === WithdrawalStatus.Review || w.status === WithdrawalStatus.Paying) && !inFlight
                : (TRANSITIONS[w.status] ?? []).includes(to) && !inFlight;
            if (!allowed)
                return fail(
                    'badTransition',
                    inFlight
                        ? `withdrawal ${withdrawalId} is being paid out; wait for the provider's answer`
                        : `withdrawal ${withdrawalId} has status ${w.status} and cannot move to ${to}`,
                );
            let moved: { refunded: number; money: number } | null = { refunded: 0, money: 0 };
            if (w.status !== to) moved = await moveWithdrawal(tx, w, to, reason, t);
            if (!moved) return fail('badTransition', `withdrawal ${withdrawalId} changed meanwhile`);
            if (approving)
                await tx.run(
                    `INSERT INTO payouts (withdrawal_id, state, next_at, created_at, updated_at) VALUES (?, 'queued', ?, ?, ?)
                     ON CONFLICT (withdrawal_id) DO UPDATE SET state = 'queued', next_at = excluded.next_at,
                       updated_at = excluded.updated_at, lease_until = 0`,
                    [withdrawalId, t, t, t],
                );
            const after = (await tx.get<WithdrawalDb>('SELECT * FROM withdrawals WHERE withdrawal_id = ?', [
                withdrawalId,
            ]))!;
            const { balance } = (await tx.get<{ balance: number }>('SELECT balance FROM users WHERE user_id = ?', [
                w.user_id,
            ]))!;
            await audit(
                tx,
                {
                    actor,
                    action,
                    userId: w.user_id,
                    withdrawalId,
                    before: withdrawalSnapshot(w),
                    after: { ...withdrawalSnapshot(after), ...(approving ? { payout: 'queued' } : {}) },
                    reason,
                },
                t,
            );
            return ok({
                withdrawalId,
                userId: w.user_id,
                status: after.status as WithdrawalStatusCode,
                refunded: moved.refunded,
                money: balance,
            });
        });
    }

    return {
        flag: (ref: PlayerRef, reason: string) => {
            const r = message(reason);
            if (r === null) return Promise.resolve(badArgument<UserRecord>('reason'));
            return onPlayer(ref, 'player.flag', r, (tx, id, t) =>
                tx.run('UPDATE users SET flagged_at = ?, flag_reason = ? WHERE user_id = ?', [t, r, id]).then(() => {}),
            );
        },
        reviewed: (ref: PlayerRef, reason = '') =>
            onPlayer(ref, 'player.reviewed', text(reason) ?? '', (tx, id) =>
                tx.run(`UPDATE users SET flagged_at = 0, flag_reason = '' WHERE user_id = ?`, [id]).then(() => {}),
            ),
        demandVerification: (ref: PlayerRef, reason = '') =>
            onPlayer(ref, 'player.verify', text(reason) ?? '', (tx, id) =>
                tx.run('UPDATE users SET verify_demanded = 1 WHERE user_id = ?', [id]).then(() => {}),
            ),
        async lock(ref: PlayerRef, seconds: number, reason = '') {
            if (!isInt(seconds, 1, MAX_LOCK_SECONDS))
                return badArgument<{ user: UserRecord; lockedUntil: number }>('seconds');
            const lockedUntil = now() + seconds * 1000;
            const r = await onPlayer(
                ref,
                'player.lock',
                text(reason) ?? '',
                (tx, id) =>
                    tx.run('UPDATE users SET locked_until = ? WHERE user_id = ?', [lockedUntil, id]).then(() => {}),
                { seconds },
            );
            return r.ok ? ok({ user: r.value, lockedUntil }) : r;
        },
        unlock: (ref: PlayerRef, reason = '') =>
            onPlayer(ref, 'player.unlock', text(reason) ?? '', (tx, id) =>
                tx.run('UPDATE users SET locked_until = 0 WHERE user_id = ?', [id]).then(() => {}),
            ),
        fatal(ref: PlayerRef, msg: string) {
            const m = message(msg);
            if (m === null) return Promise.resolve(badArgument<UserRecord>('message'));
            return onPlayer(ref, 'player.fatal', '', queue({ kind: 'fatal', message: m }), { message: m });
        },
        forceUpdate(ref: PlayerRef, url: string, msg: string) {
            if (!isText(url, MAX_URL) || (url !== '' && !isHttpUrl(url)))
                return Promise.resolve(badArgument<UserRecord>('url'));
            const m = message(msg);
            if (m === null) return Promise.resolve(badArgument<UserRecord>('message'));
            return onPlayer(ref, 'player.update', '', queue({ kind: 'update', url, message: m }), { url, message: m });
        },
        notice(ref: PlayerRef, msg: string) {
            const m = message(msg);
            if (m === null) return Promise.resolve(badArgument<UserRecord>('message'));
            return onPlayer(ref, 'player.notice', '', queue({ kind: 'notice', message: m }), { message: m });
        },
        async adjustBalance(ref: PlayerRef, delta: number, note: string) {
            type R = GameResult<{ user: UserRecord; money: number }>;
            if (!isInt(delta, -MAX_ADJUST, MAX_ADJUST) || delta === 0) return badArgument('delta') as R;
            const reason = text(note);
            if (reason === null) return badArgument('note') as R;
            const found = await find(ref);
            if (!found.ok) return found;
            const userId = found.value.userId;
            const t = now();
            const money = await db.transaction(async (tx) => {
                const before = await lockPlayer(tx, userId);
                if (!before) return null;
                if (before.balance + delta < 0) return { refused: before.balance };
                await tx.run('UPDATE users SET balance = balance + ? WHERE user_id = ? AND balance + ? >= 0', [
                    delta,
                    userId,
                    delta,
                ]);
                const after = (await lockPlayer(tx, userId))!;
                await tx.run(
                    `INSERT INTO ledger (user_id, kind, delta, balance_after, ref, created_at) VALUES (?, 'adjust', ?, ?, ?, ?)`,
                    [userId, delta, after.balance, reason, t],
                );
                await audit(
                    tx,
                    {
                        actor,
                        action: 'player.adjust',
                        userId,
                        before: stateOf(before),
                        after: { ...stateOf(after), delta },
                        reason,
                    },
                    t,
                );
                return after.balance;
            });
            if (money === null) return fail('unknownPlayer', `no such player: ${ref}`) as R;
            if (typeof money === 'object')
                return fail(
                    'wouldBeNegative',
                    `the balance is ${money.refused} coins; ${delta} would take it below zero`,
                ) as R;
            return ok({
                user: ((await game.operator.findPlayer(String(userId))) as { value: UserRecord }).value,
                money,
            });
        },
        /** 3 (or 1 without a payout) -> 1 and the payout queued. */
        approveWithdrawal: (id: number, note?: string) =>
            settle(id, WithdrawalStatus.Paying, 'withdrawal.approve', note),
        rejectWithdrawal: (id: number, note?: string) =>
            settle(id, WithdrawalStatus.Rejected, 'withdrawal.reject', note),
        markPaying: (id: number, note?: string) => settle(id, WithdrawalStatus.Paying, 'withdrawal.paying', note),
        markFailed: (id: number, note?: string) => settle(id, WithdrawalStatus.Failed, 'withdrawal.failed', note),
        cancelWithdrawal: (id: number, note?: string) =>
            settle(id, WithdrawalStatus.Cancelled, 'withdrawal.cancel', note),
    };
}

export type AuditedActions = ReturnType<typeof createAuditedActions>;

function isHttpUrl(text: string): boolean {
    try {
        const u = new URL(text);
        return u.protocol === 'http:' || u.protocol === 'https:';
    } catch {
        return false;
    }
}
