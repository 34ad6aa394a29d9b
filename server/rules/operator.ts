// The operator's actions: put a player into a server-driven state (verification demand,
// lock, fatal notice, forced update, notice), move withdrawals through their statuses and
// adjust balances. The states ride on the player's next replies (Game.pendingFor).

import type { GameRules } from '../config/types';
import { WithdrawalStatus, type GameStore, type UserRecord, type WithdrawalStatusCode } from '../store/types';
import { cashInfoOf, historyRecordOf } from './cash';
import { badArgument, fail, isInt, isText, ok } from './errors';
import { uuidHash, wxKeyOf } from './secrets';
import { serverDay } from './time';
import type { GameResult, OperatorActions, PlayerRef, SettleResult } from './types';

const MAX_MESSAGE = 500;
const MAX_URL = 1000;
const MAX_LOCK_SECONDS = 30 * 86400;
const MAX_ADJUST = 1_000_000_000;

export interface OperatorOptions {
    store: GameStore;
    rules: GameRules;
    now: () => number;
}

function isHttpUrl(text: string): boolean {
    try {
        const u = new URL(text);
        return u.protocol === 'http:' || u.protocol === 'https:';
    } catch {
        return false;
    }
}

export function createOperator({ store, rules, now }: OperatorOptions): OperatorActions {
    async function findPlayer(ref: PlayerRef): Promise<GameResult<UserRecord>> {
        if (typeof ref !== 'string') return badArgument('player');
        let user: UserRecord | null;
        if (/^\d{1,15}$/.test(ref)) user = await store.userById(Number(ref));
        else if (ref.startsWith('code:') && ref.length > 5) user = await store.userByWxKey(wxKeyOf(ref.slice(5)));
        else if (ref.startsWith('uuid:') && ref.length > 5) user = await store.userByUuidHash(uuidHash(ref.slice(5)));
        else
            return fail(
                'badArgument',
                'a player is an account number, code:<wechat code> or uuid:<identifier>',
                'player',
            );
        return user ? ok(user) : fail('unknownPlayer', `no such player: ${ref}`);
    }

    /** Runs an action on a found player and returns the player as it is afterwards. */
    async function onPlayer(
        ref: PlayerRef,
        action: (user: UserRecord) => Promise<unknown>,
    ): Promise<GameResult<UserRecord>> {
        const found = await findPlayer(ref);
        if (!found.ok) return found;
        await action(found.value);
        return ok((await store.userById(found.value.userId))!);
    }

    async function settle(
        withdrawalId: number,
        to: WithdrawalStatusCode,
        note: unknown,
    ): Promise<GameResult<SettleResult>> {
        if (!isInt(withdrawalId, 1, Number.MAX_SAFE_INTEGER)) return badArgument('withdrawal');
        const text = note ?? '';
        if (!isText(text, MAX_MESSAGE)) return badArgument('note');
        const r = await store.settleWithdrawal({ withdrawalId, to, note: text, now: now() });
        if (r.ok)
            return ok({
                withdrawalId,
                userId: r.withdrawal.userId,
                status: r.withdrawal.status,
                refunded: r.refunded,
                money: r.money,
            });
        if (r.reason === 'unknownWithdrawal') return fail('unknownWithdrawal', `no such withdrawal: ${withdrawalId}`);
        return fail(
            'badTransition',
            `withdrawal ${withdrawalId} has status ${r.withdrawal?.status} and cannot move to ${to}`,
        );
    }

    function checkMessage(message: unknown): message is string {
        return isText(message, MAX_MESSAGE) && message.trim() !== '';
    }

    return {
        findPlayer,

        async listPlayers(offset = 0, limit = 50) {
            return store.listUsers({
                offset: Math.max(0, Math.floor(offset)),
                limit: Math.min(1000, Math.max(1, Math.floor(limit))),
            });
        },

        async showPlayer(ref) {
            const found = await findPlayer(ref);
            if (!found.ok) return found;
            const user = found.value;
            const t = now();
            const [cash, commands] = await Promise.all([
                cashInfoOf(store, rules, user, serverDay(t)),
                store.listCommands(user.userId),
            ]);
            const pendingCommands: string[] = commands.map((c) => c.command.kind);
            if (user.lockedUntil > t) pendingCommands.push(`lock (${Math.ceil((user.lockedUntil - t) / 1000)} s left)`);
            if (user.verifyDemanded) pendingCommands.push('verification');
            if (user.flaggedAt > 0) pendingCommands.push(`review (${user.flagReason})`);
            return ok({ user, cash, pendingCommands });
        },

        async listAdCallbacks(limit = 50) {
            return store.listAdCallbacks(Math.min(1000, Math.max(1, Math.floor(limit))));
        },

        async listFlagged(offset = 0, limit = 50) {
            return store.listFlagged({
                offset: Math.max(0, Math.floor(offset)),
                limit: Math.min(1000, Math.max(1, Math.floor(limit))),
            });
        },

        async flag(ref, reason) {
            if (!checkMessage(reason)) return badArgument('reason');
            return onPlayer(ref, (u) => store.setFlag(u.userId, reason, now()));
        },

        reviewed: (ref) => onPlayer(ref, (u) => store.setFlag(u.userId, null, now())),

        demandVerification: (ref) => onPlayer(ref, (u) => store.setVerifyDemand(u.userId, true)),

        async lock(ref, seconds) {
            if (!isInt(seconds, 1, MAX_LOCK_SECONDS)) return badArgument('seconds');
            const lockedUntil = now() + seconds * 1000;
            const r = await onPlayer(ref, (u) => store.setLockedUntil(u.userId, lockedUntil));
            return r.ok ? ok({ user: r.value, lockedUntil }) : r;
        },

        unlock: (ref) => onPlayer(ref, (u) => store.setLockedUntil(u.userId, 0)),

        async fatal(ref, message) {
            if (!checkMessage(message)) return badArgument('message');
            return onPlayer(ref, (u) => store.queueCommand(u.userId, { kind: 'fatal', message }, now()));
        },

        async forceUpdate(ref, url, message) {
            if (!isText(url, MAX_URL) || (url !== '' && !isHttpUrl(url))) return badArgument('url');
            if (!checkMessage(message)) return badArgument('message');
            return onPlayer(ref, (u) => store.queueCommand(u.userId, { kind: 'update', url, message }, now()));
        },

        async notice(ref, message) {
            if (!checkMessage(message)) return badArgument('message');
            return onPlayer(ref, (u) => store.queueCommand(u.userId, { kind: 'notice', message }, now()));
        },

        async adjustBalance(ref, delta, note) {
            if (!isInt(delta, -MAX_ADJUST, MAX_ADJUST) || delta === 0) return badArgument('delta');
            if (!isText(note, MAX_MESSAGE)) return badArgument('note');
            const found = await findPlayer(ref);
            if (!found.ok) return found;
            const t = now();
            const r = await store.adjustBalance({ userId: found.value.userId, delta, ref: note, now: t });
            if (!r.ok)
                return r.reason === 'noUser'
                    ? fail('unknownPlayer', `no such player: ${ref}`)
                    : fail('wouldBeNegative', `the balance is ${r.money} coins; ${delta} would take it below zero`);
            return ok({ user: (await store.userById(found.value.userId))!, money: r.money });
        },

        async listWithdrawals(filter = {}) {
            let userId: number | undefined;
            if (filter.ref !== undefined) {
                const found = await findPlayer(filter.ref);
                if (!found.ok) return found;
                userId = found.value.userId;
            }
            const limit = Math.min(1000, Math.max(1, Math.floor(filter.limit ?? 50)));
            const rows = await store.listWithdrawals({
                ...(userId !== undefined ? { userId } : {}),
                ...(filter.status !== undefined ? { status: filter.status } : {}),
                offset: 0,
                limit,
            });
            return ok(rows.map((w) => ({ ...historyRecordOf(w), userId: w.userId })));
        },

        approveWithdrawal: (id, note) => settle(id, WithdrawalStatus.Paid, note),
        rejectWithdrawal: (id, note) => settle(id, WithdrawalStatus.Rejected, note),
        markPaying: (id, note) => settle(id, WithdrawalStatus.Paying, note),
        markFailed: (id, note) => settle(id, WithdrawalStatus.Failed, note),
        cancelWithdrawal: (id, note) => settle(id, WithdrawalStatus.Cancelled, note),
    };
}
