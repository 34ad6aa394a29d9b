// Checks of the values that arrive on the wire. Each reader either returns a clean value or
// throws FieldError naming the field; the dispatcher turns that into reply code 1004.

export class FieldError extends Error {
    constructor(readonly field: string) {
        super('参数错误: ' + field);
    }
}

type Params = Record<string, unknown>;

/**
 * A text as received, unless it holds a NUL character: PostgreSQL's text cannot store one (SQLite
 * could), so it is refused on every backend alike, naming the field.
 */
function storable(field: string, value: string): string {
    if (value.includes('\u0000')) throw new FieldError(field);
    return value;
}

/** A required text of 1..max characters. */
export function requiredText(params: Params, field: string, max = 256): string {
    const value = params[field];
    if (typeof value !== 'string' || value.length === 0 || value.length > max) throw new FieldError(field);
    return storable(field, value);
}

/** A text of 0..max characters; anything else (a number included) is refused. */
export function text(params: Params, field: string, max = 256): string {
    const value = params[field];
    if (typeof value !== 'string' || value.length > max) throw new FieldError(field);
    return storable(field, value);
}

/** A text that may be empty; numbers are taken as their decimal text. */
export function anyText(params: Params, field: string, max = 256): string {
    const value = params[field];
    if (typeof value === 'string' && value.length <= max) return storable(field, value);
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    throw new FieldError(field);
}

/** Like anyText, but an absent field reads as "". */
export function optionalText(params: Params, field: string, max = 256): string {
    if (params[field] === undefined || params[field] === null) return '';
    return anyText(params, field, max);
}

/** A whole number in range, given as a number or as a text of digits. */
export function integer(params: Params, field: string, min: number, max: number): number {
    const value = params[field];
    const number =
        typeof value === 'number'
            ? value
            : typeof value === 'string' && /^-?\d{1,15}$/.test(value)
              ? Number(value)
              : NaN;
    if (!Number.isSafeInteger(number) || number < min || number > max) throw new FieldError(field);
    return number;
}

export const DEVICE_FIELDS = [
    'imei',
    'oaid',
    'androidid',
    'mac',
    'idfa',
    'androidSystem',
    'sim',
    'viewsize',
    'PhoneType',
] as const;

/** The nine device fields of a login, as texts ("" when the shell gave none). */
export function deviceInfo(params: Params): Record<string, string> {
    const device: Record<string, string> = {};
    for (const field of DEVICE_FIELDS) device[field] = optionalText(params, field, 128);
    return device;
}

/** `access`, which every request carries: a number or a text of at most 64 characters, or absent. */
export function access(params: Params): string {
    return optionalText(params, 'access', 64);
}
