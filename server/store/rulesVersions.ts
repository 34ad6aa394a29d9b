// The game rules' versions in the database (table rules_versions): each publication is a new
// row, none is changed or deleted, and the newest is the one in force. Reads here; the console
// publishes (server/console/rulesPublication.ts), in the transaction of its audit entry.

import type Database from 'better-sqlite3';
import type pg from 'pg';
import { whenWritable } from './sqliteWait';

export interface RulesVersionSummary {
    version: number;
    createdAt: number;
    /** Operator name; "rules file" for the first version. */
    author: string;
    note: string;
    /** The version whose document this one copies, when it was a restore. */
    restoredFrom: number | null;
}

export interface RulesVersion extends RulesVersionSummary {
    /** The rules document as JSON text. */
    document: string;
}

export interface RulesVersionStore {
    /** The newest version number, 0 when none is stored. A cheap read: instances poll it. */
    latestVersion(): Promise<number>;
    version(version: number): Promise<RulesVersion | null>;
    /** Newest first. */
    list(offset: number, limit: number): Promise<RulesVersionSummary[]>;
    /** Stores version 1 when the table is empty; false when some version already exists. */
    seed(document: string, now: number): Promise<boolean>;
}

export const FIRST_VERSION_AUTHOR = 'rules file';

interface VersionRow {
    version: number;
    created_at: number;
    author: string;
    note: string;
    restored_from: number | null;
    document?: string;
}

function summaryOf(row: VersionRow): RulesVersionSummary {
    return {
        version: row.version,
        createdAt: row.created_at,
        author: row.author,
        note: row.note,
        restoredFrom: row.restored_from,
    };
}

const SUMMARY_COLUMNS = 'version, created_at, author, note, restored_from';

export function sqliteRulesVersions(db: Database.Database, busyTimeoutMs: number): RulesVersionStore {
    const latest = db.prepare('SELECT COALESCE(MAX(version), 0) AS v FROM rules_versions');
    const byVersion = db.prepare(`SELECT ${SUMMARY_COLUMNS}, document FROM rules_versions WHERE version = ?`);
    const list = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM rules_versions ORDER BY version DESC LIMIT ? OFFSET ?`);
    const insert = db.prepare(
        `INSERT INTO rules_versions (version, document, created_at, author, note, restored_from)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (version) DO NOTHING`,
    );
    const latestNow = () => (latest.get() as { v: number }).v;
    return {
        async latestVersion() {
            return latestNow();
        },
        async version(version) {
            const row = byVersion.get(version) as (VersionRow & { document: string }) | undefined;
            return row ? { ...summaryOf(row), document: row.document } : null;
        },
        async list(offset, limit) {
            return (list.all(limit, offset) as VersionRow[]).map(summaryOf);
        },
        seed: (document, now) =>
            whenWritable(
                busyTimeoutMs,
                () => insert.run(1, document, now, FIRST_VERSION_AUTHOR, '', null).changes === 1,
            ),
    };
}

export function pgRulesVersions(pool: pg.Pool): RulesVersionStore {
    const insertSql = `INSERT INTO rules_versions (version, document, created_at, author, note, restored_from)
                       VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (version) DO NOTHING`;
    const latestOf = async (db: pg.Pool | pg.PoolClient): Promise<number> =>
        Number(
            (
                await db.query<{ v: number }>({
                    name: 'rulesLatest',
                    text: 'SELECT COALESCE(MAX(version), 0) AS v FROM rules_versions',
                })
            ).rows[0]!.v,
        );
    return {
        latestVersion: () => latestOf(pool),
        async version(version) {
            const { rows } = await pool.query<VersionRow & { document: string }>({
                name: 'rulesVersion',
                text: `SELECT ${SUMMARY_COLUMNS}, document FROM rules_versions WHERE version = $1`,
                values: [version],
            });
            const row = rows[0];
            return row ? { ...summaryOf(row), document: row.document } : null;
        },
        async list(offset, limit) {
            const { rows } = await pool.query<VersionRow>({
                name: 'rulesList',
                text: `SELECT ${SUMMARY_COLUMNS} FROM rules_versions ORDER BY version DESC LIMIT $1 OFFSET $2`,
                values: [limit, offset],
            });
            return rows.map(summaryOf);
        },
        async seed(document, now) {
            const done = await pool.query({
                name: 'rulesInsert',
                text: insertSql,
                values: [1, document, now, FIRST_VERSION_AUTHOR, '', null],
            });
            return done.rowCount === 1;
        },
    };
}
