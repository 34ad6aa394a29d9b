import { beforeEach, describe, expect, it } from 'vitest';
import { director, Node, Prefab, resetRuntime, Scene } from '../../../engine';
import { movefunc } from './movefunc';

beforeEach(() => resetRuntime());

function runningCanvas(): Node {
    const scene = new Scene('S');
    const canvas = new Node('Canvas');
    scene.addChild(canvas);
    director.runScene(scene);
    return canvas;
}

const at = (n: Node) => [Math.round(n.x * 1e6) / 1e6, Math.round(n.y * 1e6) / 1e6];

describe('fade', () => {
    it('sets the start opacity, reaches the end value at the duration, then calls back', () => {
        const n = new Node('n');
        runningCanvas().addChild(n);
        let done = 0;
        movefunc.fade(0, 255, 0.5, n, () => done++);
        expect(n.opacity).toBe(0);
        director.advance(250);
        expect(n.opacity).toBeGreaterThan(0);
        expect(n.opacity).toBeLessThan(255);
        expect(done).toBe(0);
        director.advance(250);
        expect(n.opacity).toBe(255);
        expect(done).toBe(1);
    });

    it('ignores an absent node and a destroyed one, and runs no callback', () => {
        const n = new Node('n');
        runningCanvas().addChild(n);
        n.opacity = 40;
        n.destroy();
        let done = 0;
        movefunc.fade(0, 255, 0.1, n, () => done++);
        movefunc.fade(0, 255, 0.1, null, () => done++);
        director.advance(500);
        expect(n.opacity).toBe(40);
        expect(done).toBe(0);
    });

    it('a node destroyed mid-fade never calls back', () => {
        const n = new Node('n');
        runningCanvas().addChild(n);
        let done = 0;
        movefunc.fade(255, 0, 0.3, n, () => done++);
        director.advance(100);
        n.destroy();
        director.advance(500);
        expect(done).toBe(0);
    });
});

describe('popinorout', () => {
    it('mode 1 grows from 0 to 1; mode 2 shrinks from the current scale', () => {
        const canvas = runningCanvas();
        const a = new Node('a');
        const b = new Node('b');
        canvas.addChild(a);
        canvas.addChild(b);
        a.scale = 0.7;
        b.scale = 0.5;
        const ends: string[] = [];
        movefunc.popinorout(1, a, 0.3, () => ends.push('in'));
        movefunc.popinorout(2, b, 0.2, () => ends.push('out'), 'linear');
        expect(a.scale).toBe(0);
        director.advance(100);
        expect(b.scale).toBeCloseTo(0.25, 5); // half-way from 0.5, not from 1
        director.advance(100);
        expect(b.scale).toBe(0);
        expect(ends).toEqual(['out']);
        director.advance(100);
        expect(a.scale).toBe(1);
        expect(ends).toEqual(['out', 'in']);
    });
});

describe('addlayer', () => {
    it('puts the layer on top of the running Canvas, or under the given parent', () => {
        const canvas = runningCanvas();
        canvas.addChild(new Node('old'));
        const prefab = new Prefab({ name: 'layer', children: [{ name: 'inner' }] });
        const layer = movefunc.addlayer(prefab);
        expect(layer.parent).toBe(canvas);
        expect(canvas.sortedChildren.at(-1)).toBe(layer);
        expect(layer.getChildByName('inner')).not.toBeNull();
        const holder = new Node('holder');
        canvas.addChild(holder);
        expect(movefunc.addlayer(prefab, holder).parent).toBe(holder);
    });
});

describe('shakeEffect', () => {
    it('walks the nine positions 20 ms apart, repeats, and rests at (0, 0) at the end', () => {
        const cam = new Node('cam');
        runningCanvas().addChild(cam);
        movefunc.shakeEffect(cam, 500);
        const seen: number[][] = [];
        for (let i = 0; i < 10; i++) {
            director.advance(20);
            seen.push(at(cam));
        }
        expect(seen).toEqual([
            [5, 7],
            [-6, 7],
            [-13, 3],
            [3, -6],
            [-5, 5],
            [2, -8],
            [-8, -10],
            [3, 10],
            [0, 0],
            [5, 7],
        ]);
        director.advance(280); // t = 480: third pass, sixth point
        expect(at(cam)).toEqual([2, -8]);
        director.advance(10); // t = 490: half-way to the seventh
        expect(at(cam)).toEqual([-3, -9]);
        director.advance(10); // t = 500: cut off and put back
        expect(at(cam)).toEqual([0, 0]);
        director.advance(100);
        expect(at(cam)).toEqual([0, 0]);
    });

    it('a second shake replaces the first at once; the first timer still ends both', () => {
        const cam = new Node('cam');
        runningCanvas().addChild(cam);
        movefunc.shakeEffect(cam, 500);
        director.advance(30); // first cycle half-way through its second move
        movefunc.shakeEffect(cam, 1000);
        director.advance(20);
        expect(at(cam)).toEqual([5, 7]); // the new cycle starts over from its first point
        director.advance(450); // t = 500: the first timer stops every action
        expect(at(cam)).toEqual([0, 0]);
        director.advance(100);
        expect(at(cam)).toEqual([0, 0]);
        director.advance(1000); // second timer fires harmlessly
        expect(at(cam)).toEqual([0, 0]);
    });

    it('a node destroyed during the shake is left alone by the timer', () => {
        const cam = new Node('cam');
        runningCanvas().addChild(cam);
        movefunc.shakeEffect(cam, 100);
        director.advance(50);
        cam.destroy();
        expect(() => director.advance(100)).not.toThrow();
    });
});
