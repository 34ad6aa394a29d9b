// Event handlers bound in a prefab: a target component, the name of one of its methods and
// optional custom data. `clickHandler(ref('path', Ctor), 'onbtnchose', '1')`.
import type { NodeRef } from '../prefab';

export interface ClickHandler {
    /** The component (or any object) whose method runs; a prefab ref until the tree is built. */
    target: object | NodeRef | null;
    handler: string;
    customData?: unknown;
}

export function clickHandler(target: object | NodeRef | null, handler: string, customData?: unknown): ClickHandler {
    return { target, handler, customData };
}

/** Calls every handler with (event, customData), each on its own target. */
export function emitHandlers(list: readonly ClickHandler[] | undefined, event: unknown): void {
    for (const h of list ?? []) {
        const target = h?.target as Record<string, unknown> | null;
        if (!target || (target as { __ref?: boolean }).__ref) continue;
        if ('isValid' in target && target.isValid === false) continue;
        const fn = target[h.handler];
        if (typeof fn === 'function') fn.call(target, event, h.customData);
        else console.warn(`click handler "${h.handler}" not found on ${target.constructor?.name ?? 'target'}`);
    }
}
