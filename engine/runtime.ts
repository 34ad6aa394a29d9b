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

const MAX_DAMAGED = 512;

export interface Updatable {
    __tick(dt: number): void;
}

class Runtime {
    clock = new Clock();
    /** Components enabled in an active hierarchy, in the order they became enabled. */
    readonly updatables = new Set<Updatable>();
    /** Set by anything that changes what is drawn; cleared by the painter. */
    dirty = true;
    /** A change that names no node (a resize, a new scene): the whole screen is painted again. */
    whole = true;
    /**
     * Nodes whose own drawing changed (a label's text, a sprite's picture, a colour): the
     * painter repaints where they were and where they are. Moves and fades are found by the
     * painter itself, from where each node was drawn last time. Cleared by the painter.
     */
    readonly damaged = new Set<Damageable>();
    /**
     * The part of `damaged` whose own drawing changed, not only where or how opaque it is
     * drawn (a move, scale or fade): a cached layer keeps its bitmap when only its own node
     * moved. Cleared by the painter.
     */
    readonly redrawn = new Set<Damageable>();
    /**
     * Hidden nodes that moved, turned, scaled or faded since the last paint. Nothing on screen
     * changed, so the painter is not woken; a cached layer kept while hidden reads it, since
     * its bitmap no longer shows what the subtree would draw. Cleared by the painter.
     */
    readonly movedHidden = new Set<Damageable>();
    private resetHooks: (() => void)[] = [];

    /** Something drawn changed: `node`'s drawing, or (without one) anything at all. */
    markDirty(node?: Damageable | null): void {
        this.dirty = true;
        if (!node) this.whole = true;
        else if (!this.whole) {
            this.damaged.add(node);
            this.redrawn.add(node);
            // Nothing paints (headless, a hidden page): a long list only means "everything".
            if (this.damaged.size > MAX_DAMAGED) this.whole = true;
        }
    }

    /**
     * `node` moved, turned, scaled or faded; its drawing is what it was. A hidden node's move
     * shows nothing (a hidden spinner turning would otherwise have every frame looked over).
     */
    markMoved(node: Damageable): void {
        if (!node.activeInHierarchy) {
            if (this.movedHidden.size < MAX_DAMAGED) this.movedHidden.add(node);
            else this.hiddenOverflow = true;
            return;
        }
        this.dirty = true;
        if (this.whole) return;
        this.damaged.add(node);
        if (this.damaged.size > MAX_DAMAGED) this.whole = true;
    }

    /**
     * `node` was shown or hidden (its own `active` flipped): the screen changes where it is, but
     * its drawing is what it was, so a cached layer on it keeps its bitmap.
     */
    markShown(node: Damageable): void {
        this.dirty = true;
        if (this.whole) return;
        this.damaged.add(node);
        if (this.damaged.size > MAX_DAMAGED) this.whole = true;
    }

    /** More hidden nodes moved than `movedHidden` holds: every layer is to be made again. */
    hiddenOverflow = false;

    /** Only `node`'s own drawing changed (a bar filling up); the same as markDirty(node). */
    markDamaged(node: Damageable | null | undefined): void {
        this.markDirty(node);
    }

    /** The painter has painted what changed. */
    painted(): void {
        this.dirty = false;
        this.whole = false;
        this.damaged.clear();
        this.redrawn.clear();
        this.movedHidden.clear();
        this.hiddenOverflow = false;
    }

    /** Modules with their own singletons register here so a test reset clears them too. */
    onReset(fn: () => void): void {
        this.resetHooks.push(fn);
    }

    reset(epoch = 1_767_000_000_000): void {
        this.clock = new Clock(epoch);
        this.updatables.clear();
        this.dirty = true;
        this.whole = true;
        this.damaged.clear();
        this.redrawn.clear();
        this.movedHidden.clear();
        this.hiddenOverflow = false;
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
