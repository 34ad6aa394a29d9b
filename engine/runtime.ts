// The engine's shared state: the one clock, the list of components that receive
// per-frame updates, and a render-dirty flag the painter reads. `resetRuntime` gives
// tests a clean engine.
import { Clock } from './clock';

/** What a partial repaint needs of a node: whether it shows and where it is. */
export interface Damageable {
    readonly activeInHierarchy: boolean;
    readonly isValid: boolean;
    getBoundingBoxToWorld(): { x: number; y: number; width: number; height: number };
}

export interface Updatable {
    __tick(dt: number): void;
}

class Runtime {
    clock = new Clock();
    /** Components enabled in an active hierarchy, in the order they became enabled. */
    readonly updatables = new Set<Updatable>();
    /** Set by anything that changes what is drawn; cleared by the painter. */
    dirty = true;
    /**
     * Nodes whose own drawing changed inside their unchanged box (a bar filling up): without
     * `dirty`, the painter repaints just their rectangles. Cleared by the painter.
     */
    readonly damaged = new Set<Damageable>();
    private resetHooks: (() => void)[] = [];

    markDirty(): void {
        this.dirty = true;
    }

    /** Only `node`'s own box needs painting again (a node without a box: everything). */
    markDamaged(node: Damageable | null | undefined): void {
        if (node) this.damaged.add(node);
        else this.dirty = true;
    }

    /** Modules with their own singletons register here so a test reset clears them too. */
    onReset(fn: () => void): void {
        this.resetHooks.push(fn);
    }

    reset(epoch = 1_767_000_000_000): void {
        this.clock = new Clock(epoch);
        this.updatables.clear();
        this.dirty = true;
        this.damaged.clear();
        for (const fn of this.resetHooks) fn();
    }
}

export const runtime = new Runtime();

export function resetRuntime(epoch?: number): void {
    runtime.reset(epoch);
}

/** Game time in wall-clock milliseconds: the value the game uses instead of Date.now(). */
export function gameNow(): number {
    return runtime.clock.wallNow();
}

/** Plain timers on the engine clock (the game's setTimeout / setInterval). */
export const timers = {
    setTimeout: (fn: () => void, ms: number) => runtime.clock.setTimeout(fn, ms),
    setInterval: (fn: () => void, ms: number) => runtime.clock.setInterval(fn, ms),
    clear: (h: number | null | undefined) => runtime.clock.clear(h),
};
