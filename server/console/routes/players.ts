// Players: search by account number, nickname, WeChat code, device id or identifier; a player's
// page with everything known of them; and each QA action of the CLI as one request.

import type { FastifyRequest } from 'fastify';
import type { GameResult } from '../../rules/types';
import { createAuditedActions } from '../actions';
import { listAudit } from '../audit';
import { DEVICE_ID_FIELDS, playerContexts, sharedDevices } from '../playerContext';
import { actorOf, ConsoleError, requireRole, type ConsoleContext, type ConsoleRoutes } from '../plugin';
import type { Role } from '../operators';
import { bodyOf, text, whole } from './validate';

/**
 * "auto" tries the account number, the nickname and the device ids together. WeChat codes and
 * uuids are looked up only when asked for by kind.
 */
const SEARCH_KINDS = ['auto', 'id', 'nick', 'code', 'device', 'uuid'] as const;
type SearchKind = (typeof SEARCH_KINDS)[number];
const MAX_ID = Number.MAX_SAFE_INTEGER;

/**
 * A row as selected by USER_COLUMNS. The database call does not check this type, so a column added
 * here has to be added there and, if the page needs it, in listView.
 */
interface UserListRow {
    user_id: number;
    nick_name: string;
    balance: number;
    videos_total: number;
    created_at: number;
    last_login_at: number;
    flagged_at: number;
    verify_demanded: number;
    locked_until: number;
}

const USER_COLUMNS =
    'user_id, nick_name, balance, videos_total, created_at, last_login_at, flagged_at, verify_demanded, locked_until';

/**
 * Turns a row into what the page receives. A flagged_at of 0 means not flagged, and
 * verify_demanded is a number in the table but a boolean here.
 */
function listView(r: UserListRow) {
    return {
        userId: r.user_id,
        nickName: r.nick_name,
        balance: r.balance,
        videosTotal: r.videos_total,
        createdAt: r.created_at,
        lastLoginAt: r.last_login_at,
        flagged: r.flagged_at > 0,
        verifyDemanded: r.verify_demanded !== 0,
        lockedUntil: r.locked_until,
    };
}

/**
 * Runs the lookups that fit the kind and merges their rows. The map keeps one row per account in
 * the order first found, so an exact account number stays ahead of nickname and device matches.
 * Searching "7" with auto lists account 7 first, then nicknames containing a 7.
 */
async function search(ctx: ConsoleContext, q: string, kind: SearchKind): Promise<UserListRow[]> {
    const found = new Map<number, UserListRow>();
    const take = (rows: UserListRow[]) => rows.forEach((r) => found.set(r.user_id, r));
    // Lets the game resolve the reference, then reads the list columns for that account. A
    // reference it cannot resolve adds nothing and is not an error.
    const byRef = async (ref: string) => {
        const r = await ctx.game.operator.findPlayer(ref);
        if (r.ok)
            take(
                await ctx.db.all<UserListRow>(`SELECT ${USER_COLUMNS} FROM users WHERE user_id = ?`, [r.value.userId]),
            );
    };
    // At most 15 digits keeps the number below Number.MAX_SAFE_INTEGER, which has 16. Under kind
    // "id" any other text finds nothing.
    if ((kind === 'auto' || kind === 'id') && /^\d{1,15}$/.test(q)) await byRef(q);
    if (kind === 'code') await byRef(`code:${q}`);
    if (kind === 'uuid') await byRef(`uuid:${q}`);
    if (kind === 'auto' || kind === 'nick') {
        // Escapes the LIKE wildcards and the escape character itself, so the text is matched
        // literally: 5%_a becomes %5\%\_a%. The ESCAPE clause in the query must name the same
        // character.
        const pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        take(
            await ctx.db.all<UserListRow>(
                `SELECT ${USER_COLUMNS} FROM users WHERE nick_name LIKE ? ESCAPE '\\' ORDER BY user_id LIMIT 50`,
                [pattern],
            ),
        );
    }
    if (kind === 'auto' || kind === 'device') {
        // Asks the shared-device lookup about a made-up player 0 whose device record holds the
        // text in each id field. The accounts it reports as sharing are those with that id,
        // whichever field it is in.
        const shared = await sharedDevices(ctx.db, [
            { userId: 0, device: JSON.stringify(Object.fromEntries(DEVICE_ID_FIELDS.map((f) => [f, q]))) },
        ]);
        // An account may turn up under more than one field; the IN list and the map reduce it to
        // one row.
        const ids = (shared.get(0) ?? []).flatMap((s) => s.users).slice(0, 50);
        // An empty IN list is not valid SQL on every database, so the query is skipped when
        // nothing matched.
        if (ids.length)
            take(
                await ctx.db.all<UserListRow>(
                    `SELECT ${USER_COLUMNS} FROM users WHERE user_id IN (${ids.map(() => '?').join(', ')})`,
                    ids,
                ),
            );
    }
    // The lookups together can exceed 50 rows. The cut keeps the earliest found, so device matches
    // are the first to go.
    return [...found.values()].slice(0, 50);
}

/**
 * Reads its own fields from the body and calls one audited action. Bad input throws a ConsoleError
 * before the action is called, while a refusal by the game comes back as a result.
 */
type Handler = (
    actions: ReturnType<typeof createAuditedActions>,
    ref: string,
    body: Record<string, unknown>,
) => Promise<GameResult<unknown>>;

/** The QA actions: the least role, and what each does with its body. */
const PLAYER_ACTIONS: Record<string, { role: Role; run: Handler }> = {
    verify: { role: 'support', run: (a, ref, b) => a.demandVerification(ref, text(b.reason, 'reason')) },
    lock: {
        role: 'support',
        // From one second to 30 days (2,592,000 seconds).
        run: (a, ref, b) => a.lock(ref, whole(b.seconds, 'seconds', 1, 30 * 86400), text(b.reason, 'reason')),
    },
    unlock: { role: 'support', run: (a, ref, b) => a.unlock(ref, text(b.reason, 'reason')) },
    flag: { role: 'support', run: (a, ref, b) => a.flag(ref, text(b.reason, 'reason', { required: true })) },
    reviewed: { role: 'support', run: (a, ref, b) => a.reviewed(ref, text(b.reason, 'reason')) },
    fatal: { role: 'support', run: (a, ref, b) => a.fatal(ref, text(b.message, 'message', { required: true })) },
    update: {
        role: 'support',
        // The address may be left empty as far as this check goes. Its form is judged by the
        // action, whose refusal on the url field gets a text of its own in refusal.
        run: (a, ref, b) =>
            a.forceUpdate(
                ref,
                text(b.url, 'url', { max: 1000 }).trim(),
                text(b.message, 'message', { required: true }),
            ),
    },
    notice: { role: 'support', run: (a, ref, b) => a.notice(ref, text(b.message, 'message', { required: true })) },
    adjust: {
        role: 'finance',
        // The amount is signed: -200 takes 200 coins away. The range only bounds a single change;
        // a balance that would fall below zero is refused by the game.
        run: (a, ref, b) =>
            a.adjustBalance(
                ref,
                whole(b.coins, 'coins', -1_000_000_000, 1_000_000_000),
                text(b.reason, 'reason', { required: true }),
            ),
    },
};

/**
 * Turns a game refusal into the console's error: 404 for an unknown player, 409 for a balance that
 * would go negative, 400 for the rest.
 */
function refusal(r: { ok: false; kind: string; message: string; field?: string }): ConsoleError {
    if (r.kind === 'unknownPlayer') return new ConsoleError(404, '没有这个玩家');
    if (r.kind === 'wouldBeNegative') return new ConsoleError(409, '余额不能低于零', 'coins');
    if (r.kind === 'badArgument') {
        // The game calls these arguments delta and note, while the page's form sends coins and
        // reason, so the names are mapped back for the page to mark the right input. With no field
        // given the name is empty, and the error handler then leaves it out of the answer.
        const field = r.field === 'delta' ? 'coins' : r.field === 'note' ? 'reason' : (r.field ?? '');
        return new ConsoleError(400, field === 'url' ? '下载地址须为 http(s) 地址' : '填写的内容不正确', field);
    }
    // Kinds without a text of their own pass on the game's message.
    return new ConsoleError(400, r.message);
}

/**
 * Refuses an id that is not a whole number from 1 up before any lookup is made.
 */
function userIdOf(request: FastifyRequest<{ Params: { id: string } }>): number {
    return whole(request.params.id, 'id', 1, MAX_ID);
}

export const playerRoutes: ConsoleRoutes = (api, ctx) => {
    api.get('/players', { preHandler: requireRole('support') }, async (request) => {
        const query = request.query as Record<string, unknown>;
        const q = text(query.q, 'q', { max: 300 }).trim();
        // The cast proves nothing by itself; the check on the next line makes it true. That check
        // also applies to an empty search.
        const kind = (query.kind ?? 'auto') as SearchKind;
        if (!SEARCH_KINDS.includes(kind)) throw new ConsoleError(400, '搜索方式不正确', 'kind');
        // An empty search lists the 50 accounts with the highest numbers, the highest first.
        if (q === '') {
            const rows = await ctx.db.all<UserListRow>(
                `SELECT ${USER_COLUMNS} FROM users ORDER BY user_id DESC LIMIT 50`,
            );
            return { players: rows.map(listView) };
        }
        return { players: (await search(ctx, q, kind)).map(listView) };
    });

    api.get<{ Params: { id: string } }>('/players/:id', { preHandler: requireRole('support') }, async (request) => {
        const userId = userIdOf(request);
        // Asked first, so an unknown player ends in 404 before the queries below are started.
        const shown = await ctx.game.operator.showPlayer(String(userId));
        if (!shown.ok) throw refusal(shown);
        // The queries run side by side, and their results are matched to the names by position, so
        // a new query needs its name at the same place. The lists carry limits, except for the
        // queued commands, so a long history does not make the answer grow without end.
        const [contexts, ledger, videos, withdrawals, questions, sessions, commands, audit] = await Promise.all([
            playerContexts(ctx.db, [userId], ctx.now()),
            ctx.db.all(
                'SELECT kind, delta, balance_after, ref, created_at FROM ledger WHERE user_id = ? ORDER BY entry_id DESC LIMIT 200',
                [userId],
            ),
            ctx.db.all(
                'SELECT issued_at, credited_at, amount, ad_source, ad_info FROM videos WHERE user_id = ? ORDER BY issued_at DESC LIMIT 100',
                [userId],
            ),
            ctx.db.all(
                `SELECT w.withdrawal_id, w.tier_id, w.amount, w.status, w.day, w.created_at, w.settled_at, w.note, p.outcome
                 FROM withdrawals w LEFT JOIN payouts p ON p.withdrawal_id = w.withdrawal_id
                 WHERE w.user_id = ? ORDER BY w.withdrawal_id DESC LIMIT 100`,
                [userId],
            ),
            ctx.db.all(
                'SELECT question, asked_at, answered_at, answer_given, correct, reward FROM questions WHERE user_id = ? ORDER BY question_id DESC LIMIT 100',
                [userId],
            ),
            ctx.db.all<{ token_hash: string; created_at: number }>(
                'SELECT token_hash, created_at FROM sessions WHERE user_id = ? ORDER BY created_at DESC LIMIT 50',
                [userId],
            ),
            ctx.db.all('SELECT kind, message, url, created_at FROM commands WHERE user_id = ? ORDER BY command_id', [
                userId,
            ]),
            listAudit(ctx.db, { userId, limit: 50 }),
        ]);
        // These come from the game's own view of the player, while the lists above are read
        // straight from the tables.
        const { user, cash, pendingCommands } = shown.value;
        return {
            user: {
                userId: user.userId,
                nickName: user.nickName,
                balance: user.money,
                earnedTotal: user.earnedTotal,
                videosTotal: user.videosTotal,
                videosToday: cash.videosToday,
                verifyDemanded: user.verifyDemanded,
                lockedUntil: user.lockedUntil,
                flaggedAt: user.flaggedAt,
                flagReason: user.flagReason,
                wrongAnswers: user.wrongAnswers,
                hasWx: user.hasWx,
                createdAt: user.createdAt,
                lastLoginAt: user.lastLoginAt,
                device: user.device,
            },
            cash: {
                withdrawnTotal: cash.withdrawnTotal,
                withdrawnToday: cash.withdrawnToday,
                earnedToday: cash.earnedToday,
            },
            pending: pendingCommands,
            queued: commands,
            sharedDevices: contexts.get(userId)?.sharedDevices ?? [],
            ledger,
            videos,
            withdrawals,
            questions,
            // a session is named by the first characters of its token's hash: the token itself is never kept
            sessions: sessions.map((s) => ({ id: s.token_hash.slice(0, 10), createdAt: s.created_at })),
            audit,
        };
    });

    // Registers one POST route per table entry, so lock becomes /players/:id/lock with the role
    // given there. A new entry in the table needs no further code here.
    for (const [name, action] of Object.entries(PLAYER_ACTIONS))
        api.post<{ Params: { id: string } }>(
            `/players/:id/${name}`,
            { preHandler: requireRole(action.role) },
            async (request) => {
                const userId = userIdOf(request);
                // Made anew for each request, because the audit entries must carry the name of the
                // operator who sent it.
                const actions = createAuditedActions({
                    db: ctx.db,
                    game: ctx.game,
                    now: ctx.now,
                    actor: actorOf(request),
                });
                const r = await action.run(actions, String(userId), bodyOf(request.body));
                // The game reports a refusal as a value, not an exception. Without this check a
                // refused action would be answered as ok.
                if (!r.ok) throw refusal(r);
                return { ok: true };
            },
        );
};
