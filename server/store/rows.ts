// Rows as both SQL backends return them (snake_case columns, integers as numbers, flags as
// 0/1), turned into the store's records; and the withdrawal status moves both allow.

import {
    WithdrawalStatus,
    type DeviceInfo,
    type LedgerEntry,
    type LedgerKind,
    type QueuedCommand,
    type QueuedCommandRow,
    type QuestionRow,
    type TierCount,
    type UserRecord,
    type WithdrawalRow,
    type WithdrawalStatusCode,
} from './types';

// Statuses written into SQL as literals: they are our own constants.
export const ACTIVE = '(3, 1, 2)';

/** Allowed status moves of a withdrawal; moves into a refunded status give the amount back. */
export const TRANSITIONS: Record<number, readonly WithdrawalStatusCode[]> = {
    [WithdrawalStatus.Review]: [
        WithdrawalStatus.Paying,
        WithdrawalStatus.Paid,
        WithdrawalStatus.Rejected,
        WithdrawalStatus.Cancelled,
    ],
    [WithdrawalStatus.Paying]: [WithdrawalStatus.Paid, WithdrawalStatus.Failed, WithdrawalStatus.Cancelled],
};
export const REFUNDING = new Set<number>([
    WithdrawalStatus.Rejected,
    WithdrawalStatus.Failed,
    WithdrawalStatus.Cancelled,
]);

export interface UserRow {
    user_id: number;
    wx_key: string | null;
    nick_name: string;
    avatar: string;
    balance: number;
    earned_total: number;
    videos_total: number;
    videos_since_verify: number;
    counter_day: string;
    videos_today: number;
    earned_today: number;
    verify_demanded: number;
    locked_until: number;
    device: string;
    created_at: number;
    last_login_at: number;
    keys_today: number;
    key_tat: number;
    wrong_answers: number;
    flagged_at: number;
    flag_reason: string;
}

/**
 * The rate of video keys (a generic cell rate check): one key per interval on average, up to
 * `burst` in a row. `tat` is the time at which the player's allowance is full again.
 */
export function keyRate(
    tat: number,
    now: number,
    intervalMs: number,
    burst: number,
): { ok: true; tat: number } | { ok: false; waitMs: number } {
    const start = Math.max(tat, now);
    const tolerance = (Math.max(1, burst) - 1) * intervalMs;
    if (start - now > tolerance) return { ok: false, waitMs: start - now - tolerance };
    return { ok: true, tat: start + intervalMs };
}

export interface WithdrawalDbRow {
    withdrawal_id: number;
    user_id: number;
    tier_id: number;
    amount: number;
    status: number;
    day: string;
    created_at: number;
    settled_at: number;
    note: string;
}

/**
 * The account columns in the order rowOfValues reads them: a query that selects them in this
 * order can return its rows as plain value lists (the driver builds those far faster than
 * objects with a property a column).
 */
export const USER_COLUMNS = [
    'user_id',
    'wx_key',
    'nick_name',
    'avatar',
    'balance',
    'earned_total',
    'videos_total',
    'videos_since_verify',
    'counter_day',
    'videos_today',
    'earned_today',
    'verify_demanded',
    'locked_until',
    'device',
    'created_at',
    'last_login_at',
    'keys_today',
    'key_tat',
    'wrong_answers',
    'flagged_at',
    'flag_reason',
] as const;

/** The account row of values selected as USER_COLUMNS (the first 21). */
export function rowOfValues(v: readonly unknown[]): UserRow {
    return {
        user_id: v[0] as UserRow['user_id'],
        wx_key: v[1] as UserRow['wx_key'],
        nick_name: v[2] as UserRow['nick_name'],
        avatar: v[3] as UserRow['avatar'],
        balance: v[4] as UserRow['balance'],
        earned_total: v[5] as UserRow['earned_total'],
        videos_total: v[6] as UserRow['videos_total'],
        videos_since_verify: v[7] as UserRow['videos_since_verify'],
        counter_day: v[8] as UserRow['counter_day'],
        videos_today: v[9] as UserRow['videos_today'],
        earned_today: v[10] as UserRow['earned_today'],
        verify_demanded: v[11] as UserRow['verify_demanded'],
        locked_until: v[12] as UserRow['locked_until'],
        device: v[13] as UserRow['device'],
        created_at: v[14] as UserRow['created_at'],
        last_login_at: v[15] as UserRow['last_login_at'],
        keys_today: v[16] as UserRow['keys_today'],
        key_tat: v[17] as UserRow['key_tat'],
        wrong_answers: v[18] as UserRow['wrong_answers'],
        flagged_at: v[19] as UserRow['flagged_at'],
        flag_reason: v[20] as UserRow['flag_reason'],
    };
}

/** The record of an account row. */
export function toUser(r: UserRow): UserRecord {
    return userOfRow(r, undefined);
}

/**
 * The record of the account a session look-up found, which also told whether commands wait
 * and, when asked, the player's tier counts of a day.
 */
export function toSessionUser(r: UserRow, hasQueued: boolean, tierCounts?: UserRecord['tierCounts']): UserRecord {
    const user = userOfRow(r, hasQueued);
    if (tierCounts) user.tierCounts = tierCounts;
    return user;
}

/**
 * Tier counts aggregated by the database as a JSON array of [tier_id, today, total,
 * amount_today, amount_total] arrays (text from SQLite, already parsed from PostgreSQL), in
 * tier order as tierCounts gives them (ordered here: a handful, cheaper than the database's sort).
 */
export function tierCountsOfJson(value: unknown): TierCount[] {
    const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    if (!Array.isArray(list)) throw Error('tier counts are not a list');
    const counts = list.map((entry: unknown): TierCount => {
        if (!Array.isArray(entry) || entry.length !== 5 || !entry.every((n) => typeof n === 'number'))
            throw Error('tier counts entry is not five numbers');
        const [tierId, today, total, amountToday, amountTotal] = entry as number[];
        return { tierId: tierId!, today: today!, total: total!, amountToday: amountToday!, amountTotal: amountTotal! };
    });
    return counts.length > 1 ? counts.sort((a, b) => a.tierId - b.tierId) : counts;
}

function userOfRow(r: UserRow, hasQueued: boolean | undefined): UserRecord {
    const user: UserRecord = {
        userId: r.user_id,
        nickName: r.nick_name,
        avatar: r.avatar,
        money: r.balance,
        earnedTotal: r.earned_total,
        videosTotal: r.videos_total,
        videosSinceVerify: r.videos_since_verify,
        counterDay: r.counter_day,
        videosToday: r.videos_today,
        earnedToday: r.earned_today,
        verifyDemanded: r.verify_demanded !== 0,
        lockedUntil: r.locked_until,
        device: parseDevice(r.device),
        hasWx: r.wx_key !== null,
        createdAt: r.created_at,
        lastLoginAt: r.last_login_at,
        keysToday: r.keys_today,
        keyTat: r.key_tat,
        wrongAnswers: r.wrong_answers,
        flaggedAt: r.flagged_at,
        flagReason: r.flag_reason,
    };
    if (hasQueued !== undefined) user.hasQueued = hasQueued;
    return user;
}

/**
 * Device texts parsed lately: every request of a session reads its account's device text again,
 * and the same text always parses to the same fields. The records share a frozen object.
 * Bounded in count and in the length of a text kept; past the count the oldest entry goes.
 */
const DEVICES_KEPT = 10_000;
const DEVICE_KEPT_LENGTH = 512;
const devices = new Map<string, DeviceInfo>();

function parseDevice(text: string): DeviceInfo {
    if (typeof text !== 'string' || text.length > DEVICE_KEPT_LENGTH) return parseDeviceText(text);
    let device = devices.get(text);
    if (device === undefined) {
        device = Object.freeze(parseDeviceText(text));
        if (devices.size >= DEVICES_KEPT) devices.delete(devices.keys().next().value!);
        devices.set(text, device);
    }
    return device;
}

function parseDeviceText(text: string): DeviceInfo {
    try {
        const v: unknown = JSON.parse(text);
        if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
        const out: DeviceInfo = {};
        for (const [k, val] of Object.entries(v)) if (typeof val === 'string') out[k] = val;
        return out;
    } catch {
        return {};
    }
}

export function toWithdrawal(r: WithdrawalDbRow): WithdrawalRow {
    return {
        id: r.withdrawal_id,
        userId: r.user_id,
        tierId: r.tier_id,
        needMoney: r.amount,
        status: r.status as WithdrawalStatusCode,
        day: r.day,
        createdAt: r.created_at,
        settledAt: r.settled_at,
        note: r.note,
    };
}

export interface CommandDbRow {
    command_id: number;
    user_id: number;
    kind: string;
    message: string;
    url: string;
    created_at: number;
}

export function toCommand(r: CommandDbRow): QueuedCommandRow {
    const command: QueuedCommand =
        r.kind === 'update'
            ? { kind: 'update', url: r.url, message: r.message }
            : { kind: r.kind === 'fatal' ? 'fatal' : 'notice', message: r.message };
    return { id: r.command_id, userId: r.user_id, command, createdAt: r.created_at };
}

export interface QuestionDbRow {
    question_id: number;
    user_id: number;
    question: string;
    answers: string;
    asked_at: number;
}

export function toQuestion(r: QuestionDbRow): QuestionRow {
    let answers: string[] = [];
    try {
        const v: unknown = JSON.parse(r.answers);
        if (Array.isArray(v)) answers = v.filter((a): a is string => typeof a === 'string');
    } catch {
        answers = [];
    }
    return { id: r.question_id, userId: r.user_id, question: r.question, answers, askedAt: r.asked_at };
}

export interface TierCountRow {
    tier_id: number;
    today: number;
    total: number;
    amountToday: number;
    amountTotal: number;
}

export function toTierCount(r: TierCountRow): TierCount {
    return {
        tierId: r.tier_id,
        today: r.today,
        total: r.total,
        amountToday: r.amountToday,
        amountTotal: r.amountTotal,
    };
}

export interface LedgerDbRow {
    entry_id: number;
    user_id: number;
    kind: LedgerKind;
    delta: number;
    balance_after: number;
    ref: string;
    created_at: number;
}

export function toLedgerEntry(r: LedgerDbRow): LedgerEntry {
    return {
        id: r.entry_id,
        userId: r.user_id,
        kind: r.kind,
        delta: r.delta,
        balanceAfter: r.balance_after,
        ref: r.ref,
        createdAt: r.created_at,
    };
}
