// Runs the engine's hand-driven clock alongside real network I/O: each step advances game time
// by `stepMs` and then gives the event loop a real moment, until the condition holds.
import { director } from '../../engine';

export async function runUntil(condition: () => boolean, { stepMs = 50, maxMs = 40_000 } = {}): Promise<number> {
    let elapsed = 0;
    while (!condition()) {
        if (elapsed >= maxMs) throw new Error(`condition not met after ${maxMs} ms of game time`);
        director.advance(stepMs);
        elapsed += stepMs;
        await new Promise((resolve) => setTimeout(resolve, 2));
    }
    return elapsed;
}

/** Advances game time by `ms` in steps, letting real I/O complete in between. */
export async function runFor(ms: number, stepMs = 50): Promise<void> {
    for (let t = 0; t < ms; t += stepMs) {
        director.advance(Math.min(stepMs, ms - t));
        await new Promise((resolve) => setTimeout(resolve, 2));
    }
}
