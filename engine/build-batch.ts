// While a prefab's components get their properties one by one, work a component would redo on
// every property (a label's text layout, which measures its text) waits until all are set and
// then runs once.

let waiting: Map<object, () => void> | null = null;

/** Defers `redo` for `owner` (the latest one wins) while properties are being set; false otherwise. */
export function deferWhileBuilding(owner: object, redo: () => void): boolean {
    if (!waiting) return false;
    waiting.set(owner, redo);
    return true;
}

/** Runs `setProps`, then what was deferred meanwhile (once per owner, in order). */
export function settingProperties<T>(setProps: () => T): T {
    if (waiting) return setProps();
    const mine = (waiting = new Map());
    try {
        return setProps();
    } finally {
        waiting = null;
        for (const redo of mine.values()) redo();
    }
}
