// The audit log: who changed what, when, on which player or withdrawal, the state before and
// after and the reason typed. Entries are written inside the transaction of the change they
// record (an action and its entry commit together), and the database refuses to alter or delete
// one (triggers of migration 5).

import type { SqlRunner } from './db';

export interface AuditEntry {
    /** "operator:<name>" for the console, "cli:<name>" for the command line, "payout" for the payout worker. */
    actor: string;
    /** What was done, a dotted name: "withdrawal.approve", "player.lock", "operator.add", ... */
    action: string;
    userId?: number | null;
    withdrawalId?: number | null;
    before?: unknown;
    after?: unknown;
    reason?: string;
}

export interface AuditRecord {
    id: number;
    at: number;
    actor: string;
    action: string;
    userId: number | null;
    withdrawalId: number | null;
    before: unknown;
    after: unknown;
    reason: string;
}

export interface AuditFilter {
    actor?: string;
    /** Exact action, or a prefix ending in "." ("withdrawal."). */
    action?: string;
    userId?: number;
    withdrawalId?: number;
    from?: number;
    to?: number;
    /** Entries older than this id (paging back). */
    beforeId?: number;
    limit?: number;
}

const MAX_REASON = 500;

/** Writes one entry; call it with the transaction that makes the change. */
export async function audit(tx: SqlRunner, entry: AuditEntry, now: number): Promise<void> {
    await tx.run(
        `INSERT INTO audit_log (at, actor, action, user_id, withdrawal_id, before_json, after_json, reason)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
            now,
            entry.actor,
            entry.action,
            entry.userId ?? null,
            entry.withdrawalId ?? null,
            JSON.stringify(entry.before ?? null),
            JSON.stringify(entry.after ?? null),
            (entry.reason ?? '').slice(0, MAX_REASON),
        ],
    );
}

interface AuditDbRow {
    audit_id: number;
    at: number;
    actor: string;
    action: string;
    user_id: number | null;
    withdrawal_id: number | null;
    before_json: string;
    after_json: string;
    reason: string;
}

function parse(text: string): unknown {
    try {
        return JSON.parse(text);
    } catch {
        return text;
    }
}

/** Entries newest first, filtered. */
export async function listAudit(db: SqlRunner, filter: AuditFilter = {}): Promise<AuditRecord[]> {
    const where: string[] = [];
    const params: (string | number)[] = [];
    if (filter.actor) {
        where.push('actor = ?');
        params.push(filter.actor);
    }
    if (filter.action) {
        if (filter.action.endsWith('.')) {
            // a prefix: compare the leading characters rather than LIKE, so "_" and "%" mean themselves
            where.push('substr(action, 1, ?) = ?');
            params.push(filter.action.length, filter.action);
        } else {
            where.push('action = ?');
            params.push(filter.action);
        }
    }
    if (filter.userId !== undefined) {
        where.push('user_id = ?');
        params.push(filter.userId);
    }
    if (filter.withdrawalId !== undefined) {
        where.push('withdrawal_id = ?');
        params.push(filter.withdrawalId);
    }
    if (filter.from !== undefined) {
        where.push('at >= ?');
        params.push(filter.from);
    }
    if (filter.to !== undefined) {
        where.push('at < ?');
        params.push(filter.to);
    }
    if (filter.beforeId !== undefined) {
        where.push('audit_id < ?');
        params.push(filter.beforeId);
    }
    const limit = Math.min(1000, Math.max(1, Math.floor(filter.limit ?? 100)));
    const rows = await db.all<AuditDbRow>(
        `SELECT * FROM audit_log ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY audit_id DESC LIMIT ${limit}`,
        params,
    );
    return rows.map((r) => ({
        id: r.audit_id,
        at: r.at,
        actor: r.actor,
        action: r.action,
        userId: r.user_id,
        withdrawalId: r.withdrawal_id,
        before: parse(r.before_json),
        after: parse(r.after_json),
        reason: r.reason,
    }));
}
