// A promoted layer made ahead, while its node waits faded or scaled to nothing, is the bitmap the
// screen painter would make: showing the node then makes none, and the page looks as drawn
// directly. A node on screen is left to the painter; the idle maker waits for what it needs and
// makes the bitmap again when a change under the node made it stale before it showed.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { color } from '../math';
import { resetRuntime } from '../runtime';
import { CachedLayer } from '../ui/cached-layer';
import { Label } from '../ui/label';
import { runCanvasScene, sprite } from '../ui/test-scene';
import { createCanvas, type CanvasLike } from './canvas-factory';
import { makeLayerNow, makeLayerWhenIdle } from './layer-ahead';
import { layerStats } from './layer-cache';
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
beforeEach(() => resetRuntime());

/**
 * Unlike a removed element, a hidden one keeps its matrix here and has opacity 0, so offFromDirect
 * has to check both fields before drawing it.
 */
interface FakeSurface extends LayerSurface {
    at: number[] | null;
    opacity: number;
}

/**
 * Builds a scene whose promoted badge waits unseen, at scale 0 or opacity 0 as `wait` says, and
 * returns the handles the tests use to show it, change it and compare the page.
 */
function setup(wait: 'scale' | 'opacity') {
    const surfaces: FakeSurface[] = [];
    let order: LayerSurface[] = [];
    let refuse = 0;
    const host: LayerHost = {
        create() {
            // Refuses exactly `refuse` times: the decrement yields the old, non-zero value, so
            // with 2 the first two calls return null and the third creates an element. The first
            // test keeps the count from going below 0.
            if (refuse > 0 && refuse--) return null;
            const s: FakeSurface = {
                canvas: createCanvas(1, 1)!,
                at: null,
                opacity: 1,
                place(a, b, c, d, e, f, opacity) {
                    s.at = [a, b, c, d, e, f];
                    s.opacity = opacity;
                },
                hide() {
                    s.opacity = 0;
                },
                remove() {
                    s.at = null;
                },
            };
            surfaces.push(s);
            return s;
        },
        arrange(o) {
            // Keeps a copy of the order last given, which offFromDirect follows when it draws the
            // elements one over another.
            order = [...o];
        },
    };
    setLayerHost(host);
    const { canvas } = runCanvasScene();
    sprite('backdrop', canvas, 0, 0, 720, 1280, color(30, 60, 200));
    const badge = sprite('badge', canvas, 0, 190, 480, 400, color(255, 203, 61));
    const label = sprite('label', badge, 0, -104, 300, 70, color(255, 255, 255)).addComponent(Label);
    label.string = '恭喜过关';
    label.fontSize = 44;
    badge.addComponent(CachedLayer).promoted = true;
    // Set before the first paint, so the badge has not been shown on screen when a test begins.
    if (wait === 'scale') badge.scale = 0;
    else badge.opacity = 0;
    const cv = createCanvas(720, 1280)!;
    screen.cssWidth = 720;
    screen.cssHeight = 1280;
    const p = new ScreenPainter(cv);
    // Gives the screen its scale, which is unknown until a first paint and which a bitmap made
    // ahead must match.
    p.paint();
    /** Pixels off by more than 2 between the page (canvas and shown elements) and a direct drawing. */
    const offFromDirect = (): number => {
        p.paint();
        const out = createCanvas(720, 1280)!;
        const ctx = out.getContext('2d')!;
        // The canvas goes down first because the elements stand over it.
        ctx.drawImage(cv as unknown as CanvasImageSource, 0, 0);
        for (const s of order as FakeSurface[]) {
            if (!s.at || !s.opacity) continue;
            const [a, b, c, d, e, f] = s.at;
            // setTransform replaces the previous matrix instead of adding to it, so each element
            // lands at its own place whatever was drawn before.
            ctx.setTransform(a, b, c, d, e, f);
            ctx.globalAlpha = s.opacity;
            ctx.drawImage(s.canvas as unknown as CanvasImageSource, 0, 0);
        }
        const shown = pixels(out);
        // For the direct drawing the host is taken away and the CachedLayer disabled, so the badge
        // is drawn into the canvas itself. Both are put back afterwards, leaving the scene as the
        // test had it.
        setLayerHost(null);
        badge.getComponent(CachedLayer)!.enabled = false;
        p.paint(true);
        const direct = pixels(cv);
        badge.getComponent(CachedLayer)!.enabled = true;
        setLayerHost(host);
        let off = 0;
        // Steps by four bytes, one RGBA pixel, and compares red, green and blue only. The break
        // counts a pixel once: off by 5 in red and 7 in green adds 1, while off by 2 in all three
        // adds nothing.
        for (let i = 0; i < shown.length; i += 4)
            for (let k = 0; k < 3; k++)
                if (Math.abs(shown[i + k] - direct[i + k]) > 2) {
                    off++;
                    break;
                }
        return off;
    };
    // Resets both properties, so it serves whichever way the badge was made to wait.
    const show = () => {
        badge.scale = 1;
        badge.opacity = 255;
    };
    return { badge, label, p, surfaces, show, offFromDirect, refuseNext: (n: number) => (refuse = n) };
}

function pixels(cv: CanvasLike): Uint8ClampedArray {
    return cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
}

describe('makeLayerNow', () => {
    it.each(['scale', 'opacity'] as const)(
        'makes the layer of a node waiting at %s 0 unseen; showing it then makes none and looks as drawn directly',
        (wait) => {
            const s = setup(wait);
            const builds = layerStats.builds;
            expect(makeLayerNow(s.badge)).toBe(true);
            expect(layerStats.builds).toBe(builds + 1);
            // The opacity bound checked next keeps the element invisible: at 1/510, even a full
            // difference of 255 levels would shift a pixel by only 255 / 510 = 0.5 of a level.
            expect(s.surfaces).toHaveLength(1);
            // On the page too faint to be seen, for the browser to take the bitmap over.
            expect(s.surfaces[0].opacity).toBeLessThan(1 / 510);
            // Asked again with nothing changed: nothing to make.
            expect(makeLayerNow(s.badge)).toBe(true);
            s.p.paint();
            s.show();
            s.p.paint();
            expect(layerStats.builds).toBe(builds + 1);
            // The element made ahead is the one shown, now at full opacity; the unchanged build
            // count above rules out a bitmap made anew for showing.
            expect(s.surfaces[0].opacity).toBe(1);
            expect(s.offFromDirect()).toBe(0);
        },
    );

    it('leaves a node on screen, one off the running scene and a page without a layer host to the painter', () => {
        const s = setup('scale');
        s.show();
        s.p.paint();
        // Read after the paint that put the badge on screen, so the painter's own build is not
        // counted against the refused calls.
        const builds = layerStats.builds;
        expect(makeLayerNow(s.badge)).toBe(false);
        // Waiting unseen again, so the next refusal is due to the missing host and not to the
        // badge being on screen.
        s.badge.scale = 0;
        s.p.paint();
        setLayerHost(null);
        expect(makeLayerNow(s.badge)).toBe(false);
        const parent = s.badge.parent!;
        s.badge.removeFromParent();
        expect(makeLayerNow(s.badge)).toBe(false);
        parent.addChild(s.badge);
        expect(layerStats.builds).toBe(builds);
    });
});

describe('makeLayerWhenIdle', () => {
    beforeEach(() => {
        vi.useFakeTimers();
        vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 1));
    });
    afterEach(() => {
        vi.unstubAllGlobals();
        vi.useRealTimers();
    });

    it('waits for the layer host, makes the layer, and makes it again after a change under it', async () => {
        const s = setup('opacity');
        s.refuseNext(2);
        const builds = layerStats.builds;
        // Kept and not awaited yet: the fake clock moves only when the lines below advance it, so
        // awaiting here would never finish.
        const made = makeLayerWhenIdle(s.badge);
        await vi.advanceTimersByTimeAsync(600);
        // Nothing is made in the first 600 ms because of the two refusals; by 900 ms the maker has
        // tried again and got its element.
        expect(layerStats.builds).toBe(builds);
        await vi.advanceTimersByTimeAsync(300);
        expect(layerStats.builds).toBe(builds + 1);
        // A picture or text arriving under it before it ever shows.
        s.label.string = '过关';
        // This paint is what lets the layer learn of the new text, so the idle maker finds the
        // bitmap stale and makes it a second time.
        s.p.paint();
        await vi.advanceTimersByTimeAsync(600);
        expect(layerStats.builds).toBe(builds + 2);
        // A paint with no change before it: the bitmap is still good after the wait, so the
        // promise can resolve.
        s.p.paint();
        await vi.advanceTimersByTimeAsync(600);
        await expect(made).resolves.toBe(true);
        // Exactly 0, not the faint handover opacity: the element has been hidden again and rests
        // until the node shows.
        expect(s.surfaces[0].opacity).toBe(0);
        s.show();
        s.p.paint();
        expect(layerStats.builds).toBe(builds + 2);
        expect(s.offFromDirect()).toBe(0);
    });

    it('gives up on a node that goes, and on a page without idle callbacks', async () => {
        const s = setup('opacity');
        // Without a host the maker can only keep waiting, so it is still pending when the node is
        // destroyed between the two waits; it must then resolve to false and not stay open.
        setLayerHost(null);
        const gone = makeLayerWhenIdle(s.badge);
        await vi.advanceTimersByTimeAsync(600);
        s.badge.destroy();
        await vi.advanceTimersByTimeAsync(600);
        await expect(gone).resolves.toBe(false);
        // Takes requestIdleCallback away again. The call below must settle without a timer, since
        // nothing advances the fake clock for it.
        vi.unstubAllGlobals();
        await expect(makeLayerWhenIdle(setup('opacity').badge)).resolves.toBe(false);
    });
});
