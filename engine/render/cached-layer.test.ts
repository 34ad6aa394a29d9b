// A cached layer draws its group from one bitmap: the screen must look as if the group were
// drawn directly, the bitmap must survive the group's own moves, scales and fades, and any
// change inside the group must reach the screen.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { color } from '../math';
import type { Node } from '../node';
import { resetRuntime } from '../runtime';
import { CachedLayer } from '../ui/cached-layer';
import { Label } from '../ui/label';
import { runCanvasScene, sprite } from '../ui/test-scene';
import { createCanvas } from './canvas-factory';
import { layerCount, layerStats } from './layer-cache';
import { useNodeCanvas } from './node-canvas';
import { ScreenPainter } from './screen-painter';
import { screen } from './screen';

let uninstall: () => void;
beforeAll(() => {
    uninstall = useNodeCanvas();
});
afterAll(() => uninstall());
beforeEach(() => resetRuntime());

function setup() {
    const { canvas } = runCanvasScene();
    sprite('backdrop', canvas, 0, 0, 720, 1280, color(30, 60, 200));
    const panel = sprite('panel', canvas, 0, 200, 400, 300, color(220, 40, 40));
    const title = sprite('title', panel, 0, 60, 300, 80, color(255, 230, 120)).addComponent(Label);
    title.string = '恭喜过关 Ok';
    title.fontSize = 40;
    sprite('coin', panel, -100, -80, 90, 90, color(250, 200, 60));
    const layer = panel.addComponent(CachedLayer);
    const cv = createCanvas(720, 1280)!;
    screen.cssWidth = 720;
    screen.cssHeight = 1280;
    const p = new ScreenPainter(cv);
    const pixels = () => p.ctx.getImageData(0, 0, 720, 1280).data;
    /** Pixels differing by more than 2 in a channel between the screen and a direct drawing. */
    const offFromDirect = (): number => {
        p.paint();
        const shown = pixels();
        layer.enabled = false;
        p.paint(true);
        const direct = pixels();
        layer.enabled = true;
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
    /** Frames in which only the group itself moves (in place): long enough for it to be made. */
    const settle = () => {
        for (let i = 0; i < 3; i++) {
            panel.setPosition(panel.x, panel.y);
            p.paint();
        }
    };
    return { panel, title, layer, p, offFromDirect, settle };
}

describe('cached layer', () => {
    it('looks as drawn directly, and keeps its bitmap while only the group moves, scales or fades', () => {
        const { panel, p, offFromDirect, settle } = setup();
        settle();
        const made = layerStats.builds;
        expect(made).toBeGreaterThan(0);
        expect(offFromDirect()).toBe(0);
        settle();
        const before = layerStats.builds;
        const moves: ((n: Node) => void)[] = [
            (n) => n.setPosition(40, 260),
            (n) => (n.scale = 0.5),
            (n) => (n.scale = 1.1),
            (n) => (n.opacity = 100),
            (n) => (n.opacity = 255),
            (n) => (n.scale = 1),
        ];
        for (const move of moves) {
            move(panel);
            p.paint();
        }
        expect(layerStats.builds).toBe(before);
        // Back at rest on whole pixels: the same pixels as a direct drawing.
        expect(offFromDirect()).toBe(0);
    });

    it.each([
        { change: "a child label's text", act: (s: ReturnType<typeof setup>) => (s.title.string = '领取红包') },
        { change: 'a child moving', act: (s: ReturnType<typeof setup>) => s.panel.find('coin')!.setPosition(100, -90) },
        { change: 'a child leaving', act: (s: ReturnType<typeof setup>) => s.panel.find('coin')!.destroy() },
        { change: 'a child hidden', act: (s: ReturnType<typeof setup>) => (s.panel.find('coin')!.active = false) },
        { change: "the group's own colour", act: (s: ReturnType<typeof setup>) => (s.panel.color = color(0, 160, 0)) },
    ])('shows $change', ({ act }) => {
        const s = setup();
        s.settle();
        const before = layerStats.builds;
        act(s);
        s.p.paint();
        // Drawn directly on the frame of the change, made again once it holds.
        expect(s.offFromDirect()).toBe(0);
        s.settle();
        expect(layerStats.builds).toBeGreaterThan(before);
        expect(s.offFromDirect()).toBe(0);
    });

    it('hands its bitmap back when its node goes', () => {
        const { panel, settle } = setup();
        settle();
        expect(layerCount()).toBe(1);
        panel.destroy();
        expect(layerCount()).toBe(0);
    });
});
