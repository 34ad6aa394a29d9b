// Tweens: chains of timed property changes on any object, stepped by the director's
// frame loop. `tween(node).to(0.5, { scale: 1 }, { easing: 'backOut' }).call(fn).start()`.
// Leftover time of a finished step carries into the next, so chained timings stay exact.
import { director } from './director';
import { resolveEasing, type EasingFn, type EasingName } from './easing';
import { reportFault } from './faults';
import { runtime } from './runtime';

type Props = Record<string, number>;
export interface TweenOpts {
    easing?: EasingName | EasingFn;
    onUpdate?: (target: any, ratio: number) => void;
}

/** A step of a tween: runs for `duration` seconds; `step` returns the unused seconds once done. */
interface Action {
    duration: number;
    start(target: any): void;
    /** Advance by dt seconds; returns leftover seconds when finished, or -1 while running. */
    step(target: any, dt: number): number;
    clone(): Action;
}

class PropAction implements Action {
    private from: Props = {};
    private to: Props = {};
    private keys: string[] = [];
    private ease: EasingFn | null = null;
    private t = 0;
    constructor(
        readonly duration: number,
        private props: Props,
        private relative: boolean,
        private opts: TweenOpts,
    ) {}
    start(target: any): void {
        this.t = 0;
        this.keys = Object.keys(this.props);
        for (const k of this.keys) {
            this.from[k] = Number(target[k]);
            this.to[k] = this.relative ? this.from[k] + this.props[k] : this.props[k];
        }
    }
    step(target: any, dt: number): number {
        this.t += dt;
        const done = this.t >= this.duration - 1e-9;
        const ratio = this.duration <= 0 || done ? 1 : this.t / this.duration;
        // Resolved at the first step, not at start: an unknown easing then faults this tween only.
        const e = (this.ease ??= resolveEasing(this.opts.easing))(ratio);
        const keys = this.keys;
        for (let i = 0; i < keys.length; i++) {
            const k = keys[i];
            target[k] = done ? this.to[k] : this.from[k] + (this.to[k] - this.from[k]) * e;
        }
        this.opts.onUpdate?.(target, ratio);
        return done ? Math.max(0, this.t - this.duration) : -1;
    }
    clone(): Action {
        return new PropAction(this.duration, this.props, this.relative, this.opts);
    }
}

class DelayAction implements Action {
    private t = 0;
    constructor(readonly duration: number) {}
    start(): void {
        this.t = 0;
    }
    step(_target: any, dt: number): number {
        this.t += dt;
        return this.t >= this.duration - 1e-9 ? Math.max(0, this.t - this.duration) : -1;
    }
    clone(): Action {
        return new DelayAction(this.duration);
    }
}

class CallAction implements Action {
    readonly duration = 0;
    constructor(private fn: (target: any) => void) {}
    start(): void {}
    step(target: any, dt: number): number {
        this.fn(target);
        return dt;
    }
    clone(): Action {
        return new CallAction(this.fn);
    }
}

class SequenceAction implements Action {
    private i = 0;
    constructor(private actions: Action[]) {}
    get duration(): number {
        return this.actions.reduce((s, a) => s + a.duration, 0);
    }
    start(target: any): void {
        this.i = 0;
        this.actions[0]?.start(target);
    }
    step(target: any, dt: number): number {
        let left = dt;
        while (this.i < this.actions.length) {
            const rest = this.actions[this.i].step(target, left);
            if (rest < 0) return -1;
            left = rest;
            this.i++;
            if (this.i < this.actions.length) this.actions[this.i].start(target);
        }
        return left;
    }
    clone(): Action {
        return new SequenceAction(this.actions.map((a) => a.clone()));
    }
}

class RepeatAction implements Action {
    private n = 0;
    constructor(
        private times: number,
        private inner: Action,
    ) {}
    get duration(): number {
        return this.inner.duration * this.times;
    }
    start(target: any): void {
        this.n = 0;
        this.inner.start(target);
    }
    step(target: any, dt: number): number {
        let left = dt;
        for (;;) {
            const rest = this.inner.step(target, left);
            if (rest < 0) return -1;
            this.n++;
            if (this.n >= this.times) return rest;
            // A zero-length body repeated for ever would spin; give the frame back instead.
            if (this.inner.duration <= 0 && this.times === Infinity) {
                this.inner.start(target);
                return -1;
            }
            left = rest;
            this.inner.start(target);
        }
    }
    clone(): Action {
        return new RepeatAction(this.times, this.inner.clone());
    }
}

interface Running {
    tween: Tween<any>;
    action: Action;
    /** Clock time (ms) the tween was last stepped to; a tween started mid-frame counts from then. */
    last: number;
    /** Set once it is taken off the running list. */
    gone: boolean;
}

const running: Running[] = [];
// The running list as a frame began (steps start and stop tweens), kept between frames so that
// stepping allocates nothing; a frame run from inside a step (a test advancing the clock from a
// callback) takes a copy of its own.
const stepping: Running[] = [];
let inStep = false;

director.onStep(() => {
    if (!running.length) return;
    const outer = !inStep;
    const list = outer ? stepping : running.slice();
    if (outer) for (let i = 0; i < running.length; i++) stepping.push(running[i]);
    inStep = true;
    try {
        stepAll(list, runtime.clock.now());
    } finally {
        if (outer) {
            inStep = false;
            stepping.length = 0;
        }
    }
});

function stepAll(list: readonly Running[], now: number): void {
    for (let i = 0; i < list.length; i++) {
        const r = list[i];
        if (r.gone) continue;
        const target = r.tween.target;
        if (target && typeof target === 'object' && 'isValid' in target && !target.isValid) {
            remove(r);
            continue;
        }
        const dt = (now - r.last) / 1000;
        r.last = now;
        if (dt <= 0) continue;
        let rest: number;
        try {
            rest = r.action.step(target, dt);
        } catch (error) {
            // A failing step (a `call` that throws) ends this tween only.
            reportFault(`tween on ${(target as { path?: unknown })?.path ?? String(target)}`, error);
            rest = 0;
        }
        // A node's or a component's own setters say what changed; a plain object's do not.
        if (!isDrawn(target)) runtime.markDirty();
        if (rest >= 0) remove(r);
    }
}

runtime.onReset(() => {
    for (const r of running) r.gone = true;
    running.length = 0;
});

function remove(r: Running): void {
    r.gone = true;
    const i = running.indexOf(r);
    if (i >= 0) running.splice(i, 1);
}

export class Tween<T = any> {
    private actions: Action[] = [];

    constructor(public target: T | null = null) {}

    to(duration: number, props: Props, opts: TweenOpts = {}): this {
        this.actions.push(new PropAction(duration, props, false, opts));
        return this;
    }

    by(duration: number, props: Props, opts: TweenOpts = {}): this {
        this.actions.push(new PropAction(duration, props, true, opts));
        return this;
    }

    /** Sets properties at once. */
    set(props: Props): this {
        return this.to(0, props);
    }

    delay(seconds: number): this {
        this.actions.push(new DelayAction(seconds));
        return this;
    }

    call(fn: (target: T) => void): this {
        this.actions.push(new CallAction(fn));
        return this;
    }

    /** Appends the given tweens (built without a target) one after another. */
    sequence(...tweens: Tween<any>[]): this {
        this.actions.push(new SequenceAction(tweens.map((t) => t.asAction())));
        return this;
    }

    /** Repeats `inner` (or, without it, the step added last) `times` times in all. */
    repeat(times: number, inner?: Tween<any>): this {
        const body = inner ? inner.asAction() : this.actions.pop();
        if (body) this.actions.push(new RepeatAction(times, body));
        return this;
    }

    repeatForever(inner?: Tween<any>): this {
        return this.repeat(Infinity, inner);
    }

    start(): this {
        this.stop();
        const action = this.asAction();
        action.start(this.target);
        const r: Running = { tween: this, action, last: runtime.clock.now(), gone: false };
        running.push(r);
        // A tween of zero length finishes at once (a plain `call` chain, for example).
        if (action.duration <= 0 && !(action instanceof RepeatAction)) {
            const rest = action.step(this.target, 0);
            if (rest >= 0) remove(r);
        }
        return this;
    }

    stop(): this {
        for (const r of running.filter((x) => x.tween === this)) remove(r);
        return this;
    }

    get isRunning(): boolean {
        return running.some((r) => r.tween === this);
    }

    /** Duration in seconds (Infinity for repeat-for-ever). */
    get duration(): number {
        return this.actions.reduce((s, a) => s + a.duration, 0);
    }

    private asAction(): Action {
        return new SequenceAction(this.actions.map((a) => a.clone()));
    }

    static stopAllByTarget(target: unknown): void {
        for (const r of running.filter((x) => x.tween.target === target)) remove(r);
    }

    static runningCount(target?: unknown): number {
        return target === undefined ? running.length : running.filter((r) => r.tween.target === target).length;
    }
}

export function tween<T>(target?: T): Tween<T> {
    return new Tween<T>(target ?? null);
}

/** Whether changes to `target` are reported by its own setters (a node, a component). */
function isDrawn(target: unknown): boolean {
    const t = target as { getBoundingBoxToWorld?: unknown; node?: { getBoundingBoxToWorld?: unknown } } | null;
    return typeof t?.getBoundingBoxToWorld === 'function' || typeof t?.node?.getBoundingBoxToWorld === 'function';
}
