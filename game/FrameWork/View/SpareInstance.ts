import { instantiate, type Node, type Prefab } from '../../../engine';

type Idle = (fn: () => void) => unknown;

/**
 * One instance of a prefab made ahead in idle time, for a view that opens mid-animation (the
 * red-packet popup comes in while the answer buttons slide out): building its node tree and
 * laying out its text then costs that frame nothing. The spare is a plain instance that has
 * never been in a scene, so it is what a new one would be: its components load when it is added.
 */
export class SpareInstance {
    private spare: Node | null = null;
    private from: Prefab | null = null;
    private waiting = false;
    private disposed = false;

    /** Makes a spare of `prefab` once the page is idle, unless one is there or on its way. */
    prepare(prefab: Prefab): void {
        const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
        if (!idle || this.disposed || this.waiting || (this.spare && this.from === prefab)) return;
        this.waiting = true;
        idle(() => {
            this.waiting = false;
            if (this.disposed) return;
            this.drop();
            this.spare = instantiate(prefab);
            this.from = prefab;
        });
    }

    /** The spare when it was made from `prefab` and is unused, otherwise a new instance. */
    take(prefab: Prefab): Node {
        const spare = this.spare;
        const fits = !!spare && this.from === prefab && spare.isValid && !spare.parent;
        if (fits) {
            this.spare = null;
            return spare!;
        }
        this.drop();
        return instantiate(prefab);
    }

    /** Lets the spare go; nothing is made after this. */
    dispose(): void {
        this.disposed = true;
        this.drop();
    }

    private drop(): void {
        this.spare?.destroy();
        this.spare = null;
        this.from = null;
    }
}
