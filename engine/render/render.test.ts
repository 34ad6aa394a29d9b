import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { color } from '../math';
import { Node } from '../node';
import { resetRuntime, runtime } from '../runtime';
import { director } from '../director';
import { Camera, RenderTexture } from '../ui/camera';
import { Graphics } from '../ui/graphics';
import { Mask } from '../ui/mask';
import { spriteFrameFromPixels } from '../ui/sprite-frame';
import { Sprite } from '../ui/sprite';
import { RenderComponent } from '../ui/render-component';
import { box, runCanvasScene, sprite } from '../ui/test-scene';
import { createCanvas } from './canvas-factory';
import { hideCovered } from './damage';
import { useNodeCanvas } from './node-canvas';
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

/** Captures `node` the way a screenshot tool does: a W x H texture seen from the screen centre. */
function capture(node: Node): RenderTexture {
    const camNode = new Node('cam');
    camNode.setPosition(360, 640);
    director.getScene()!.addChild(camNode);
    const cam = camNode.addComponent(Camera);
    const tex = new RenderTexture();
    tex.initWithSize(720, 1280);
    cam.targetTexture = tex;
    cam.render(node);
    camNode.destroy();
    return tex;
}

const px = (data: Uint8Array, w: number, x: number, y: number) =>
    Array.from(data.subarray((y * w + x) * 4, (y * w + x) * 4 + 4));

describe('camera capture into a render texture', () => {
    it('reads rows from top to bottom', () => {
        const { canvas } = runCanvasScene();
        // A 100 x 60 node at world (100..200, 100..160): red top half, blue bottom half.
        const n = new Node('poster');
        n.setAnchorPoint(0, 0);
        n.setContentSize(100, 60);
        n.setPosition(100 - 360, 100 - 640);
        canvas.addChild(n);
        const top = sprite('top', n, 50, 45, 100, 30, RED);
        sprite('bottom', n, 50, 15, 100, 30, BLUE);
        expect(top.getBoundingBoxToWorld()).toEqual({ x: 100, y: 130, width: 100, height: 30 });
        const tex = capture(n);
        const data = tex.readPixels(100, 100, 100, 60);
        expect(data.length).toBe(100 * 60 * 4);
        expect(px(data, 100, 50, 0)).toEqual([255, 0, 0, 255]);
        expect(px(data, 100, 50, 59)).toEqual([0, 0, 255, 255]);
        expect(px(data, 100, 0, 29)).toEqual([255, 0, 0, 255]);
        expect(px(data, 100, 0, 30)).toEqual([0, 0, 255, 255]);
    });

    it.each([
        { case: 'past the right edge', x: 680, y: 500, w: 40, h: 80 },
        { case: 'below the bottom edge', x: 200, y: -30, w: 100, h: 50 },
        { case: 'past the top-left corner', x: -20, y: 1250, w: 80, h: 30 },
    ])('clips a node lying $case to the screen', ({ x, y, w, h }) => {
        const { canvas } = runCanvasScene();
        const n = sprite('n', canvas, x + 50 - 360, y + 40 - 640, 100, 80, GREEN);
        const b = n.getBoundingBoxToWorld();
        const tex = capture(n);
        const r = tex.clampRect(b.x, b.y, b.width, b.height);
        expect(r).toEqual({ x: Math.max(0, x), y: Math.max(0, y), width: w, height: h });
        const data = tex.readPixels(b.x, b.y, b.width, b.height);
        expect(data.length).toBe(w * h * 4);
        expect(px(data, w, 0, 0)).toEqual([0, 255, 0, 255]);
        expect(px(data, w, w - 1, h - 1)).toEqual([0, 255, 0, 255]);
    });

    it('draws only the captured subtree, leaving the rest transparent', () => {
        const { canvas } = runCanvasScene();
        sprite('other', canvas, 0, 0, 720, 1280, RED);
        const n = sprite('n', canvas, 0, 0, 10, 10, BLUE);
        const tex = capture(n);
        expect(px(tex.readPixels(0, 0, 1, 1), 1, 0, 0)).toEqual([0, 0, 0, 0]);
        expect(px(tex.readPixels(360, 640, 1, 1), 1, 0, 0)).toEqual([0, 0, 255, 255]);
    });

    it('graphics rects land where the node-space coordinates say (y up, from the anchor)', () => {
        const { canvas } = runCanvasScene();
        const n = new Node('qr');
        n.setAnchorPoint(0, 0);
        n.setContentSize(50, 50);
        n.setPosition(100 - 360, 100 - 640);
        canvas.addChild(n);
        const g = n.addComponent(Graphics);
        g.fillColor = color(0, 0, 0);
        g.rect(0, 40, 10, 10); // the top-left module
        g.fill();
        const data = capture(n).readPixels(100, 100, 50, 50);
        expect(px(data, 50, 5, 5)).toEqual([0, 0, 0, 255]);
        expect(px(data, 50, 5, 45)[3]).toBe(0);
        expect(px(data, 50, 45, 5)[3]).toBe(0);
    });

    it('a frame made from read pixels draws them back the right way up', () => {
        const pixels = new Uint8Array(2 * 2 * 4);
        pixels.set([255, 0, 0, 255], 0); // top-left red
        pixels.set([0, 0, 255, 255], 12); // bottom-right blue
        const { canvas } = runCanvasScene();
        const n = new Node('shown');
        n.setAnchorPoint(0, 0);
        n.setPosition(-360, -640);
        canvas.addChild(n);
        n.addComponent(Sprite).spriteFrame = spriteFrameFromPixels(pixels, 2, 2);
        expect([n.width, n.height]).toEqual([2, 2]);
        const data = capture(n).readPixels(0, 0, 2, 2);
        expect(Array.from(data)).toEqual(Array.from(pixels));
    });
});

describe('screen painter', () => {
    function paintScreen(scale = 1) {
        const cv = createCanvas(720 * scale, 1280 * scale)!;
        screen.cssWidth = 720 * scale;
        screen.cssHeight = 1280 * scale;
        const p = new ScreenPainter(cv);
        return {
            p,
            read: (x: number, y: number) => Array.from(p.ctx.getImageData(x * scale, (1280 - y) * scale, 1, 1).data),
        };
    }

    it('draws siblings by zIndex, then insertion order, and multiplies opacity down the tree', () => {
        const { canvas } = runCanvasScene();
        const a = sprite('a', canvas, 0, 0, 100, 100, RED);
        sprite('b', canvas, 0, 0, 100, 100, BLUE);
        const { p, read } = paintScreen();
        p.paint();
        expect(read(360, 640)).toEqual([0, 0, 255, 255]);
        a.zIndex = 1;
        p.paint();
        expect(read(360, 640)).toEqual([255, 0, 0, 255]);
        const parent = new Node('half');
        parent.opacity = 128;
        canvas.addChild(parent, 5);
        const white = sprite('w', parent, 0, 300, 100, 100, color(255, 255, 255));
        white.opacity = 128;
        p.paint();
        const [r] = read(360, 940);
        expect(r).toBeGreaterThan(56);
        expect(r).toBeLessThan(72); // 255 x 0.5 x 0.5 over black
    });

    it('clips children of a mask and is idle until something changes', () => {
        const { canvas } = runCanvasScene();
        const m = sprite('mask', canvas, 0, 0, 100, 100, BLUE);
        m.addComponent(Mask);
        sprite('inner', m, 0, 0, 300, 50, RED);
        const { p, read } = paintScreen(0.5);
        expect(p.paint()).toBe(true);
        expect(read(360 + 40, 640)).toEqual([255, 0, 0, 255]);
        expect(read(360 + 100, 640)).toEqual([0, 0, 0, 255]);
        expect(p.paint()).toBe(false);
        m.x = 10;
        expect(runtime.dirty).toBe(true);
        expect(p.paint()).toBe(true);
    });

    it('stays idle while a hidden node turns, and shows it at its latest angle once shown', () => {
        const { canvas } = runCanvasScene();
        const holder = box('loading', canvas, 0, 0, 10, 10);
        const bar = sprite('spinner', holder, 0, 0, 400, 40, RED);
        const { p, read } = paintScreen();
        p.paint();
        holder.active = false;
        p.paint();
        for (const angle of [30, 60, 90]) {
            bar.angle = angle;
            expect(runtime.dirty).toBe(false);
            expect(p.paint()).toBe(false);
        }
        holder.active = true;
        expect(p.paint()).toBe(true);
        // Upright at 90 degrees: red 150 above the middle, black 150 to its right.
        expect(read(360, 790)).toEqual([255, 0, 0, 255]);
        expect(read(510, 640)).toEqual([0, 0, 0, 255]);
    });

    describe('changes under an opaque drawing', () => {
        beforeEach(() => {
            hideCovered.enabled = true;
        });
        afterEach(() => {
            hideCovered.enabled = false;
        });

        function covered(shape: 'rect' | 'circle', coverOpacity = 255) {
            const { canvas } = runCanvasScene();
            sprite('bg', canvas, 0, 0, 720, 1280, BLUE);
            const badge = sprite('badge', canvas, 0, 0, 200, 200, RED);
            const cover = sprite('cover', canvas, 0, 0, 300, 300, GREEN);
            cover.getComponent(Sprite)!.shape = shape;
            cover.opacity = coverOpacity;
            const top = sprite('top', canvas, 0, 100, 60, 60, color(255, 255, 255));
            const { p } = paintScreen();
            p.paint();
            /** Colour channels that a whole repaint made now would change. */
            const stale = () => {
                const shown = p.ctx.getImageData(0, 0, 720, 1280).data;
                p.paint(true);
                const whole = p.ctx.getImageData(0, 0, 720, 1280).data;
                let n = 0;
                // Pure colours: a stale pixel is off by far more than an edge's anti-aliasing
                // drawn under a different clip (which moves it by up to a few dozen levels).
                for (let i = 0; i < shown.length; i++) if (Math.abs(shown[i] - whole[i]) > 64) n++;
                return n;
            };
            return { p, badge, top, stale };
        }

        it('are not painted where they cannot show, and are where they can', () => {
            const { p, badge, top, stale } = covered('rect');
            badge.scale = 0.5;
            expect(p.paint()).toBe(false);
            expect(stale()).toBe(0);
            // A change drawn over the cover, inside it, is painted.
            top.x = 40;
            expect(p.paint()).toBe(true);
            expect(stale()).toBe(0);
            // Peeking out of the cover: the part outside it is painted.
            badge.scale = 1.8;
            expect(p.paint()).toBe(true);
            expect(p.painted).toBeLessThan(360 * 360 - 300 * 300 + 4 * 360 * 4);
            expect(stale()).toBe(0);
        });

        it.each([
            { what: "a round cover's corners", shape: 'circle' as const, opacity: 255 },
            { what: 'a see-through cover', shape: 'rect' as const, opacity: 200 },
        ])('show through $what', ({ shape, opacity }) => {
            const { p, badge, stale } = covered(shape, opacity);
            badge.scale = 1.4;
            expect(p.paint()).toBe(true);
            expect(stale()).toBe(0);
        });
    });

    it('repaints only where something changed: a bar filling, a node moving or going; a change naming no node repaints all', () => {
        const { canvas } = runCanvasScene();
        sprite('bg', canvas, 0, 0, 720, 1280, BLUE);
        const bar = sprite('bar', canvas, 0, -400, 200, 40, RED);
        const dot = sprite('dot', canvas, 200, 200, 20, 20, GREEN);
        const fill = bar.getComponent(Sprite)!;
        fill.type = 'filled';
        fill.fillRange = 0.25;
        const { p, read } = paintScreen();
        p.paint();
        expect([read(-90 + 360, 240), read(90 + 360, 240)]).toEqual([
            [255, 0, 0, 255],
            [0, 0, 255, 255],
        ]);
        // A stale mark far from every change shows whether a paint touches it.
        const stale = () => {
            p.ctx.setTransform(1, 0, 0, 1, 0, 0);
            p.ctx.fillStyle = 'rgb(0,255,0)';
            p.ctx.fillRect(10, 10, 4, 4);
        };
        const staleShows = () => read(11, 1268)[1] === 255 && read(11, 1268)[2] === 0;
        stale();
        fill.fillRange = 1;
        expect(p.paint()).toBe(true);
        expect(read(90 + 360, 240)).toEqual([255, 0, 0, 255]);
        expect(staleShows()).toBe(true);
        // The same value again is no change at all.
        fill.fillRange = 1;
        expect(p.paint()).toBe(false);
        // Moved: its old place shows the backdrop again, its new one the bar.
        bar.x = 30;
        expect(p.paint()).toBe(true);
        expect([read(262, 240), read(480, 240)]).toEqual([
            [0, 0, 255, 255],
            [255, 0, 0, 255],
        ]);
        expect(staleShows()).toBe(true);
        // Hidden, then faded out by its parent: the box it left is painted.
        dot.active = false;
        expect(p.paint()).toBe(true);
        expect(read(560, 840)).toEqual([0, 0, 255, 255]);
        dot.active = true;
        p.paint();
        expect(read(560, 840)).toEqual([0, 255, 0, 255]);
        expect(staleShows()).toBe(true);
        runtime.markDirty();
        expect(p.paint()).toBe(true);
        expect(read(11, 1268)).toEqual([0, 0, 255, 255]);
    });

    it('a node drawn over by a changing one keeps its place in the order within the repainted box', () => {
        const { canvas } = runCanvasScene();
        const under = sprite('under', canvas, 0, 0, 100, 100, RED);
        const over = sprite('over', canvas, 0, 0, 40, 40, GREEN);
        const { p, read } = paintScreen();
        p.paint();
        over.x = 200;
        under.color = BLUE;
        p.paint();
        expect([read(360, 640), read(560, 640)]).toEqual([
            [0, 0, 255, 255],
            [0, 255, 0, 255],
        ]);
    });

    it('a component that fails to paint is skipped and the rest of the frame is drawn', () => {
        const { canvas } = runCanvasScene();
        class Broken extends RenderComponent {
            paint(): void {
                throw new Error('broken picture');
            }
        }
        box('bad', canvas, 0, 0, 100, 100).addComponent(Broken);
        sprite('after', canvas, 0, 0, 10, 10, GREEN);
        const { p, read } = paintScreen();
        const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
        expect(p.paint()).toBe(true);
        expect(read(362, 642)).toEqual([0, 255, 0, 255]);
        expect(errors).toHaveBeenCalledTimes(1);
        errors.mockRestore();
    });

    it('the main camera moves the view (a shake of the camera node moves everything)', () => {
        const { canvas } = runCanvasScene();
        const cam = new Node('camera');
        canvas.addChild(cam);
        cam.addComponent(Camera);
        sprite('dot', canvas, 0, 0, 10, 10, RED);
        const { p, read } = paintScreen();
        p.paint();
        expect(read(362, 642)).toEqual([255, 0, 0, 255]);
        cam.setPosition(-13, 3);
        p.paint();
        expect(read(362 + 13, 642 - 3)).toEqual([255, 0, 0, 255]);
        expect(screen.cssToWorld(375, 1280 - 639)).toEqual({ x: 362, y: 642 });
    });
});
