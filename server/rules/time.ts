// The server's calendar is China Standard Time (UTC+8, no daylight saving): daily limits
// reset at midnight there and history times are shown in it.

const OFFSET_MS = 8 * 3600 * 1000;

function shifted(ms: number): string {
    return new Date(ms + OFFSET_MS).toISOString();
}

/** "YYYY-MM-DD" of the server's day at the given time. */
export function serverDay(ms: number): string {
    return shifted(ms).slice(0, 10);
}

/** "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
export function serverTimeText(ms: number): string {
    const iso = shifted(ms);
    return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}
