// Checks of console request values; a bad one is a 400 naming its field.

import { ConsoleError } from '../plugin';

/**
 * Anything but a plain object becomes an empty one, so a missing or malformed body fails later in
 * the check of a required field.
 */
export function bodyOf(body: unknown): Record<string, unknown> {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return {};
    return body as Record<string, unknown>;
}

/**
 * The text comes back untrimmed, and absent or null counts as empty; a required text must hold
 * more than white space.
 */
export function text(value: unknown, field: string, options: { max?: number; required?: boolean } = {}): string {
    const max = options.max ?? 500;
    if (value === undefined || value === null) value = '';
    if (typeof value !== 'string' || value.length > max) throw new ConsoleError(400, `${field} 不正确`, field);
    if (options.required && value.trim() === '') throw new ConsoleError(400, `请填写${fieldName(field)}`, field);
    return value;
}

export function whole(value: unknown, field: string, min: number, max: number): number {
    // Fifteen digits at most keep the number exact. Text such as "1.5" or "" stays a string and is
    // refused below.
    const n = typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : value;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max)
        throw new ConsoleError(400, `${fieldName(field)}须为 ${min} 到 ${max} 的整数`, field);
    return n;
}

export function optionalWhole(value: unknown, field: string, min: number, max: number): number | undefined {
    return value === undefined || value === '' ? undefined : whole(value, field, min, max);
}

/** A date "YYYY-MM-DD" of the server's day (UTC+8) as the time its day starts. */
export function optionalDay(value: unknown, field: string): number | undefined {
    if (value === undefined || value === '') return undefined;
    if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value))
        throw new ConsoleError(400, '日期格式为 YYYY-MM-DD', field);
    // The fixed offset makes the result independent of the machine's time zone: 2024-01-02 starts
    // at 2024-01-01T16:00Z.
    const t = Date.parse(`${value}T00:00:00+08:00`);
    // The pattern checks digits only; a month 13 gets past it and is caught here.
    if (Number.isNaN(t)) throw new ConsoleError(400, '日期格式为 YYYY-MM-DD', field);
    return t;
}

const NAMES: Record<string, string> = {
    reason: '原因',
    message: '内容',
    name: '用户名',
    password: '密码',
    seconds: '秒数',
    coins: '金币数',
};

function fieldName(field: string): string {
    // A field without an entry is shown under its request name.
    return NAMES[field] ?? field;
}
