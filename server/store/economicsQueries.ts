// The economics figures as SQL aggregates over what the server records anyway: accounts,
// sessions, videos (with the ad source and price the client reports), the ledger and the
// withdrawals. Each query reads one table over a time range through an index that covers it
// (migration 6), so a query's cost follows the rows in the range, not the size of the table.
// Days are the server's (China Standard Time) days, numbered from the epoch.

import Database from 'better-sqlite3';
import type pg from 'pg';
import { whenWritable } from './sqliteWait';

const DAY_MS = 86_400_000;
/** China Standard Time is 8 hours ahead of UTC and has no summer time. */
const CST_OFFSET_MS = 8 * 3_600_000;

/** Server day number of a time (days since 1970-01-01 in China Standard Time). */
export function dayNumberOf(ms: number): number {
    return Math.floor((ms + CST_OFFSET_MS) / DAY_MS);
}

/** First millisecond of a server day. */
export function dayStartMs(day: number): number {
    return day * DAY_MS - CST_OFFSET_MS;
}

/** Days [fromDay, toDay), as day numbers. */
export interface DayRange {
    fromDay: number;
    toDay: number;
}

export interface VideoDayRow {
    day: number;
    source: string;
    videos: number;
    /** Coins credited for them. */
    coins: number;
    /** Sum of the reported prices (eCPM, yuan per thousand views) of the videos that carried one. */
    priceSum: number;
    /** Videos that carried a readable price. */
    priced: number;
}

export interface LedgerDayRow {
    day: number;
    kind: string;
    /** Coins added by entries of this kind (positive deltas only). */
    coins: number;
}

export interface WithdrawalDayRow {
    day: number;
    status: number;
    count: number;
    coins: number;
}

export interface CountDayRow {
    day: number;
    count: number;
}

export interface RetentionRow {
    day: number;
    cohort: number;
    day1: number;
    day7: number;
}

export interface EconomicsRows {
    videos: VideoDayRow[];
    ledger: LedgerDayRow[];
    /** By the day of application, every status. */
    applied: WithdrawalDayRow[];
    /** By the day of settlement: paid (2) and refunded (-1, -2, 4). */
    settled: WithdrawalDayRow[];
    newPlayers: CountDayRow[];
    activePlayers: CountDayRow[];
    /** Of each day's new players, those active one and seven days later. */
    retention: RetentionRow[];
    /** Accounts made before the end of the range. */
    playersTotal: number;
}

export interface EconomicsQueries {
    /** The rows of the days of the range; `today` is the current server day. */
    rows(range: DayRange, today: number): Promise<EconomicsRows>;
    /** Closes what the queries hold of their own (SQLite: their connection). */
    close(): void;
}

// Each price is the client's text: a plain decimal is read, anything else counts as no price.
const SQLITE_PRICE_OK = `(ad_info GLOB '[0-9]*' AND ad_info NOT GLOB '*[^0-9.]*' AND ad_info NOT GLOB '*.*.*'
  AND ad_info NOT GLOB '*.' AND length(ad_info) <= 18)`;
const PG_PRICE_OK = `(ad_info ~ '^[0-9]+(\\.[0-9]+)?$' AND length(ad_info) <= 18)`;

const day = (column: string) => `((${column} + ${CST_OFFSET_MS}) / ${DAY_MS})`;

/** The queries, written once with $n parameters; `priceOk` and `price` are the backend's. */
function queryTexts(priceOk: string, price: string) {
    const activity = `
      SELECT ${day('issued_at')} AS day, user_id FROM videos WHERE issued_at >= $1 AND issued_at < $2
      UNION
      SELECT ${day('created_at')} AS day, user_id FROM sessions WHERE created_at >= $1 AND created_at < $2`;
    // A player is active on a day when they logged in or were given a video key that day.
    const activeOn = (offset: number) => `(
        EXISTS (SELECT 1 FROM videos v WHERE v.user_id = u.user_id
                  AND v.issued_at >= ${day('u.created_at')} * ${DAY_MS} - ${CST_OFFSET_MS} + ${offset * DAY_MS}
                  AND v.issued_at <  ${day('u.created_at')} * ${DAY_MS} - ${CST_OFFSET_MS} + ${(offset + 1) * DAY_MS})
     OR EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = u.user_id
                  AND s.created_at >= ${day('u.created_at')} * ${DAY_MS} - ${CST_OFFSET_MS} + ${offset * DAY_MS}
                  AND s.created_at <  ${day('u.created_at')} * ${DAY_MS} - ${CST_OFFSET_MS} + ${(offset + 1) * DAY_MS}))`;
    return {
        videos: `
      SELECT ${day('credited_at')} AS day, ad_source AS source, COUNT(*) AS videos, SUM(amount) AS coins,
             SUM(CASE WHEN ${priceOk} THEN ${price} ELSE 0 END) AS price_sum,
             SUM(CASE WHEN ${priceOk} THEN 1 ELSE 0 END) AS priced
      FROM videos WHERE credited_at >= $1 AND credited_at < $2
      GROUP BY 1, 2 ORDER BY 1, 2`,
        ledger: `
      SELECT ${day('created_at')} AS day, kind, SUM(delta) AS coins
      FROM ledger WHERE created_at >= $1 AND created_at < $2 AND delta > 0
      GROUP BY 1, 2 ORDER BY 1, 2`,
        applied: `
      SELECT ${day('created_at')} AS day, status, COUNT(*) AS count, SUM(amount) AS coins
      FROM withdrawals WHERE created_at >= $1 AND created_at < $2
      GROUP BY 1, 2 ORDER BY 1, 2`,
        settled: `
      SELECT ${day('settled_at')} AS day, status, COUNT(*) AS count, SUM(amount) AS coins
      FROM withdrawals WHERE settled_at >= $1 AND settled_at < $2 AND status IN (2, -1, -2, 4)
      GROUP BY 1, 2 ORDER BY 1, 2`,
        newPlayers: `
      SELECT ${day('created_at')} AS day, COUNT(*) AS count
      FROM users WHERE created_at >= $1 AND created_at < $2 GROUP BY 1 ORDER BY 1`,
        activePlayers: `SELECT day, COUNT(*) AS count FROM (${activity}) a GROUP BY day ORDER BY day`,
        retention: `
      SELECT ${day('u.created_at')} AS day, COUNT(*) AS cohort,
             SUM(CASE WHEN ${activeOn(1)} THEN 1 ELSE 0 END) AS day1,
             SUM(CASE WHEN ${activeOn(7)} THEN 1 ELSE 0 END) AS day7
      FROM users u WHERE u.created_at >= $1 AND u.created_at < $2
      GROUP BY 1 ORDER BY 1`,
        playersTotal: `SELECT COUNT(*) AS count FROM users WHERE created_at < $1`,
        firstDay: `SELECT MIN(${day('created_at')}) AS day FROM users`,
        rolledUp: `SELECT day FROM economics_days WHERE metric = 'done' AND day >= $1 AND day < $2`,
        kept: `SELECT day, metric, key, value FROM economics_days WHERE day >= $1 AND day < $2 AND metric <> 'done'`,
        keep: `INSERT INTO economics_days (day, metric, key, value) VALUES ($1, $2, $3, $4)
               ON CONFLICT (day, metric, key) DO NOTHING`,
    };
}

type Row = Record<string, unknown>;

const num = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));

interface Query {
    name: string;
    text: string;
    params: number[];
}

/** What the rollup needs of a backend: queries read together from one snapshot, and one write transaction. */
interface Sql {
    read(queries: Query[]): Promise<Row[][]>;
    /** Runs one statement for each row of parameters, all in one transaction. */
    write(name: string, text: string, rows: unknown[][]): Promise<void>;
}

/** The per-day queries and the rollup metrics their rows become (metric, key, value). */
const DAILY: Array<{ query: DailyQuery; metrics: (r: Row) => Array<[string, string, number]> }> = [
    {
        query: 'videos',
        metrics: (r) => {
            const source = String(r.source ?? '');
            return [
                ['videos', source, num(r.videos)],
                ['coins', source, num(r.coins)],
                ['price_sum', source, num(r.price_sum)],
                ['priced', source, num(r.priced)],
            ];
        },
    },
    { query: 'ledger', metrics: (r) => [['issued', String(r.kind), num(r.coins)]] },
    {
        query: 'applied',
        metrics: (r) => [
            ['applied_count', String(r.status), num(r.count)],
            ['applied_coins', String(r.status), num(r.coins)],
        ],
    },
    {
        query: 'settled',
        metrics: (r) => [
            ['settled_count', String(r.status), num(r.count)],
            ['settled_coins', String(r.status), num(r.coins)],
        ],
    },
    { query: 'newPlayers', metrics: (r) => [['new', '', num(r.count)]] },
    { query: 'activePlayers', metrics: (r) => [['active', '', num(r.count)]] },
];
type DailyQuery = 'videos' | 'ledger' | 'applied' | 'settled' | 'newPlayers' | 'activePlayers';

/** Rollup rows of many days as the per-day rows the report is made from. */
function rowsOfMetrics(metrics: Array<{ day: number; metric: string; key: string; value: number }>): EconomicsRows {
    const out = emptyRows();
    const videos = new Map<string, VideoDayRow>();
    const withdrawals = { applied: new Map<string, WithdrawalDayRow>(), settled: new Map<string, WithdrawalDayRow>() };
    for (const { day, metric, key, value } of metrics) {
        if (metric === 'videos' || metric === 'coins' || metric === 'price_sum' || metric === 'priced') {
            const id = `${day}\u0000${key}`;
            let v = videos.get(id);
            if (!v) videos.set(id, (v = { day, source: key, videos: 0, coins: 0, priceSum: 0, priced: 0 }));
            if (metric === 'price_sum') v.priceSum = value;
            else v[metric] = value;
        } else if (metric === 'issued') out.ledger.push({ day, kind: key, coins: value });
        else if (metric.startsWith('applied_') || metric.startsWith('settled_')) {
            const map = metric.startsWith('applied_') ? withdrawals.applied : withdrawals.settled;
            const id = `${day}\u0000${key}`;
            let w = map.get(id);
            if (!w) map.set(id, (w = { day, status: Number(key), count: 0, coins: 0 }));
            if (metric.endsWith('_count')) w.count = value;
            else w.coins = value;
        } else if (metric === 'new') out.newPlayers.push({ day, count: value });
        else if (metric === 'active') out.activePlayers.push({ day, count: value });
    }
    out.videos = [...videos.values()];
    out.applied = [...withdrawals.applied.values()];
    out.settled = [...withdrawals.settled.values()];
    return out;
}

function emptyRows(): EconomicsRows {
    return {
        videos: [],
        ledger: [],
        applied: [],
        settled: [],
        newPlayers: [],
        activePlayers: [],
        retention: [],
        playersTotal: 0,
    };
}

function metricsOfDaily(results: Record<DailyQuery, Row[]>) {
    const out: Array<{ day: number; metric: string; key: string; value: number }> = [];
    for (const { query, metrics } of DAILY)
        for (const r of results[query])
            for (const [metric, key, value] of metrics(r)) out.push({ day: num(r.day), metric, key, value });
    return out;
}

/**
 * Days before yesterday no longer change: their figures are worked out once and kept in
 * economics_days. Yesterday and today are read from the rows themselves each time (a video
 * credited just before midnight may commit just after it).
 */
function economicsOver(
    sql: Sql,
    texts: ReturnType<typeof queryTexts>,
    /** Days worked out in one pass at most. */
    spanDays: number,
    close: () => void,
): EconomicsQueries {
    const dailyQueries = (from: number, to: number): Query[] =>
        DAILY.map(({ query }) => ({
            name: `economics_${query}`,
            text: texts[query],
            params: [dayStartMs(from), dayStartMs(to)],
        }));
    const dailyMetrics = (results: Row[][]) =>
        metricsOfDaily(
            Object.fromEntries(DAILY.map(({ query }, i) => [query, results[i]!])) as Record<DailyQuery, Row[]>,
        );

    async function rollUp(from: number, to: number): Promise<void> {
        const [doneRows] = await sql.read([{ name: 'economics_done', text: texts.rolledUp, params: [from, to] }]);
        const done = new Set(doneRows!.map((r) => num(r.day)));
        // spans of consecutive days not rolled up yet, each worked out in one pass
        for (let day = from; day < to;) {
            if (done.has(day)) {
                day++;
                continue;
            }
            let end = day;
            while (end < to && end - day < spanDays && !done.has(end)) end++;
            const metrics = dailyMetrics(await sql.read(dailyQueries(day, end)));
            for (let d = day; d < end; d++) metrics.push({ day: d, metric: 'done', key: '', value: 1 });
            // another instance may have kept the same days meanwhile: the same figures, kept once
            await sql.write(
                'economics_keep',
                texts.keep,
                metrics.map((m) => [m.day, m.metric, m.key, m.value]),
            );
            day = end;
        }
    }

    return {
        async rows(range, today) {
            const [first] = await sql.read([{ name: 'economics_first', text: texts.firstDay, params: [] }]);
            const firstValue = first![0]?.day;
            const firstDay = firstValue === null || firstValue === undefined ? range.toDay : num(firstValue);
            const from = Math.min(range.toDay, Math.max(range.fromDay, firstDay));
            const liveFrom = Math.max(from, Math.min(range.toDay, today - 1));
            if (from < liveFrom) await rollUp(from, liveFrom);
            const results = await sql.read([
                { name: 'economics_kept', text: texts.kept, params: [from, liveFrom] },
                {
                    name: 'economics_retention',
                    text: texts.retention,
                    params: [dayStartMs(from), dayStartMs(range.toDay)],
                },
                { name: 'economics_players', text: texts.playersTotal, params: [dayStartMs(range.toDay)] },
                ...(liveFrom < range.toDay ? dailyQueries(liveFrom, range.toDay) : []),
            ]);
            const [kept, retention, players, ...live] = results;
            const rows = rowsOfMetrics([
                ...kept!.map((r) => ({
                    day: num(r.day),
                    metric: String(r.metric),
                    key: String(r.key),
                    value: num(r.value),
                })),
                ...(live.length > 0 ? dailyMetrics(live) : []),
            ]);
            rows.retention = retention!.map((r) => ({
                day: num(r.day),
                cohort: num(r.cohort),
                day1: num(r.day1),
                day7: num(r.day7),
            }));
            rows.playersTotal = num(players![0]?.count);
            return rows;
        },
        close,
    };
}

/**
 * On SQLite the figures are read on a connection of their own, in a read transaction that stays
 * open while the event loop turns between statements: the game's requests go on meanwhile
 * (SQLite's driver is synchronous, so one statement holds up the process while it runs), and
 * none of them can slip into this transaction. Finished days are worked out one day per pass
 * for the same reason.
 */
export function sqliteEconomics(db: Database.Database, busyTimeoutMs: number): EconomicsQueries {
    const texts = queryTexts(SQLITE_PRICE_OK, 'CAST(ad_info AS REAL)');
    const own = db.memory ? null : new Database(db.name, { timeout: 0 });
    const conn = own ?? db;
    const statements = new Map<string, Database.Statement>();
    // better-sqlite3 binds numbered parameters by name: $1 becomes @p1
    const statement = (name: string, text: string) => {
        let s = statements.get(name);
        if (!s) statements.set(name, (s = conn.prepare(text.replace(/\$(\d)/g, '@p$1'))));
        return s;
    };
    const named = (params: readonly unknown[]) => Object.fromEntries(params.map((v, i) => [`p${i + 1}`, v]));
    const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
    // one reader or writer at a time on the connection
    let queue: Promise<unknown> = Promise.resolve();
    const serial = <T>(fn: () => Promise<T>): Promise<T> => {
        const next = queue.then(fn);
        queue = next.catch(() => {});
        return next;
    };
    return economicsOver(
        {
            read: (queries) =>
                serial(async () => {
                    // a database in memory has no second connection: all in one go, nothing in between
                    if (!own)
                        return conn.transaction(() =>
                            queries.map((q) => statement(q.name, q.text).all(named(q.params)) as Row[]),
                        )();
                    const out: Row[][] = [];
                    conn.exec('BEGIN');
                    try {
                        for (const q of queries) {
                            out.push(statement(q.name, q.text).all(named(q.params)) as Row[]);
                            await turn();
                        }
                        conn.exec('COMMIT');
                    } catch (error) {
                        if (conn.inTransaction) conn.exec('ROLLBACK');
                        throw error;
                    }
                    return out;
                }),
            write: (name, text, rows) =>
                serial(async () => {
                    const s = statement(name, text);
                    const keep = conn.transaction(() => {
                        for (const row of rows) s.run(named(row));
                    });
                    await whenWritable(busyTimeoutMs, () => keep.immediate());
                }),
        },
        texts,
        own ? 1 : 31,
        () => {
            if (own?.open) own.close();
        },
    );
}

export function pgEconomics(pool: pg.Pool): EconomicsQueries {
    const texts = queryTexts(PG_PRICE_OK, 'CAST(ad_info AS DOUBLE PRECISION)');
    async function inTransaction<T>(begin: string, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
        const c = await pool.connect();
        let broken: Error | undefined;
        try {
            await c.query(begin);
            const result = await fn(c);
            await c.query('COMMIT');
            return result;
        } catch (error) {
            try {
                await c.query('ROLLBACK');
            } catch (rollbackError) {
                broken = rollbackError as Error;
            }
            throw error;
        } finally {
            c.release(broken);
        }
    }
    return economicsOver(
        {
            read: (queries) =>
                inTransaction('BEGIN TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY', async (c) => {
                    const out: Row[][] = [];
                    for (const q of queries)
                        out.push((await c.query({ name: q.name, text: q.text, values: q.params })).rows as Row[]);
                    return out;
                }),
            write: (name, text, rows) =>
                inTransaction('BEGIN', async (c) => {
                    for (const row of rows) await c.query({ name, text, values: row });
                }),
        },
        texts,
        31,
        () => {},
    );
}
