// The server's calendar is China Standard Time (UTC+8, no daylight saving): daily limits
// reset at midnight there and history times are shown in it.

const OFFSET_MS = 8 * 3600 * 1000;

function shifted(ms: number): string {
    return new Date(ms + OFFSET_MS).toISOString();
}

const DAY_MS = 86_400_000;
/** The last day asked for and its span [from, to): every request asks, almost always for today. */
let lastDay = { from: 0, to: 0, text: '' };

/** "YYYY-MM-DD" of the server's day at the given time. */
export function serverDay(ms: number): string {
    if (ms >= lastDay.from && ms < lastDay.to) return lastDay.text;
    const from = Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
    lastDay = { from, to: from + DAY_MS, text: shifted(ms).slice(0, 10) };
    return lastDay.text;
}

/** "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
export function serverTimeText(ms: number): string {
    const iso = shifted(ms);
    return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}
