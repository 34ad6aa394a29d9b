// GameStore on a PostgreSQL database (node-postgres with a connection pool), so that several
// server instances can share one database. Money is guarded by the database, never by the
// process: every operation that moves money or a counter is one transaction that first locks
// the player's row (SELECT ... FOR UPDATE, READ COMMITTED), so one player's operations run one
// after another over every instance; the conditional updates (balance >= amount, credited_at IS
// NULL) and the unique keys hold even so.
//
// The lock is a statement of its own, and everything a limit counts is read by the statements
// after it. Under READ COMMITTED each statement reads a snapshot taken when it starts: a count in
// the locking statement itself would come from before the wait for the lock, and miss what the
// transaction that held the lock had just committed. Only the locked row itself is read afresh. Every value is bound as a parameter; statements are
// named, so each connection prepares each of them once.

import pg from 'pg';
import type { AdCallbackRow, ConfirmOutcome, ConfirmVideoInput } from './adReward';
import { adCallbacksPg, confirmVideoPg, countFarmPg, judgeFarmPg, pruneAdRecordsPg } from './adRewardPostgres';
import { pgEconomics, type EconomicsQueries } from './economicsQueries';
import { LATEST_SCHEMA_VERSION, MIGRATIONS, SchemaTooNewError, type Migration } from './migrations';
import { repeatedOf, toRemembered, type RequestDbRow } from './requestMemo';
import {
    ACTIVE,
    keyRate,
    REFUNDING,
    toCommand,
    toLedgerEntry,
    toQuestion,
    toTierCount,
    tierCountsOfJson,
    toSessionUser,
    toUser,
    toWithdrawal,
    TRANSITIONS,
    type CommandDbRow,
    type LedgerDbRow,
    type QuestionDbRow,
    type TierCountRow,
    type UserRow,
    type WithdrawalDbRow,
} from './rows';
import { pgRulesVersions, type RulesVersionStore } from './rulesVersions';
import type {
    AdjustBalanceInput,
    AdjustBalanceOutcome,
    ApplyWithdrawalInput,
    AskQuestionInput,
    ApplyWithdrawalOutcome,
    CreditVideoInput,
    CreditVideoOutcome,
    GameStore,
    IssueVideoInput,
    IssueVideoOutcome,
    PruneInput,
    PruneOutcome,
    LedgerEntry,
    LedgerKind,
    QueuedCommand,
    QueuedCommandRow,
    QuestionRow,
    RememberedRequest,
    RepeatedRequest,
    RequestMemo,
    ResolveQuestionInput,
    ResolveQuestionOutcome,
    SettleWithdrawalInput,
    SettleWithdrawalOutcome,
    TierCount,
    UserQuery,
    UserRecord,
    UuidLoginInput,
    WithdrawalQuery,
    WithdrawalRow,
    WxLoginInput,
} from './types';

export interface PgStoreOptions {
    /** Connections this process keeps at most (default 10). */
    poolSize?: number;
    /** Run the migrations on open (default true; the operator's CLI only checks the version). */
    migrate?: boolean;
    /** Where a connection error outside any request is reported (an idle connection dropped). */
    log?: (line: string) => void;
}

// BIGINT (times in ms, coins, ids) arrives as a number: every value stays far below 2^53.
const INT8 = 20;
const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 && format !== 'binary'
            ? Number
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Key of the advisory lock under which instances migrate one at a time. */
const MIGRATION_LOCK = 7_310_001;

/** Opens the store on a PostgreSQL database (a connection address), creating or migrating the schema. */
export async function openPgStore(url: string, options: PgStoreOptions = {}): Promise<GameStore> {
    const pool = new pg.Pool({
        connectionString: url,
        max: options.poolSize ?? 10,
        types,
        // A database that does not answer fails the request (500, the client retries) instead of
        // holding it open; a statement or an open transaction that hangs (an instance stopped in
        // a debugger, a lock never released) is ended by the database itself.
        connectionTimeoutMillis: 5_000,
        // A player's row held longer than this (an instance stopped mid-transaction, an
        // operator's session) fails the request as busy (503) instead of holding a connection.
        lock_timeout: 2_000,
        statement_timeout: 10_000,
        idle_in_transaction_session_timeout: 10_000,
    });
    // An idle connection that breaks (database restarted) is dropped by the pool; the next query opens another.
    pool.on('error', (error) => options.log?.(`数据库连接中断: ${error.message}`));
    try {
        if (options.migrate === false) {
            const version = await schemaVersionOf(pool);
            if (version > LATEST_SCHEMA_VERSION) throw new SchemaTooNewError(version, LATEST_SCHEMA_VERSION);
        } else {
            await migratePg(pool);
        }
        return new PgStore(pool);
    } catch (error) {
        await pool.end();
        throw error;
    }
}

type Db = pg.Pool | pg.PoolClient;

async function inTransaction<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
        await client.query('BEGIN');
        const result = await fn(client);
        await client.query('COMMIT');
        return result;
    } catch (error) {
        try {
            await client.query('ROLLBACK');
        } catch (rollbackError) {
            broken = rollbackError as Error; // the connection is gone: do not give it back to the pool
        }
        throw error;
    } finally {
        client.release(broken);
    }
}

/** Brings the database to the latest schema; instances starting together migrate once, in turn. */
export async function migratePg(pool: pg.Pool, migrations: readonly Migration[] = MIGRATIONS): Promise<number> {
    const latest = migrations.length > 0 ? migrations[migrations.length - 1]!.version : 0;
    return inTransaction(pool, async (c) => {
        await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        await c.query(`CREATE TABLE IF NOT EXISTS schema_version (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at BIGINT NOT NULL
    )`);
        const current =
            (await c.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version')).rows[0]!.v ?? 0;
        if (current > latest) throw new SchemaTooNewError(current, latest);
        for (const m of migrations) {
            if (m.version <= current) continue;
            await c.query(m.postgres);
            await c.query('INSERT INTO schema_version (version, name, applied_at) VALUES ($1, $2, $3)', [
                m.version,
                m.name,
                Date.now(),
            ]);
        }
        return latest;
    });
}

async function schemaVersionOf(db: Db): Promise<number> {
    const exists = await db.query("SELECT to_regclass('schema_version') IS NOT NULL AS e");
    if (!exists.rows[0].e) return 0;
    return (await db.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version')).rows[0]!.v ?? 0;
}

// The statements by name. Statuses are written in as literals: they are our own constants.
const SQL = {
    userById: 'SELECT * FROM users WHERE user_id = $1',
    lockUser: 'SELECT * FROM users WHERE user_id = $1 FOR UPDATE',
    userByWxKey: 'SELECT * FROM users WHERE wx_key = $1',
    userByUuidHash: 'SELECT * FROM users WHERE uuid_hash = $1',
    listUsers: 'SELECT * FROM users ORDER BY user_id LIMIT $1 OFFSET $2',
    // Find-or-create and the session in one statement: two instances logging the same code in
    // at once meet on the unique key, and one account comes out.
    loginWx: `WITH u AS (
                INSERT INTO users (wx_key, uuid_hash, nick_name, avatar, device, created_at, last_login_at)
                VALUES ($1, $2, $3, $4, $5, $6, $6)
                ON CONFLICT (wx_key) DO UPDATE
                  SET uuid_hash = EXCLUDED.uuid_hash, device = EXCLUDED.device, last_login_at = EXCLUDED.last_login_at
                RETURNING *, (xmax = 0) AS created),
              s AS (INSERT INTO sessions (token_hash, user_id, created_at) SELECT $7, user_id, $6 FROM u)
              SELECT * FROM u`,
    loginUuidOrCreate: `WITH u AS (
                INSERT INTO users (wx_key, uuid_hash, nick_name, avatar, device, created_at, last_login_at)
                VALUES (NULL, $1, $2, $3, $4, $5, $5)
                ON CONFLICT (uuid_hash) DO UPDATE SET device = EXCLUDED.device, last_login_at = EXCLUDED.last_login_at
                RETURNING *, (xmax = 0) AS created),
              s AS (INSERT INTO sessions (token_hash, user_id, created_at) SELECT $6, user_id, $5 FROM u)
              SELECT * FROM u`,
    loginUuid: `WITH u AS (
                UPDATE users SET device = $2, last_login_at = $3 WHERE uuid_hash = $1 RETURNING *, FALSE AS created),
              s AS (INSERT INTO sessions (token_hash, user_id, created_at) SELECT $4, user_id, $3 FROM u)
              SELECT * FROM u`,
    userBySession: `SELECT u.*, EXISTS (SELECT 1 FROM commands c WHERE c.user_id = u.user_id) AS has_queued
                    FROM sessions s JOIN users u ON u.user_id = s.user_id
                    WHERE s.token_hash = $1 AND s.created_at >= $2`,
    // the same, with the player's tier counts of day $3 (the tierCounts rows as one JSON list)
    userWithTierCountsBySession: `SELECT u.*, EXISTS (SELECT 1 FROM commands c WHERE c.user_id = u.user_id) AS has_queued,
                      (SELECT COALESCE(json_agg(json_build_array(tier_id, today, total, amount_today, amount_total)),
                                       '[]'::json)
                       FROM (SELECT tier_id, COUNT(*) FILTER (WHERE day = $3) AS today, COUNT(*) AS total,
                                    COALESCE(SUM(amount) FILTER (WHERE day = $3), 0) AS amount_today,
                                    SUM(amount) AS amount_total
                             FROM withdrawals w WHERE w.user_id = u.user_id AND status IN ${ACTIVE}
                             GROUP BY tier_id) t) AS tier_counts
                    FROM sessions s JOIN users u ON u.user_id = s.user_id
                    WHERE s.token_hash = $1 AND s.created_at >= $2`,
    pruneSessions: 'DELETE FROM sessions WHERE created_at < $1',
    // The oldest sessions of a player beyond the newest $3 others, never the one just made ($2).
    retireSessions: `WITH old AS (SELECT token_hash FROM sessions WHERE user_id = $1 AND token_hash <> $2
                                  ORDER BY created_at DESC, seq DESC OFFSET $3),
                          r AS (DELETE FROM replays WHERE token_hash IN (SELECT token_hash FROM old)),
                          q AS (DELETE FROM requests WHERE token_hash IN (SELECT token_hash FROM old))
                     DELETE FROM sessions WHERE token_hash IN (SELECT token_hash FROM old)`,
    rememberRequest: `INSERT INTO replays (digest, token_hash, created_at) VALUES ($1, $2, $3)
                      ON CONFLICT (digest) DO NOTHING`,
    forgetRequest: 'DELETE FROM replays WHERE digest = $1',
    requestOf: 'SELECT operation, reply, created_at FROM requests WHERE user_id = $1 AND request_id = $2',
    insertRequest: `INSERT INTO requests (user_id, request_id, operation, reply, token_hash, created_at)
                    VALUES ($1, $2, $3, $4, $5, $6)`,
    pruneOrphanRequests: `DELETE FROM requests WHERE created_at < $1 OR NOT EXISTS (
                            SELECT 1 FROM sessions s WHERE s.token_hash = requests.token_hash)`,
    pruneOpenVideos: 'DELETE FROM videos WHERE credited_at IS NULL AND issued_at < $1',
    pruneSessionsOverCap: `DELETE FROM sessions WHERE token_hash IN (
                             SELECT token_hash FROM (SELECT token_hash, ROW_NUMBER() OVER (
                               PARTITION BY user_id ORDER BY created_at DESC, seq DESC) AS n FROM sessions) ranked
                             WHERE n > $1)`,
    pruneOrphanReplays: `DELETE FROM replays WHERE created_at < $1 OR NOT EXISTS (
                           SELECT 1 FROM sessions s WHERE s.token_hash = replays.token_hash)`,

    rollDay: `UPDATE users SET counter_day = $2, videos_today = 0, earned_today = 0, keys_today = 0
              WHERE user_id = $1 AND counter_day <> $2`,
    // Retires the player's open keys, issues the new pair and counts it, in one statement: every
    // part reads the snapshot from before it, so the new key is not among those retired.
    issueVideo: `WITH r AS (DELETE FROM videos WHERE user_id = $3 AND credited_at IS NULL RETURNING 1),
                      i AS (INSERT INTO videos (video_key, video_key2, user_id, issued_at) VALUES ($1, $2, $3, $4)),
                      k AS (UPDATE users SET keys_today = keys_today + 1, key_tat = $5 WHERE user_id = $3)
                 SELECT COUNT(*) AS retired FROM r`,
    videoOfUser: `SELECT issued_at, credited_at, confirmed_at FROM videos
                  WHERE video_key = $1 AND video_key2 = $2 AND user_id = $3`,
    // Marks the key credited, pays and writes the ledger in one statement: each step runs only
    // on what the one before returned, so a key already credited moves nothing.
    creditVideo: `WITH v AS (UPDATE videos SET credited_at = $3, amount = $2, ad_source = $5, ad_info = $6
                             WHERE video_key = $4 AND credited_at IS NULL RETURNING video_key),
                  u AS (UPDATE users SET balance = balance + $2, earned_total = earned_total + $2,
                          earned_today = earned_today + $2, videos_total = videos_total + 1,
                          videos_today = videos_today + 1, videos_since_verify = $7, verify_demanded = $8
                        WHERE user_id = $1 AND EXISTS (SELECT 1 FROM v) RETURNING balance)
                  INSERT INTO ledger (user_id, kind, delta, balance_after, ref, created_at)
                  SELECT $1, 'video', $2, u.balance, $4, $3 FROM u RETURNING balance_after AS balance`,

    // Debit, application and ledger entry in one statement: nothing is written unless the
    // balance covered the amount.
    applyWithdrawal: `WITH d AS (UPDATE users SET balance = balance - $3 WHERE user_id = $1 AND balance >= $3
                                 RETURNING balance),
                      w AS (INSERT INTO withdrawals (user_id, tier_id, amount, status, day, created_at)
                            SELECT $1, $2, $3, 3, $4, $5 FROM d RETURNING *),
                      l AS (INSERT INTO ledger (user_id, kind, delta, balance_after, ref, created_at)
                            SELECT $1, 'withdraw', -$3, d.balance, 'withdrawal:' || w.withdrawal_id, $5 FROM d, w)
                      SELECT w.*, d.balance FROM w, d`,
    withdrawalById: 'SELECT * FROM withdrawals WHERE withdrawal_id = $1',
    lockWithdrawal: 'SELECT * FROM withdrawals WHERE withdrawal_id = $1 FOR UPDATE',
    setWithdrawalStatus: `UPDATE withdrawals SET status = $2, settled_at = $3, note = $4
                          WHERE withdrawal_id = $1 AND status = $5 RETURNING *`,
    listWithdrawals: `SELECT * FROM withdrawals
                      WHERE ($1::bigint IS NULL OR user_id = $1) AND ($2::int IS NULL OR status = $2)
                      ORDER BY withdrawal_id DESC LIMIT $3 OFFSET $4`,
    countWithdrawals: `SELECT COUNT(*) AS n FROM withdrawals
                       WHERE ($1::bigint IS NULL OR user_id = $1) AND ($2::int IS NULL OR status = $2)`,
    // One player's history, the common case: "$1 IS NULL OR user_id = $1" reads the whole table
    // once the database plans the statement for any value.
    listPlayerWithdrawals:
        'SELECT * FROM withdrawals WHERE user_id = $1 ORDER BY withdrawal_id DESC LIMIT $2 OFFSET $3',
    countPlayerWithdrawals: 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = $1',
    tierCounts: `SELECT tier_id, COUNT(*) FILTER (WHERE day = $2) AS today, COUNT(*) AS total,
                        COALESCE(SUM(amount) FILTER (WHERE day = $2), 0)::bigint AS "amountToday",
                        SUM(amount)::bigint AS "amountTotal"
                 FROM withdrawals WHERE user_id = $1 AND status IN ${ACTIVE} GROUP BY tier_id ORDER BY tier_id`,
    addBalance: 'UPDATE users SET balance = balance + $2 WHERE user_id = $1 AND balance + $2 >= 0 RETURNING balance',
    balanceOf: 'SELECT balance FROM users WHERE user_id = $1',
    insertLedger: `INSERT INTO ledger (user_id, kind, delta, balance_after, ref, created_at)
                   VALUES ($1, $2, $3, $4, $5, $6)`,
    ledger: 'SELECT * FROM ledger WHERE user_id = $1 ORDER BY entry_id',

    setVerifyDemand: 'UPDATE users SET verify_demanded = $2 WHERE user_id = $1',
    openQuestion: `SELECT * FROM questions WHERE user_id = $1 AND answered_at IS NULL
                   ORDER BY question_id DESC LIMIT 1`,
    insertQuestion: 'INSERT INTO questions (user_id, question, answers, asked_at) VALUES ($1, $2, $3, $4) RETURNING *',
    closeQuestion: `UPDATE questions SET answered_at = $3, answer_given = $4, correct = $5
                    WHERE question_id = $2 AND user_id = $1 AND answered_at IS NULL`,
    rewardQuestion: 'UPDATE questions SET reward = $2 WHERE question_id = $1',
    countWrongAnswer: 'UPDATE users SET wrong_answers = wrong_answers + 1 WHERE user_id = $1',
    lockForWrongAnswers: `UPDATE users SET wrong_answers = 0, locked_until = $2, flagged_at = $3, flag_reason = $4
                          WHERE user_id = $1`,
    passVerification: `UPDATE users SET verify_demanded = 0, videos_since_verify = 0, wrong_answers = 0,
                         balance = balance + $2,
                         earned_total = earned_total + $2, earned_today = earned_today + $2
                       WHERE user_id = $1 RETURNING balance`,

    setLockedUntil: 'UPDATE users SET locked_until = $2 WHERE user_id = $1',
    setFlag: 'UPDATE users SET flagged_at = $2, flag_reason = $3 WHERE user_id = $1',
    listFlagged: 'SELECT * FROM users WHERE flagged_at > 0 ORDER BY flagged_at, user_id LIMIT $1 OFFSET $2',
    insertCommand: `INSERT INTO commands (user_id, kind, message, url, created_at)
                    SELECT $1, $2, $3, $4, $5 WHERE EXISTS (SELECT 1 FROM users WHERE user_id = $1) RETURNING *`,
    listCommands: 'SELECT * FROM commands WHERE user_id = $1 ORDER BY command_id',
    deleteCommands: 'DELETE FROM commands WHERE command_id = ANY($1::bigint[])',
} as const;

type Statement = keyof typeof SQL;

function run<R extends pg.QueryResultRow>(db: Db, name: Statement, values: unknown[]): Promise<pg.QueryResult<R>> {
    return db.query<R>({ name, text: SQL[name], values });
}

async function one<R extends pg.QueryResultRow>(db: Db, name: Statement, values: unknown[]): Promise<R | undefined> {
    return (await run<R>(db, name, values)).rows[0];
}

async function writeLedger(
    c: pg.PoolClient,
    userId: number,
    kind: LedgerKind,
    delta: number,
    balanceAfter: number,
    ref: string,
    now: number,
): Promise<void> {
    await run(c, 'insertLedger', [userId, kind, delta, balanceAfter, ref, now]);
}

/** Housekeeping of a login, in its transaction: the oldest sessions beyond the cap stop working. */
async function retireSessions(c: pg.PoolClient, userId: number, keep: string, max: number | null | undefined) {
    if (max === null || max === undefined) return;
    await run(c, 'retireSessions', [userId, keep, Math.max(0, max - 1)]);
}

async function loginUuidIn(
    c: pg.PoolClient,
    input: UuidLoginInput,
): Promise<{ user: UserRecord; created: boolean } | null> {
    const device = JSON.stringify(input.device);
    const row = input.createIfUnknown
        ? await one<UserRow & { created: boolean }>(c, 'loginUuidOrCreate', [
              input.uuidHash,
              input.createIfUnknown.nickName,
              input.createIfUnknown.avatar,
              device,
              input.now,
              input.tokenHash,
          ])
        : await one<UserRow & { created: boolean }>(c, 'loginUuid', [
              input.uuidHash,
              device,
              input.now,
              input.tokenHash,
          ]);
    if (!row) return null;
    await retireSessions(c, row.user_id, input.tokenHash, input.maxSessions);
    return { user: toUser(row), created: row.created };
}

/** The tier counts with one more active withdrawal of today in `tierId`, in tier order. */
function counted(counts: readonly TierCount[], tierId: number, amount: number): TierCount[] {
    const one = { tierId, today: 1, total: 1, amountToday: amount, amountTotal: amount };
    const found = counts.find((t) => t.tierId === tierId);
    if (!found) return [...counts, one].sort((a, b) => a.tierId - b.tierId);
    return counts.map((t) =>
        t === found
            ? {
                  tierId,
                  today: t.today + 1,
                  total: t.total + 1,
                  amountToday: t.amountToday + amount,
                  amountTotal: t.amountTotal + amount,
              }
            : t,
    );
}

class PgStore implements GameStore {
    private closed = false;
    readonly rulesVersions: RulesVersionStore;
    readonly economics: EconomicsQueries;

    constructor(private readonly pool: pg.Pool) {
        this.rulesVersions = pgRulesVersions(pool);
        this.economics = pgEconomics(pool);
    }

    private tx<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
        return inTransaction(this.pool, fn);
    }

    /**
     * A player's money operation: one transaction that first locks the player's row (undefined:
     * no such player), with the request memory around it: a request id the player used before
     * gets its remembered reply and nothing runs; a new one's reply is written in the same
     * transaction. The memory is read after the lock, so two requests of one id meet in turn and
     * the second finds the first's reply.
     */
    private txOnce<I extends { userId: number; now: number; request?: RequestMemo<O> }, O>(
        input: I,
        fn: (c: pg.PoolClient, user: UserRow | undefined) => Promise<O>,
    ): Promise<O | RepeatedRequest> {
        const memo = input.request;
        return this.tx(async (c) => {
            const user = await one<UserRow>(c, 'lockUser', [input.userId]);
            if (!memo) return fn(c, user);
            const seen = await one<RequestDbRow>(c, 'requestOf', [input.userId, memo.requestId]);
            if (seen) return repeatedOf(seen);
            const outcome = await fn(c, user);
            const reply = memo.replyOf(outcome);
            if (reply !== null)
                await run(c, 'insertRequest', [
                    input.userId,
                    memo.requestId,
                    memo.operation,
                    reply,
                    memo.tokenHash,
                    input.now,
                ]);
            return outcome;
        });
    }

    async schemaVersion(): Promise<number> {
        return schemaVersionOf(this.pool);
    }

    // A login's upsert locks the player's row until the transaction ends, so the logins of one
    // player retire sessions one after another, each seeing the sessions of the one before.
    async loginWx(input: WxLoginInput): Promise<{ user: UserRecord; created: boolean }> {
        return this.tx(async (c) => {
            const row = (await one<UserRow & { created: boolean }>(c, 'loginWx', [
                input.wxKey,
                input.uuidHash,
                input.nickName,
                input.avatar,
                JSON.stringify(input.device),
                input.now,
                input.tokenHash,
            ]))!;
            await retireSessions(c, row.user_id, input.tokenHash, input.maxSessions);
            return { user: toUser(row), created: row.created };
        });
    }

    async loginUuid(input: UuidLoginInput): Promise<{ user: UserRecord; created: boolean } | null> {
        return this.tx((c) => loginUuidIn(c, input));
    }

    async userBySession(tokenHash: string, notBefore: number, tierCountsDay?: string): Promise<UserRecord | null> {
        if (tierCountsDay === undefined) {
            const row = await one<UserRow & { has_queued: boolean }>(this.pool, 'userBySession', [
                tokenHash,
                notBefore,
            ]);
            return row ? toSessionUser(row, row.has_queued) : null;
        }
        const row = await one<UserRow & { has_queued: boolean; tier_counts: unknown }>(
            this.pool,
            'userWithTierCountsBySession',
            [tokenHash, notBefore, tierCountsDay],
        );
        if (!row) return null;
        const tierCounts = { day: tierCountsDay, counts: tierCountsOfJson(row.tier_counts) };
        return toSessionUser(row, row.has_queued, tierCounts);
    }

    async pruneSessions(before: number): Promise<number> {
        return (await run(this.pool, 'pruneSessions', [before])).rowCount ?? 0;
    }

    async userById(userId: number): Promise<UserRecord | null> {
        const row = await one<UserRow>(this.pool, 'userById', [userId]);
        return row ? toUser(row) : null;
    }

    async userByWxKey(wxKey: string): Promise<UserRecord | null> {
        const row = await one<UserRow>(this.pool, 'userByWxKey', [wxKey]);
        return row ? toUser(row) : null;
    }

    async userByUuidHash(uuidHash: string): Promise<UserRecord | null> {
        const row = await one<UserRow>(this.pool, 'userByUuidHash', [uuidHash]);
        return row ? toUser(row) : null;
    }

    async listUsers(query: UserQuery): Promise<UserRecord[]> {
        return (await run<UserRow>(this.pool, 'listUsers', [query.limit, query.offset])).rows.map(toUser);
    }

    async issueVideo(input: IssueVideoInput): Promise<IssueVideoOutcome> {
        return this.txOnce(input, async (c, user): Promise<IssueVideoOutcome> => {
            const { userId, now } = input;
            if (!user) return { ok: false, reason: 'noUser' };
            if (user.counter_day !== input.day) {
                await run(c, 'rollDay', [userId, input.day]);
                user.keys_today = 0;
            }
            if (user.verify_demanded) return { ok: false, reason: 'verifyRequired' };
            if (input.dailyCap !== null && user.keys_today >= input.dailyCap) return { ok: false, reason: 'dailyCap' };
            const rate = keyRate(user.key_tat, now, input.keyIntervalMs, input.keyBurst);
            if (!rate.ok) return { ok: false, reason: 'tooSoon', waitMs: rate.waitMs };
            const issued = await one<{ retired: number }>(c, 'issueVideo', [
                input.videoKey,
                input.videoKey2,
                userId,
                now,
                rate.tat,
            ]);
            return { ok: true, retired: issued!.retired };
        });
    }

    async rememberRequest(digest: string, tokenHash: string, now: number): Promise<boolean> {
        return (await run(this.pool, 'rememberRequest', [digest, tokenHash, now])).rowCount === 1;
    }

    async forgetRequest(digest: string): Promise<void> {
        await run(this.pool, 'forgetRequest', [digest]);
    }

    async rememberedRequest(userId: number, requestId: string): Promise<RememberedRequest | null> {
        const row = await one<RequestDbRow>(this.pool, 'requestOf', [userId, requestId]);
        return row ? toRemembered(row) : null;
    }

    async prune(input: PruneInput): Promise<PruneOutcome> {
        return this.tx(async (c): Promise<PruneOutcome> => {
            const videos = (await run(c, 'pruneOpenVideos', [input.videosIssuedBefore])).rowCount ?? 0;
            let sessions = (await run(c, 'pruneSessions', [input.sessionsBefore])).rowCount ?? 0;
            if (input.maxSessionsPerPlayer !== null)
                sessions += (await run(c, 'pruneSessionsOverCap', [input.maxSessionsPerPlayer])).rowCount ?? 0;
            const replays = (await run(c, 'pruneOrphanReplays', [input.sessionsBefore])).rowCount ?? 0;
            const requests = (await run(c, 'pruneOrphanRequests', [input.sessionsBefore])).rowCount ?? 0;
            if (!input.adRecords) return { videos, sessions, replays, requests };
            return { videos, sessions, replays, requests, adRecords: await pruneAdRecordsPg(c, input.adRecords) };
        });
    }

    async creditVideo(input: CreditVideoInput): Promise<CreditVideoOutcome> {
        return this.txOnce(input, async (c, user): Promise<CreditVideoOutcome> => {
            const { userId, now } = input;
            if (!user) return { ok: false, reason: 'noUser' };
            const video = await one<{ issued_at: number; credited_at: number | null; confirmed_at: number | null }>(
                c,
                'videoOfUser',
                [input.videoKey, input.videoKey2, userId],
            );
            if (!video) return { ok: false, reason: 'unknownKey' };
            if (video.credited_at !== null) return { ok: false, reason: 'alreadyCredited' };
            const watched = now - video.issued_at;
            if (watched > input.keyLifetimeMs) return { ok: false, reason: 'expired' };
            if (watched < input.minWatchMs) return { ok: false, reason: 'tooEarly' };
            if (user.verify_demanded) return { ok: false, reason: 'verifyRequired' };
            if (user.counter_day !== input.day) {
                await run(c, 'rollDay', [userId, input.day]);
                user.videos_today = 0;
            }
            if (input.dailyCap !== null && user.videos_today >= input.dailyCap)
                return { ok: false, reason: 'dailyCap' };
            if (input.requireConfirmation && video.confirmed_at === null) return { ok: false, reason: 'unconfirmed' };
            if (input.farm) {
                const farm = await judgeFarmPg(c, input.farm, userId, input.day, now);
                if (!farm.ok) return { ok: false, reason: 'farmLimit', limit: farm.limit };
            }

            const amount = Math.max(0, Math.floor(input.rewardFor(user.balance)));
            const since = user.videos_since_verify + 1;
            const demandNow = input.verifyEvery > 0 && since >= input.verifyEvery;
            const credited = await one<{ balance: number }>(c, 'creditVideo', [
                userId,
                amount,
                now,
                input.videoKey,
                input.adSource,
                input.adInfo,
                demandNow ? 0 : since,
                demandNow ? 1 : 0,
            ]);
            if (!credited) return { ok: false, reason: 'alreadyCredited' };
            if (input.farm) await countFarmPg(c, input.farm, userId, input.day);
            return { ok: true, addMoney: amount, money: credited.balance, verifyDemanded: demandNow };
        });
    }

    async confirmVideo(input: ConfirmVideoInput): Promise<ConfirmOutcome> {
        return this.tx((c) => confirmVideoPg(c, input));
    }

    async listAdCallbacks(limit: number): Promise<AdCallbackRow[]> {
        return adCallbacksPg(this.pool, limit);
    }

    async applyWithdrawal(input: ApplyWithdrawalInput): Promise<ApplyWithdrawalOutcome> {
        return this.txOnce(input, async (c, user): Promise<ApplyWithdrawalOutcome> => {
            const { userId, tierId, needMoney, day, now } = input;
            if (!user) return { ok: false, reason: 'noUser' };
            if (user.verify_demanded) return { ok: false, reason: 'verifyRequired' };
            // read after the lock: no other withdrawal of the player's comes in until the commit
            const before = (await run<TierCountRow>(c, 'tierCounts', [userId, day])).rows.map(toTierCount);
            const used = before.find((t) => t.tierId === tierId) ?? { today: 0, total: 0 };
            if (input.dailyCount !== null && used.today >= input.dailyCount) return { ok: false, reason: 'dailyUsed' };
            if (input.totalCount !== null && used.total >= input.totalCount) return { ok: false, reason: 'totalUsed' };
            const row = await one<WithdrawalDbRow & { balance: number }>(c, 'applyWithdrawal', [
                userId,
                tierId,
                needMoney,
                day,
                now,
            ]);
            if (!row) return { ok: false, reason: 'balanceTooLow' };
            return {
                ok: true,
                withdrawal: toWithdrawal(row),
                money: row.balance,
                counts: counted(before, tierId, needMoney),
            };
        });
    }

    async settleWithdrawal(input: SettleWithdrawalInput): Promise<SettleWithdrawalOutcome> {
        return this.tx(async (c): Promise<SettleWithdrawalOutcome> => {
            const row = await one<WithdrawalDbRow>(c, 'lockWithdrawal', [input.withdrawalId]);
            if (!row) return { ok: false, reason: 'unknownWithdrawal' };
            const before = toWithdrawal(row);
            if (!(TRANSITIONS[before.status] ?? []).includes(input.to))
                return { ok: false, reason: 'badTransition', withdrawal: before };
            const moved = await one<WithdrawalDbRow>(c, 'setWithdrawalStatus', [
                before.id,
                input.to,
                input.now,
                input.note,
                before.status,
            ]);
            if (!moved) return { ok: false, reason: 'badTransition', withdrawal: before };
            let refunded = 0;
            let money: number;
            if (REFUNDING.has(input.to)) {
                refunded = before.needMoney;
                money = (await one<{ balance: number }>(c, 'addBalance', [before.userId, refunded]))!.balance;
                await writeLedger(c, before.userId, 'refund', refunded, money, `withdrawal:${before.id}`, input.now);
            } else {
                money = (await one<{ balance: number }>(c, 'balanceOf', [before.userId]))!.balance;
            }
            return { ok: true, withdrawal: toWithdrawal(moved), money, refunded };
        });
    }

    async withdrawalById(withdrawalId: number): Promise<WithdrawalRow | null> {
        const row = await one<WithdrawalDbRow>(this.pool, 'withdrawalById', [withdrawalId]);
        return row ? toWithdrawal(row) : null;
    }

    async listWithdrawals(query: WithdrawalQuery): Promise<WithdrawalRow[]> {
        const { userId, status } = query;
        const rows =
            typeof userId === 'number' && status === undefined
                ? await run<WithdrawalDbRow>(this.pool, 'listPlayerWithdrawals', [userId, query.limit, query.offset])
                : await run<WithdrawalDbRow>(this.pool, 'listWithdrawals', [
                      userId ?? null,
                      status ?? null,
                      query.limit,
                      query.offset,
                  ]);
        return rows.rows.map(toWithdrawal);
    }

    async countWithdrawals(query: Omit<WithdrawalQuery, 'offset' | 'limit'>): Promise<number> {
        const { userId, status } = query;
        const row =
            typeof userId === 'number' && status === undefined
                ? await one<{ n: number }>(this.pool, 'countPlayerWithdrawals', [userId])
                : await one<{ n: number }>(this.pool, 'countWithdrawals', [userId ?? null, status ?? null]);
        return row!.n;
    }

    async tierCounts(userId: number, day: string): Promise<TierCount[]> {
        return (await run<TierCountRow>(this.pool, 'tierCounts', [userId, day])).rows.map(toTierCount);
    }

    async adjustBalance(input: AdjustBalanceInput): Promise<AdjustBalanceOutcome> {
        return this.tx(async (c): Promise<AdjustBalanceOutcome> => {
            const { userId, delta } = input;
            const current = await one<UserRow>(c, 'lockUser', [userId]);
            if (!current) return { ok: false, reason: 'noUser' };
            const after = await one<{ balance: number }>(c, 'addBalance', [userId, delta]);
            if (!after) return { ok: false, reason: 'wouldBeNegative', money: current.balance };
            await writeLedger(c, userId, 'adjust', delta, after.balance, input.ref, input.now);
            return { ok: true, money: after.balance };
        });
    }

    async ledger(userId: number): Promise<LedgerEntry[]> {
        return (await run<LedgerDbRow>(this.pool, 'ledger', [userId])).rows.map(toLedgerEntry);
    }

    async setVerifyDemand(userId: number, demanded: boolean): Promise<boolean> {
        return (await run(this.pool, 'setVerifyDemand', [userId, demanded ? 1 : 0])).rowCount === 1;
    }

    async openQuestion(userId: number): Promise<QuestionRow | null> {
        const row = await one<QuestionDbRow>(this.pool, 'openQuestion', [userId]);
        return row ? toQuestion(row) : null;
    }

    async askQuestion(input: Omit<AskQuestionInput, 'request'>): Promise<QuestionRow>;
    async askQuestion(input: AskQuestionInput): Promise<QuestionRow | RepeatedRequest>;
    async askQuestion(input: AskQuestionInput): Promise<QuestionRow | RepeatedRequest> {
        // the player's row lock makes "one open question" hold across instances
        return this.txOnce(input, async (c): Promise<QuestionRow> => {
            const open = await one<QuestionDbRow>(c, 'openQuestion', [input.userId]);
            if (open) return toQuestion(open);
            const row = (await one<QuestionDbRow>(c, 'insertQuestion', [
                input.userId,
                input.question,
                JSON.stringify(input.answers),
                input.now,
            ]))!;
            return toQuestion(row);
        });
    }

    async resolveQuestion(input: ResolveQuestionInput): Promise<ResolveQuestionOutcome> {
        return this.txOnce(input, async (c, user): Promise<ResolveQuestionOutcome> => {
            const { userId, questionId, now } = input;
            if (!user) return { ok: false, reason: 'noQuestion' };
            const closed = await run(c, 'closeQuestion', [
                userId,
                questionId,
                now,
                input.answerGiven,
                input.correct ? 1 : 0,
            ]);
            if (closed.rowCount !== 1) return { ok: false, reason: 'noQuestion' };
            if (!input.correct) {
                const wrong = user.wrong_answers + 1;
                if (input.maxWrongAnswers > 0 && wrong >= input.maxWrongAnswers) {
                    const until = now + input.lockMs;
                    await run(c, 'lockForWrongAnswers', [userId, until, now, `连续答错 ${wrong} 次`]);
                    return { ok: true, correct: false, addMoney: 0, money: user.balance, lockedUntil: until };
                }
                await run(c, 'countWrongAnswer', [userId]);
                return { ok: true, correct: false, addMoney: 0, money: user.balance };
            }
            await run(c, 'rollDay', [userId, input.day]);
            const reward = user.verify_demanded ? Math.max(0, Math.floor(input.reward)) : 0;
            const { balance } = (await one<{ balance: number }>(c, 'passVerification', [userId, reward]))!;
            if (reward > 0) {
                await run(c, 'rewardQuestion', [questionId, reward]);
                await writeLedger(c, userId, 'verify', reward, balance, `question:${questionId}`, now);
            }
            return { ok: true, correct: true, addMoney: reward, money: balance };
        });
    }

    async setLockedUntil(userId: number, until: number): Promise<boolean> {
        return (await run(this.pool, 'setLockedUntil', [userId, until])).rowCount === 1;
    }

    async setFlag(userId: number, reason: string | null, now: number): Promise<boolean> {
        return (await run(this.pool, 'setFlag', [userId, reason === null ? 0 : now, reason ?? ''])).rowCount === 1;
    }

    async listFlagged(query: UserQuery): Promise<UserRecord[]> {
        return (await run<UserRow>(this.pool, 'listFlagged', [query.limit, query.offset])).rows.map(toUser);
    }

    async queueCommand(userId: number, command: QueuedCommand, now: number): Promise<QueuedCommandRow | null> {
        const url = command.kind === 'update' ? command.url : '';
        const row = await one<CommandDbRow>(this.pool, 'insertCommand', [
            userId,
            command.kind,
            command.message,
            url,
            now,
        ]);
        return row ? toCommand(row) : null;
    }

    async listCommands(userId: number): Promise<QueuedCommandRow[]> {
        return (await run<CommandDbRow>(this.pool, 'listCommands', [userId])).rows.map(toCommand);
    }

    async deleteCommands(ids: readonly number[]): Promise<number> {
        if (ids.length === 0) return 0;
        return (await run(this.pool, 'deleteCommands', [ids])).rowCount ?? 0;
    }

    async close(): Promise<void> {
        if (this.closed) return;
        this.closed = true;
        await this.pool.end();
    }
}
