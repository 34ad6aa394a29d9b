// Game code that the engine runs (a component's life-cycle method, a scheduled callback, a
// timer, a tween step, a frame hook) may throw. The engine catches each such fault where it
// runs, reports where it happened, and goes on with the rest of the frame, so one broken piece
// cannot freeze the screen.

export interface Fault {
    /** Where it happened: a node path and method ("Scene/Canvas/btn1 Button.update"), or a timer. */
    where: string;
    error: unknown;
}

type FaultListener = (fault: Fault) => void;

const listeners = new Set<FaultListener>();

/** Hears every fault the engine catches (tests, test hooks). Returns a remover. */
export function onFault(fn: FaultListener): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
}

export function reportFault(where: string, error: unknown): void {
    console.error(`[engine] ${where} failed:`, error);
    for (const fn of [...listeners]) {
        try {
            fn({ where, error });
        } catch {
            // A listener's own fault must not turn one report into a crash.
        }
    }
}

/** Runs `fn`; a throw is reported (the place is described only then) and false returned. */
export function runGuarded(where: () => string, fn: () => void): boolean {
    try {
        fn();
        return true;
    } catch (error) {
        reportFault(where(), error);
        return false;
    }
}
