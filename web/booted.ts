// The engine once the page has booted it, for what comes later and needs it (the test hooks).
import type { Booted } from './boot';

let booted: Booted | null = null;
const waiting: ((b: Booted) => void)[] = [];

/** Called by the page entry with what bootEngine gave it. */
export function setBooted(b: Booted): void {
    booted = b;
    for (const fn of waiting.splice(0)) fn(b);
}

/** Runs `fn` with the booted engine: at once when the page has booted it, else once it does. */
export function whenBooted(fn: (b: Booted) => void): void {
    if (booted) fn(booted);
    else waiting.push(fn);
}
