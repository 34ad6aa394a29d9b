// A promoted layer is shown by an element of its own over the canvas: what the page shows (the
// canvas with the shown elements composited over it in their order, as the browser does) must
// look as if everything were drawn into the canvas, the canvas must not change while only the
// group moves, scales or fades, and a group something later in drawing order overlaps stays in
// the canvas.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { color } from '../math';
import { resetRuntime } from '../runtime';
import { CachedLayer } from '../ui/cached-layer';
import { Label } from '../ui/label';
import { runCanvasScene, sprite } from '../ui/test-scene';
import { createCanvas, type CanvasLike } from './canvas-factory';
import { layerStats } from './layer-cache';
import { matrixSlots } from './painter';
import { setLayerHost, type LayerHost, type LayerSurface } from './layer-host';
import { useNodeCanvas } from './node-canvas';
import { ScreenPainter } from './screen-painter';
import { screen } from './screen';

let uninstall: () => void;
beforeAll(() => {
    uninstall = useNodeCanvas();
});
afterAll(() => {
    setLayerHost(null);
    uninstall();
});

interface FakeSurface extends LayerSurface {
    at: number[] | null;
    opacity: number;
    removed: boolean;
}

/** A host that keeps its surfaces in a list, as the page keeps elements in its holder. */
function fakeHost() {
    const surfaces: FakeSurface[] = [];
    let order: LayerSurface[] = [];
    const host: LayerHost = {
        create() {
            const s: FakeSurface = {
                canvas: createCanvas(1, 1)!,
                at: null,
                opacity: 1,
                removed: false,
                place(a, b, c, d, e, f, opacity) {
                    s.at = [a, b, c, d, e, f];
                    s.opacity = opacity;
                },
                hide() {
                    s.at = null;
                },
                remove() {
                    s.removed = true;
                    s.at = null;
                },
            };
            surfaces.push(s);
            return s;
        },
        arrange(o) {
            order = [...o, ...order.filter((s) => !o.includes(s))];
        },
    };
    return { host, surfaces, shown: () => order.filter((s) => (s as FakeSurface).at) as FakeSurface[] };
}

beforeEach(() => resetRuntime());

function setup() {
    const fake = fakeHost();
    setLayerHost(fake.host);
    const { canvas } = runCanvasScene();
    sprite('backdrop', canvas, 0, 0, 720, 1280, color(30, 60, 200));
    const panel = sprite('panel', canvas, 0, 200, 400, 300, color(220, 40, 40));
    const title = sprite('title', panel, 0, 60, 300, 80, color(255, 230, 120)).addComponent(Label);
    title.string = '恭喜过关 Ok';
    title.fontSize = 40;
    sprite('coin', panel, -100, -80, 90, 90, color(250, 200, 60));
    const layer = panel.addComponent(CachedLayer);
    layer.promoted = true;
    const cv = createCanvas(720, 1280)!;
    screen.cssWidth = 720;
    screen.cssHeight = 1280;
    const p = new ScreenPainter(cv);
    /** The canvas with the shown surfaces over it, in their order. */
    const page = (): Uint8ClampedArray => {
        const out = createCanvas(720, 1280)!;
        const ctx = out.getContext('2d')!;
        ctx.drawImage(cv as unknown as CanvasImageSource, 0, 0);
        for (const s of fake.shown()) {
            const [a, b, c, d, e, f] = s.at!;
            ctx.setTransform(a, b, c, d, e, f);
            ctx.globalAlpha = s.opacity;
            ctx.drawImage(s.canvas as unknown as CanvasImageSource, 0, 0);
        }
        return ctx.getImageData(0, 0, 720, 1280).data;
    };
    /** Pixels differing by more than 2 in a channel between the page and a direct drawing. */
    const offFromDirect = (): number => {
        p.paint();
        const shown = page();
        // Everything into the canvas (the panel drawn directly, any other layer from its bitmap).
        setLayerHost(null);
        layer.enabled = false;
        p.paint(true);
        const direct = pixels(cv);
        layer.enabled = true;
        setLayerHost(fake.host);
        p.paint(true);
        let off = 0;
        for (let i = 0; i < shown.length; i += 4)
            for (let k = 0; k < 3; k++)
                if (Math.abs(shown[i + k] - direct[i + k]) > 2) {
                    off++;
                    break;
                }
        return off;
    };
    return { canvas, panel, title, layer, p, fake, offFromDirect };
}

function pixels(cv: CanvasLike): Uint8ClampedArray {
    return cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
}

describe('promoted layer', () => {
    it('shows the group by its element: the canvas stays as it is while the group moves, scales and fades', () => {
        const { panel, p, fake, offFromDirect } = setup();
        p.paint();
        expect(fake.shown()).toHaveLength(1);
        expect(offFromDirect()).toBe(0);
        const builds = layerStats.builds;
        const painted = p.paintedPixels;
        const steps = [
            () => panel.setPosition(40, 260),
            () => (panel.scale = 0.5),
            () => (panel.opacity = 100),
            () => (panel.scale = 1),
            () => (panel.opacity = 255),
        ];
        for (const step of steps) {
            step();
            p.paint();
        }
        expect(p.paintedPixels).toBe(painted);
        expect(layerStats.builds).toBe(builds);
        const s = fake.shown()[0];
        expect(s.at).toEqual([1, 0, 0, 1, expect.any(Number), expect.any(Number)]);
        // At rest on whole pixels, the page is what drawing it all into the canvas gives.
        expect(offFromDirect()).toBe(0);
    });

    it("a group made again and again leaves the painter's working memory as it was", () => {
        const { title, p } = setup();
        p.paint();
        title.string = '第1关';
        p.paint();
        const slots = matrixSlots();
        for (let i = 2; i < 40; i++) {
            title.string = `第${i}关`;
            p.paint();
        }
        expect(matrixSlots()).toBe(slots);
    });

    it('a change inside the group repaints its element at once', () => {
        const { title, p, offFromDirect } = setup();
        p.paint();
        const builds = layerStats.builds;
        title.string = '领取红包';
        p.paint();
        expect(layerStats.builds).toBe(builds + 1);
        expect(offFromDirect()).toBe(0);
    });

    it('stays in the canvas under something drawn later that overlaps it, and is lifted again once that goes', () => {
        const { canvas, p, fake, offFromDirect } = setup();
        p.paint();
        const over = sprite('over', canvas, 150, 250, 200, 120, color(0, 200, 90));
        p.paint();
        expect(fake.shown()).toHaveLength(0);
        expect(offFromDirect()).toBe(0);
        // Something later that does not overlap it leaves it lifted.
        over.setPosition(0, -500);
        p.paint();
        expect(fake.shown()).toHaveLength(1);
        expect(offFromDirect()).toBe(0);
    });

    it('stacks lifted layers in drawing order, a later promoted group over an earlier one', () => {
        const { canvas, panel, p, fake, offFromDirect } = setup();
        const badge = sprite('badge', canvas, 60, 240, 200, 200, color(255, 203, 61));
        badge.addComponent(CachedLayer).promoted = true;
        p.paint();
        // Told apart by their bitmaps' widths: the panel's 400 and the badge's 200 (and a margin).
        const widths = () => fake.shown().map((s) => s.canvas.width);
        expect(widths()).toEqual([404, 204]);
        expect(offFromDirect()).toBe(0);
        // Moved over the badge in drawing order: the order of the elements follows.
        panel.zIndex = 1;
        p.paint();
        expect(widths()).toEqual([204, 404]);
        expect(offFromDirect()).toBe(0);
    });

    it('hides its element while its node is hidden, and takes it off the page when the node goes', () => {
        const { panel, p, fake } = setup();
        p.paint();
        const [s] = fake.shown();
        panel.active = false;
        p.paint();
        expect(fake.shown()).toHaveLength(0);
        expect(s.removed).toBe(false);
        panel.active = true;
        p.paint();
        expect(fake.shown()).toEqual([s]);
        panel.destroy();
        p.paint();
        expect(s.removed).toBe(true);
        expect(fake.shown()).toHaveLength(0);
    });

    it('keeps its bitmap when hidden and shown again, its own components and texts included', () => {
        const { canvas, panel, p, offFromDirect } = setup();
        p.paint();
        const builds = layerStats.builds;
        for (const hide of [() => (panel.active = false), () => (canvas.active = false)]) {
            hide();
            p.paint();
            panel.active = true;
            canvas.active = true;
            p.paint();
        }
        expect(layerStats.builds).toBe(builds);
        expect(offFromDirect()).toBe(0);
    });

    it.each([
        { change: "a child label's text", act: (s: ReturnType<typeof setup>) => (s.title.string = '领取红包') },
        { change: 'a child moving', act: (s: ReturnType<typeof setup>) => s.panel.find('coin')!.setPosition(100, -90) },
        { change: 'a child fading', act: (s: ReturnType<typeof setup>) => (s.panel.find('coin')!.opacity = 60) },
        { change: 'a child hidden', act: (s: ReturnType<typeof setup>) => (s.panel.find('coin')!.active = false) },
        { change: "a child's label off", act: (s: ReturnType<typeof setup>) => (s.title.enabled = false) },
    ])('made again when shown after $change while hidden', ({ act }) => {
        const s = setup();
        s.p.paint();
        const builds = layerStats.builds;
        s.panel.active = false;
        s.p.paint();
        act(s);
        s.p.paint();
        s.panel.active = true;
        s.p.paint();
        expect(layerStats.builds).toBe(builds + 1);
        expect(s.offFromDirect()).toBe(0);
    });

    it('is drawn into the canvas where the page has no host for elements', () => {
        const { p, fake } = setup();
        p.paint();
        expect(fake.shown()).toHaveLength(1);
        const lifted = pixels(p.canvas);
        setLayerHost(null);
        p.paint(true);
        expect(fake.shown()).toHaveLength(0);
        const drawn = pixels(p.canvas);
        let differ = 0;
        for (let i = 0; i < drawn.length; i += 4) if (drawn[i] !== lifted[i]) differ++;
        // The panel's 400 x 300 now in the canvas.
        expect(differ).toBeGreaterThan(100_000);
    });
});
