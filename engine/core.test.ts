import { beforeEach, describe, expect, it } from 'vitest';
import {
    Component,
    director,
    easings,
    instantiate,
    Node,
    Prefab,
    ref,
    resetRuntime,
    runtime,
    Scene,
    timers,
    tween,
    Tween,
} from './index';

beforeEach(() => resetRuntime());

function runScene(): Scene {
    const s = new Scene('S');
    director.runScene(s);
    return s;
}

class Recorder extends Component {
    static log: string[] = [];
    tag = '';
    protected onLoad() {
        Recorder.log.push(`${this.tag}:load`);
    }
    protected start() {
        Recorder.log.push(`${this.tag}:start`);
    }
    protected update() {
        Recorder.log.push(`${this.tag}:update`);
    }
    protected onEnable() {
        Recorder.log.push(`${this.tag}:enable`);
    }
    protected onDisable() {
        Recorder.log.push(`${this.tag}:disable`);
    }
    protected onDestroy() {
        Recorder.log.push(`${this.tag}:destroy`);
    }
}

describe('life-cycle', () => {
    beforeEach(() => {
        Recorder.log = [];
    });

    it('loads only when first active in the hierarchy, then enables, starts before the first update', () => {
        const scene = runScene();
        const parent = new Node('p');
        parent.active = false;
        const child = new Node('c');
        parent.addChild(child);
        const r = child.addComponent(Recorder);
        r.tag = 'c';
        scene.addChild(parent);
        director.tick(16);
        expect(Recorder.log).toEqual([]);
        parent.active = true;
        expect(Recorder.log).toEqual(['c:load', 'c:enable']);
        director.tick(16);
        director.tick(16);
        expect(Recorder.log).toEqual(['c:load', 'c:enable', 'c:start', 'c:update', 'c:update']);
        parent.active = false;
        parent.active = true;
        expect(Recorder.log.slice(-2)).toEqual(['c:disable', 'c:enable']);
        expect(Recorder.log.filter((l) => l === 'c:load')).toHaveLength(1);
        child.destroy();
        expect(Recorder.log.slice(-2)).toEqual(['c:disable', 'c:destroy']);
        expect(child.isValid).toBe(false);
        expect(parent.children).toHaveLength(0);
    });

    it('a component never loaded gets no destroy call; a disabled one still loads', () => {
        const n = new Node('n');
        const r = n.addComponent(Recorder);
        r.tag = 'x';
        r.enabled = false;
        n.destroy();
        expect(Recorder.log).toEqual([]);
        const scene = runScene();
        const m = new Node('m');
        const q = m.addComponent(Recorder);
        q.tag = 'q';
        q.enabled = false;
        scene.addChild(m);
        expect(Recorder.log).toEqual(['q:load']);
    });

    it('persistent roots survive a scene switch without reloading', () => {
        const first = runScene();
        const keep = new Node('keep');
        keep.addComponent(Recorder).tag = 'k';
        first.addChild(keep);
        director.addPersistRootNode(keep);
        const gone = new Node('gone');
        first.addChild(gone);
        const second = new Scene('S2');
        director.runScene(second);
        expect(keep.parent).toBe(second);
        expect(keep.activeInHierarchy).toBe(true);
        expect(gone.isValid).toBe(false);
        expect(Recorder.log).toEqual(['k:load', 'k:enable']);
    });
});

describe('hierarchy', () => {
    it('orders siblings by zIndex, insertion order breaking ties', () => {
        const p = new Node('p');
        const mk = (name: string, z: number) => {
            const n = new Node(name);
            p.addChild(n, z);
            return n;
        };
        mk('a', 0);
        mk('b', 2);
        mk('c', 0);
        mk('d', 1);
        mk('e', 2);
        expect(p.sortedChildren.map((n) => n.name)).toEqual(['a', 'c', 'd', 'b', 'e']);
        p.getChildByName('a')!.zIndex = 5;
        expect(p.sortedChildren.map((n) => n.name)).toEqual(['c', 'd', 'b', 'e', 'a']);
        expect(p.children.map((n) => n.name)).toEqual(['a', 'b', 'c', 'd', 'e']);
        expect(p.find('d')!.name).toBe('d');
        expect(p.getChildByName('zz')).toBeNull();
    });

    it('world bounds follow parent position and scale', () => {
        const p = new Node('p');
        p.setPosition(100, 200);
        p.scale = 2;
        const c = new Node('c');
        c.setContentSize(10, 20);
        c.setPosition(5, 5);
        p.addChild(c);
        expect(c.getBoundingBoxToWorld()).toEqual({ x: 100, y: 190, width: 20, height: 40 });
        expect(c.hitTest(101, 191)).toBe(true);
        expect(c.hitTest(99, 191)).toBe(false);
    });
});

describe('clock and scheduler', () => {
    it('fires plain timers and component schedules exactly on the hand-driven clock', () => {
        const scene = runScene();
        const n = new Node('n');
        scene.addChild(n);
        const c = n.addComponent(Component);
        const seen: string[] = [];
        timers.setTimeout(() => seen.push(`t@${runtime.clock.now()}`), 500);
        c.scheduleOnce(() => seen.push(`once@${runtime.clock.now()}`), 1);
        c.schedule(() => seen.push(`rep@${runtime.clock.now()}`), 0.25, 2);
        director.advance(999);
        expect(seen).toEqual(['rep@250', 't@500', 'rep@500', 'rep@750']);
        director.advance(1);
        expect(seen.at(-1)).toBe('once@1000');
    });

    it('a schedule dies with its component', () => {
        const scene = runScene();
        const n = new Node('n');
        scene.addChild(n);
        const c = n.addComponent(Component);
        let hits = 0;
        c.scheduleOnce(() => hits++, 1);
        c.schedule(() => hits++, 0.1);
        director.advance(350);
        expect(hits).toBe(3);
        n.destroy();
        director.advance(2000);
        expect(hits).toBe(3);
        expect(runtime.clock.pending()).toBe(0);
    });
});

describe('tweens', () => {
    it('lands on the end values at the exact time with every easing', () => {
        for (const name of Object.keys(easings) as (keyof typeof easings)[]) {
            resetRuntime();
            const n = new Node('n');
            n.opacity = 0;
            let doneAt = -1;
            tween(n)
                .to(0.5, { opacity: 255, x: 100 }, { easing: name })
                .call(() => {
                    doneAt = runtime.clock.now();
                })
                .start();
            director.advance(250);
            expect(n.x, name).not.toBe(100);
            director.advance(250);
            expect([n.opacity, n.x, doneAt], name).toEqual([255, 100, 500]);
            expect(easings[name](0), name).toBeCloseTo(0, 9);
        }
    });

    it('runs by, delay, sequence, repeat; repeatForever stops by target', () => {
        const n = new Node('n');
        tween(n).by(0.1, { x: 10 }).repeat(3).delay(0.2).to(0.1, { y: 5 }).start();
        director.advance(300);
        expect(n.x).toBeCloseTo(30, 9);
        director.advance(200);
        expect(n.y).toBeCloseTo(0, 9);
        director.advance(100);
        expect(n.y).toBe(5);
        const m = new Node('m');
        tween(m)
            .repeatForever(tween().to(0.02, { x: 5 }).to(0.02, { x: -5 }))
            .start();
        director.advance(1000);
        expect(Tween.runningCount(m)).toBe(1);
        Tween.stopAllByTarget(m);
        const x = m.x;
        director.advance(100);
        expect(m.x).toBe(x);
        expect(Tween.runningCount()).toBe(0);
    });

    it('a tween stopped by another in the same frame is not stepped; one started there waits for the next frame', () => {
        const a = new Node('a'),
            b = new Node('b'),
            c = new Node('c');
        const late = tween(c).to(0.1, { x: 10 });
        tween(a)
            .to(0.05, { x: 1 })
            .call(() => {
                Tween.stopAllByTarget(b);
                late.start();
            })
            .start();
        tween(b).to(0.2, { x: 100 }).start();
        director.advance(50);
        expect([a.x, c.x]).toEqual([1, 0]);
        const bx = b.x;
        director.advance(200);
        expect([b.x, c.x]).toEqual([bx, 10]);
    });

    it('a frame stepped from inside an update (a callback advancing the clock) leaves the outer frame whole', () => {
        const s = runScene();
        const n = new Node('n');
        s.addChild(n);
        const seen: string[] = [];
        let nested = false;
        class Watch extends Component {
            tag = '';
            protected update() {
                seen.push(this.tag);
                if (this.tag === 'first' && !nested) {
                    nested = true;
                    director.advance(1000 / 60);
                }
            }
        }
        n.addComponent(Watch).tag = 'first';
        n.addComponent(Watch).tag = 'second';
        const frames = director.frames;
        director.advance(1000 / 60);
        // The outer frame's first update ran a whole frame inside it; its second update still ran.
        expect(seen).toEqual(['first', 'first', 'second', 'second']);
        expect(director.frames - frames).toBe(2);
        director.advance(1000 / 60);
        expect(seen.slice(4)).toEqual(['first', 'second']);
    });

    it('a tween on a destroyed node stops without touching it', () => {
        const n = new Node('n');
        let called = false;
        tween(n)
            .to(0.1, { x: 1 })
            .call(() => {
                called = true;
            })
            .start();
        n.destroy();
        director.advance(200);
        expect(called).toBe(false);
    });
});

class Holder extends Component {
    label: Node | null = null;
    count = 1;
    items: Node[] = [];
}

describe('prefabs and cloning', () => {
    const prefab = new Prefab({
        name: 'panel',
        children: [{ name: 'bg', children: [{ name: 'label', x: 3 }] }, { name: 'other' }],
        components: [{ type: Holder, props: { label: ref('bg/label'), count: 2, items: [ref('other')] } }],
    });

    it('instances are independent and refs point into their own tree', () => {
        const a = instantiate(prefab);
        const b = instantiate(prefab);
        const ha = a.getComponent(Holder)!;
        const hb = b.getComponent(Holder)!;
        expect(ha.label).toBe(a.find('bg/label'));
        expect(hb.label).toBe(b.find('bg/label'));
        expect(ha.items[0]).toBe(a.getChildByName('other'));
        ha.label!.x = 99;
        expect(hb.label!.x).toBe(3);
        expect(ha.count).toBe(2);
    });

    it('a clone of a live node copies fields and remaps references inside the tree', () => {
        const a = instantiate(prefab);
        a.getComponent(Holder)!.count = 7;
        a.active = false;
        const outside = new Node('outside');
        a.getComponent(Holder)!.items.push(outside);
        const c = instantiate(a);
        const hc = c.getComponent(Holder)!;
        expect(c).not.toBe(a);
        expect(c.active).toBe(false);
        expect(hc.count).toBe(7);
        expect(hc.label).toBe(c.find('bg/label'));
        expect(hc.items[0]).toBe(c.getChildByName('other'));
        expect(hc.items[1]).toBe(outside);
        expect(c.find('bg/label')!.x).toBe(3);
    });

    it('a bad ref names the prefab and the path', () => {
        expect(() =>
            instantiate(new Prefab({ name: 'p', components: [{ type: Holder, props: { label: ref('nope') } }] })),
        ).toThrow(/"p".*"nope"/);
    });
});
