// GameStore on an SQLite file (better-sqlite3). WAL mode, so the operator's CLI can work on
// the file while the server runs; every money movement is one IMMEDIATE transaction, so
// concurrent writers (threads or processes) queue up behind SQLite's write lock, waiting for it
// between tries rather than inside the driver (sqliteWait.ts). Every
// value is bound as a parameter.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { AdCallbackRow, ConfirmOutcome, ConfirmVideoInput } from './adReward';
import { adRewardSqlite, type AdRewardSqlite } from './adRewardSqlite';
import { sqliteEconomics, type EconomicsQueries } from './economicsQueries';
import { currentSchemaVersion, migrate } from './migrations';
import { repeatedOf, toRemembered, type RequestDbRow } from './requestMemo';
import { waitingTransactions, whenWritable, type WaitingTransactions } from './sqliteWait';
import {
    ACTIVE,
    keyRate,
    REFUNDING,
    toCommand,
    toLedgerEntry,
    toQuestion,
    toTierCount,
    rowOfValues,
    tierCountsOfJson,
    toSessionUser,
    toUser,
    USER_COLUMNS,
    toWithdrawal,
    TRANSITIONS,
    type CommandDbRow,
    type LedgerDbRow,
    type QuestionDbRow,
    type TierCountRow,
    type UserRow,
    type WithdrawalDbRow,
} from './rows';
import { sqliteRulesVersions, type RulesVersionStore } from './rulesVersions';
import {
    WithdrawalStatus,
    type AdjustBalanceInput,
    type AdjustBalanceOutcome,
    type AskQuestionInput,
    type ApplyWithdrawalInput,
    type ApplyWithdrawalOutcome,
    type CreditVideoInput,
    type CreditVideoOutcome,
    type GameStore,
    type IssueVideoInput,
    type IssueVideoOutcome,
    type PruneInput,
    type PruneOutcome,
    type LedgerEntry,
    type LedgerKind,
    type QueuedCommand,
    type QueuedCommandRow,
    type QuestionRow,
    type RememberedRequest,
    type RepeatedRequest,
    type RequestMemo,
    type ResolveQuestionInput,
    type ResolveQuestionOutcome,
    type SettleWithdrawalInput,
    type SettleWithdrawalOutcome,
    type TierCount,
    type UserQuery,
    type UserRecord,
    type UuidLoginInput,
    type WithdrawalQuery,
    type WithdrawalRow,
    type WxLoginInput,
} from './types';

export interface SqliteStoreOptions {
    /** How long a writer waits for another connection's write lock, ms (asynchronously: see sqliteWait.ts). */
    busyTimeoutMs?: number;
}

/** Opens (creating file, folder and schema when missing) the store on an SQLite file. */
export function openSqliteStore(file: string, options: SqliteStoreOptions = {}): GameStore {
    // ':memory:' names a database without a file, so there is no folder to make. With recursive
    // set, a folder that exists already is no error.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    // Ten seconds when the option is left out. An explicit 0 is kept, because ?? replaces only
    // null and undefined.
    const busyTimeoutMs = options.busyTimeoutMs ?? 10_000;
    // Opening and migrating wait in the driver: nothing else runs yet.
    const db = new Database(file, { timeout: busyTimeoutMs });
    try {
        db.pragma('journal_mode = WAL');
        // In WAL mode NORMAL syncs at checkpoints and not at each commit: a power cut can lose the
        // latest commits but does not corrupt the file.
        db.pragma('synchronous = NORMAL');
        // Enforcement belongs to the connection and is not saved in the file, so it is set at
        // every open.
        db.pragma('foreign_keys = ON');
        migrate(db);
        // From here on a locked file makes a statement fail at once instead of blocking the
        // thread, and with it every other request; the waiting moves to waitingTransactions and
        // whenWritable. It has to follow migrate, which still relies on the driver's own timeout.
        db.pragma('busy_timeout = 0');
        return new SqliteStore(db, busyTimeoutMs);
    } catch (e) {
        db.close();
        throw e;
    }
}

/**
 * The column order is a contract: rowOfValues takes the raw rows apart by position, and the extra
 * columns of the session queries are read at USER_COLUMNS.length and the place after it. A new
 * column belongs in USER_COLUMNS, never directly in a query ahead of those extras.
 */
const USER_SELECT = USER_COLUMNS.map((column) => `u.${column}`).join(', ');
/**
 * The tierCounts statement's rows for account u, as one JSON text (see tierCountsOfJson); the
 * day is bound twice, to its two anonymous parameters (named ones cost more to bind).
 */
const TIER_COUNTS_JSON = `(SELECT json_group_array(json_array(tier_id, today, total, amount_today, amount_total))
                           FROM (SELECT tier_id, SUM(day = ?) AS today, COUNT(*) AS total,
                                        SUM(CASE WHEN day = ? THEN amount ELSE 0 END) AS amount_today,
                                        SUM(amount) AS amount_total
                                 FROM withdrawals w WHERE w.user_id = u.user_id AND status IN ${ACTIVE}
                                 GROUP BY tier_id))`;

/**
 * Compiles the statements once per connection. Preparing fails on a missing table or column, so
 * migrate must have run before. Statements with ? take their values in order, those with @ take
 * one object. Several updates carry their precondition in the WHERE clause (debit, markCredited,
 * closeQuestion, setWithdrawalStatus); their callers must look at `changes` to learn whether the
 * precondition held.
 */
function prepareStatements(db: Database.Database) {
    const p = (sql: string) => db.prepare(sql);
    return {
        userById: p('SELECT * FROM users WHERE user_id = ?'),
        userByWxKey: p('SELECT * FROM users WHERE wx_key = ?'),
        userByUuidHash: p('SELECT * FROM users WHERE uuid_hash = ?'),
        listUsers: p('SELECT * FROM users ORDER BY user_id LIMIT ? OFFSET ?'),
        insertUser: p(`INSERT INTO users (wx_key, uuid_hash, nick_name, avatar, device, created_at, last_login_at)
                   VALUES (@wxKey, @uuidHash, @nickName, @avatar, @device, @now, @now)`),
        touchWxLogin: p(
            'UPDATE users SET uuid_hash = @uuidHash, device = @device, last_login_at = @now WHERE user_id = @userId',
        ),
        touchLogin: p('UPDATE users SET device = @device, last_login_at = @now WHERE user_id = @userId'),
        insertSession: p('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
        // with the queue check, so that a request without queued items reads nothing else first
        // rows as value lists: USER_COLUMNS, then has_queued
        userBySession: p(`SELECT ${USER_SELECT}, EXISTS (SELECT 1 FROM commands c WHERE c.user_id = u.user_id)
                      FROM sessions s JOIN users u ON u.user_id = s.user_id
                      WHERE s.token_hash = ? AND s.created_at >= ?`).raw(),
        // the same, with the player's tier counts of a day (as tierCounts) for a cash-info reply
        userWithTierCountsBySession: p(`SELECT ${USER_SELECT},
                                          EXISTS (SELECT 1 FROM commands c WHERE c.user_id = u.user_id),
                                          ${TIER_COUNTS_JSON}
                                        FROM sessions s JOIN users u ON u.user_id = s.user_id
                                        WHERE s.token_hash = ? AND s.created_at >= ?`).raw(),
        userValuesById: p(`SELECT ${USER_SELECT} FROM users u WHERE u.user_id = ?`).raw(),
        pruneSessions: p('DELETE FROM sessions WHERE created_at < ?'),

        // The oldest sessions of a player beyond the newest `skip` others, never the one just made.
        retireReplays: p(`DELETE FROM replays WHERE token_hash IN (
                        SELECT token_hash FROM sessions WHERE user_id = @userId AND token_hash <> @keep
                        ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET @skip)`),
        retireSessions: p(`DELETE FROM sessions WHERE token_hash IN (
                         SELECT token_hash FROM sessions WHERE user_id = @userId AND token_hash <> @keep
                         ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET @skip)`),
        retireRequests: p(`DELETE FROM requests WHERE token_hash IN (
                         SELECT token_hash FROM sessions WHERE user_id = @userId AND token_hash <> @keep
                         ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET @skip)`),
        requestOf: p('SELECT operation, reply, created_at FROM requests WHERE user_id = ? AND request_id = ?'),
        insertRequest: p(`INSERT INTO requests (user_id, request_id, operation, reply, token_hash, created_at)
                      VALUES (?, ?, ?, ?, ?, ?)`),
        pruneOrphanRequests: p(`DELETE FROM requests WHERE created_at < ? OR NOT EXISTS (
                              SELECT 1 FROM sessions s WHERE s.token_hash = requests.token_hash)`),
        rememberRequest: p('INSERT OR IGNORE INTO replays (digest, token_hash, created_at) VALUES (?, ?, ?)'),
        forgetRequest: p('DELETE FROM replays WHERE digest = ?'),
        pruneOpenVideos: p('DELETE FROM videos WHERE credited_at IS NULL AND issued_at < ?'),
        pruneSessionsOverCap: p(`DELETE FROM sessions WHERE token_hash IN (
                               SELECT token_hash FROM (SELECT token_hash, ROW_NUMBER() OVER (
                                 PARTITION BY user_id ORDER BY created_at DESC, rowid DESC) AS n FROM sessions)
                               WHERE n > ?)`),
        pruneOrphanReplays: p(`DELETE FROM replays WHERE created_at < ? OR NOT EXISTS (
                             SELECT 1 FROM sessions s WHERE s.token_hash = replays.token_hash)`),

        rollDay: p(`UPDATE users SET counter_day = @day, videos_today = 0, earned_today = 0, keys_today = 0
                WHERE user_id = @userId AND counter_day <> @day`),
        insertVideo: p('INSERT INTO videos (video_key, video_key2, user_id, issued_at) VALUES (?, ?, ?, ?)'),
        retireOpenVideos: p('DELETE FROM videos WHERE user_id = ? AND credited_at IS NULL'),
        countKey: p('UPDATE users SET keys_today = keys_today + 1, key_tat = @tat WHERE user_id = @userId'),
        videoOfUser: p('SELECT * FROM videos WHERE video_key = ? AND video_key2 = ? AND user_id = ?'),
        markCredited:
            p(`UPDATE videos SET credited_at = @now, amount = @amount, ad_source = @adSource, ad_info = @adInfo
                     WHERE video_key = @videoKey AND credited_at IS NULL`),
        creditUser: p(`UPDATE users SET balance = balance + @amount, earned_total = earned_total + @amount,
                     earned_today = earned_today + @amount, videos_total = videos_total + 1,
                     videos_today = videos_today + 1, videos_since_verify = @sinceVerify,
                     verify_demanded = @demanded
                   WHERE user_id = @userId`),

        tierCountOf: p(`SELECT COALESCE(SUM(CASE WHEN day = @day THEN 1 ELSE 0 END), 0) AS today, COUNT(*) AS total
                    FROM withdrawals WHERE user_id = @userId AND tier_id = @tierId AND status IN ${ACTIVE}`),
        debit: p('UPDATE users SET balance = balance - @amount WHERE user_id = @userId AND balance >= @amount'),
        insertWithdrawal: p(`INSERT INTO withdrawals (user_id, tier_id, amount, status, day, created_at)
                         VALUES (@userId, @tierId, @amount, ${WithdrawalStatus.Review}, @day, @now)`),
        withdrawalById: p('SELECT * FROM withdrawals WHERE withdrawal_id = ?'),
        setWithdrawalStatus: p(`UPDATE withdrawals SET status = @to, settled_at = @now, note = @note
                            WHERE withdrawal_id = @id AND status = @from`),
        listWithdrawals: p(`SELECT * FROM withdrawals
                        WHERE (@userId IS NULL OR user_id = @userId) AND (@status IS NULL OR status = @status)
                        ORDER BY withdrawal_id DESC LIMIT @limit OFFSET @offset`),
        countWithdrawals: p(`SELECT COUNT(*) AS n FROM withdrawals
                         WHERE (@userId IS NULL OR user_id = @userId) AND (@status IS NULL OR status = @status)`),
        // One player's history, the common case: "@userId IS NULL OR ..." reads the whole table.
        listPlayerWithdrawals: p(`SELECT * FROM withdrawals WHERE user_id = @userId
                                  ORDER BY withdrawal_id DESC LIMIT @limit OFFSET @offset`),
        countPlayerWithdrawals: p('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = @userId'),
        tierCounts: p(`SELECT tier_id, SUM(day = @day) AS today, COUNT(*) AS total,
                          SUM(CASE WHEN day = @day THEN amount ELSE 0 END) AS amountToday, SUM(amount) AS amountTotal
                   FROM withdrawals WHERE user_id = @userId AND status IN ${ACTIVE} GROUP BY tier_id ORDER BY tier_id`),
        addBalance: p('UPDATE users SET balance = balance + @delta WHERE user_id = @userId AND balance + @delta >= 0'),
        balanceOf: p('SELECT balance FROM users WHERE user_id = ?'),
        insertLedger: p(`INSERT INTO ledger (user_id, kind, delta, balance_after, ref, created_at)
                     VALUES (@userId, @kind, @delta, @balanceAfter, @ref, @now)`),
        ledger: p('SELECT * FROM ledger WHERE user_id = ? ORDER BY entry_id'),

        setVerifyDemand: p('UPDATE users SET verify_demanded = ? WHERE user_id = ?'),
        openQuestion: p(`SELECT * FROM questions WHERE user_id = ? AND answered_at IS NULL
                     ORDER BY question_id DESC LIMIT 1`),
        insertQuestion: p('INSERT INTO questions (user_id, question, answers, asked_at) VALUES (?, ?, ?, ?)'),
        questionById: p('SELECT * FROM questions WHERE question_id = ?'),
        closeQuestion: p(`UPDATE questions SET answered_at = @now, answer_given = @answer, correct = @correct
                      WHERE question_id = @questionId AND user_id = @userId AND answered_at IS NULL`),
        rewardQuestion: p('UPDATE questions SET reward = ? WHERE question_id = ?'),
        countWrongAnswer: p('UPDATE users SET wrong_answers = wrong_answers + 1 WHERE user_id = ?'),
        lockForWrongAnswers: p(`UPDATE users SET wrong_answers = 0, locked_until = @until, flagged_at = @now,
                              flag_reason = @reason WHERE user_id = @userId`),
        passVerification: p(`UPDATE users SET verify_demanded = 0, videos_since_verify = 0, wrong_answers = 0,
                           balance = balance + @reward,
                           earned_total = earned_total + @reward, earned_today = earned_today + @reward
                         WHERE user_id = @userId`),

        setLockedUntil: p('UPDATE users SET locked_until = ? WHERE user_id = ?'),
        setFlag: p('UPDATE users SET flagged_at = ?, flag_reason = ? WHERE user_id = ?'),
        listFlagged: p('SELECT * FROM users WHERE flagged_at > 0 ORDER BY flagged_at, user_id LIMIT ? OFFSET ?'),
        insertCommand: p('INSERT INTO commands (user_id, kind, message, url, created_at) VALUES (?, ?, ?, ?, ?)'),
        commandById: p('SELECT * FROM commands WHERE command_id = ?'),
        deleteCommand: p('DELETE FROM commands WHERE command_id = ?'),
        listCommands: p('SELECT * FROM commands WHERE user_id = ? ORDER BY command_id'),
    };
}

/**
 * Derived from the function, so a statement added there is typed everywhere without a second
 * declaration.
 */
type Statements = ReturnType<typeof prepareStatements>;

/**
 * Records a balance change that has already been made: it reads the balance back and stores it as
 * balance_after, so it must run after the update and in the same transaction. With a balance of
 * 700 and a withdrawal of 300, the debit leaves 400, the entry gets delta -300 and balance_after
 * 400, and 400 is returned. The user has to exist, or reading the balance throws and the
 * transaction rolls back.
 */
function writeLedger(s: Statements, userId: number, kind: LedgerKind, delta: number, ref: string, now: number): number {
    const balanceAfter = (s.balanceOf.get(userId) as { balance: number }).balance;
    s.insertLedger.run({ userId, kind, delta, balanceAfter, ref, now });
    return balanceAfter;
}

/** Retires the player's oldest sessions so that at most `max` live ones stay, the new one among them. */
function retireSessions(s: Statements, userId: number, keep: string, max: number | null | undefined): void {
    // Without a cap nothing is retired; a cap of 0 is a real value and goes on.
    if (max === null || max === undefined) return;
    // The statements leave `keep` out of their list, so the new session takes one of the places
    // itself. With max 3, skip is 2: the two newest others stay and the rest go. With max 0 or 1,
    // skip is 0 and only the new session is left.
    const at = { userId, keep, skip: Math.max(0, max - 1) };
    // Replays and requests go first, because their deletes find the retired tokens by reading the
    // sessions table. If the sessions were deleted first, the same query would no longer name
    // those tokens and the rows would stay until a later prune.
    s.retireReplays.run(at);
    s.retireRequests.run(at);
    s.retireSessions.run(at);
}

/**
 * An operation that answers a request: a request id the player used before gets its remembered
 * reply and nothing runs; a new one's reply is written in the operation's transaction (the
 * operation's own transaction nests in this one as a savepoint).
 */
function remembering<I extends { userId: number; now: number; request?: RequestMemo<O> }, O>(
    db: Database.Database,
    s: Statements,
    operation: (input: I) => O,
) {
    // Lookup, operation and remembered reply commit together. If the operation or the insert
    // throws, all of it rolls back and the request id still counts as unused, so the player can
    // send it again.
    return db.transaction((input: I): O | RepeatedRequest => {
        const memo = input.request;
        // Without a memo there is nothing to look up or store, and the operation runs as it is.
        if (!memo) return operation(input);
        // The lookup is by player and id together, so the same id sent by two players names two
        // separate requests.
        const seen = s.requestOf.get(input.userId, memo.requestId) as RequestDbRow | undefined;
        if (seen) return repeatedOf(seen);
        const outcome = operation(input);
        const reply = memo.replyOf(outcome);
        // A null reply means that this outcome is not to be remembered: no row is written, and the
        // same id runs the operation again next time. The token hash ties the row to the session,
        // so retiring or pruning that session removes it too.
        if (reply !== null)
            s.insertRequest.run(input.userId, memo.requestId, memo.operation, reply, memo.tokenHash, input.now);
        return outcome;
    });
}

/**
 * Inside a transaction this sees the writes made so far, which is why the logins call it last. An
 * unknown id gives null.
 */
function userOf(s: Statements, userId: number): UserRecord | null {
    const values = s.userValuesById.get(userId) as unknown[] | undefined;
    return values ? toUser(rowOfValues(values)) : null;
}

/**
 * The store's transactions, each built once. Callers run them with `.immediate(...)`: the
 * write lock is taken before the first read, so two connections never act on the same stale row.
 */
function prepareTransactions(db: Database.Database, s: Statements, ads: AdRewardSqlite) {
    // A db.transaction function rolls back only when it throws; returning { ok: false } commits
    // whatever was written before the return. The refusals below therefore come before the writes
    // that matter, or directly after a guarded update that changed no row. The one write that may
    // precede a refusal in the video operations, rollDay, is correct to keep either way. A new
    // check has to respect this order, or throw.
    return {
        loginWx: db.transaction((input: WxLoginInput): { user: UserRecord; created: boolean } => {
            const device = JSON.stringify(input.device);
            const existing = s.userByWxKey.get(input.wxKey) as UserRow | undefined;
            let userId: number;
            // A returning player gets the new uuid hash, so the previous uuid no longer finds the
            // account; nick name and avatar stay as first stored.
            if (existing) {
                userId = existing.user_id;
                s.touchWxLogin.run({ uuidHash: input.uuidHash, device, now: input.now, userId });
            } else {
                // The JSON text must come after the spread to replace the device object, which the
                // driver cannot bind.
                const info = s.insertUser.run({ ...input, device });
                // The driver types the row id as number or bigint; the rest of the store works
                // with plain numbers.
                userId = Number(info.lastInsertRowid);
            }
            // The new session is stored first and then named as the one to keep, so a login never
            // removes its own session however low the cap is.
            s.insertSession.run(input.tokenHash, userId, input.now);
            retireSessions(s, userId, input.tokenHash, input.maxSessions);
            // Read again after the writes so that the caller gets the stored state. The row was
            // updated or inserted in this same transaction, so it cannot be missing.
            return { user: userOf(s, userId)!, created: !existing };
        }),

        loginUuid: db.transaction((input: UuidLoginInput): { user: UserRecord; created: boolean } | null => {
            const device = JSON.stringify(input.device);
            const existing = s.userByUuidHash.get(input.uuidHash) as UserRow | undefined;
            let userId: number;
            if (existing) {
                userId = existing.user_id;
                // Unlike loginWx, this leaves uuid_hash alone, since it is the value the account
                // was just found by.
                s.touchLogin.run({ device, now: input.now, userId });
            } else if (input.createIfUnknown) {
                const { nickName, avatar } = input.createIfUnknown;
                // The account has no wx key. A comparison with null is never true in SQL, so
                // userByWxKey cannot find it.
                const info = s.insertUser.run({
                    wxKey: null,
                    uuidHash: input.uuidHash,
                    nickName,
                    avatar,
                    device,
                    now: input.now,
                });
                userId = Number(info.lastInsertRowid);
            } else {
                // Reached before any write: an unknown uuid leaves neither a user nor a session
                // behind.
                return null;
            }
            s.insertSession.run(input.tokenHash, userId, input.now);
            retireSessions(s, userId, input.tokenHash, input.maxSessions);
            return { user: userOf(s, userId)!, created: !existing };
        }),

        issueVideo: db.transaction((input: IssueVideoInput): IssueVideoOutcome => {
            const { userId, now } = input;
            // Has to run before the user is read. The daily counters belong to counter_day, and on
            // a new day they are set to zero here; read earlier, yesterday's keys_today could
            // still trigger the cap. On the same day the WHERE clause matches nothing and the
            // counters stay.
            s.rollDay.run({ userId, day: input.day });
            const user = s.userById.get(userId) as UserRow | undefined;
            if (!user) return { ok: false, reason: 'noUser' };
            if (user.verify_demanded) return { ok: false, reason: 'verifyRequired' };
            // This cap counts keys handed out, while creditVideo compares videos credited. With a
            // cap of 20, a player at 19 gets one more key and is refused at 20; null means no cap.
            if (input.dailyCap !== null && user.keys_today >= input.dailyCap) return { ok: false, reason: 'dailyCap' };
            // keyRate works from the stored key_tat and gives either a waiting time or the next
            // tat, which countKey saves below. A refusal stores nothing, so asking too early does
            // not lengthen the wait.
            const rate = keyRate(user.key_tat, now, input.keyIntervalMs, input.keyBurst);
            if (!rate.ok) return { ok: false, reason: 'tooSoon', waitMs: rate.waitMs };
            // Keeps at most one uncredited video per player. It must come before the insert,
            // because the new row is uncredited too and would be deleted with the old ones.
            // Credited videos are not touched.
            const retired = s.retireOpenVideos.run(userId).changes;
            s.insertVideo.run(input.videoKey, input.videoKey2, userId, now);
            // The key counts as soon as it is issued, whether or not the video is ever completed.
            s.countKey.run({ userId, tat: rate.tat });
            return { ok: true, retired };
        }),

        prune: db.transaction((input: PruneInput): PruneOutcome => {
            // Only videos that were never credited go; credited ones stay whatever their age.
            const videos = s.pruneOpenVideos.run(input.videosIssuedBefore).changes;
            let sessions = s.pruneSessions.run(input.sessionsBefore).changes;
            // The cap is applied to what the age limit left over, and both deletions add up to one
            // count. Per player the newest sessions stay; null skips this step.
            if (input.maxSessionsPerPlayer !== null)
                sessions += s.pruneSessionsOverCap.run(input.maxSessionsPerPlayer).changes;
            // Must follow the session deletes: besides old rows, this and the next statement
            // remove those whose session no longer exists, and that includes the sessions deleted
            // just above.
            const replays = s.pruneOrphanReplays.run(input.sessionsBefore).changes;
            const requests = s.pruneOrphanRequests.run(input.sessionsBefore).changes;
            if (!input.adRecords) return { videos, sessions, replays, requests };
            return { videos, sessions, replays, requests, adRecords: ads.prune(input.adRecords) };
        }),

        creditVideo: db.transaction((input: CreditVideoInput): CreditVideoOutcome => {
            const { userId, now } = input;
            // As in issueVideo, the day is rolled before the read, so that videos_today and
            // earned_today start from zero on a new day.
            s.rollDay.run({ userId, day: input.day });
            const user = s.userById.get(userId) as UserRow | undefined;
            if (!user) return { ok: false, reason: 'noUser' };
            // Both keys and the player must match, so a key issued to someone else gets the same
            // answer as one that does not exist.
            const video = s.videoOfUser.get(input.videoKey, input.videoKey2, userId) as
                { issued_at: number; credited_at: number | null; confirmed_at: number | null } | undefined;
            if (!video) return { ok: false, reason: 'unknownKey' };
            if (video.credited_at !== null) return { ok: false, reason: 'alreadyCredited' };
            // Both limits are inclusive. With a minimum of 30000 ms and a lifetime of 600000 ms,
            // 29999 is tooEarly, 30000 and 600000 pass, and 600001 is expired.
            const watched = now - video.issued_at;
            if (watched > input.keyLifetimeMs) return { ok: false, reason: 'expired' };
            if (watched < input.minWatchMs) return { ok: false, reason: 'tooEarly' };
            // Checked here as well as in issueVideo, because the demand can arise after the key
            // was issued.
            if (user.verify_demanded) return { ok: false, reason: 'verifyRequired' };
            if (input.dailyCap !== null && user.videos_today >= input.dailyCap)
                return { ok: false, reason: 'dailyCap' };
            // confirmed_at matters only when the input asks for it; otherwise an unconfirmed video
            // is credited like the others.
            if (input.requireConfirmation && video.confirmed_at === null) return { ok: false, reason: 'unconfirmed' };
            // Judged last among the checks and before the reward is paid; ads.count further down
            // runs only once the credit has gone through, so a refused video never reaches it.
            if (input.farm) {
                const farm = ads.judge(input.farm, userId, input.day, now);
                if (!farm.ok) return { ok: false, reason: 'farmLimit', limit: farm.limit };
            }

            // The reward is worked out from the balance before this credit, then brought to a
            // whole number that is not negative: 12.9 gives 12, -3 gives 0. A reward of 0 still
            // uses up the video, raises the counters and writes a ledger entry.
            const amount = Math.max(0, Math.floor(input.rewardFor(user.balance)));
            const marked = s.markCredited.run({
                now,
                amount,
                adSource: input.adSource,
                adInfo: input.adInfo,
                videoKey: input.videoKey,
            });
            // The update repeats the credited_at IS NULL condition, so the row itself decides
            // whether this is the first credit. Leaving here is harmless, as no balance has been
            // changed yet.
            if (marked.changes !== 1) return { ok: false, reason: 'alreadyCredited' };
            // With verifyEvery 5 and 4 videos since the last check, this one makes 5: the counter
            // goes back to 0 and verify_demanded becomes 1, which blocks further videos and
            // withdrawals until it is cleared. A verifyEvery of 0 switches this off. Writing 0 as
            // `demanded` cannot erase a pending demand, since a player with one was refused above.
            const since = user.videos_since_verify + 1;
            const demandNow = input.verifyEvery > 0 && since >= input.verifyEvery;
            s.creditUser.run({ amount, sinceVerify: demandNow ? 0 : since, demanded: demandNow ? 1 : 0, userId });
            // After creditUser, so that the entry holds the new balance; the video key serves as
            // its ref.
            const money = writeLedger(s, userId, 'video', amount, input.videoKey, now);
            if (input.farm) ads.count(input.farm, userId, input.day);
            return { ok: true, addMoney: amount, money, verifyDemanded: demandNow };
        }),

        applyWithdrawal: db.transaction((input: ApplyWithdrawalInput): ApplyWithdrawalOutcome => {
            const { userId, tierId, needMoney, day, now } = input;
            const user = s.userById.get(userId) as UserRow | undefined;
            if (!user) return { ok: false, reason: 'noUser' };
            if (user.verify_demanded) return { ok: false, reason: 'verifyRequired' };
            // Only withdrawals whose status is in ACTIVE count, so one that has left those
            // statuses frees its place again. The total includes today's.
            const used = s.tierCountOf.get({ userId, tierId, day }) as { today: number; total: number };
            if (input.dailyCount !== null && used.today >= input.dailyCount) return { ok: false, reason: 'dailyUsed' };
            if (input.totalCount !== null && used.total >= input.totalCount) return { ok: false, reason: 'totalUsed' };
            // Check and debit are one statement: a balance of 300 covers an amount of 300 and
            // leaves 0, while 299 changes no row. The player is known to exist here, so no change
            // can only mean that the balance is too low.
            if (s.debit.run({ amount: needMoney, userId }).changes !== 1) return { ok: false, reason: 'balanceTooLow' };
            const id = Number(s.insertWithdrawal.run({ userId, tierId, amount: needMoney, day, now }).lastInsertRowid);
            // A later refund writes the same ref, so the two entries can be matched: -300 and then
            // +300, both under withdrawal:12. The amount is negative because delta is the change
            // as the player sees it.
            const money = writeLedger(s, userId, 'withdraw', -needMoney, `withdrawal:${id}`, now);
            const withdrawal = toWithdrawal(s.withdrawalById.get(id) as WithdrawalDbRow);
            // Read after the insert and within the transaction, so the counts describe the state
            // this withdrawal leaves behind.
            const counts = (s.tierCounts.all({ day, userId }) as TierCountRow[]).map(toTierCount);
            return { ok: true, withdrawal, money, counts };
        }),

        settleWithdrawal: db.transaction((input: SettleWithdrawalInput): SettleWithdrawalOutcome => {
            const row = s.withdrawalById.get(input.withdrawalId) as WithdrawalDbRow | undefined;
            if (!row) return { ok: false, reason: 'unknownWithdrawal' };
            const before = toWithdrawal(row);
            // A status without an entry in TRANSITIONS has no way out, so every move from it is
            // refused. The row as it stands goes back to the caller.
            if (!(TRANSITIONS[before.status] ?? []).includes(input.to))
                return { ok: false, reason: 'badTransition', withdrawal: before };
            // The update requires the status that was just checked. This keeps a withdrawal from
            // being settled, and refunded, twice.
            const moved = s.setWithdrawalStatus.run({
                to: input.to,
                now: input.now,
                note: input.note,
                id: before.id,
                from: before.status,
            });
            if (moved.changes !== 1) return { ok: false, reason: 'badTransition', withdrawal: before };
            let refunded = 0;
            // The amount comes from the withdrawal row, so the player gets back exactly what was
            // debited even if the tier's price has changed since. Only the balance rises; the
            // earned counters stay as they are, because a refund is not income.
            if (REFUNDING.has(input.to)) {
                refunded = before.needMoney;
                s.addBalance.run({ delta: refunded, userId: before.userId });
                writeLedger(s, before.userId, 'refund', refunded, `withdrawal:${before.id}`, input.now);
            }
            // Read in either case, so that the caller learns the balance also when nothing was
            // refunded.
            const money = (s.balanceOf.get(before.userId) as { balance: number }).balance;
            // `before` still shows the old status; the second read picks up the new status,
            // settled_at and note.
            const withdrawal = toWithdrawal(s.withdrawalById.get(before.id) as WithdrawalDbRow);
            return { ok: true, withdrawal, money, refunded };
        }),

        adjustBalance: db.transaction((input: AdjustBalanceInput): AdjustBalanceOutcome => {
            const { userId, delta } = input;
            // addBalance changes no row both for an unknown player and for a result below zero;
            // reading first tells the two apart.
            const current = s.balanceOf.get(userId) as { balance: number } | undefined;
            if (!current) return { ok: false, reason: 'noUser' };
            // With a balance of 50, a delta of -80 would give -30, so the statement changes
            // nothing and 50 is reported back; -50 passes and leaves 0. The condition in the
            // statement makes this an ordinary outcome instead of an error from the table's own
            // CHECK.
            if (s.addBalance.run({ delta, userId }).changes !== 1)
                return { ok: false, reason: 'wouldBeNegative', money: current.balance };
            const money = writeLedger(s, userId, 'adjust', delta, input.ref, input.now);
            return { ok: true, money };
        }),

        askQuestion: db.transaction((input: AskQuestionInput): QuestionRow => {
            // A player with an open question gets that one again and the question in the input is
            // dropped, so asking repeatedly cannot be used to pick an easier one.
            const open = s.openQuestion.get(input.userId) as QuestionDbRow | undefined;
            if (open) return toQuestion(open);
            const id = Number(
                s.insertQuestion.run(input.userId, input.question, JSON.stringify(input.answers), input.now)
                    .lastInsertRowid,
            );
            return toQuestion(s.questionById.get(id) as QuestionDbRow);
        }),

        resolveQuestion: db.transaction((input: ResolveQuestionInput): ResolveQuestionOutcome => {
            const { userId, questionId, now } = input;
            // Closing comes first and acts as the gate: the question must belong to the player and
            // be unanswered. A second answer changes no row and ends below, before a counter, lock
            // or reward is touched. A wrong answer closes the question as well.
            const closed = s.closeQuestion.run({
                now,
                answer: input.answerGiven,
                correct: input.correct ? 1 : 0,
                questionId,
                userId,
            });
            if (closed.changes !== 1) return { ok: false, reason: 'noQuestion' };
            const user = s.userById.get(userId) as UserRow;
            if (!input.correct) {
                // With a limit of 3 and 2 wrong answers stored, this one is the third: the player
                // is locked for lockMs and flagged, and the counter returns to 0, so after the
                // lock the full number of tries is available again. A correct answer resets the
                // counter too, which makes it a count in a row. A limit of 0 only counts and never
                // locks.
                const wrong = user.wrong_answers + 1;
                if (input.maxWrongAnswers > 0 && wrong >= input.maxWrongAnswers) {
                    const until = now + input.lockMs;
                    s.lockForWrongAnswers.run({ userId, until, now, reason: `连续答错 ${wrong} 次` });
                    return { ok: true, correct: false, addMoney: 0, money: user.balance, lockedUntil: until };
                }
                s.countWrongAnswer.run(userId);
                return { ok: true, correct: false, addMoney: 0, money: user.balance };
            }
            // Needed before passVerification adds to earned_today, or the reward would be added to
            // an earlier day's sum. It changes daily counters only, so the balance read above
            // still holds.
            s.rollDay.run({ userId, day: input.day });
            // Paid only when verification was demanded at the time of the answer; any other
            // correct answer gets 0. The flag must therefore come from the row read before
            // passVerification clears it. Fractions are cut off, so 2.9 becomes 2.
            const reward = user.verify_demanded ? Math.max(0, Math.floor(input.reward)) : 0;
            // Runs with a reward of 0 as well, since it also clears the demand and both counters.
            s.passVerification.run({ reward, userId });
            let money = user.balance;
            // Without a reward the balance has not moved, so no ledger entry is written and the
            // earlier balance is returned.
            if (reward > 0) {
                s.rewardQuestion.run(reward, questionId);
                money = writeLedger(s, userId, 'verify', reward, `question:${questionId}`, now);
            }
            return { ok: true, correct: true, addMoney: reward, money };
        }),

        queueCommand: db.transaction((userId: number, command: QueuedCommand, now: number): QueuedCommandRow | null => {
            // An unknown player gives null, and no command is stored.
            if (!s.userById.get(userId)) return null;
            // Only the update kind has a url, so the kind is tested before the field is read.
            const url = command.kind === 'update' ? command.url : '';
            const id = Number(s.insertCommand.run(userId, command.kind, command.message, url, now).lastInsertRowid);
            return toCommand(s.commandById.get(id) as CommandDbRow);
        }),

        confirmVideo: db.transaction((input: ConfirmVideoInput): ConfirmOutcome => ads.confirm(input)),

        deleteCommands: db.transaction((ids: readonly number[]): number => {
            let deleted = 0;
            // An id that does not exist, or comes twice, adds 0, so the result is the number of
            // rows really deleted.
            for (const id of ids) deleted += s.deleteCommand.run(id).changes;
            return deleted;
        }),
    };
}

/**
 * Wraps the operations whose input can carry a request id. It takes the functions already built by
 * prepareTransactions, so a call with an id and one without run the same code.
 */
function prepareRemembering(db: Database.Database, s: Statements, t: ReturnType<typeof prepareTransactions>) {
    return {
        issueVideo: remembering(db, s, t.issueVideo),
        creditVideo: remembering(db, s, t.creditVideo),
        applyWithdrawal: remembering(db, s, t.applyWithdrawal),
        askQuestion: remembering(db, s, t.askQuestion),
        resolveQuestion: remembering(db, s, t.resolveQuestion),
    };
}

/**
 * Reads run directly on the prepared statements and take no write lock; changes go through `t`,
 * `once` or write(), which wait for it. The driver is synchronous, but because the methods are
 * async an error it throws reaches the caller as a rejected promise.
 */
class SqliteStore implements GameStore {
    private readonly s: Statements;
    /**
     * The transactions for calls without a request id, wrapped so that they wait while another
     * connection is writing.
     */
    private readonly t: WaitingTransactions<ReturnType<typeof prepareTransactions>>;
    private readonly ads: AdRewardSqlite;
    /** The money operations with the request memory around them, for requests that carry an id. */
    private readonly once: WaitingTransactions<ReturnType<typeof prepareRemembering>>;
    readonly rulesVersions: RulesVersionStore;
    readonly economics: EconomicsQueries;

    constructor(
        private readonly db: Database.Database,
        private readonly busyTimeoutMs: number,
    ) {
        // The order follows the dependencies: the transactions close over the statements and the
        // ad queries. prepareRemembering gets the plain transactions, not the waiting ones in `t`,
        // because a better-sqlite3 transaction is synchronous and the inner operation has to
        // finish within the outer one.
        this.s = prepareStatements(db);
        this.ads = adRewardSqlite(db);
        const transactions = prepareTransactions(db, this.s, this.ads);
        this.t = waitingTransactions(transactions, busyTimeoutMs);
        this.once = waitingTransactions(prepareRemembering(db, this.s, transactions), busyTimeoutMs);
        this.rulesVersions = sqliteRulesVersions(db, busyTimeoutMs);
        this.economics = sqliteEconomics(db, busyTimeoutMs);
    }

    /** A write of one statement, waiting for the lock like the transactions. */
    private write<T>(statement: () => T): Promise<T> {
        // The statement is passed as a function because it may have to be tried again while the
        // lock is held elsewhere. It should therefore do nothing but its one database write.
        return whenWritable(this.busyTimeoutMs, statement);
    }

    async schemaVersion(): Promise<number> {
        return currentSchemaVersion(this.db);
    }

    async loginWx(input: WxLoginInput): Promise<{ user: UserRecord; created: boolean }> {
        return this.t.loginWx.immediate(input);
    }

    async loginUuid(input: UuidLoginInput): Promise<{ user: UserRecord; created: boolean } | null> {
        return this.t.loginUuid.immediate(input);
    }

    /**
     * Null stands for an unknown token as well as for a session created before notBefore; one
     * created exactly then is still accepted. The queue flag comes along in the same query, and
     * with a day given so do the tier counts, which saves further reads per request.
     */
    async userBySession(tokenHash: string, notBefore: number, tierCountsDay?: string): Promise<UserRecord | null> {
        if (tierCountsDay === undefined) {
            const values = this.s.userBySession.get(tokenHash, notBefore) as unknown[] | undefined;
            // The value after the user's columns is the result of EXISTS, 0 or 1, and becomes a
            // boolean here.
            return values ? toSessionUser(rowOfValues(values), values[USER_COLUMNS.length] !== 0) : null;
        }
        const day = tierCountsDay;
        // Parameters are bound in the order they appear in the SQL text: the two days stand in the
        // select list, ahead of the token and time in the WHERE clause.
        const values = this.s.userWithTierCountsBySession.get(day, day, tokenHash, notBefore) as unknown[] | undefined;
        if (!values) return null;
        // The tier counts are the second extra value, after the queue flag.
        const counts = tierCountsOfJson(values[USER_COLUMNS.length + 1]);
        return toSessionUser(rowOfValues(values), values[USER_COLUMNS.length] !== 0, { day, counts });
    }

    async pruneSessions(before: number): Promise<number> {
        // Removes only the sessions. The replays and requests tied to them stay until prune
        // deletes rows without a session.
        return this.write(() => this.s.pruneSessions.run(before).changes);
    }

    async userById(userId: number): Promise<UserRecord | null> {
        return userOf(this.s, userId);
    }

    async userByWxKey(wxKey: string): Promise<UserRecord | null> {
        const row = this.s.userByWxKey.get(wxKey) as UserRow | undefined;
        return row ? toUser(row) : null;
    }

    async userByUuidHash(uuidHash: string): Promise<UserRecord | null> {
        const row = this.s.userByUuidHash.get(uuidHash) as UserRow | undefined;
        return row ? toUser(row) : null;
    }

    async listUsers(query: UserQuery): Promise<UserRecord[]> {
        return (this.s.listUsers.all(query.limit, query.offset) as UserRow[]).map(toUser);
    }

    async issueVideo(input: IssueVideoInput): Promise<IssueVideoOutcome> {
        // Only a call with a request id pays for the lookup and the stored reply. The other
        // operations with a `once` version choose in the same way.
        return input.request ? this.once.issueVideo.immediate(input) : this.t.issueVideo.immediate(input);
    }

    async rememberRequest(digest: string, tokenHash: string, now: number): Promise<boolean> {
        // A digest that is already stored makes the insert a no-op, so true means first seen and
        // false means a repeat. One statement decides this, leaving no gap between a check and the
        // insert.
        return this.write(() => this.s.rememberRequest.run(digest, tokenHash, now).changes === 1);
    }

    async forgetRequest(digest: string): Promise<void> {
        // Afterwards rememberRequest accepts the same digest as new again. Forgetting an unknown
        // digest changes nothing.
        await this.write(() => this.s.forgetRequest.run(digest));
    }

    async rememberedRequest(userId: number, requestId: string): Promise<RememberedRequest | null> {
        // Only reads the stored reply; unlike the `once` route it neither runs nor records
        // anything.
        const row = this.s.requestOf.get(userId, requestId) as RequestDbRow | undefined;
        return row ? toRemembered(row) : null;
    }

    async prune(input: PruneInput): Promise<PruneOutcome> {
        return this.t.prune.immediate(input);
    }

    async creditVideo(input: CreditVideoInput): Promise<CreditVideoOutcome> {
        return input.request ? this.once.creditVideo.immediate(input) : this.t.creditVideo.immediate(input);
    }

    async confirmVideo(input: ConfirmVideoInput): Promise<ConfirmOutcome> {
        return this.t.confirmVideo.immediate(input);
    }

    async listAdCallbacks(limit: number): Promise<AdCallbackRow[]> {
        return this.ads.callbacks(limit);
    }

    async applyWithdrawal(input: ApplyWithdrawalInput): Promise<ApplyWithdrawalOutcome> {
        return input.request ? this.once.applyWithdrawal.immediate(input) : this.t.applyWithdrawal.immediate(input);
    }

    async settleWithdrawal(input: SettleWithdrawalInput): Promise<SettleWithdrawalOutcome> {
        return this.t.settleWithdrawal.immediate(input);
    }

    async withdrawalById(withdrawalId: number): Promise<WithdrawalRow | null> {
        const row = this.s.withdrawalById.get(withdrawalId) as WithdrawalDbRow | undefined;
        return row ? toWithdrawal(row) : null;
    }

    async listWithdrawals(query: WithdrawalQuery): Promise<WithdrawalRow[]> {
        const { userId, status, limit, offset } = query;
        // The player's own statement serves only when a player and no status is given. The typeof
        // test matters: a userId of 0 still filters, where a truthiness test would list
        // everybody's withdrawals. In the general statement null switches a filter off, and
        // undefined is turned into null because the driver cannot bind it.
        const rows = (
            typeof userId === 'number' && status === undefined
                ? this.s.listPlayerWithdrawals.all({ userId, limit, offset })
                : this.s.listWithdrawals.all({ userId: userId ?? null, status: status ?? null, limit, offset })
        ) as WithdrawalDbRow[];
        return rows.map(toWithdrawal);
    }

    async countWithdrawals(query: Omit<WithdrawalQuery, 'offset' | 'limit'>): Promise<number> {
        const { userId, status } = query;
        // Chooses by the same rule as listWithdrawals, so that a total and its pages always cover
        // the same rows.
        const row = (
            typeof userId === 'number' && status === undefined
                ? this.s.countPlayerWithdrawals.get({ userId })
                : this.s.countWithdrawals.get({ userId: userId ?? null, status: status ?? null })
        ) as { n: number };
        return row.n;
    }

    async tierCounts(userId: number, day: string): Promise<TierCount[]> {
        return (this.s.tierCounts.all({ day, userId }) as TierCountRow[]).map(toTierCount);
    }

    async adjustBalance(input: AdjustBalanceInput): Promise<AdjustBalanceOutcome> {
        return this.t.adjustBalance.immediate(input);
    }

    async ledger(userId: number): Promise<LedgerEntry[]> {
        return (this.s.ledger.all(userId) as LedgerDbRow[]).map(toLedgerEntry);
    }

    async setVerifyDemand(userId: number, demanded: boolean): Promise<boolean> {
        // The result says whether the player exists, not whether the value differs: SQLite counts
        // a matched row as changed even when it gets the value it had.
        return this.write(() => this.s.setVerifyDemand.run(demanded ? 1 : 0, userId).changes === 1);
    }

    async openQuestion(userId: number): Promise<QuestionRow | null> {
        const row = this.s.openQuestion.get(userId) as QuestionDbRow | undefined;
        return row ? toQuestion(row) : null;
    }

    /**
     * The overloads spare callers without a request id from handling RepeatedRequest, which can
     * come only from the `once` route.
     */
    async askQuestion(input: Omit<AskQuestionInput, 'request'>): Promise<QuestionRow>;
    async askQuestion(input: AskQuestionInput): Promise<QuestionRow | RepeatedRequest>;
    async askQuestion(input: AskQuestionInput): Promise<QuestionRow | RepeatedRequest> {
        return input.request ? this.once.askQuestion.immediate(input) : this.t.askQuestion.immediate(input);
    }

    async resolveQuestion(input: ResolveQuestionInput): Promise<ResolveQuestionOutcome> {
        return input.request ? this.once.resolveQuestion.immediate(input) : this.t.resolveQuestion.immediate(input);
    }

    async setLockedUntil(userId: number, until: number): Promise<boolean> {
        // The time is written as given, so an earlier one shortens a lock that is already running.
        return this.write(() => this.s.setLockedUntil.run(until, userId).changes === 1);
    }

    async setFlag(userId: number, reason: string | null, now: number): Promise<boolean> {
        // A null reason clears the flag by setting flagged_at to 0, the value that listFlagged
        // leaves out. An empty reason is not null and still sets the flag.
        return this.write(() => this.s.setFlag.run(reason === null ? 0 : now, reason ?? '', userId).changes === 1);
    }

    async listFlagged(query: UserQuery): Promise<UserRecord[]> {
        // Longest flagged first; the user id breaks ties, which keeps the order fixed from page to
        // page.
        return (this.s.listFlagged.all(query.limit, query.offset) as UserRow[]).map(toUser);
    }

    async queueCommand(userId: number, command: QueuedCommand, now: number): Promise<QueuedCommandRow | null> {
        return this.t.queueCommand.immediate(userId, command, now);
    }

    async listCommands(userId: number): Promise<QueuedCommandRow[]> {
        // Oldest first. Listing does not empty the queue: commands stay, and userBySession goes on
        // reporting them, until deleteCommands is called with their ids.
        return (this.s.listCommands.all(userId) as CommandDbRow[]).map(toCommand);
    }

    async deleteCommands(ids: readonly number[]): Promise<number> {
        // An empty list returns at once, without waiting for or taking the write lock.
        return ids.length === 0 ? 0 : this.t.deleteCommands.immediate(ids);
    }

    async close(): Promise<void> {
        // Closed while the database handle is still open. The check on the next line keeps a
        // repeated call from closing that handle again.
        this.economics.close();
        if (this.db.open) this.db.close();
    }
}
