// Fills a game database with a made-up but consistent history of players, for measuring the
// economics queries: accounts made over a number of days, each coming back on later days with a
// falling likelihood, watching rewarded videos (ad source and price as clients report them),
// credited by the rules file's reward bands, and withdrawing tiers that are paid, rejected or
// still under review. Every balance change has its ledger entry and balances never go negative.
// Deterministic for a given seed.
//
//   npx tsx tools/seedEconomics.ts --db data/economics.sqlite [--players 12000] [--days 90] [--seed 1]
//   npx tsx tools/seedEconomics.ts --database-url postgres://... [...]
//
// The database must be new (no players yet); its schema is made by opening it as the server does.

import Database from 'better-sqlite3';
import pg from 'pg';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { loadGameRules } from '../server/config';
import { videoReward } from '../server/rules/money';
import { dayStartMs } from '../server/store/economicsQueries';
import { openStore } from '../server/store';

export interface SeedOptions {
    players: number;
    days: number;
    seed: number;
    /** The last seeded day is the day before this time's day. */
    now: number;
}

export interface SeedCounts {
    users: number;
    sessions: number;
    videos: number;
    ledger: number;
    withdrawals: number;
}

/** Ad sources and the eCPM range (yuan per thousand views) each reports; "" reports no price. */
const SOURCES: ReadonlyArray<{ id: string; weight: number; ecpm: [number, number] | null }> = [
    { id: 'csj', weight: 40, ecpm: [20, 60] },
    { id: 'gdt', weight: 25, ecpm: [15, 45] },
    { id: 'ks', weight: 20, ecpm: [25, 70] },
    { id: 'baidu', weight: 12, ecpm: [10, 30] },
    { id: '', weight: 3, ecpm: null },
];

function mulberry32(seed: number): () => number {
    let a = seed >>> 0;
    return () => {
        a = (a + 0x6d2b79f5) >>> 0;
        let t = a;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
}

type Row = unknown[];
export interface SeedSink {
    users(rows: Row[]): Promise<void>;
    sessions(rows: Row[]): Promise<void>;
    videos(rows: Row[]): Promise<void>;
    ledger(rows: Row[]): Promise<void>;
    withdrawals(rows: Row[]): Promise<void>;
}

const BATCH = 5000;

/** Generates the history and hands it to the sink in batches. */
export async function generate(sink: SeedSink, options: SeedOptions): Promise<SeedCounts> {
    const rules = loadGameRules({ env: {} });
    const random = mulberry32(options.seed);
    const tiers = rules.withdraw.tiers;
    const lastDay = Math.floor((options.now + 8 * 3_600_000) / 86_400_000) - 1;
    const firstDay = lastDay - options.days + 1;
    const counts: SeedCounts = { users: 0, sessions: 0, videos: 0, ledger: 0, withdrawals: 0 };
    const buffers: Record<keyof SeedCounts, Row[]> = {
        users: [],
        sessions: [],
        videos: [],
        ledger: [],
        withdrawals: [],
    };
    const flush = async (table: keyof SeedCounts) => {
        const rows = buffers[table];
        if (rows.length === 0) return;
        buffers[table] = [];
        await sink[table](rows);
    };
    const push = async (table: keyof SeedCounts, row: Row) => {
        buffers[table].push(row);
        counts[table]++;
    };
    const pickSource = () => {
        let r = random() * 100;
        for (const s of SOURCES) if ((r -= s.weight) < 0) return s;
        return SOURCES[0]!;
    };
    let withdrawalId = 0;
    let videoSeq = 0;

    for (let userId = 1; userId <= options.players; userId++) {
        // more players join on later days, as a game grows
        const joinDay = firstDay + Math.floor(Math.sqrt(random()) * options.days);
        const createdAt = dayStartMs(joinDay) + Math.floor(random() * 86_400_000);
        let balance = 0;
        let earned = 0;
        let videosTotal = 0;
        let lastSeen = createdAt;
        const sessions: number[] = [];
        const keen = 0.3 + random() * 0.6; // how likely this player comes back
        const withdrawnTiers = new Set<number>();
        for (let day = joinDay; day <= lastDay; day++) {
            const age = day - joinDay;
            if (age > 0 && random() > keen * Math.pow(0.93, age)) continue;
            let t = day === joinDay ? createdAt : dayStartMs(day) + Math.floor(random() * 80_000_000);
            sessions.push(t);
            const videos = Math.floor(random() * 24) + 1;
            for (let v = 0; v < videos && t < dayStartMs(day + 1) - 60_000; v++) {
                t += 30_000 + Math.floor(random() * 120_000);
                const source = pickSource();
                const amount = videoReward(rules.video.rewardBands, balance, random);
                const price = source.ecpm
                    ? (source.ecpm[0] + random() * (source.ecpm[1] - source.ecpm[0])).toFixed(2)
                    : '';
                const key = (++videoSeq).toString(16).padStart(32, '0');
                balance += amount;
                earned += amount;
                videosTotal++;
                await push('videos', [
                    key,
                    key.split('').reverse().join(''),
                    userId,
                    t - 20_000,
                    t,
                    amount,
                    source.id,
                    price,
                ]);
                await push('ledger', [userId, 'video', amount, balance, key, t]);
                lastSeen = t;
            }
            // a withdrawal of the largest small tier the balance covers, once per tier
            const tier = [...tiers]
                .reverse()
                .find((x) => x.isLarge === 0 && x.needMoney <= balance && !withdrawnTiers.has(x.id));
            if (tier && random() < 0.6) {
                withdrawnTiers.add(tier.id);
                t += 10_000;
                balance -= tier.needMoney;
                const id = ++withdrawalId;
                await push('ledger', [userId, 'withdraw', -tier.needMoney, balance, String(id), t]);
                const recent = day >= lastDay - 1;
                const outcome = recent ? 3 : random() < 0.88 ? 2 : -1;
                const settledAt = outcome === 3 ? 0 : t + 3_600_000 + Math.floor(random() * 40_000_000);
                if (outcome === -1) {
                    balance += tier.needMoney;
                    await push('ledger', [userId, 'refund', tier.needMoney, balance, String(id), settledAt]);
                }
                await push('withdrawals', [id, userId, tier.id, tier.needMoney, outcome, dayTextOf(day), t, settledAt]);
            }
        }
        // the server keeps the five newest sessions of a player
        for (const at of sessions.slice(-5)) await push('sessions', [`seed-session-${userId}-${at}`, userId, at]);
        await push('users', [
            userId,
            `seed-wx-${userId}`,
            `seed-uuid-${userId}`,
            `玩家${userId}`,
            balance,
            earned,
            videosTotal,
            createdAt,
            lastSeen,
        ]);
        // written a player at a time, users first: the other tables refer to them
        if (Object.values(buffers).some((rows) => rows.length >= BATCH)) await flushAll();
    }
    await flushAll();
    return counts;

    async function flushAll() {
        for (const table of ['users', 'sessions', 'videos', 'ledger', 'withdrawals'] as const) await flush(table);
    }
}

function dayTextOf(day: number): string {
    return new Date(dayStartMs(day) + 8 * 3_600_000).toISOString().slice(0, 10);
}

const COLUMNS: Record<keyof SeedCounts, { table: string; columns: string[]; pgTypes: string[] }> = {
    users: {
        table: 'users',
        columns: [
            'user_id',
            'wx_key',
            'uuid_hash',
            'nick_name',
            'balance',
            'earned_total',
            'videos_total',
            'created_at',
            'last_login_at',
        ],
        pgTypes: ['bigint', 'text', 'text', 'text', 'bigint', 'bigint', 'int', 'bigint', 'bigint'],
    },
    sessions: {
        table: 'sessions',
        columns: ['token_hash', 'user_id', 'created_at'],
        pgTypes: ['text', 'bigint', 'bigint'],
    },
    videos: {
        table: 'videos',
        columns: ['video_key', 'video_key2', 'user_id', 'issued_at', 'credited_at', 'amount', 'ad_source', 'ad_info'],
        pgTypes: ['text', 'text', 'bigint', 'bigint', 'bigint', 'bigint', 'text', 'text'],
    },
    ledger: {
        table: 'ledger',
        columns: ['user_id', 'kind', 'delta', 'balance_after', 'ref', 'created_at'],
        pgTypes: ['bigint', 'text', 'bigint', 'bigint', 'text', 'bigint'],
    },
    withdrawals: {
        table: 'withdrawals',
        columns: ['withdrawal_id', 'user_id', 'tier_id', 'amount', 'status', 'day', 'created_at', 'settled_at'],
        pgTypes: ['bigint', 'bigint', 'int', 'bigint', 'int', 'text', 'bigint', 'bigint'],
    },
};

export function sqliteSink(db: Database.Database): SeedSink {
    const insert = (table: keyof SeedCounts) => {
        const { columns } = COLUMNS[table];
        const statement = db.prepare(
            `INSERT INTO ${COLUMNS[table].table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        );
        const many = db.transaction((rows: Row[]) => {
            for (const row of rows) statement.run(...row);
        });
        return async (rows: Row[]) => many(rows);
    };
    return {
        users: insert('users'),
        sessions: insert('sessions'),
        videos: insert('videos'),
        ledger: insert('ledger'),
        withdrawals: insert('withdrawals'),
    };
}

export function pgSink(pool: pg.Pool): SeedSink {
    // one statement per batch: each column goes as an array and is unnested into rows
    const insert = (table: keyof SeedCounts) => {
        const { columns, pgTypes } = COLUMNS[table];
        const text = `INSERT INTO ${COLUMNS[table].table} (${columns.join(', ')})
                      SELECT * FROM unnest(${pgTypes.map((type, i) => `$${i + 1}::${type}[]`).join(', ')})`;
        return async (rows: Row[]) => {
            await pool.query(
                text,
                columns.map((_, i) => rows.map((row) => row[i])),
            );
        };
    };
    return {
        users: insert('users'),
        sessions: insert('sessions'),
        videos: insert('videos'),
        ledger: insert('ledger'),
        withdrawals: insert('withdrawals'),
    };
}

/** Seeds a new database (file or address); returns the row counts. */
export async function seedDatabase(
    where: { file: string } | { url: string },
    options: SeedOptions,
): Promise<SeedCounts> {
    // the server's own opening makes the schema
    const store = await openStore('url' in where ? { databaseUrl: where.url, file: '' } : { file: where.file });
    const existing = await store.listUsers({ offset: 0, limit: 1 });
    await store.close();
    if (existing.length > 0) throw new Error('the database already has players; seed a new one');
    if ('url' in where) {
        const pool = new pg.Pool({ connectionString: where.url, max: 2 });
        try {
            const counts = await generate(pgSink(pool), options);
            // identities continue after the seeded ids
            for (const [table, column] of [
                ['users', 'user_id'],
                ['withdrawals', 'withdrawal_id'],
            ])
                await pool.query(
                    `SELECT setval(pg_get_serial_sequence('${table}', '${column}'), (SELECT COALESCE(MAX(${column}), 1) FROM ${table}))`,
                );
            await pool.query('ANALYZE');
            return counts;
        } finally {
            await pool.end();
        }
    }
    const db = new Database(where.file);
    try {
        db.pragma('journal_mode = WAL');
        db.pragma('synchronous = OFF');
        const counts = await generate(sqliteSink(db), options);
        db.exec('ANALYZE');
        return counts;
    } finally {
        db.close();
    }
}

function argOf(args: string[], name: string): string | undefined {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
}

const isEntry = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isEntry) {
    const args = process.argv.slice(2);
    const url = argOf(args, '--database-url');
    const file = argOf(args, '--db');
    if (!url && !file) {
        console.error(
            'usage: tsx tools/seedEconomics.ts (--db FILE | --database-url URL) [--players N] [--days N] [--seed N]',
        );
        process.exit(2);
    }
    const options: SeedOptions = {
        players: Number(argOf(args, '--players') ?? 12_000),
        days: Number(argOf(args, '--days') ?? 90),
        seed: Number(argOf(args, '--seed') ?? 1),
        now: Date.now(),
    };
    const started = performance.now();
    seedDatabase(url ? { url } : { file: resolve(file!) }, options)
        .then((counts) => {
            console.log(`seeded in ${((performance.now() - started) / 1000).toFixed(1)} s:`, counts);
        })
        .catch((error: unknown) => {
            console.error(String(error instanceof Error ? error.message : error));
            process.exit(1);
        });
}
