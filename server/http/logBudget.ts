// Log lines that anyone can cause without logging in (a client's 404 report, a request that
// makes the server fail) go through a budget: so many lines a minute, and with the first line of
// a later minute one line telling how many were left out, so that a client calling in a loop
// cannot fill the disk.

export interface LogBudget {
    /** Logs the line if this minute's budget allows it; otherwise counts it as left out. */
    (line: string): void;
}

export function logBudget(
    log: (line: string) => void,
    what: string,
    linesPerWindow: number,
    windowMs = 60_000,
    now: () => number = Date.now,
): LogBudget {
    let windowStart = -Infinity;
    let used = 0;
    let left = 0;
    return (line: string) => {
        const t = now();
        if (t - windowStart >= windowMs) {
            if (left > 0) log(`${what}: 上一分钟另有 ${left} 条未记录`);
            windowStart = t;
            used = 0;
            left = 0;
        }
        if (used < linesPerWindow) {
            used++;
            log(line);
        } else left++;
    };
}
