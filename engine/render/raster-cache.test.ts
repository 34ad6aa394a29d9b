// Vector pictures are drawn from bitmaps made at the device pixel size they are shown at.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpriteFrame } from '../assets/types';
import { color } from '../math';
import { resetRuntime, runtime } from '../runtime';
import { Sprite } from '../ui/sprite';
import { runCanvasScene, sprite } from '../ui/test-scene';
import { createCanvas } from './canvas-factory';
import { useNodeCanvas } from './node-canvas';
import { rasterArt, rasteriseWhenIdle, rasterSizes, rasterStats } from './raster-cache';
import { ScreenPainter } from './screen-painter';
import { screen } from './screen';

let uninstall: () => void;
beforeAll(() => {
    uninstall = useNodeCanvas();
});
afterAll(() => uninstall());
beforeEach(() => {
    resetRuntime();
    rasterArt.enabled = true;
});

/** A 40 x 20 "picture": left half red, right half blue. */
function picture(vector: boolean): SpriteFrame {
    const cv = createCanvas(40, 20)!;
    const ctx = cv.getContext('2d')!;
    ctx.fillStyle = 'rgb(255,0,0)';
    ctx.fillRect(0, 0, 20, 20);
    ctx.fillStyle = 'rgb(0,0,255)';
    ctx.fillRect(20, 0, 20, 20);
    const f = new SpriteFrame(cv as unknown as CanvasImageSource, 40, 20);
    f.vector = vector;
    return f;
}

/** A screen of `px` x `py` device pixels over the 720 x 1280 design area. */
function screenOf(px: number, py: number) {
    const cv = createCanvas(px, py)!;
    screen.cssWidth = px;
    screen.cssHeight = py;
    const p = new ScreenPainter(cv);
    const k = py / 1280;
    // World point (x, y) in the centre-origin design canvas.
    const read = (x: number, y: number) =>
        Array.from(p.ctx.getImageData(Math.floor((x + 360) * k), Math.floor((640 - y) * k), 1, 1).data);
    return { p, read };
}

function scene(frame: SpriteFrame) {
    const { canvas } = runCanvasScene();
    const node = sprite('art', canvas, 0, 0, 200, 100, color(255, 255, 255));
    node.getComponent(Sprite)!.spriteFrame = frame;
    return node;
}

describe('vector pictures drawn from bitmaps', () => {
    it('makes one bitmap at the shown device size and reuses it while nothing changes', () => {
        const frame = picture(true);
        const node = scene(frame);
        const { p, read } = screenOf(720, 1280);
        const before = rasterStats.builds;
        p.paint(true);
        expect(rasterSizes(frame)).toEqual([{ w: 200, h: 100 }]);
        expect(read(-50, 0)).toEqual([255, 0, 0, 255]);
        expect(read(50, 0)).toEqual([0, 0, 255, 255]);
        node.opacity = 128;
        node.scale = 0.5; // a pop animation: the same bitmap, drawn smaller
        p.paint(true);
        p.paint(true);
        expect(rasterStats.builds - before).toBe(1);
        expect(read(-25, 0)[2]).toBe(0);
    });

    it('makes a new bitmap once a new pixel size holds (resize, pixel ratio)', () => {
        const frame = picture(true);
        scene(frame);
        const small = screenOf(360, 640);
        small.p.paint(true);
        expect(rasterSizes(frame)).toEqual([{ w: 100, h: 50 }]);
        const big = screenOf(1080, 1920);
        runtime.dirty = false;
        big.p.paint(true);
        // The first paint at the new size shows the old bitmap stretched and asks for another.
        expect(rasterSizes(frame)).toEqual([{ w: 100, h: 50 }]);
        expect(runtime.dirty).toBe(true);
        expect(big.read(-50, 0)).toEqual([255, 0, 0, 255]);
        big.p.paint();
        expect(rasterSizes(frame)).toEqual([
            { w: 100, h: 50 },
            { w: 300, h: 150 },
        ]);
        expect(big.read(50, 0)).toEqual([0, 0, 255, 255]);
    });

    it.each([
        { what: 'as a vector', vector: true },
        { what: 'as a bitmap picture', vector: false },
    ])('a covering sprite crops the picture to its box instead of stretching it ($what)', ({ vector }) => {
        const frame = picture(vector);
        // A green middle band over the picture's x 10..30: the part a square box keeps.
        const ctx = (frame.image as unknown as HTMLCanvasElement).getContext('2d')!;
        ctx.fillStyle = 'rgb(0,255,0)';
        ctx.fillRect(10, 0, 20, 20);
        const node = scene(frame);
        node.setContentSize(100, 100);
        node.getComponent(Sprite)!.cover = true;
        const { p, read } = screenOf(720, 1280);
        p.paint(true);
        const GREEN = [0, 255, 0, 255];
        expect([read(-45, 0), read(45, 0), read(0, 45), read(0, -45)]).toEqual([GREEN, GREEN, GREEN, GREEN]);
        expect(rasterSizes(frame)).toEqual(vector ? [{ w: 100, h: 100 }] : []);
    });

    it.each([
        { what: 'a bitmap picture (PNG)', vector: false, enabled: true },
        { what: 'vector painting switched off', vector: true, enabled: false },
    ])('draws the picture itself for $what', ({ vector, enabled }) => {
        rasterArt.enabled = enabled;
        const frame = picture(vector);
        scene(frame);
        const { p, read } = screenOf(720, 1280);
        p.paint(true);
        expect(rasterSizes(frame)).toEqual([]);
        expect(read(-50, 0)).toEqual([255, 0, 0, 255]);
        expect(read(50, 0)).toEqual([0, 0, 255, 255]);
    });
});

describe('pictures made into bitmaps ahead, while the page is idle', () => {
    it('makes a loaded picture its bitmap at its own size on the screen, unless it was drawn first', () => {
        const idle: (() => void)[] = [];
        vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
        try {
            const shown = picture(true);
            scene(shown);
            screenOf(360, 640).p.paint(true); // half a pixel per design unit
            const ahead = picture(true);
            rasteriseWhenIdle(ahead);
            rasteriseWhenIdle(shown);
            expect(rasterSizes(ahead)).toEqual([]);
            for (const fn of idle.splice(0)) fn();
            expect(rasterSizes(ahead)).toEqual([{ w: 20, h: 10 }]);
            expect(rasterSizes(shown)).toEqual([{ w: 100, h: 50 }]);
        } finally {
            vi.unstubAllGlobals();
        }
    });
});
