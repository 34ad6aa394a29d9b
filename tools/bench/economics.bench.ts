// The economics page's queries on a seeded history of about a million ledger rows: the first
// view of a range (it rolls up the finished days once), later views (the kept days plus
// yesterday and today from the rows), and the whole history; on SQLite and PostgreSQL.
//
// Settings: BENCH_PLAYERS (default 12000, about 1.05 million ledger rows over 90 days),
// BENCH_BACKENDS (default "sqlite,postgres"), BENCH_REPEATS (later views timed, default 10).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { loadEconomics } from '../../server/rules/economics';
import { openStore } from '../../server/store';
import { seedDatabase, type SeedCounts } from '../seedEconomics';
import { postgresBinDir, startTempPostgres } from '../tempPostgres';

/**
 * The default applies only when the variable is unset: an empty string becomes 0 and text that is
 * no number becomes NaN.
 */
const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 12_000);
const BACKENDS = (process.env.BENCH_BACKENDS ?? 'sqlite,postgres').split(',');
/**
 * Must be at least 1, since the median of no timings is undefined and formatting it would throw.
 */
const REPEATS = Number(process.env.BENCH_REPEATS ?? 10);
/**
 * One instant shared by the seeding and every query, so the ranges keep ending at the same moment
 * however long the run takes.
 */
const now = Date.now();

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values: with 10 timings, index 5, the sixth smallest.
 */
function median(values: number[]): number {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)]!;
}

/** Longest pause of the event loop seen while measuring (the game's requests wait that long). */
let longestStall = 0;

/**
 * Returns the milliseconds `fn` took and drops its result. A 1 ms ticker runs meanwhile: while
 * synchronous work holds the event loop no tick can fire, so the gap between two ticks shows the
 * pause.
 */
async function timed<T>(fn: () => Promise<T>): Promise<number> {
    let last = performance.now();
    const ticker = setInterval(() => {
        // Monotonic clock, hiding the wall-clock `now` of the module.
        const now = performance.now();
        longestStall = Math.max(longestStall, now - last);
        last = now;
    }, 1);
    const started = performance.now();
    await fn();
    const took = performance.now() - started;
    clearInterval(ticker);
    // Counts the stretch since the last tick too; a block that lasts until `fn` settles would
    // otherwise go unseen.
    longestStall = Math.max(longestStall, performance.now() - last);
    return took;
}

/**
 * Reading resets the maximum, so each note covers the timed calls since the previous note.
 */
function stallNote(): string {
    const note = `longest event-loop pause ${longestStall.toFixed(0)} ms`;
    longestStall = 0;
    return note;
}

async function measure(label: string, where: { file: string } | { url: string }): Promise<void> {
    const seedStarted = performance.now();
    const counts: SeedCounts = await seedDatabase(where, { players: PLAYERS, days: 90, seed: 1, now });
    console.log(
        `  ${label}: seeded ${counts.ledger} ledger rows, ${counts.videos} videos, ${counts.users} players, ` +
            `${counts.withdrawals} withdrawals, ${counts.sessions} sessions in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`,
    );
    const store = await openStore('url' in where ? { databaseUrl: where.url, file: '' } : { file: where.file });
    try {
        const q = store.economics;
        // All ranges use one store, so the 30 and 90 day first views follow queries of the shorter
        // ranges.
        for (const days of [7, 30, 90] as const) {
            const first = await timed(() => loadEconomics(q, { now, days }));
            // Taken before the later views run, or their pauses would be mixed into this figure.
            const firstStall = stallNote();
            const later: number[] = [];
            for (let i = 0; i < REPEATS; i++) later.push(await timed(() => loadEconomics(q, { now, days })));
            console.log(
                `    last ${String(days).padStart(2)} days: first view ${first.toFixed(0).padStart(5)} ms (${firstStall}), ` +
                    `later views median ${median(later).toFixed(1).padStart(6)} ms (max ${Math.max(...later).toFixed(1)}; ${stallNote()})`,
            );
        }
        const all: number[] = [];
        // No separate first view here: the ranges above have already queried this store.
        for (let i = 0; i < REPEATS; i++) all.push(await timed(() => loadEconomics(q, { now, days: null })));
        console.log(`    whole history:  later views median ${median(all).toFixed(1)} ms (${stallNote()})`);
    } finally {
        await store.close();
    }
}

console.log(`economics queries, ${PLAYERS} seeded players over 90 days`);
if (BACKENDS.includes('sqlite')) {
    const dir = mkdtempSync(join(tmpdir(), 'bench-economics-'));
    try {
        await measure('SQLite', { file: join(dir, 'game.sqlite') });
    } finally {
        // Runs after `measure` has closed the store, even when it failed.
        rmSync(dir, { recursive: true, force: true });
    }
}
if (BACKENDS.includes('postgres')) {
    if (!postgresBinDir()) console.log('  PostgreSQL: not installed here, skipped');
    else {
        const server = await startTempPostgres({ noFsync: true });
        try {
            const admin = new pg.Client(server.url);
            await admin.connect();
            await admin.query('CREATE DATABASE bench_economics');
            await admin.end();
            const url = new URL(server.url);
            // Swaps only the database name; host, port and credentials stay those of the temporary
            // server.
            url.pathname = '/bench_economics';
            await measure('PostgreSQL', { url: url.toString() });
        } finally {
            server.stop();
        }
    }
}
