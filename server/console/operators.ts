// Operator accounts, their console sessions and the failed-login counters, in the database so
// that every instance knows them. Roles are ordered: support < finance < admin.

import { createHash, randomBytes } from 'node:crypto';
import { audit } from './audit';
import type { ConsoleDb, SqlRunner } from './db';
import { checkPasswordStrength, decoyHash, hashPassword, verifyPassword } from './passwords';

/**
 * The position in this list is the rank that roleAtLeast compares, so a new role must be inserted
 * at its proper place and not simply appended.
 */
export const ROLES = ['support', 'finance', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export function isRole(value: unknown): value is Role {
    return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/** Whether `role` may do what `needed` may. */
export function roleAtLeast(role: Role, needed: Role): boolean {
    // Finance (1) may do what support (0) may, since 1 >= 0, but not what admin (2) may.
    return ROLES.indexOf(role) >= ROLES.indexOf(needed);
}

export interface Operator {
    id: number;
    name: string;
    role: Role;
    disabled: boolean;
    createdAt: number;
    lastLoginAt: number;
}

interface OperatorRow {
    operator_id: number;
    name: string;
    role: Role;
    password_hash: string;
    disabled: number;
    created_at: number;
    last_login_at: number;
}

/**
 * Leaves the password hash behind, so code that gets an Operator never holds it, and turns the
 * stored number into a boolean.
 */
const toOperator = (r: OperatorRow): Operator => ({
    id: r.operator_id,
    name: r.name,
    role: r.role,
    disabled: r.disabled !== 0,
    createdAt: r.created_at,
    lastLoginAt: r.last_login_at,
});

/**
 * At most 40 characters, so the cut to 64 in login never makes two valid names share a failure
 * counter.
 */
const NAME = /^[A-Za-z0-9._-]{2,40}$/;

/**
 * Returns the problem as text, or null when the name is fine, so that add can chain it with the
 * password check through "??".
 */
export function checkOperatorName(name: string): string | null {
    return NAME.test(name) ? null : 'a name is 2 to 40 letters, digits, ".", "_" or "-"';
}

/**
 * The database keeps only this hash. A fast unsalted one is enough because the token is 32 random
 * bytes, and being deterministic it can be looked up by equality.
 */
export function sessionHash(token: string): string {
    return createHash('sha256').update(token).digest('hex');
}

export interface SessionPolicy {
    /** A session unused this long ends. */
    idleMs: number;
    /** A session ends this long after login, used or not. */
    maxAgeMs: number;
}

export interface LoginPolicy {
    /** Failed logins of one name (or one address) within the window that lock it. */
    maxFailures: number;
    /**
     * Counted over every name tried from the address: with the defaults, four names failing five
     * times each reach it.
     */
    maxFailuresPerAddress: number;
    windowMs: number;
    lockMs: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = { idleMs: 30 * 60_000, maxAgeMs: 12 * 3_600_000 };
export const DEFAULT_LOGIN_POLICY: LoginPolicy = {
    maxFailures: 5,
    maxFailuresPerAddress: 20,
    windowMs: 15 * 60_000,
    lockMs: 15 * 60_000,
};

export interface OperatorSession {
    operator: Operator;
    tokenHash: string;
    createdAt: number;
}

/**
 * The token in clear is handed out here for the cookie. An unknown name, a wrong password and a
 * disabled account all give "wrong".
 */
export type LoginOutcome =
    | { ok: true; token: string; session: OperatorSession }
    | { ok: false; reason: 'wrong' }
    | { ok: false; reason: 'locked'; retryAfterMs: number };

export function createOperatorAccounts(db: ConsoleDb, now: () => number, policy = DEFAULT_LOGIN_POLICY) {
    // Takes the runner so that a lookup inside a transaction uses that transaction. On PostgreSQL
    // the pool would use another connection and miss a row not yet committed.
    async function byName(q: SqlRunner, name: string): Promise<OperatorRow | undefined> {
        return q.get<OperatorRow>('SELECT * FROM operators WHERE name = ?', [name]);
    }

    // The longest wait among the keys, or 0 when none is locked: 5 minutes left on the name and 12
    // on the address give 12.
    async function lockedFor(keys: string[], t: number): Promise<number> {
        let wait = 0;
        for (const key of keys) {
            const row = await db.get<{ locked_until: number }>(
                'SELECT locked_until FROM console_login_failures WHERE key = ?',
                [key],
            );
            if (row && row.locked_until > t) wait = Math.max(wait, row.locked_until - t);
        }
        return wait;
    }

    async function countFailure(key: string, limit: number, t: number): Promise<void> {
        await db.transaction(async (tx) => {
            // The row lock makes a second failure of the same key wait, so it counts on from this
            // one's result.
            const row = await tx.get<{ failures: number; first_at: number }>(
                `SELECT failures, first_at FROM console_login_failures WHERE key = ?${tx.forUpdate}`,
                [key],
            );
            // The window starts at the first failure and does not slide. With 15 minutes, failures
            // at 0, 3, 6, 9 and 14 lock until 29, while one at 16 instead of 14 would start again
            // at 1. If a lock is set shorter than the window, the count outlives it and the next
            // failure locks again at once.
            const fresh = !row || t - row.first_at > policy.windowMs;
            const failures = fresh ? 1 : row.failures + 1;
            const lockedUntil = failures >= limit ? t + policy.lockMs : 0;
            await tx.run(
                `INSERT INTO console_login_failures (key, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
                 ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at,
                   locked_until = excluded.locked_until`,
                [key, failures, fresh ? t : row.first_at, lockedUntil],
            );
        });
    }

    return {
        async add(input: { name: string; role: Role; password: string; actor: string }): Promise<Operator> {
            const problem = checkOperatorName(input.name) ?? checkPasswordStrength(input.password);
            if (problem) throw new RangeError(problem);
            if (!isRole(input.role)) throw new RangeError(`a role is one of ${ROLES.join(', ')}`);
            // Hashed before the transaction opens: on SQLite a transaction still open when the
            // event loop turns is refused and rolled back.
            const hash = await hashPassword(input.password);
            const t = now();
            return db.transaction(async (tx) => {
                if (await byName(tx, input.name)) throw new RangeError(`operator ${input.name} exists already`);
                await tx.run(
                    `INSERT INTO operators (name, role, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
                    [input.name, input.role, hash, t, t],
                );
                // Read back for the generated id and the columns the insert leaves to their
                // defaults.
                const op = toOperator((await byName(tx, input.name))!);
                await audit(
                    tx,
                    { actor: input.actor, action: 'operator.add', after: { name: op.name, role: op.role } },
                    t,
                );
                return op;
            });
        },

        /** New password, role or disabled flag; ends the operator's sessions when the password or the flag changes. */
        async update(input: {
            name: string;
            actor: string;
            password?: string;
            role?: Role;
            disabled?: boolean;
        }): Promise<Operator> {
            if (input.password !== undefined) {
                const problem = checkPasswordStrength(input.password);
                if (problem) throw new RangeError(problem);
            }
            if (input.role !== undefined && !isRole(input.role))
                throw new RangeError(`a role is one of ${ROLES.join(', ')}`);
            const hash = input.password !== undefined ? await hashPassword(input.password) : null;
            const t = now();
            return db.transaction(async (tx) => {
                // Locked until commit, so the "before" state in the audit entry is the one this
                // change really replaced.
                const row = await tx.get<OperatorRow>(`SELECT * FROM operators WHERE name = ?${tx.forUpdate}`, [
                    input.name,
                ]);
                if (!row) throw new RangeError(`no operator ${input.name}`);
                const before = toOperator(row);
                // Fields not given keep their value: a call with only a role writes back the
                // stored disabled flag, and a null hash makes COALESCE keep the old password.
                await tx.run(
                    `UPDATE operators SET role = ?, disabled = ?, password_hash = COALESCE(?, password_hash),
                       updated_at = ? WHERE operator_id = ?`,
                    [
                        input.role ?? row.role,
                        input.disabled === undefined ? row.disabled : input.disabled ? 1 : 0,
                        hash,
                        t,
                        row.operator_id,
                    ],
                );
                // A role change or re-enabling leaves sessions alone. session() reads the
                // operator's row each time, so a new role counts from the next request.
                if (hash !== null || input.disabled)
                    await tx.run('DELETE FROM console_sessions WHERE operator_id = ?', [row.operator_id]);
                // A new password also lifts a lock on the name; counters of addresses stay.
                if (hash !== null)
                    await tx.run('DELETE FROM console_login_failures WHERE key = ?', [`name:${row.name}`]);
                const after = toOperator((await byName(tx, input.name))!);
                await audit(
                    tx,
                    {
                        actor: input.actor,
                        action: 'operator.update',
                        before: { name: before.name, role: before.role, disabled: before.disabled },
                        after: {
                            name: after.name,
                            role: after.role,
                            disabled: after.disabled,
                            ...(hash !== null ? { password: 'changed' } : {}),
                        },
                    },
                    t,
                );
                return after;
            });
        },

        async list(): Promise<Operator[]> {
            return (await db.all<OperatorRow>('SELECT * FROM operators ORDER BY name')).map(toOperator);
        },

        async login(name: string, password: string, address: string, sessions: SessionPolicy): Promise<LoginOutcome> {
            const t = now();
            const keys = [`name:${name.slice(0, 64)}`, `addr:${address}`];
            // Checked before the password, so a locked name is refused even with the right one.
            // Such refusals are not counted and do not prolong the lock.
            const wait = await lockedFor(keys, t);
            if (wait > 0) return { ok: false, reason: 'locked', retryAfterMs: wait };
            const row = await byName(db, name);
            // An unknown name is verified against a decoy hash, so it goes through the same
            // password check instead of being answered early.
            const good = await verifyPassword(password, row ? row.password_hash : await decoyHash());
            // The row is tested as well as the password, since a match with the decoy must not log
            // anyone in. A disabled operator's right password counts as a failure too.
            if (!row || !good || row.disabled) {
                await countFailure(keys[0]!, policy.maxFailures, t);
                await countFailure(keys[1]!, policy.maxFailuresPerAddress, t);
                return { ok: false, reason: 'wrong' };
            }
            // 32 bytes give 43 base64url characters without padding, the exact shape session()
            // accepts; change both together.
            const token = randomBytes(32).toString('base64url');
            const tokenHash = sessionHash(token);
            await db.transaction(async (tx) => {
                // Only the name's counter is cleared. The address keeps its count, so one good
                // login does not wipe failures against other names.
                await tx.run('DELETE FROM console_login_failures WHERE key = ?', [keys[0]!]);
                await tx.run('UPDATE operators SET last_login_at = ? WHERE operator_id = ?', [t, row.operator_id]);
                // sessions of this operator past their age go now
                await tx.run('DELETE FROM console_sessions WHERE operator_id = ? AND (created_at < ? OR seen_at < ?)', [
                    row.operator_id,
                    t - sessions.maxAgeMs,
                    t - sessions.idleMs,
                ]);
                await tx.run(
                    'INSERT INTO console_sessions (token_hash, operator_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
                    [tokenHash, row.operator_id, t, t],
                );
                await audit(tx, { actor: `operator:${row.name}`, action: 'console.login', reason: address }, t);
            });
            // The row was read before the update, so the new login time is put in by hand.
            return {
                ok: true,
                token,
                session: { operator: toOperator({ ...row, last_login_at: t }), tokenHash, createdAt: t },
            };
        },

        /** The live session of a cookie's token (and marks it used), or null. */
        async session(token: string, sessions: SessionPolicy): Promise<OperatorSession | null> {
            if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
            const t = now();
            const tokenHash = sessionHash(token);
            // The session's created_at needs its own alias because o.* already brings the
            // operator's column of that name.
            const row = await db.get<OperatorRow & { s_created: number; seen_at: number }>(
                `SELECT o.*, s.created_at AS s_created, s.seen_at FROM console_sessions s
                 JOIN operators o ON o.operator_id = s.operator_id WHERE s.token_hash = ?`,
                [tokenHash],
            );
            // Reaching a limit ends the session: last seen 30 minutes ago is over, 29:59 is not.
            if (!row || row.disabled || t - row.s_created >= sessions.maxAgeMs || t - row.seen_at >= sessions.idleMs)
                return null;
            // written at most once a minute: the idle clock need not be finer
            if (t - row.seen_at > 60_000)
                await db.run('UPDATE console_sessions SET seen_at = ? WHERE token_hash = ?', [t, tokenHash]);
            return { operator: toOperator(row), tokenHash, createdAt: row.s_created };
        },

        async logout(session: OperatorSession): Promise<void> {
            await db.transaction(async (tx) => {
                // Ends this one session; others of the same operator go on.
                await tx.run('DELETE FROM console_sessions WHERE token_hash = ?', [session.tokenHash]);
                await audit(tx, { actor: `operator:${session.operator.name}`, action: 'console.logout' }, now());
            });
        },

        /** Ended sessions, and failed-login counters whose window and lock are over. */
        async pruneSessions(sessions: SessionPolicy): Promise<number> {
            const t = now();
            // Both must be over: a lock set at minute 14 runs to 29, so at minute 20 the row stays
            // although its window has passed.
            await db.run('DELETE FROM console_login_failures WHERE first_at < ? AND locked_until < ?', [
                t - policy.windowMs,
                t,
            ]);
            // The number returned covers sessions only, not the counters deleted above.
            return db.run('DELETE FROM console_sessions WHERE created_at < ? OR seen_at < ?', [
                t - sessions.maxAgeMs,
                t - sessions.idleMs,
            ]);
        },
    };
}

export type OperatorAccounts = ReturnType<typeof createOperatorAccounts>;
