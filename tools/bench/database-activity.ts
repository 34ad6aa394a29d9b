// What a PostgreSQL database did during a benchmark cell, read from its own statistics views:
// the statements it ran (pg_stat_statements, which the server must preload) and, sampled every
// few milliseconds, what each client connection of the database was doing: running a statement,
// waiting for a lock or for the disk, or idle, i.e. waiting for the server that holds it to send
// the next statement (inside a transaction or outside one). Busy connections point at the
// database as the limit; connections that are mostly idle point at the servers.

import pg from 'pg';

export interface ActivitySummary {
    /** Statements run in the database (BEGIN and COMMIT included). */
    statements: number;
    /** Client connections of the database, on average and at most. */
    connections: { mean: number; max: number };
    /** Share of connection samples in each state ("active", "active: Lock", "idle in transaction", ...). */
    states: Map<string, number>;
}

export interface ActivityWatch {
    /** The database process serving the watch itself: leave it out of the database's CPU. */
    pid: number;
    stop(): Promise<ActivitySummary>;
}

const SAMPLE_MS = 20;

/** Makes pg_stat_statements readable (once a server); `url` is any database of the server. */
export async function enableStatementStats(url: string): Promise<void> {
    const client = new pg.Client(url);
    await client.connect();
    try {
        await client.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
    } finally {
        await client.end();
    }
}

/** Starts watching `database` from a connection of its own to `url` (another database of the server). */
export async function watchDatabase(url: string, database: string): Promise<ActivityWatch> {
    const client = new pg.Client(url);
    await client.connect();
    const pid = Number((await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid);
    await client.query('SELECT pg_stat_statements_reset()');
    const states = new Map<string, number>();
    let samples = 0;
    let connections = 0;
    let max = 0;
    let stopped = false;
    const sampling = (async () => {
        while (!stopped) {
            const { rows } = await client.query<{ state: string | null; wait: string | null }>(
                `SELECT state, wait_event_type || ': ' || wait_event AS wait FROM pg_stat_activity
                 WHERE datname = $1 AND backend_type = 'client backend'`,
                [database],
            );
            samples++;
            connections += rows.length;
            max = Math.max(max, rows.length);
            for (const r of rows) {
                // an idle connection's wait event is always the client's read: leave it out
                const key = r.state === 'active' && r.wait ? `active, ${r.wait}` : (r.state ?? 'unknown');
                states.set(key, (states.get(key) ?? 0) + 1);
            }
            await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
        }
    })();
    return {
        pid,
        async stop() {
            stopped = true;
            await sampling;
            const counted = await client.query<{ n: string | null }>(
                `SELECT SUM(s.calls) AS n FROM pg_stat_statements s JOIN pg_database d ON d.oid = s.dbid
                 WHERE d.datname = $1`,
                [database],
            );
            await client.end();
            const all = [...states.values()].reduce((a, b) => a + b, 0) || 1;
            return {
                statements: Number(counted.rows[0]?.n ?? 0),
                connections: { mean: samples ? connections / samples : 0, max },
                states: new Map([...states].sort((a, b) => b[1] - a[1]).map(([k, n]) => [k, n / all])),
            };
        },
    };
}

/** "12 connections (max 12): idle 61 %, active 20 %, idle in transaction 17 %, ..." */
export function describeActivity(a: ActivitySummary): string {
    const shares = [...a.states]
        .filter(([, share]) => share >= 0.005)
        .map(([state, share]) => `${state} ${(share * 100).toFixed(0)} %`)
        .join(', ');
    return `${a.connections.mean.toFixed(0)} connections (max ${a.connections.max}): ${shares}`;
}
