// CPU of other processes on this machine, read from /proc (Linux).
import { readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100; // Linux USER_HZ

function ticksOf(pid: number): number {
    try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return Number(fields[11]) + Number(fields[12]); // utime + stime
    } catch {
        return 0;
    }
}

/** CPU of a changing set of processes over a span, in % of one core. */
export function cpuMeter(pids: () => number[]): () => number {
    const start = new Map(pids().map((pid) => [pid, ticksOf(pid)]));
    const t0 = performance.now();
    return () => {
        let ticks = 0;
        for (const pid of new Set([...start.keys(), ...pids()])) ticks += ticksOf(pid) - (start.get(pid) ?? 0);
        return (ticks / TICKS_PER_SECOND / ((performance.now() - t0) / 1000)) * 100;
    };
}

/** A process's children (a server's workers). */
export function childPids(pid: number): number[] {
    try {
        return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
    } catch {
        return [];
    }
}
