import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Component, director, EventEmitter, onFault, resetRuntime, runtime, timers, tween, type Fault } from './index';
import { color } from './math';
import { createCanvas } from './render/canvas-factory';
import { useNodeCanvas } from './render/node-canvas';
import { ScreenPainter } from './render/screen-painter';
import { screen } from './render/screen';
import { runCanvasScene, sprite } from './ui/test-scene';

let faults: Fault[] = [];
let stopListening: () => void;
let uninstall: () => void;
beforeAll(() => {
    uninstall = useNodeCanvas();
});
afterAll(() => uninstall());
beforeEach(() => {
    resetRuntime();
    faults = [];
    stopListening = onFault((f) => faults.push(f));
    vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
    stopListening();
    vi.restoreAllMocks();
});

class Counter extends Component {
    updates = 0;
    protected update() {
        this.updates++;
    }
}

/** Turns its node blue on the third frame, so a painted frame after a fault shows it. */
class TurnsBlue extends Counter {
    protected update() {
        super.update();
        if (this.updates === 3) this.node.color = color(0, 0, 255);
    }
}

class Throws extends Component {
    static where: 'onLoad' | 'start' | 'update' | 'onEnable' = 'update';
    calls = 0;
    private fail(at: string) {
        if (Throws.where === at) throw new Error(`broken ${at}`);
    }
    protected onLoad() {
        this.fail('onLoad');
    }
    protected onEnable() {
        this.fail('onEnable');
    }
    protected start() {
        this.fail('start');
    }
    protected update() {
        this.calls++;
        this.fail('update');
    }
}

describe('a component that throws', () => {
    it.each(['onLoad', 'onEnable', 'start', 'update'] as const)(
        'in %s is reported with its node path and set aside; the frame, the others and the painter go on',
        (where) => {
            Throws.where = where;
            const { canvas } = runCanvasScene();
            const cv = createCanvas(720, 1280)!;
            screen.cssWidth = 720;
            screen.cssHeight = 1280;
            const painter = new ScreenPainter(cv);
            painter.start();
            onTestFinished(() => painter.stop());
            const before = sprite('before', canvas, -200, 0, 100, 100, color(255, 0, 0)).addComponent(Counter);
            const bad = sprite('bad', canvas, 0, 0, 100, 100, color(0, 255, 0)).addComponent(Throws);
            const after = sprite('after', canvas, 200, 0, 100, 100, color(255, 0, 0)).addComponent(TurnsBlue);

            director.advance(10 * (1000 / 60));

            expect(faults.map((f) => f.where)).toEqual([`Test/Canvas/bad Throws.${where}`]);
            expect((faults[0].error as Error).message).toBe(`broken ${where}`);
            expect(bad.calls).toBe(where === 'update' ? 1 : 0);
            expect([before.updates, after.updates]).toEqual([10, 10]);
            // The last frame was painted with the change the later component made on frame 3.
            expect(Array.from(painter.ctx.getImageData(560, 640, 1, 1).data)).toEqual([0, 0, 255, 255]);
            // Re-enabling does not bring a faulted component back into the frame.
            bad.enabled = false;
            bad.enabled = true;
            director.advance(1000 / 60);
            expect(bad.calls).toBe(where === 'update' ? 1 : 0);
            expect(faults).toHaveLength(1);
        },
    );

    it('still gets onDestroy, and a throwing onDestroy does not stop the node going', () => {
        const { canvas } = runCanvasScene();
        const destroyed: string[] = [];
        class Teardown extends Component {
            protected onDestroy() {
                destroyed.push(this.node.name);
                throw new Error('teardown');
            }
        }
        const a = sprite('a', canvas, 0, 0, 10, 10, color(0, 0, 0));
        a.addComponent(Teardown);
        const b = sprite('b', canvas, 0, 0, 10, 10, color(0, 0, 0));
        b.addComponent(Teardown);
        canvas.destroyAllChildren();
        expect(destroyed).toEqual(['a', 'b']);
        expect([a.isValid, b.isValid]).toEqual([false, false]);
        expect(faults.map((f) => f.where)).toEqual([
            'Test/Canvas/a Teardown.onDestroy',
            'Test/Canvas/b Teardown.onDestroy',
        ]);
    });
});

describe('scheduled callbacks, timers and tweens that throw', () => {
    it('a throwing schedule stops that component only; its siblings keep their schedules', () => {
        const { canvas } = runCanvasScene();
        const ticks = { good: 0, bad: 0 };
        const good = sprite('good', canvas, 0, 0, 10, 10, color(0, 0, 0)).addComponent(Counter);
        const bad = sprite('bad', canvas, 0, 0, 10, 10, color(0, 0, 0)).addComponent(Counter);
        good.schedule(() => ticks.good++, 1);
        bad.schedule(() => {
            ticks.bad++;
            throw new Error('tick');
        }, 1);
        director.advance(3500);
        expect(ticks).toEqual({ good: 3, bad: 1 });
        expect(faults.map((f) => f.where)).toEqual(['Test/Canvas/bad Counter.scheduled callback']);
        // Set aside: no updates after the fault (the frame of the fault came first, at 1 s).
        const frozen = bad.updates;
        director.advance(1000);
        expect(bad.updates).toBe(frozen);
        expect(good.updates).toBeGreaterThan(frozen);
    });

    it('a throwing timer or tween call leaves the other timers and tweens running', () => {
        const { canvas } = runCanvasScene();
        const seen: string[] = [];
        timers.setTimeout(function failing() {
            throw new Error('timer');
        }, 100);
        timers.setTimeout(() => seen.push('timer after'), 100);
        const a = sprite('a', canvas, 0, 0, 10, 10, color(0, 0, 0));
        const b = sprite('b', canvas, 0, 0, 10, 10, color(0, 0, 0));
        tween(a)
            .call(() => {
                throw new Error('tween');
            })
            .to(0.5, { x: 100 })
            .start();
        tween(b).to(0.5, { x: 100 }).start();
        director.advance(600);
        expect(seen).toEqual(['timer after']);
        expect([a.x, b.x]).toEqual([0, 100]);
        expect(faults.map((f) => f.where)).toEqual(['tween on Test/Canvas/a', 'timer failing']);
        expect(runtime.clock.pending()).toBe(0);
    });
});

describe('event listeners', () => {
    it('once(fn) removes only its own registration, not on(fn, target) of the same function', () => {
        const ev = new EventEmitter();
        const calls: unknown[] = [];
        function fn(this: unknown, v: number) {
            calls.push([this, v]);
        }
        const target = { name: 't' };
        ev.on('x', fn, target);
        ev.once('x', fn);
        ev.emit('x', 1);
        ev.emit('x', 2);
        expect(calls).toEqual([
            [target, 1],
            [undefined, 1],
            [target, 2],
        ]);
        ev.off('x', fn, target);
        expect(ev.hasListener('x')).toBe(false);
    });
});
