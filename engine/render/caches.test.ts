// The painter and hit-testing reuse what nodes and components cache between frames (drawing
// order, matrices, text layout, shape paths); these tests change things after the caches were
// filled and check that the next paint, pick or layout sees the change.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pick } from '../input/input-manager';
import { color, type Color } from '../math';
import { Node } from '../node';
import { resetRuntime } from '../runtime';
import { Label } from '../ui/label';
import { Sprite } from '../ui/sprite';
import { box, runCanvasScene, sprite } from '../ui/test-scene';
import { createCanvas } from './canvas-factory';
import { useNodeCanvas } from './node-canvas';
import { drawOrder } from './painter';
import { ScreenPainter } from './screen-painter';
import { screen } from './screen';

let uninstall: () => void;
beforeAll(() => {
    uninstall = useNodeCanvas();
});
afterAll(() => uninstall());
beforeEach(() => resetRuntime());

const RED = color(255, 0, 0),
    BLUE = color(0, 0, 255),
    GREEN = color(0, 255, 0);
const rgb = (c: Color) => [c.r, c.g, c.b, 255];

/** A 720 x 1280 screen; `read(x, y)` samples world point (x, y). */
function paintScreen() {
    const cv = createCanvas(720, 1280)!;
    screen.cssWidth = 720;
    screen.cssHeight = 1280;
    const p = new ScreenPainter(cv);
    return { p, read: (x: number, y: number) => Array.from(p.ctx.getImageData(x, 1280 - y, 1, 1).data) };
}

const names = (nodes: readonly Node[]) => nodes.map((n) => n.name);

describe('drawing order after it was cached', () => {
    function family() {
        const p = new Node('p');
        for (const [name, z] of [
            ['a', 0],
            ['b', 2],
            ['c', 0],
            ['d', 1],
        ] as const)
            p.addChild(new Node(name), z);
        expect(names(drawOrder(p))).toEqual(['a', 'c', 'd', 'b']);
        return p;
    }

    it.each([
        {
            change: 'a zIndex rises',
            act: (p: Node) => {
                p.find('a')!.zIndex = 3;
            },
            want: ['c', 'd', 'b', 'a'],
        },
        {
            change: 'a zIndex falls',
            act: (p: Node) => {
                p.find('b')!.zIndex = -1;
            },
            want: ['b', 'a', 'c', 'd'],
        },
        {
            change: 'addChild gives a zIndex to a child already there',
            act: (p: Node) => p.addChild(p.find('c')!, 5),
            want: ['a', 'd', 'b', 'c'],
        },
        { change: 'a child is added', act: (p: Node) => p.addChild(new Node('e'), 1), want: ['a', 'c', 'd', 'e', 'b'] },
        { change: 'a child is removed', act: (p: Node) => p.removeChild(p.find('d')!), want: ['a', 'c', 'b'] },
        { change: 'a child is destroyed', act: (p: Node) => p.find('a')!.destroy(), want: ['c', 'd', 'b'] },
        {
            change: 'a child is re-added (goes last among equals)',
            act: (p: Node) => {
                const a = p.find('a')!;
                a.removeFromParent();
                p.addChild(a);
            },
            want: ['c', 'a', 'd', 'b'],
        },
        { change: 'all children are removed', act: (p: Node) => p.removeAllChildren(), want: [] },
    ])('follows when $change', ({ act, want }) => {
        const p = family();
        act(p);
        expect(names(drawOrder(p))).toEqual(want);
        expect(names(p.sortedChildren)).toEqual(want);
    });

    it('follows a child moved to another parent, on both sides', () => {
        const p = family();
        const q = new Node('q');
        q.addChild(new Node('x'), 1);
        expect(names(drawOrder(q))).toEqual(['x']);
        p.find('b')!.setParent(q);
        expect(names(drawOrder(p))).toEqual(['a', 'c', 'd']);
        expect(names(drawOrder(q))).toEqual(['x', 'b']);
        q.find('b')!.zIndex = 0;
        expect(names(drawOrder(q))).toEqual(['b', 'x']);
    });

    it('sortedChildren hands out a copy: changing it leaves the order alone', () => {
        const p = family();
        const copy = p.sortedChildren;
        copy.reverse();
        copy.pop();
        expect(names(drawOrder(p))).toEqual(['a', 'c', 'd', 'b']);
        expect(names(p.sortedChildren)).toEqual(['a', 'c', 'd', 'b']);
    });

    it('the next paint and the next touch see a zIndex changed after a paint', () => {
        const { canvas } = runCanvasScene();
        const red = sprite('red', canvas, 0, 0, 100, 100, RED);
        const blue = sprite('blue', canvas, 0, 0, 100, 100, BLUE);
        for (const n of [red, blue]) n.on('touch-start', () => {});
        const { p, read } = paintScreen();
        p.paint();
        expect(read(360, 640)).toEqual(rgb(BLUE));
        expect(pick(360, 640, (n) => n.hasListener('touch-start'))).toBe(blue);
        red.zIndex = 1;
        expect(p.paint()).toBe(true);
        expect(read(360, 640)).toEqual(rgb(RED));
        expect(pick(360, 640, (n) => n.hasListener('touch-start'))).toBe(red);
        // Same parent, same zIndex as before: a re-added child goes on top of its equals.
        red.zIndex = 0;
        canvas.addChild(sprite('green', null, 0, 0, 100, 100, GREEN));
        p.paint();
        expect(read(360, 640)).toEqual(rgb(GREEN));
        canvas.find('green')!.removeFromParent();
        p.paint();
        expect(read(360, 640)).toEqual(rgb(BLUE));
    });
});

describe('matrices after they were cached', () => {
    it('world positions follow changes of any ancestor and of the parent link', () => {
        const g = new Node('g'),
            p = new Node('p'),
            c = new Node('c');
        g.addChild(p);
        p.addChild(c);
        p.setPosition(10, 20);
        c.setPosition(1, 2);
        expect(c.convertToWorldSpaceAR({ x: 0, y: 0 })).toEqual({ x: 11, y: 22 });
        const cases: [string, () => void, { x: number; y: number }][] = [
            ['grandparent moves', () => g.setPosition(100, 0), { x: 111, y: 22 }],
            [
                'grandparent scales',
                () => {
                    g.scale = 2;
                },
                { x: 122, y: 44 },
            ],
            [
                'parent rotates',
                () => {
                    p.angle = 90;
                },
                { x: 116, y: 42 },
            ],
            [
                'node itself moves',
                () => {
                    c.x = 0;
                },
                { x: 116, y: 40 },
            ],
            ['node is reparented', () => c.setParent(g), { x: 100, y: 4 }],
            ['node is detached', () => c.removeFromParent(), { x: 0, y: 2 }],
        ];
        for (const [what, act, want] of cases) {
            act();
            const got = c.convertToWorldSpaceAR({ x: 0, y: 0 });
            expect([what, got.x, got.y].map((v) => (typeof v === 'number' ? Math.round(v * 1e9) / 1e9 : v))).toEqual([
                what,
                want.x,
                want.y,
            ]);
        }
    });

    it('returned matrices are copies: changing one does not move the node', () => {
        const n = new Node('n');
        n.setPosition(5, 6);
        n.localMatrix()[4] = 99;
        n.worldMatrix()[5] = 99;
        expect(n.localMatrix()[4]).toBe(5);
        expect(n.worldMatrix()[5]).toBe(6);
        expect(n.convertToWorldSpaceAR({ x: 0, y: 0 })).toEqual({ x: 5, y: 6 });
    });

    it('hit-testing and painting follow a parent moved after a paint', () => {
        const { canvas } = runCanvasScene();
        const holder = box('holder', canvas, 0, 0, 10, 10);
        const dot = sprite('dot', holder, 0, 0, 20, 20, RED);
        dot.on('touch-start', () => {});
        const { p, read } = paintScreen();
        p.paint();
        expect(read(360, 640)).toEqual(rgb(RED));
        expect(dot.hitTest(360, 640)).toBe(true);
        holder.setPosition(100, 50);
        p.paint();
        expect(read(360, 640)).toEqual([0, 0, 0, 255]);
        expect(read(460, 690)).toEqual(rgb(RED));
        expect(dot.hitTest(360, 640)).toBe(false);
        expect(pick(460, 690, (n) => n === dot)).toBe(dot);
    });
});

describe('sprite shapes and colours after a paint', () => {
    it('follow changes of shape, radius, size and colour', () => {
        const { canvas } = runCanvasScene();
        const n = sprite('s', canvas, 0, 0, 100, 100, RED);
        const sp = n.getComponent(Sprite)!;
        sp.shape = 'circle';
        const { p, read } = paintScreen();
        const corner = () => read(360 - 47, 640 + 47);
        const steps: [string, () => void, number[]][] = [
            ['circle', () => {}, [0, 0, 0, 255]],
            [
                'rect',
                () => {
                    sp.shape = 'rect';
                },
                rgb(RED),
            ],
            [
                'round corners',
                () => {
                    sp.shape = 'roundRect';
                    sp.radius = 40;
                },
                [0, 0, 0, 255],
            ],
            [
                'no radius',
                () => {
                    sp.radius = 0;
                },
                rgb(RED),
            ],
            [
                'new colour',
                () => {
                    n.color = BLUE;
                },
                rgb(BLUE),
            ],
            [
                'colour set back',
                () => {
                    n.color = RED;
                },
                rgb(RED),
            ],
        ];
        for (const [what, act, want] of steps) {
            act();
            p.paint();
            expect([what, ...corner()]).toEqual([what, ...want]);
        }
        sp.shape = 'circle';
        p.paint();
        expect(read(360 + 80, 640)).toEqual([0, 0, 0, 255]);
        n.setContentSize(200, 200);
        p.paint();
        expect(read(360 + 80, 640)).toEqual(rgb(RED));
        expect(read(360 - 95, 640 + 95)).toEqual([0, 0, 0, 255]);
    });
});

describe('label layout after it was cached', () => {
    function labelScene() {
        const { canvas } = runCanvasScene();
        const label = box('text', canvas, 0, 0, 200, 60, color(255, 255, 255)).addComponent(Label);
        label.fontSize = 24;
        label.string = 'ab';
        const { p } = paintScreen();
        const shot = () => {
            p.paint(true);
            return Array.from(p.ctx.getImageData(360 - 150, 640 - 40, 300, 80).data);
        };
        return { label, shot };
    }

    it('a new string, font size or boldness is laid out and drawn, and the old one comes back', () => {
        const { label, shot } = labelScene();
        const first = shot();
        const width = label.layout().width;
        expect(first.some((v, i) => i % 4 === 0 && v > 0)).toBe(true);
        const changes: [string, () => void, () => void][] = [
            [
                'string',
                () => {
                    label.string = 'abcdef';
                },
                () => {
                    label.string = 'ab';
                },
            ],
            [
                'font size',
                () => {
                    label.fontSize = 32;
                },
                () => {
                    label.fontSize = 24;
                },
            ],
            [
                'bold',
                () => {
                    label.bold = true;
                },
                () => {
                    label.bold = false;
                },
            ],
        ];
        for (const [what, change, undo] of changes) {
            change();
            expect([what, shot()]).not.toEqual([what, first]);
            undo();
            expect([what, shot()]).toEqual([what, first]);
            expect(label.layout().width).toBe(width);
        }
        label.string = 'abcdef';
        expect(label.layout().lines).toEqual(['abcdef']);
        expect(label.layout().width).toBeGreaterThan(width * 2);
        expect(label.node.width).toBe(label.layout().width);
    });

    it('a wrapping label re-wraps when its box changes after a paint', () => {
        const { label, shot } = labelScene();
        label.overflow = 'clamp';
        label.string = 'one two three four';
        label.node.setContentSize(300, 60);
        shot();
        expect(label.layout().lines).toEqual(['one two three four']);
        label.node.setContentSize(60, 200);
        shot();
        expect(label.layout().lines.length).toBeGreaterThan(2);
        label.node.setContentSize(300, 60);
        expect(label.layout().lines).toEqual(['one two three four']);
    });
});
