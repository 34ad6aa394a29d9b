// The director owns the running scene and the frame loop. Each frame: the clock moves
// (plain timers and component schedules fire), tweens step, then components update
// (start first, for components that have not started yet), then frame listeners run
// (the painter draws there). Each piece is guarded on its own (component faults are caught by
// the component), so a fault in one never skips the rest of the frame or the paint.
import { reportFault } from './faults';
import { Node, Scene } from './node';
import { runtime, type Updatable } from './runtime';

export type SceneLoader = (name: string, done: (err: Error | null, scene?: Scene) => void) => void;
type FrameHook = (dtMs: number) => void;

export const FRAME_MS = 1000 / 60;

const hookName = () => 'frame hook';

function runHook(h: FrameHook, dtMs: number): void {
    try {
        h(dtMs);
    } catch (error) {
        reportFault(hookName(), error);
    }
}

function fill<T>(into: T[], from: Iterable<T>): T[] {
    into.length = 0;
    for (const x of from) into.push(x);
    return into;
}

class Director {
    private scene: Scene | null = null;
    private persistRoots: Node[] = [];
    private sceneLoader: SceneLoader | null = null;
    private stepHooks: FrameHook[] = [];
    private frameHooks: FrameHook[] = [];
    private _frames = 0;
    private ticking = false;
    private readonly updating: Updatable[] = [];
    private readonly hooking: FrameHook[] = [];

    constructor() {
        runtime.onReset(() => {
            this.scene = null;
            this.persistRoots = [];
            this._frames = 0;
        });
    }

    get frames(): number {
        return this._frames;
    }

    getScene(): Scene | null {
        return this.scene;
    }

    /** Replaces the running scene; persistent roots move to the new scene untouched. */
    runScene(scene: Scene, onLaunched?: (scene: Scene) => void): void {
        const old = this.scene;
        const keep = this.persistRoots.filter((n) => n.isValid);
        for (const n of keep) n.__reparentQuietly(scene);
        if (old && old !== scene) {
            old.__setRunning(false);
            old.destroy();
        }
        this.scene = scene;
        scene.__setRunning(true);
        runtime.markDirty();
        onLaunched?.(scene);
    }

    /** Loads a scene by name through the installed loader (the asset manager) and runs it. */
    loadScene(name: string, onLaunched?: (err: Error | null, scene?: Scene) => void): boolean {
        if (!this.sceneLoader) {
            onLaunched?.(new Error(`no scene loader installed for "${name}"`));
            return false;
        }
        this.sceneLoader(name, (err, scene) => {
            if (err || !scene) return onLaunched?.(err ?? new Error(`scene "${name}" not found`));
            this.runScene(scene, () => onLaunched?.(null, scene));
        });
        return true;
    }

    setSceneLoader(loader: SceneLoader | null): void {
        this.sceneLoader = loader;
    }

    /** Marks a direct child of the running scene as surviving scene switches. */
    addPersistRootNode(node: Node): void {
        if (!this.persistRoots.includes(node)) this.persistRoots.push(node);
        if (this.scene && node.parent !== this.scene) node.setParent(this.scene);
    }

    removePersistRootNode(node: Node): void {
        this.persistRoots = this.persistRoots.filter((n) => n !== node);
    }

    isPersistRootNode(node: Node): boolean {
        return this.persistRoots.includes(node);
    }

    /** Runs during each frame after the clock moved, before component updates (tweens). */
    onStep(hook: FrameHook): void {
        this.stepHooks.push(hook);
    }

    /** Runs at the end of every frame (painting). Returns a remover. */
    onFrame(hook: FrameHook): () => void {
        this.frameHooks.push(hook);
        return () => {
            this.frameHooks = this.frameHooks.filter((h) => h !== hook);
        };
    }

    /** One frame of `dtMs` milliseconds. */
    tick(dtMs: number): void {
        const clock = runtime.clock;
        clock.advanceTo(clock.now() + dtMs);
        for (const h of this.stepHooks) runHook(h, dtMs);
        const dt = dtMs / 1000;
        // The lists as the frame found them (an update may enable or remove components, a hook
        // remove itself), copied into arrays kept between frames: a frame allocates nothing here.
        // A frame run from inside a frame (a test stepping time from a callback) copies afresh.
        const outer = !this.ticking;
        const updatables = outer ? fill(this.updating, runtime.updatables) : [...runtime.updatables];
        this.ticking = true;
        try {
            for (let i = 0; i < updatables.length; i++) updatables[i].__tick(dt);
            this._frames++;
            const hooks = outer ? fill(this.hooking, this.frameHooks) : [...this.frameHooks];
            for (let i = 0; i < hooks.length; i++) runHook(hooks[i], dtMs);
        } finally {
            if (outer) {
                this.ticking = false;
                this.updating.length = 0;
                this.hooking.length = 0;
            }
        }
    }

    /** Advances by hand in whole frames; the last step is shortened to land exactly on `ms`. */
    advance(ms: number): void {
        const start = runtime.clock.now();
        const end = start + ms;
        let done = start;
        for (let i = 1; done < end - 1e-9; i++) {
            const next = Math.min(end, start + i * FRAME_MS);
            this.tick(next - done);
            done = next;
        }
    }
}

export const director = new Director();
