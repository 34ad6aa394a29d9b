// One clock drives everything time-based: frames, plain timers, component schedules,
// tweens and the wall time the game reads. In the browser it follows display frames;
// in tests it is advanced by hand, so no test ever waits on real time.

import { reportFault } from './faults';

export type TimerHandle = number;

interface Timer {
    id: TimerHandle;
    due: number;
    interval: number; // 0 = one-shot
    fn: () => void;
    seq: number;
}

const EPSILON = 1e-6;

export class Clock {
    private elapsed = 0;
    private timers: Timer[] = [];
    private nextId = 1;
    private seq = 0;
    /** Wall-clock milliseconds at elapsed 0; fixed in tests so dates are reproducible. */
    epoch: number;

    constructor(epoch = Date.now()) {
        this.epoch = epoch;
    }

    /** Milliseconds of game time since the clock started. */
    now(): number {
        return this.elapsed;
    }

    /** The game's notion of Date.now(). */
    wallNow(): number {
        return Math.round(this.epoch + this.elapsed);
    }

    setTimeout(fn: () => void, ms: number): TimerHandle {
        return this.add(fn, Math.max(0, ms), 0);
    }

    setInterval(fn: () => void, ms: number): TimerHandle {
        return this.add(fn, Math.max(0, ms), Math.max(1, ms));
    }

    clear(handle: TimerHandle | undefined | null): void {
        if (handle == null) return;
        const i = this.timers.findIndex((t) => t.id === handle);
        if (i >= 0) this.timers.splice(i, 1);
    }

    pending(): number {
        return this.timers.length;
    }

    /**
     * Moves time to `elapsed + ms`, firing every due timer in due order with the clock set
     * to its due time. Timers added while firing run in the same pass when already due. A timer
     * that throws is reported; the others still fire.
     */
    advanceTo(target: number): void {
        for (;;) {
            const t = this.nextDue();
            if (!t || t.due > target + EPSILON) break;
            if (t.due > this.elapsed) this.elapsed = t.due;
            if (t.interval > 0) {
                t.due += t.interval;
                t.seq = this.seq++;
            } else {
                this.clear(t.id);
            }
            // One timer's fault must not hold back the timers due after it.
            try {
                t.fn();
            } catch (error) {
                reportFault(`timer ${t.fn.name || '(anonymous)'}`, error);
            }
        }
        if (target > this.elapsed) this.elapsed = target;
    }

    private nextDue(): Timer | undefined {
        let best: Timer | undefined;
        for (const t of this.timers) {
            if (!best || t.due < best.due - EPSILON || (Math.abs(t.due - best.due) <= EPSILON && t.seq < best.seq))
                best = t;
        }
        return best;
    }

    private add(fn: () => void, ms: number, interval: number): TimerHandle {
        const id = this.nextId++;
        this.timers.push({ id, due: this.elapsed + ms, interval, fn, seq: this.seq++ });
        return id;
    }
}
