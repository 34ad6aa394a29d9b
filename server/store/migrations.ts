// Ordered schema migrations. A database records the versions it has in schema_version; on
// open, the missing ones run in order, each in the same transaction as its version row.
// Migrations are fixed SQL text: nothing from outside ever goes into them.

import type Database from 'better-sqlite3';

export interface Migration {
    version: number;
    name: string;
    sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
    {
        version: 1,
        name: 'accounts, sessions, videos, withdrawals, ledger, questions, commands',
        sql: `
      CREATE TABLE users (
        user_id             INTEGER PRIMARY KEY AUTOINCREMENT,
        wx_key              TEXT UNIQUE,
        uuid_hash           TEXT UNIQUE,
        nick_name           TEXT NOT NULL DEFAULT '',
        avatar              TEXT NOT NULL DEFAULT '',
        balance             INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
        earned_total        INTEGER NOT NULL DEFAULT 0,
        videos_total        INTEGER NOT NULL DEFAULT 0,
        videos_since_verify INTEGER NOT NULL DEFAULT 0,
        counter_day         TEXT NOT NULL DEFAULT '',
        videos_today        INTEGER NOT NULL DEFAULT 0,
        earned_today        INTEGER NOT NULL DEFAULT 0,
        verify_demanded     INTEGER NOT NULL DEFAULT 0,
        locked_until        INTEGER NOT NULL DEFAULT 0,
        device              TEXT NOT NULL DEFAULT '{}',
        created_at          INTEGER NOT NULL,
        last_login_at       INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users (user_id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions (user_id);
      CREATE INDEX sessions_by_age ON sessions (created_at);

      CREATE TABLE videos (
        video_key   TEXT PRIMARY KEY,
        video_key2  TEXT NOT NULL,
        user_id     INTEGER NOT NULL REFERENCES users (user_id),
        issued_at   INTEGER NOT NULL,
        credited_at INTEGER,
        amount      INTEGER,
        ad_source   TEXT NOT NULL DEFAULT '',
        ad_info     TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX videos_by_user ON videos (user_id, issued_at);

      CREATE TABLE withdrawals (
        withdrawal_id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id       INTEGER NOT NULL REFERENCES users (user_id),
        tier_id       INTEGER NOT NULL,
        amount        INTEGER NOT NULL CHECK (amount > 0),
        status        INTEGER NOT NULL,
        day           TEXT NOT NULL,
        created_at    INTEGER NOT NULL,
        settled_at    INTEGER NOT NULL DEFAULT 0,
        note          TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX withdrawals_by_user ON withdrawals (user_id, tier_id, status);
      CREATE INDEX withdrawals_by_status ON withdrawals (status);

      CREATE TABLE ledger (
        entry_id      INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id       INTEGER NOT NULL REFERENCES users (user_id),
        kind          TEXT NOT NULL,
        delta         INTEGER NOT NULL,
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        ref           TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX ledger_by_user ON ledger (user_id, entry_id);

      CREATE TABLE questions (
        question_id  INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id      INTEGER NOT NULL REFERENCES users (user_id),
        question     TEXT NOT NULL,
        answers      TEXT NOT NULL,
        asked_at     INTEGER NOT NULL,
        answered_at  INTEGER,
        answer_given TEXT,
        correct      INTEGER,
        reward       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX questions_open ON questions (user_id, answered_at);

      CREATE TABLE commands (
        command_id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER NOT NULL REFERENCES users (user_id),
        kind       TEXT NOT NULL,
        message    TEXT NOT NULL DEFAULT '',
        url        TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX commands_by_user ON commands (user_id, kind, command_id);
    `,
    },
];

export const LATEST_SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]!.version;

export class SchemaTooNewError extends Error {
    constructor(found: number, known: number) {
        super(`the database has schema version ${found}, newer than this server knows (${known}); use a newer server`);
        this.name = 'SchemaTooNewError';
    }
}

/** Brings the database to the latest schema; safe when several processes open it at once. */
export function migrate(db: Database.Database, migrations: readonly Migration[] = MIGRATIONS): number {
    const latest = migrations.length > 0 ? migrations[migrations.length - 1]!.version : 0;
    const run = db.transaction(() => {
        db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at INTEGER NOT NULL
    )`);
        const current =
            (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0;
        if (current > latest) throw new SchemaTooNewError(current, latest);
        const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
        for (const m of migrations) {
            if (m.version <= current) continue;
            db.exec(m.sql);
            record.run(m.version, m.name, Date.now());
        }
        return latest;
    });
    return run.immediate();
}

export function currentSchemaVersion(db: Database.Database): number {
    return (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0;
}
