// What an operator wants beside a withdrawal or on a player's page: balance, recent ledger,
// videos today and in all, flags, and the device ids the player shares with other accounts.

import { serverDay } from '../rules/time';
import type { SqlRunner } from './db';

/** Device fields that identify a phone; values that every phone reports alike are left out. */
export const DEVICE_ID_FIELDS = ['imei', 'oaid', 'androidid', 'mac', 'idfa'] as const;
/**
 * Entries must be lower case, because deviceIdsOf trims and lowercases a value before looking it
 * up here: " Unknown " is dropped through 'unknown'. A value that slips past this set would link
 * unrelated accounts to each other.
 */
const MEANINGLESS = new Set([
    '',
    '0',
    'unknown',
    'null',
    '02:00:00:00:00:00',
    '00000000-0000-0000-0000-000000000000',
    '000000000000000',
]);

/**
 * Reads the ids out of a user's device JSON. Broken JSON, a non-object and fields that are not
 * strings give no ids instead of an error, so one bad row does not stop a whole batch.
 */
export function deviceIdsOf(deviceJson: string): { field: string; value: string }[] {
    let device: unknown;
    try {
        device = JSON.parse(deviceJson);
    } catch {
        return [];
    }
    if (typeof device !== 'object' || device === null) return [];
    const out: { field: string; value: string }[] = [];
    for (const field of DEVICE_ID_FIELDS) {
        const v = (device as Record<string, unknown>)[field];
        // Only the test uses the trimmed, lowercased form. The value is returned as stored,
        // because sharedDevices compares it exactly with the JSON in the users table.
        if (typeof v === 'string' && !MEANINGLESS.has(v.trim().toLowerCase())) out.push({ field, value: v });
    }
    return out;
}

/**
 * The field becomes part of the SQL text, not a bound parameter, so it must come from
 * DEVICE_ID_FIELDS. Either dialect gives NULL for an absent field, which IN never matches.
 */
function deviceField(q: SqlRunner, field: (typeof DEVICE_ID_FIELDS)[number]): string {
    // field names are our own constants
    return q.dialect === 'sqlite' ? `json_extract(device, '$.${field}')` : `(device::jsonb ->> '${field}')`;
}

export interface SharedDevice {
    field: string;
    value: string;
    /** Other accounts that logged in with the same value, by number (at most 20). */
    users: number[];
}

/** For each of the players: the device ids they share with other accounts. */
export async function sharedDevices(q: SqlRunner, users: { userId: number; device: string }[]) {
    const out = new Map<number, SharedDevice[]>();
    // Distinct values grouped by field, so the users table is queried once per field and not once
    // per player.
    const wanted = new Map<string, Set<string>>();
    for (const u of users)
        for (const id of deviceIdsOf(u.device)) {
            if (!wanted.has(id.field)) wanted.set(id.field, new Set());
            wanted.get(id.field)!.add(id.value);
        }
    // Keyed by field, a NUL character and value, so the same string under two fields stays apart.
    const holders = new Map<string, number[]>();
    for (const [field, values] of wanted) {
        // Bounds the number of SQL parameters; values past the first 500 of a field are not looked
        // up.
        const list = [...values].slice(0, 500);
        const expr = deviceField(q, field as (typeof DEVICE_ID_FIELDS)[number]);
        const rows = await q.all<{ user_id: number; v: string }>(
            `SELECT user_id, ${expr} AS v FROM users WHERE ${expr} IN (${list.map(() => '?').join(', ')}) LIMIT 5000`,
            list,
        );
        for (const r of rows) {
            const key = `${field}\u0000${r.v}`;
            if (!holders.has(key)) holders.set(key, []);
            holders.get(key)!.push(r.user_id);
        }
    }
    for (const u of users) {
        const shared: SharedDevice[] = [];
        for (const id of deviceIdsOf(u.device)) {
            // A player's own row matches the query too and is taken out here: if 7, 9 and 12 hold
            // one value, player 7 gets [9, 12].
            const others = (holders.get(`${id.field}\u0000${id.value}`) ?? []).filter((x) => x !== u.userId);
            if (others.length) shared.push({ ...id, users: others.slice(0, 20) });
        }
        // Set even when nothing is shared, so each player passed in has an entry.
        out.set(u.userId, shared);
    }
    return out;
}

interface ContextRow {
    user_id: number;
    nick_name: string;
    balance: number;
    videos_total: number;
    videos_today: number;
    /**
     * The day that videos_today was counted for.
     */
    counter_day: string;
    verify_demanded: number;
    locked_until: number;
    flagged_at: number;
    flag_reason: string;
    device: string;
    created_at: number;
}

export interface PlayerContext {
    userId: number;
    nickName: string;
    balance: number;
    videosToday: number;
    videosTotal: number;
    verifyDemanded: boolean;
    lockedUntil: number;
    flaggedAt: number;
    flagReason: string;
    createdAt: number;
    ledger: { kind: string; delta: number; balanceAfter: number; ref: string; createdAt: number }[];
    sharedDevices: SharedDevice[];
}

/** The context of each player, by account number. */
export async function playerContexts(
    q: SqlRunner,
    userIds: number[],
    now: number,
): Promise<Map<number, PlayerContext>> {
    // Duplicates go first so that they don't use up the 200 places; ids beyond that are left out
    // of the result.
    const ids = [...new Set(userIds)].slice(0, 200);
    const out = new Map<number, PlayerContext>();
    // An empty list would produce "IN ()", which Postgres rejects.
    if (ids.length === 0) return out;
    const rows = await q.all<ContextRow>(
        `SELECT user_id, nick_name, balance, videos_total, videos_today, counter_day, verify_demanded, locked_until,
                flagged_at, flag_reason, device, created_at
         FROM users WHERE user_id IN (${ids.map(() => '?').join(', ')})`,
        ids,
    );
    const shared = await sharedDevices(
        q,
        rows.map((r) => ({ userId: r.user_id, device: r.device })),
    );
    // Taken once, so every row is held against the same day.
    const today = serverDay(now);
    for (const r of rows) {
        // One query per player, since the limit of 8 newest entries applies to each separately.
        const ledger = await q.all<{
            kind: string;
            delta: number;
            balance_after: number;
            ref: string;
            created_at: number;
        }>(
            'SELECT kind, delta, balance_after, ref, created_at FROM ledger WHERE user_id = ? ORDER BY entry_id DESC LIMIT 8',
            [r.user_id],
        );
        // The day's counter counts only while counter_day is today: 12 videos stored under an
        // earlier day show as 0.
        out.set(r.user_id, {
            userId: r.user_id,
            nickName: r.nick_name,
            balance: r.balance,
            videosToday: r.counter_day === today ? r.videos_today : 0,
            videosTotal: r.videos_total,
            verifyDemanded: r.verify_demanded !== 0,
            lockedUntil: r.locked_until,
            flaggedAt: r.flagged_at,
            flagReason: r.flag_reason,
            createdAt: r.created_at,
            ledger: ledger.map((l) => ({
                kind: l.kind,
                delta: l.delta,
                balanceAfter: l.balance_after,
                ref: l.ref,
                createdAt: l.created_at,
            })),
            sharedDevices: shared.get(r.user_id) ?? [],
        });
    }
    // An id without a users row has no entry, so callers must expect get() to return undefined.
    return out;
}
