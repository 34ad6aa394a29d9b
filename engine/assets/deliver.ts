// Completion delivery shared by the loaders: every waiter is called even when one throws
// (the first error is rethrown afterwards, so it is not swallowed), and results that are
// already known are handed over on a later turn, never inside the caller's own call.

export type Done<T> = (err: Error | null, value: T | null) => void;

export function deliverAll<T>(waiters: Done<T>[], err: Error | null, value: T | null): void {
    let first: unknown = null;
    for (const w of waiters) {
        try {
            w(err, value);
        } catch (e) {
            first ??= e;
        }
    }
    if (first) throw first;
}

export function deliverLater<T>(done: Done<T>, err: Error | null, value: T | null): void {
    queueMicrotask(() => done(err, value));
}
