// Storage faults that pass: another writer holds the lock, or the database gave up a transaction
// to avoid a deadlock. Nothing of the failed operation was kept, so the request may be sent again.

const SQLITE_BUSY = /^SQLITE_(BUSY|LOCKED)/;
// lock_not_available, serialization_failure, deadlock_detected, query_canceled (a timeout)
const PG_RETRYABLE = new Set(['55P03', '40001', '40P01', '57014']);

// The pool's own errors carry no code: no connection came free in time, or a new one could not
// be opened in time.
const POOL_TIMEOUTS = new Set([
    'timeout exceeded when trying to connect',
    'Connection terminated due to connection timeout',
]);

export function isStoreBusy(error: unknown): boolean {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string') return SQLITE_BUSY.test(code) || PG_RETRYABLE.has(code);
    return error instanceof Error && POOL_TIMEOUTS.has(error.message);
}
