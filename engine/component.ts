// Component base class: life-cycle hooks and a scheduler that dies with the component.
//
// Order for a component whose node becomes active in the hierarchy for the first time:
// onLoad, onEnable, then (before its first update) start, then update every frame.
// Deactivation calls onDisable; destroy calls onDisable (if enabled) then onDestroy.
//
// A life-cycle method or scheduled callback that throws is reported with the node's path; the
// component is then put aside (no more updates or scheduled calls, no re-enabling) while the
// rest of the scene goes on. Its onDisable and onDestroy still run when the node goes.
import { reportFault } from './faults';
import type { Node } from './node';
import { runtime, type Updatable } from './runtime';

export type ComponentCtor<T extends Component = Component> = new () => T;

interface Schedule {
    fn: (dt: number) => void;
    handle: number;
}

/** Per-instance engine bookkeeping, kept off the component's own fields so clones skip it. */
interface Life {
    loaded: boolean;
    started: boolean;
    enabledInHierarchy: boolean;
    destroyed: boolean;
    /** Threw from a life-cycle method or a scheduled callback: no more updates or schedules. */
    faulted: boolean;
    schedules: Schedule[];
}

type Hook = 'onLoad' | 'start' | 'update' | 'onEnable' | 'onDisable' | 'onDestroy';

const LIFE = Symbol('life');

export class Component implements Updatable {
    node!: Node;
    private _enabled = true;
    declare [LIFE]: Life;

    constructor() {
        Object.defineProperty(this, LIFE, {
            value: {
                loaded: false,
                started: false,
                enabledInHierarchy: false,
                destroyed: false,
                faulted: false,
                schedules: [],
            },
            enumerable: false,
            writable: true,
        });
        Object.defineProperty(this, 'node', { value: undefined, enumerable: false, writable: true });
    }

    // Hooks for subclasses.
    protected onLoad?(): void;
    protected start?(): void;
    protected update?(dt: number): void;
    protected onEnable?(): void;
    protected onDisable?(): void;
    protected onDestroy?(): void;

    get enabled(): boolean {
        return this._enabled;
    }
    set enabled(v: boolean) {
        if (v === this._enabled) return;
        this._enabled = v;
        // Also while its node is hidden: a cached layer over it no longer shows what it would draw.
        if (this.node) runtime.markDirty(this.node);
        this.__refresh();
    }

    get enabledInHierarchy(): boolean {
        return this[LIFE].enabledInHierarchy;
    }

    get isValid(): boolean {
        return !this[LIFE].destroyed && !!this.node && this.node.isValid;
    }

    getComponent<T extends Component>(ctor: ComponentCtor<T>): T | null {
        return this.node.getComponent(ctor);
    }

    /**
     * Runs `fn` every `interval` seconds, `repeat` more times after the first (default: for
     * ever), after an initial `delay`. Cancelled when the component is destroyed.
     */
    schedule(fn: (dt: number) => void, interval = 0, repeat = Infinity, delay = 0): void {
        this.unschedule(fn);
        const life = this[LIFE];
        const clock = runtime.clock;
        const stepMs = Math.max(0, interval) * 1000;
        let left = repeat;
        const run = () => {
            if (!this.isValid) return this.unschedule(fn);
            if (left <= 0) this.unschedule(fn);
            else left--;
            try {
                fn.call(this, interval);
            } catch (error) {
                reportFault(this.__where('scheduled callback'), error);
                this.__fault();
            }
        };
        const entry: Schedule = { fn, handle: 0 };
        const startRepeating = () => {
            run();
            if (life.schedules.includes(entry)) entry.handle = clock.setInterval(run, stepMs || 1000 / 60);
        };
        entry.handle = clock.setTimeout(startRepeating, (delay > 0 ? delay * 1000 : 0) + stepMs);
        life.schedules.push(entry);
    }

    scheduleOnce(fn: (dt: number) => void, delay = 0): void {
        this.schedule(fn, 0, 0, delay);
    }

    unschedule(fn: (dt: number) => void): void {
        const life = this[LIFE];
        const i = life.schedules.findIndex((s) => s.fn === fn);
        if (i < 0) return;
        runtime.clock.clear(life.schedules[i].handle);
        life.schedules.splice(i, 1);
    }

    unscheduleAllCallbacks(): void {
        for (const s of this[LIFE].schedules) runtime.clock.clear(s.handle);
        this[LIFE].schedules = [];
    }

    /** Engine internal: recompute enabled-in-hierarchy after a node or flag change. */
    __refresh(own = true): void {
        const life = this[LIFE];
        if (life.destroyed || !this.node) return;
        const want = this._enabled && this.node.activeInHierarchy;
        if (want && !life.loaded) {
            if (!this.node.activeInHierarchy) return;
            life.loaded = true;
            this.__hook('onLoad');
            if (life.destroyed || life.faulted) return;
            if (!(this._enabled && this.node.activeInHierarchy)) return;
        }
        if (want === life.enabledInHierarchy) return;
        if (want && life.faulted) return;
        life.enabledInHierarchy = want;
        // A component switched on or off by itself changes its node's drawing; one that follows
        // its node (or an ancestor) being shown or hidden does not, and that node was marked.
        if (own) runtime.markDirty(this.node);
        else runtime.dirty = true;
        if (want) {
            runtime.updatables.add(this);
            this.__hook('onEnable');
        } else {
            runtime.updatables.delete(this);
            this.__hook('onDisable');
        }
    }

    /** Engine internal: load a component whose node is active even if it starts disabled. */
    __loadIfActive(): void {
        const life = this[LIFE];
        if (life.loaded || life.destroyed || !this.node?.activeInHierarchy) return;
        life.loaded = true;
        this.__hook('onLoad');
    }

    /** Engine internal: one frame for this component. */
    __tick(dt: number): void {
        const life = this[LIFE];
        if (!life.enabledInHierarchy || life.destroyed || life.faulted) return;
        if (!life.started) {
            life.started = true;
            this.__hook('start');
            if (!life.enabledInHierarchy || life.destroyed || life.faulted) return;
        }
        if (this.update) this.__hook('update', dt);
    }

    /** Engine internal: final teardown, called by the node or by `destroy`. */
    __destroy(): void {
        const life = this[LIFE];
        if (life.destroyed) return;
        if (life.enabledInHierarchy) {
            life.enabledInHierarchy = false;
            runtime.updatables.delete(this);
            this.__hook('onDisable');
        }
        life.destroyed = true;
        this.unscheduleAllCallbacks();
        if (life.loaded) this.__hook('onDestroy');
    }

    /** Runs one life-cycle method; a throw is reported and, except during teardown, faults the component. */
    private __hook(name: Hook, dt?: number): void {
        const fn = this[name] as ((dt?: number) => void) | undefined;
        if (!fn) return;
        try {
            fn.call(this, dt);
        } catch (error) {
            reportFault(this.__where(name), error);
            if (name !== 'onDisable' && name !== 'onDestroy') this.__fault();
        }
    }

    private __fault(): void {
        const life = this[LIFE];
        life.faulted = true;
        runtime.updatables.delete(this);
        this.unscheduleAllCallbacks();
        runtime.markDirty(this.node);
    }

    private __where(what: string): string {
        return `${this.node?.path ?? '(no node)'} ${this.constructor.name}.${what}`;
    }

    destroy(): void {
        const node = this.node;
        this.__destroy();
        node?.__forgetComponent(this);
    }
}
