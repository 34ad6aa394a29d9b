/**
 * Listener handle: every asynchronous result of the red-packet client is delivered through one of
 * these. The handle does not own its target; whoever makes it keeps the target alive.
 */
export type RedCallback = (this: any, ...values: any[]) => any;

export interface RedListener {
    target: any;
    callback: RedCallback | null | undefined;
}

/** Makes a handle. Note the order: callback first, target second. */
export function handleRed(callback: RedCallback | null | undefined, target?: any): RedListener {
    return { target, callback };
}

/** Runs the handle's callback with its target as receiver; an empty handle does nothing. */
export function callRed(handle: RedListener | null | undefined, ...values: any[]): any {
    if (!handle || !handle.callback) return undefined;
    return handle.callback.apply(handle.target, values);
}
