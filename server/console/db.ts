// The console's own connection to the game's database, with transactions that span several
// statements: an operator's change and its audit entry commit together or not at all.
//
// SQL is written once for both backends with "?" placeholders (never a "?" inside a literal);
// `forUpdate` locks rows on PostgreSQL, where SQLite's IMMEDIATE transaction already holds the
// write lock. Values are always bound, never spliced in.
//
// SQLite: a second connection to the server's file, so a console transaction never takes in a
// statement of a player's request that runs meanwhile (that one waits for the lock, or gets the
// retryable 503). A transaction must not wait on anything but its own statements: one still open
// when the event loop turns (a network call inside it) is refused and rolled back, because it
// would hold the game's write lock meanwhile.

import Database from 'better-sqlite3';
import pg from 'pg';

export type Dialect = 'sqlite' | 'postgres';
export type SqlValue = string | number | null;

export interface SqlRunner {
    readonly dialect: Dialect;
    /** " FOR UPDATE" on PostgreSQL, "" on SQLite. */
    readonly forUpdate: string;
    all<R = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
    get<R = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<R | undefined>;
    /** Runs a statement; returns the rows it changed. */
    run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface ConsoleDb extends SqlRunner {
    /** Runs fn in one transaction (committed when it returns, rolled back when it throws). */
    transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T>;
    close(): Promise<void>;
}

export class TransactionHeldError extends Error {
    constructor() {
        super('a console transaction waited on something other than its own statements');
    }
}

export function openSqliteConsoleDb(file: string, options: { busyTimeoutMs?: number } = {}): ConsoleDb {
    const db = new Database(file, { fileMustExist: true, timeout: options.busyTimeoutMs ?? 10_000 });
    db.pragma('foreign_keys = ON');
    const statements = new Map<string, Database.Statement>();
    const prepare = (sql: string) => {
        let s = statements.get(sql);
        if (!s) statements.set(sql, (s = db.prepare(sql)));
        return s;
    };
    let held = false;
    const check = () => {
        if (held) throw new TransactionHeldError();
    };
    const runner = (guard: () => void): SqlRunner => ({
        dialect: 'sqlite',
        forUpdate: '',
        async all<R>(sql: string, params: readonly SqlValue[] = []) {
            guard();
            return prepare(sql).all(...params) as R[];
        },
        async get<R>(sql: string, params: readonly SqlValue[] = []) {
            guard();
            return prepare(sql).get(...params) as R | undefined;
        },
        async run(sql: string, params: readonly SqlValue[] = []) {
            guard();
            const s = prepare(sql);
            return s.reader ? s.all(...params).length : s.run(...params).changes;
        },
    });
    // One transaction at a time on this connection: a second waits for the first to end.
    let queue: Promise<unknown> = Promise.resolve();
    const tx = runner(check);
    return {
        ...runner(() => {}),
        transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
            const next = queue.then(async () => {
                db.exec('BEGIN IMMEDIATE');
                held = false;
                const turn = setImmediate(() => (held = true));
                try {
                    const result = await fn(tx);
                    check();
                    db.exec('COMMIT');
                    return result;
                } catch (error) {
                    if (db.inTransaction) db.exec('ROLLBACK');
                    throw error;
                } finally {
                    clearImmediate(turn);
                    held = false;
                }
            });
            queue = next.catch(() => {});
            return next;
        },
        async close() {
            if (db.open) db.close();
        },
    };
}

// BIGINT and NUMERIC (sums) arrive as numbers: every value stays far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        (oid === INT8 || oid === NUMERIC) && format !== 'binary'
            ? Number
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** "?" placeholders as PostgreSQL's $1, $2, ... */
export function numbered(sql: string): string {
    let n = 0;
    return sql.replace(/\?/g, () => `$${++n}`);
}

export async function openPgConsoleDb(url: string, options: { poolSize?: number } = {}): Promise<ConsoleDb> {
    const pool = new pg.Pool({
        connectionString: url,
        max: options.poolSize ?? 4,
        types,
        connectionTimeoutMillis: 5_000,
        statement_timeout: 10_000,
        idle_in_transaction_session_timeout: 10_000,
    });
    pool.on('error', () => {}); // an idle connection that broke is dropped; the next query opens another
    const texts = new Map<string, string>();
    const text = (sql: string) => {
        let t = texts.get(sql);
        if (t === undefined) texts.set(sql, (t = numbered(sql)));
        return t;
    };
    const runner = (db: pg.Pool | pg.PoolClient): SqlRunner => ({
        dialect: 'postgres',
        forUpdate: ' FOR UPDATE',
        async all<R>(sql: string, params: readonly SqlValue[] = []) {
            return (await db.query(text(sql), params as SqlValue[])).rows as R[];
        },
        async get<R>(sql: string, params: readonly SqlValue[] = []) {
            return (await db.query(text(sql), params as SqlValue[])).rows[0] as R | undefined;
        },
        async run(sql: string, params: readonly SqlValue[] = []) {
            const r = await db.query(text(sql), params as SqlValue[]);
            return r.rowCount ?? r.rows.length;
        },
    });
    await pool.query('SELECT 1');
    return {
        ...runner(pool),
        async transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
            const client = await pool.connect();
            let broken: Error | undefined;
            try {
                await client.query('BEGIN');
                const result = await fn(runner(client));
                await client.query('COMMIT');
                return result;
            } catch (error) {
                try {
                    await client.query('ROLLBACK');
                } catch (rollbackError) {
                    broken = rollbackError as Error;
                }
                throw error;
            } finally {
                client.release(broken);
            }
        },
        close: () => pool.end(),
    };
}

export function openConsoleDb(where: {
    databaseUrl?: string;
    file: string;
    busyTimeoutMs?: number;
}): Promise<ConsoleDb> {
    if (where.databaseUrl) return openPgConsoleDb(where.databaseUrl);
    return Promise.resolve(
        openSqliteConsoleDb(
            where.file,
            where.busyTimeoutMs !== undefined ? { busyTimeoutMs: where.busyTimeoutMs } : {},
        ),
    );
}
