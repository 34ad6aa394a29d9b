import { instantiate, timers, type Node, type Prefab } from '../../../engine';
import { HeldView } from '../../../engine/render/held-view';

type Idle = (fn: () => void, opts?: { timeout: number }) => unknown;

/** How often a waiting spare's layers are looked over (in idle time): a change inside makes them stale. */
export const SPARE_CHECK_MS = 500;
/**
 * How soon after a look that made some (a picture first drawn at a new size is drawn stretched
 * and made at that size just after, which makes the layer holding it stale at once), or that
 * could not make them yet (the page's layer elements still on their way).
 */
export const SPARE_RECHECK_MS = 50;

/**
 * One instance of a prefab made ahead in idle time, for a view that opens mid-animation (the
 * red-packet popup comes in while the answer buttons slide out). It waits loaded, off screen
 * (see HeldView), with its static look set; while it waits the bitmaps of its promoted layers
 * are made in idle time, and made again there whenever something inside it changes. Adding it
 * then costs that frame neither building its tree, nor loading it, nor drawing its layers.
 * `look` names what its look was set for (review mode, say): a spare made for another look,
 * or for another place than the one it joins, is not handed out.
 */
export class SpareInstance {
    private held: HeldView | null = null;
    private from: Prefab | null = null;
    private look = '';
    private waiting = false;
    private disposed = false;
    private checking: number | null = null;

    /** Makes a spare of `prefab` for `look` once the page is idle, unless one is there or on its way. */
    prepare(prefab: Prefab, look = ''): void {
        const idle = idleFn();
        if (!idle || this.disposed || this.waiting) return;
        if (this.held?.holding && this.from === prefab && this.look === look) return;
        this.waiting = true;
        idle(() => {
            this.waiting = false;
            if (this.disposed) return;
            this.drop();
            this.held = new HeldView(instantiate(prefab));
            this.from = prefab;
            this.look = look;
            this.check();
        });
    }

    /**
     * Adds the spare to `parent` when it was made from `prefab` for `look` and fits there;
     * otherwise a new instance (the spare, if any, is let go). Returns the node added.
     */
    take(prefab: Prefab, parent: Node, look = ''): Node {
        const held = this.held;
        this.held = null;
        this.stopChecking();
        if (held?.holding && this.from === prefab && this.look === look && held.fits(parent))
            return held.joinTo(parent);
        held?.dispose();
        const node = instantiate(prefab);
        parent.addChild(node);
        return node;
    }

    /** Lets the spare go; nothing is made after this. */
    dispose(): void {
        this.disposed = true;
        this.drop();
    }

    /** Makes the spare's stale layers in the next idle moment, and looks again a while later. */
    private check(): void {
        const idle = idleFn();
        const held = this.held;
        if (!idle || !held) return;
        idle(
            () => {
                if (this.held !== held || !held.holding) return;
                const made = held.makeLayers();
                this.checking = timers.setTimeout(
                    () => {
                        this.checking = null;
                        if (this.held === held) this.check();
                    },
                    made === 0 ? SPARE_CHECK_MS : SPARE_RECHECK_MS,
                );
            },
            { timeout: 2000 },
        );
    }

    private stopChecking(): void {
        timers.clear(this.checking);
        this.checking = null;
    }

    private drop(): void {
        this.stopChecking();
        this.held?.dispose();
        this.held = null;
        this.from = null;
    }
}

function idleFn(): Idle | undefined {
    return (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
}
