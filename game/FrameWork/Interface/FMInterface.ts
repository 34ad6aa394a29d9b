/**
 * Framework callback handles: a target and a function, run later with the target as receiver.
 * Scripts of other bundles reach these through the global object, so importing this module
 * also installs the three names there.
 */
export type FMCallback = (this: any, ...values: any[]) => any;

export interface FMHandle {
    target: any;
    callback: FMCallback | null | undefined;
}

/** Named type for listener records; it has no fields of its own. */
export class FMListener {}

/** Makes a handle. Note the order: callback first, target second. */
export function handleFM_vexor(callback: FMCallback | null | undefined, target?: any): FMHandle {
    return { target, callback };
}

/** Runs the handle's callback with its target as receiver; an empty handle does nothing. */
export function callFM_vexor(handle: FMHandle | null | undefined, ...values: any[]): any {
    if (!handle || !handle.callback) return undefined;
    return handle.callback.apply(handle.target, values);
}

const globalScope = globalThis as Record<string, unknown>;
globalScope.handleFM_vexor = handleFM_vexor;
globalScope.callFM_vexor = callFM_vexor;
globalScope.FMListener = FMListener;
