// Storage faults that pass: another writer holds the lock, or the database gave up a transaction
// to avoid a deadlock. Nothing of the failed operation was kept, so the request may be sent again.

const SQLITE_BUSY = /^SQLITE_(BUSY|LOCKED)/;
// lock_not_available, serialization_failure, deadlock_detected, query_canceled (a timeout)
const PG_RETRYABLE = new Set(['55P03', '40001', '40P01', '57014']);

export function isStoreBusy(error: unknown): boolean {
    const code = (error as { code?: unknown } | null)?.code;
    return typeof code === 'string' && (SQLITE_BUSY.test(code) || PG_RETRYABLE.has(code));
}
