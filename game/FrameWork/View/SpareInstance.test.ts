// A spare made in idle time waits loaded off screen; it is handed out, already loaded, only for
// the prefab and look it was made for and a parent laid out as its holder.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Component, director, Node, Prefab } from '../../../engine';
import { resetRuntime } from '../../../engine/runtime';
import { runCanvasScene } from '../../../engine/ui/test-scene';
import { SPARE_CHECK_MS, SpareInstance } from './SpareInstance';

class Loads extends Component {
    static loaded = 0;
    protected onLoad(): void {
        Loads.loaded++;
    }
}

const popup = (name = 'popup') => new Prefab({ name, components: [{ type: Loads }], children: [{ name: 'bg' }] });

let idle: (() => void)[] = [];
/** The holder's chunk comes first: waits until its idle callback is asked for. */
const asked = (n = 1) => vi.waitFor(() => expect(idle.length).toBeGreaterThanOrEqual(n));
beforeEach(() => {
    resetRuntime();
    idle = [];
    Loads.loaded = 0;
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
});
afterEach(() => vi.unstubAllGlobals());

it('hands out the instance made and loaded while idle, without loading it again; then makes anew', async () => {
    const { canvas } = runCanvasScene();
    const prefab = popup();
    const spares = new SpareInstance();
    spares.prepare(prefab, 'red');
    spares.prepare(prefab, 'red');
    await asked();
    expect(idle).toHaveLength(1);
    idle.shift()!();
    expect(Loads.loaded).toBe(1);
    // It is looked over again in idle time while it waits, not in a loop.
    expect(idle).toEqual([]);
    director.advance(SPARE_CHECK_MS);
    expect(idle).toHaveLength(1);
    // Already there for this look: nothing more is made.
    spares.prepare(prefab, 'red');
    expect(idle).toHaveLength(1);
    const first = spares.take(prefab, canvas, 'red');
    expect([first.parent, first.find('bg')?.activeInHierarchy, Loads.loaded]).toEqual([canvas, true, 1]);
    // Nothing spare now: a new instance, not the one in use.
    const second = spares.take(prefab, canvas, 'red');
    expect(second).not.toBe(first);
    expect([second.parent, Loads.loaded]).toEqual([canvas, 2]);
});

it.each([
    ['another prefab', (p: Prefab) => popup(p.name + '2'), 'red', false],
    ['another look', (p: Prefab) => p, 'review', false],
    ['a parent laid out elsewhere', (p: Prefab) => p, 'red', true],
])('does not hand out a spare for %s: the spare goes, a new instance comes', async (_name, which, look, elsewhere) => {
    const { canvas } = runCanvasScene();
    const prefab = popup();
    const spares = new SpareInstance();
    spares.prepare(prefab, 'red');
    await asked();
    idle.shift()!();
    const spare = Loads.loaded;
    let parent = canvas;
    if (elsewhere) {
        parent = new Node('small');
        parent.setContentSize(300, 300);
        canvas.addChild(parent);
    }
    const wanted = which(prefab);
    const got = spares.take(wanted, parent, look);
    expect([got.name, got.parent, Loads.loaded]).toEqual([wanted.name, parent, spare + 1]);
    // The spare was let go with its holder.
    expect(spares.take(prefab, canvas, 'red').parent).toBe(canvas);
    expect(Loads.loaded).toBe(spare + 2);
});

it('makes none once disposed, and lets a waiting one go', async () => {
    const { canvas } = runCanvasScene();
    const prefab = popup();
    const spares = new SpareInstance();
    spares.prepare(prefab);
    await asked();
    idle.shift()!();
    spares.dispose();
    spares.prepare(prefab);
    await Promise.resolve();
    idle.forEach((f) => f());
    expect(Loads.loaded).toBe(1);
    expect(spares.take(prefab, canvas).parent).toBe(canvas);
    expect(Loads.loaded).toBe(2);
});
