// Withdrawals: the queue with filters and each player's context, approve (the payout is queued
// and sent by the payout worker) and reject with a reason, bulk approval of a filtered selection
// confirmed by its count and total, and the CSV export of a filtered list.

import type { FastifyRequest } from 'fastify';
import { WithdrawalStatus, type WithdrawalStatusCode } from '../../store/types';
import { createAuditedActions } from '../actions';
import type { SqlRunner } from '../db';
import { playerContexts } from '../playerContext';
import { actorOf, ConsoleError, requireRole, type ConsoleContext, type ConsoleRoutes } from '../plugin';
import { bodyOf, optionalWhole, text, whole } from './validate';

/**
 * The range check in readFilter only bounds the number; membership here decides whether it is a
 * real status.
 */
const STATUSES = new Set<number>(Object.values(WithdrawalStatus));
/**
 * Bounds both the count an operator can confirm and the rows a bulk approval reads, so the two
 * must stay equal.
 */
const MAX_BULK = 500;
const MAX_ID = Number.MAX_SAFE_INTEGER;

/**
 * A field left out puts no condition on the list. readFilter fills this from request values and
 * where turns it into SQL, so a new field needs a line in both.
 */
export interface WithdrawalFilter {
    status?: WithdrawalStatusCode;
    tierId?: number;
    /** Coins, inclusive. */
    minAmount?: number;
    maxAmount?: number;
    /** Server days "YYYY-MM-DD", inclusive. */
    fromDay?: string;
    toDay?: string;
    userId?: number;
}

/**
 * The day stays text because it is compared with the text column w.day; with zero-padded year,
 * month and day, text order is date order.
 */
function day(value: unknown, field: string): string | undefined {
    if (value === undefined || value === '') return undefined;
    if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value))
        throw new ConsoleError(400, '日期格式为 YYYY-MM-DD', field);
    return value;
}

/** Yuan as text ("12.5") to coins. */
function yuan(value: unknown, field: string): number | undefined {
    if (value === undefined || value === '') return undefined;
    if (typeof value !== 'string' && typeof value !== 'number') throw new ConsoleError(400, '金额不正确', field);
    const t = String(value);
    if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) throw new ConsoleError(400, '金额须为最多两位小数的元数', field);
    // One yuan is 10,000 coins, so "12.5" becomes 125,000. Decimal fractions are inexact in
    // binary, and rounding brings the product back to a whole number of coins.
    return Math.round(Number(t) * 10000);
}

/** The filter of a query (or a bulk request's body); a player is named as the CLI names one. */
export async function readFilter(q: Record<string, unknown>, ctx: ConsoleContext): Promise<WithdrawalFilter> {
    const f: WithdrawalFilter = {};
    // Absent, empty and "all" each mean no condition on the status.
    if (q.status !== undefined && q.status !== '' && q.status !== 'all') {
        const s = whole(q.status, 'status', -2, 4);
        if (!STATUSES.has(s)) throw new ConsoleError(400, '状态不正确', 'status');
        f.status = s as WithdrawalStatusCode;
    }
    const tier = optionalWhole(q.tier, 'tier', 0, 1_000_000);
    // Compared with undefined, not by truthiness, because tier 0 is an accepted value; the same
    // holds for an amount of 0 below.
    if (tier !== undefined) f.tierId = tier;
    const min = yuan(q.min, 'min');
    const max = yuan(q.max, 'max');
    if (min !== undefined) f.minAmount = min;
    if (max !== undefined) f.maxAmount = max;
    const from = day(q.from, 'from');
    const to = day(q.to, 'to');
    if (from) f.fromDay = from;
    if (to) f.toDay = to;
    if (q.player !== undefined && q.player !== '') {
        const ref = text(q.player, 'player', { max: 300 }).trim();
        // The reference is resolved to a user id here, before any list query, so a player who
        // cannot be found ends in an error instead of an unfiltered list.
        const found = await ctx.game.operator.findPlayer(ref);
        if (!found.ok) throw new ConsoleError(found.kind === 'unknownPlayer' ? 404 : 400, '没有这个玩家', 'player');
        f.userId = found.value.userId;
    }
    return f;
}

/**
 * Builds the WHERE clause shared by the list and the total, so both select by the same conditions.
 * The calling query must name the withdrawals table w. Status 1 with a minimum of 50,000 gives
 * "WHERE w.status = ? AND w.amount >= ?" and the values [1, 50000]; an empty filter gives no
 * clause.
 */
function where(f: WithdrawalFilter): { sql: string; params: (string | number)[] } {
    const parts: string[] = [];
    const params: (string | number)[] = [];
    // Condition and value are added together, which keeps the nth placeholder matched to the nth
    // value.
    const add = (sql: string, v: string | number) => {
        parts.push(sql);
        params.push(v);
    };
    if (f.status !== undefined) add('w.status = ?', f.status);
    if (f.tierId !== undefined) add('w.tier_id = ?', f.tierId);
    if (f.minAmount !== undefined) add('w.amount >= ?', f.minAmount);
    if (f.maxAmount !== undefined) add('w.amount <= ?', f.maxAmount);
    if (f.fromDay) add('w.day >= ?', f.fromDay);
    if (f.toDay) add('w.day <= ?', f.toDay);
    if (f.userId !== undefined) add('w.user_id = ?', f.userId);
    return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

/**
 * One joined line of selectWithdrawals; the payout columns are null while a withdrawal has no
 * payout row.
 */
interface Row {
    withdrawal_id: number;
    user_id: number;
    tier_id: number;
    amount: number;
    status: number;
    day: string;
    created_at: number;
    settled_at: number;
    note: string;
    nick_name: string;
    payout_state: string | null;
    payout_outcome: string | null;
    payout_attempts: number | null;
    payout_error: string | null;
}

/**
 * Newest first by id. The left join keeps withdrawals that have no payout yet. Limit and offset go
 * into the SQL text as numbers, not placeholders, so callers must pass constants or values already
 * checked by optionalWhole.
 */
export async function selectWithdrawals(q: SqlRunner, f: WithdrawalFilter, limit: number, offset = 0): Promise<Row[]> {
    const w = where(f);
    return q.all<Row>(
        `SELECT w.*, u.nick_name, p.state AS payout_state, p.outcome AS payout_outcome, p.attempts AS payout_attempts,
                p.last_error AS payout_error
         FROM withdrawals w JOIN users u ON u.user_id = w.user_id
         LEFT JOIN payouts p ON p.withdrawal_id = w.withdrawal_id
         ${w.sql} ORDER BY w.withdrawal_id DESC LIMIT ${Math.floor(limit)} OFFSET ${Math.floor(offset)}`,
        w.params,
    );
}

export async function totalOf(q: SqlRunner, f: WithdrawalFilter): Promise<{ count: number; coins: number }> {
    const w = where(f);
    const r = await q.get<{ n: number; s: number | null }>(
        `SELECT COUNT(*) AS n, SUM(w.amount) AS s FROM withdrawals w ${w.sql}`,
        w.params,
    );
    // SUM over no rows is null, which becomes 0. Number also covers a database driver that returns
    // large integers as text.
    return { count: Number(r?.n ?? 0), coins: Number(r?.s ?? 0) };
}

/**
 * Turns a row into the shape sent to the page; the four payout columns fold into one object, or
 * null when there is no payout state.
 */
const view = (r: Row) => ({
    id: r.withdrawal_id,
    userId: r.user_id,
    nickName: r.nick_name,
    tierId: r.tier_id,
    amount: r.amount,
    status: r.status,
    day: r.day,
    createdAt: r.created_at,
    settledAt: r.settled_at,
    note: r.note,
    payout: r.payout_state
        ? { state: r.payout_state, outcome: r.payout_outcome, attempts: r.payout_attempts, lastError: r.payout_error }
        : null,
});

/** A CSV cell: quoted, and a leading = + - @ made inert for spreadsheets. */
function cell(value: string | number): string {
    let t = String(value);
    // Only text gets the leading apostrophe, so "=1+1" becomes "'=1+1" while a negative number
    // stays a number.
    if (/^[=+\-@\t\r]/.test(t) && typeof value === 'string') t = `'${t}`;
    // A quote inside the text is doubled, as CSV requires: a"b is written "a""b".
    return `"${t.replace(/"/g, '""')}"`;
}

function settledText(r: { ok: boolean; message?: string }): string {
    return r.ok ? '' : (r.message ?? '');
}

/**
 * Built anew for each request because the actor is that request's operator, under whose name the
 * actions are audited.
 */
function actionsFor(request: FastifyRequest, ctx: ConsoleContext) {
    return createAuditedActions({ db: ctx.db, game: ctx.game, now: ctx.now, actor: actorOf(request) });
}

/**
 * Maps a refused action to an HTTP answer: 404 for an unknown id, 409 for a state that no longer
 * allows the action, 400 with the action's own message for the rest. The "being paid" case is
 * recognised by the message wording, so changing that wording changes which text the operator
 * sees.
 */
function refusal(r: { ok: false; kind: string; message: string }): ConsoleError {
    if (r.kind === 'unknownWithdrawal') return new ConsoleError(404, '没有这笔提现');
    if (r.kind === 'badTransition')
        return new ConsoleError(
            409,
            r.message.includes('being paid') ? '这笔提现正在打款，请等待结果' : '这笔提现的状态已不允许此操作',
        );
    return new ConsoleError(400, r.message);
}

export const withdrawalRoutes: ConsoleRoutes = (api, ctx) => {
    api.get('/withdrawals', { preHandler: requireRole('support') }, async (request) => {
        const q = request.query as Record<string, unknown>;
        const filter = await readFilter(q, ctx);
        const limit = optionalWhole(q.limit, 'limit', 1, 200) ?? 50;
        const offset = optionalWhole(q.offset, 'offset', 0, 1_000_000) ?? 0;
        // The total covers the whole filter, not just the page, so the two queries are independent
        // and can run side by side.
        const [rows, total] = await Promise.all([
            selectWithdrawals(ctx.db, filter, limit, offset),
            totalOf(ctx.db, filter),
        ]);
        // Looked up only for the players on this page, after the rows are known.
        const contexts = await playerContexts(
            ctx.db,
            rows.map((r) => r.user_id),
            ctx.now(),
        );
        return {
            total,
            rows: rows.map(view),
            players: Object.fromEntries(contexts),
            payoutProvider: ctx.payouts.providerName,
        };
    });

    api.get('/withdrawals.csv', { preHandler: requireRole('support') }, async (request, reply) => {
        const filter = await readFilter(request.query as Record<string, unknown>, ctx);
        // The export ignores paging and takes the newest 100,000 matches at most.
        const rows = await selectWithdrawals(ctx.db, filter, 100_000);
        const lines = [
            ['编号', '玩家', '昵称', '档位', '金额(元)', '状态', '日期', '申请时间', '处理时间', '备注', '打款']
                .map(cell)
                .join(','),
            ...rows.map((r) =>
                [
                    r.withdrawal_id,
                    r.user_id,
                    r.nick_name,
                    r.tier_id,
                    (r.amount / 10000).toFixed(2),
                    r.status,
                    r.day,
                    new Date(r.created_at).toISOString(),
                    r.settled_at ? new Date(r.settled_at).toISOString() : '',
                    r.note,
                    r.payout_outcome || r.payout_state || '',
                ]
                    .map(cell)
                    .join(','),
            ),
        ];
        // The byte order mark makes spreadsheet programs read the file as UTF-8, without which the
        // Chinese headings may come out garbled. Lines end in CR LF, the last one included.
        return reply
            .type('text/csv; charset=utf-8')
            .header('content-disposition', 'attachment; filename="withdrawals.csv"')
            .send('\ufeff' + lines.join('\r\n') + '\r\n');
    });

    api.post<{ Params: { id: string } }>(
        '/withdrawals/:id/approve',
        { preHandler: requireRole('finance') },
        async (request) => {
            const id = whole(request.params.id, 'id', 1, MAX_ID);
            // A reason is optional when approving, whereas the reject route below requires one.
            const reason = text(bodyOf(request.body).reason, 'reason');
            const r = await actionsFor(request, ctx).approveWithdrawal(id, reason);
            if (!r.ok) throw refusal(r);
            // Not awaited: the answer reports the approval and does not wait for the payout. It
            // comes after the refusal check, so a refused approval wakes nothing.
            void ctx.payouts.kick();
            return { withdrawal: r.value };
        },
    );

    api.post<{ Params: { id: string } }>(
        '/withdrawals/:id/reject',
        { preHandler: requireRole('finance') },
        async (request) => {
            const id = whole(request.params.id, 'id', 1, MAX_ID);
            const reason = text(bodyOf(request.body).reason, 'reason', { required: true });
            const r = await actionsFor(request, ctx).rejectWithdrawal(id, reason);
            if (!r.ok) throw refusal(r);
            return { withdrawal: r.value };
        },
    );

    /**
     * Approves every withdrawal under review that the filter selects, if the selection is still the
     * one the operator confirmed (its count and total); each in its own transaction, so one that
     * another operator or instance moved meanwhile is skipped, never approved twice.
     */
    api.post('/withdrawals/bulk-approve', { preHandler: requireRole('finance') }, async (request) => {
        const body = bodyOf(request.body);
        // The status is set after the spread, so it overrides whatever status the request's filter
        // carried; otherwise a bulk request could select withdrawals in other states.
        const filter = { ...(await readFilter(bodyOf(body.filter), ctx)), status: WithdrawalStatus.Review };
        const expectCount = whole(body.expectCount, 'expectCount', 1, MAX_BULK);
        const expectTotal = whole(body.expectTotal, 'expectTotal', 1, Number.MAX_SAFE_INTEGER);
        const reason = text(body.reason, 'reason');
        const current = await totalOf(ctx.db, filter);
        // Count and sum are compared because either alone can match by chance: one withdrawal
        // leaving and another arriving keeps the count at 10 but usually moves the total. As
        // expectCount is at most MAX_BULK, passing this also means the count fits the row limit
        // below.
        if (current.count !== expectCount || current.coins !== expectTotal)
            throw new ConsoleError(
                409,
                `所选提现已变化（现在 ${current.count} 笔，共 ${(current.coins / 10000).toFixed(2)} 元），请重新确认`,
            );
        const rows = await selectWithdrawals(ctx.db, filter, MAX_BULK);
        const actions = actionsFor(request, ctx);
        const approved: number[] = [];
        const skipped: { id: number; reason: string }[] = [];
        // One at a time, and a refusal is recorded rather than thrown, so the remaining rows are
        // still tried and the operator gets both lists.
        for (const r of rows) {
            const done = await actions.approveWithdrawal(r.withdrawal_id, reason);
            if (done.ok) approved.push(r.withdrawal_id);
            else skipped.push({ id: r.withdrawal_id, reason: settledText(done) });
        }
        // One wake-up after the loop serves all approvals of this request.
        void ctx.payouts.kick();
        return { approved, skipped };
    });
};
