import { beforeEach, describe, expect, it, vi } from 'vitest';
import { director } from '../director';
import { instantiate, Prefab, ref } from '../prefab';
import { Node } from '../node';
import { platform } from '../platform';
import { resetRuntime } from '../runtime';
import { DesignCanvas } from './canvas';
import { EditBox } from './edit-box';
import { Label } from './label';
import { Layout } from './layout';
import { ProgressBar } from './progress-bar';
import { parseRichText, RichText } from './rich-text';
import { Sprite } from './sprite';
import { box, runCanvasScene } from './test-scene';
import { Widget } from './widget';
import { Button } from './button';
import { clickHandler } from './click-handler';
import { Component } from '../component';

beforeEach(() => resetRuntime());

describe('Widget', () => {
    // Parent: the 720 x 1280 Canvas, centred anchor; child 100 x 50, centred anchor.
    it.each([
        { sides: { isAlignLeft: true, left: 10 }, x: -300, y: 0, w: 100, h: 50 },
        { sides: { isAlignRight: true, right: 20 }, x: 290, y: 0, w: 100, h: 50 },
        { sides: { isAlignTop: true, top: 30 }, x: 0, y: 585, w: 100, h: 50 },
        { sides: { isAlignBottom: true, bottom: 40 }, x: 0, y: -575, w: 100, h: 50 },
        { sides: { isAlignLeft: true, isAlignRight: true, left: 10, right: 20 }, x: -5, y: 0, w: 690, h: 50 },
        {
            sides: { isAlignLeft: true, isAlignRight: true, isAlignTop: true, isAlignBottom: true },
            x: 0,
            y: 0,
            w: 720,
            h: 1280,
        },
    ])('aligns %j', ({ sides, x, y, w, h }) => {
        const { canvas } = runCanvasScene();
        const n = box('n', null, 0, 0, 100, 50);
        Object.assign(n.addComponent(Widget), sides);
        canvas.addChild(n);
        expect([n.x, n.y, n.width, n.height]).toEqual([x, y, w, h]);
    });

    it('accounts for the node anchor and scale', () => {
        const { canvas } = runCanvasScene();
        const n = box('n', canvas, 0, 0, 100, 50);
        n.setAnchorPoint(0, 1);
        n.scale = 2;
        Object.assign(n.addComponent(Widget), { isAlignLeft: true, isAlignTop: true, left: 10, top: 10 });
        director.advance(17); // sides set after adding take effect before the first frame
        expect([n.x, n.y]).toEqual([-350, 630]);
    });

    it('realigns when the parent changes size; updateAlignment without a parent is harmless', () => {
        const { canvas } = runCanvasScene();
        const blocker = new Node('block');
        const w = blocker.addComponent(Widget);
        Object.assign(w, { isAlignLeft: true, isAlignRight: true, isAlignTop: true, isAlignBottom: true });
        w.updateAlignment();
        expect([blocker.width, blocker.height]).toEqual([0, 0]);
        canvas.addChild(blocker);
        expect([blocker.width, blocker.height]).toEqual([720, 1280]);
        platform.configure({ visibleSize: { width: 720, height: 1560 } });
        DesignCanvas.relayoutAll();
        expect([blocker.width, blocker.height, blocker.y]).toEqual([720, 1560, 0]);
    });
});

describe('Layout', () => {
    function kids(parent: Node, sizes: [number, number][]): Node[] {
        return sizes.map(([w, h], i) => box(`k${i}`, parent, 0, 0, w, h));
    }

    it('rows children from the left padding, keeps their y, and sizes the container', () => {
        const { canvas } = runCanvasScene();
        const row = box('row', canvas, 0, 0, 0, 100);
        const [a, b, c] = kids(row, [
            [100, 40],
            [50, 40],
            [80, 40],
        ]);
        b.y = 7;
        Object.assign(row.addComponent(Layout), {
            type: 'horizontal',
            resizeMode: 'container',
            paddingLeft: 10,
            paddingRight: 20,
            spacingX: 5,
        });
        director.advance(17);
        expect(row.width).toBe(10 + 100 + 5 + 50 + 5 + 80 + 20);
        const left = -row.width / 2;
        expect([a.x, b.x, c.x]).toEqual([left + 10 + 50, left + 115 + 25, left + 170 + 40]);
        expect(b.y).toBe(7);
    });

    it('columns children from the top, skipping inactive ones, and follows later changes', () => {
        const { canvas } = runCanvasScene();
        const col = box('col', canvas, 0, 0, 200, 400);
        const [a, b, c] = kids(col, [
            [100, 40],
            [100, 60],
            [100, 80],
        ]);
        b.active = false;
        Object.assign(col.addComponent(Layout), { type: 'vertical', paddingTop: 10, spacingY: 10 }).updateLayout();
        expect([a.y, c.y]).toEqual([200 - 10 - 20, 200 - 60 - 40]);
        b.active = true;
        director.advance(17);
        expect([a.y, b.y, c.y]).toEqual([170, 200 - 60 - 30, 200 - 130 - 40]);
    });

    it('grids children in rows that wrap at the width, growing the container downward', () => {
        const { canvas } = runCanvasScene();
        const grid = box('grid', canvas, 0, 0, 230, 0);
        grid.anchorY = 1;
        const items = kids(
            grid,
            Array.from({ length: 5 }, () => [100, 50] as [number, number]),
        );
        Object.assign(grid.addComponent(Layout), {
            type: 'grid',
            resizeMode: 'container',
            spacingX: 10,
            spacingY: 20,
            paddingLeft: 10,
            paddingTop: 5,
        }).updateLayout();
        expect(items.map((k) => [k.x, k.y])).toEqual([
            [-115 + 60, -30],
            [-115 + 170, -30],
            [-55, -100],
            [55, -100],
            [-55, -170],
        ]);
        expect(grid.height).toBe(5 + 50 * 3 + 20 * 2);
    });
});

describe('ProgressBar', () => {
    it.each([
        { progress: 0.25, width: 140 },
        { progress: 1, width: 560 },
        { progress: 1.5, width: 560 },
        { progress: -1, width: 0 },
    ])('progress $progress sizes the bar to $width, its left edge fixed', ({ progress, width }) => {
        const { canvas } = runCanvasScene();
        const bg = box('bar-bg', canvas, 0, 0, 560, 36);
        const bar = box('bar', bg, 0, 0, 560, 36);
        const pb = bg.addComponent(ProgressBar);
        pb.barSprite = bar.addComponent(Sprite);
        pb.progress = progress;
        expect(bar.width).toBe(width);
        expect(bar.getBoundingBoxToWorld().x).toBe(360 - 280);
    });

    it('vertical bars grow from the bottom; totalLength comes from the bar when unset', () => {
        const { canvas } = runCanvasScene();
        const bar = box('bar', canvas, 0, 0, 20, 300);
        const pb = canvas.addComponent(ProgressBar);
        pb.mode = 'vertical';
        pb.barSprite = bar.addComponent(Sprite);
        pb.progress = 0.5;
        expect(pb.totalLength).toBe(300);
        expect(bar.height).toBe(150);
        expect(bar.getBoundingBoxToWorld().y).toBe(640 - 150);
    });
});

describe('Label', () => {
    it('a label built from a prefab is laid out once, with all its properties, and sized by them', () => {
        const computeLayout = vi.spyOn(Label.prototype as any, 'computeLayout');
        const prefab = new Prefab({
            name: 'p',
            children: [
                {
                    name: 'lab',
                    components: [
                        { type: Label, props: { string: '第123关', fontSize: 20, lineHeight: 24, bold: true } },
                    ],
                },
            ],
        });
        const n = instantiate(prefab).getChildByName('lab')!;
        expect(computeLayout).toHaveBeenCalledTimes(1);
        expect([n.width, n.height]).toEqual([20 * 2 + 20 * 0.55 * 3, 24]);
        // set by hand, each change lays it out again at once
        n.getComponent(Label)!.string = '第1关';
        expect(computeLayout).toHaveBeenCalledTimes(2);
        computeLayout.mockRestore();
    });

    it("'none' sizes the node to the text; 'resize' keeps the width and grows the height", () => {
        const { canvas } = runCanvasScene();
        const n = box('lab', canvas, 0, 0, 0, 0);
        const l = n.addComponent(Label);
        l.fontSize = 20;
        l.lineHeight = 24;
        l.string = '第123关';
        expect([n.width, n.height]).toEqual([20 * 2 + 20 * 0.55 * 3, 24]); // estimated widths headless
        l.overflow = 'resize';
        n.width = 50;
        l.string = '第一二三四五六关';
        expect(n.width).toBe(50);
        expect(l.layout().lines).toEqual(['第一', '二三', '四五', '六关']);
        expect(n.height).toBe(4 * 24);
    });

    it("'shrink' scales the font down until the wrapped text fits the box", () => {
        const { canvas } = runCanvasScene();
        const n = box('lab', canvas, 0, 0, 100, 40);
        const l = n.addComponent(Label);
        l.overflow = 'shrink';
        l.fontSize = 40;
        l.lineHeight = 40;
        l.string = '很长很长的一段文字';
        const t = l.layout();
        expect(t.fontSize).toBeLessThan(40);
        expect(t.lines.length * t.lineHeight).toBeLessThanOrEqual(40 + 0.01);
        l.string = '短';
        expect(l.layout().fontSize).toBe(40);
    });
});

describe('RichText', () => {
    it.each([
        {
            src: '<color=#ff0000>红</color>白',
            want: [
                ['红', '255,0,0'],
                ['白', 'none'],
            ],
        },
        // Short closing tags and a five-digit colour, as some templates carry them.
        {
            src: '<color=#fbf68d>仅需</c><color=#ff424>n</color>',
            want: [
                ['仅需', '251,246,141'],
                ['n', 'none'],
            ],
        },
        {
            src: 'a<b>b</b><size=20>c</size><br/>d<unknown>e</unknown>',
            want: [
                ['a', 'none'],
                ['b', 'none'],
                ['c', 'none'],
                ['\nde', 'none'],
            ],
        },
    ])('parses $src', ({ src, want }) => {
        const segs = parseRichText(src);
        expect(segs.map((s) => [s.text, s.color ? `${s.color.r},${s.color.g},${s.color.b}` : 'none'])).toEqual(want);
    });

    it('keeps bold and size per run and sizes its node to the text', () => {
        expect(parseRichText('<b>x</b><size=20>y</size>').map((s) => [s.bold, s.size])).toEqual([
            [true, null],
            [false, 20],
        ]);
        const { canvas } = runCanvasScene();
        const n = box('r', canvas, 0, 0, 0, 0);
        const r = n.addComponent(RichText);
        r.lineHeight = 50;
        r.string = '一<br/>二';
        expect(n.height).toBe(100);
        expect(r.plainText).toBe('一\n二');
    });
});

describe('EditBox', () => {
    it('typing is cut to maxLength and reported; assignments are not', () => {
        const { canvas } = runCanvasScene();
        const n = box('editBox', canvas, 0, 0, 300, 60);
        const e = n.addComponent(EditBox);
        e.maxLength = 4;
        const events: string[] = [];
        for (const t of ['editing-did-began', 'text-changed', 'editing-did-ended'])
            n.on(t, (b: EditBox) => events.push(`${t}:${b.string}`));
        e.string = 'set';
        e.typeText('123456');
        e.blur();
        expect(e.string).toBe('1234');
        expect(events).toEqual(['editing-did-began:set', 'text-changed:1234', 'editing-did-ended:1234']);
    });
});

describe('prefab binding of UI components', () => {
    class Host extends Component {
        hits: unknown[] = [];
        bar: ProgressBar | null = null;
        onbtn(_e: unknown, data: unknown) {
            this.hits.push(data);
        }
    }

    it('click handlers and component refs bind inside each instance, and clones rebind to the clone', () => {
        const prefab = new Prefab({
            name: 'root',
            components: [{ type: Host, props: { bar: ref('pb', ProgressBar) } }],
            children: [
                {
                    name: 'btn',
                    width: 100,
                    height: 100,
                    components: [{ type: Button, props: { clickEvents: [clickHandler(ref('', Host), 'onbtn', 'x')] } }],
                },
                { name: 'pb', components: [{ type: ProgressBar }] },
            ],
        });
        const { canvas } = runCanvasScene();
        const a = instantiate(prefab);
        const b = instantiate(prefab);
        const c = instantiate(a);
        for (const n of [a, b, c]) canvas.addChild(n);
        for (const n of [a, b, c]) {
            expect(n.getComponent(Host)!.bar).toBe(n.getChildByName('pb')!.getComponent(ProgressBar));
            n.getChildByName('btn')!.getComponent(Button)!.click();
        }
        expect([a, b, c].map((n) => n.getComponent(Host)!.hits)).toEqual([['x'], ['x'], ['x']]);
    });
});

describe('what covers a DOM overlay', () => {
    it('lists touch-taking nodes drawn above the field that overlap it, and nothing drawn below', async () => {
        const { coversAbove, coversAll } = await import('./overlay-cover');
        const { BlockInputEvents } = await import('./block-input-events');
        const { scene, canvas } = runCanvasScene();
        const below = box('below', canvas, 0, 0, 720, 1280);
        below.addComponent(BlockInputEvents);
        const view = box('view', canvas, 0, 0, 400, 300);
        const field = box('editBox', view, 0, 0, 300, 60);
        field.addComponent(EditBox);
        const inside = box('clear', field, 0, 0, 20, 20);
        inside.addComponent(Button); // part of the field itself
        const btn = box('close', view, 140, 20, 60, 60);
        btn.addComponent(Button);
        box('farAway', canvas, 0, 500, 100, 100).addComponent(Button);
        const dialog = box('dialog', canvas, 0, 0, 720, 1280);
        dialog.addComponent(BlockInputEvents);
        dialog.active = false;
        expect(coversAbove(field, scene)).toEqual([{ x: 360 + 110, y: 640 - 10, width: 60, height: 60 }]);
        dialog.active = true;
        const covers = coversAbove(field, scene);
        expect(covers).toHaveLength(2);
        expect(covers.some((r) => coversAll(r, field.getBoundingBoxToWorld()))).toBe(true);
    });
});
