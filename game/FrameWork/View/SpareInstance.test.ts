// A spare made in idle time is a fresh instance: its components load only once it is added.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Component, Prefab } from '../../../engine';
import { resetRuntime } from '../../../engine/runtime';
import { runCanvasScene } from '../../../engine/ui/test-scene';
import { SpareInstance } from './SpareInstance';

class Loads extends Component {
    static loaded = 0;
    protected onLoad(): void {
        Loads.loaded++;
    }
}

const popup = (name = 'popup') => new Prefab({ name, components: [{ type: Loads }], children: [{ name: 'bg' }] });

let idle: (() => void)[] = [];
beforeEach(() => {
    resetRuntime();
    idle = [];
    Loads.loaded = 0;
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
});
afterEach(() => vi.unstubAllGlobals());

it('hands out the instance made while idle, loaded only when added; then makes anew', () => {
    const prefab = popup();
    const spares = new SpareInstance();
    spares.prepare(prefab);
    spares.prepare(prefab);
    expect(idle).toHaveLength(1);
    idle.shift()!();
    expect(Loads.loaded).toBe(0);
    const first = spares.take(prefab);
    expect(first.find('bg')).not.toBeNull();
    expect(Loads.loaded).toBe(0);
    runCanvasScene().canvas.addChild(first);
    expect(Loads.loaded).toBe(1);
    // Nothing spare now: a new instance, not the one in use.
    const second = spares.take(prefab);
    expect(second).not.toBe(first);
    expect(second.parent).toBeNull();
});

it('does not hand out a spare of another prefab, and makes none once disposed', () => {
    const a = popup('a'),
        b = popup('b');
    const spares = new SpareInstance();
    spares.prepare(a);
    idle.shift()!();
    expect(spares.take(b).name).toBe('b');
    spares.prepare(a);
    spares.dispose();
    idle.shift()!();
    expect(idle).toEqual([]);
    expect(spares.take(a).name).toBe('a');
    expect(Loads.loaded).toBe(0);
});
