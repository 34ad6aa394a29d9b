// A view warmed while the page is idle shows its pictures from bitmaps of its own sizes at once.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { SpriteFrame } from '../assets/types';
import { color } from '../math';
import { Node } from '../node';
import { resetRuntime } from '../runtime';
import { Sprite } from '../ui/sprite';
import { runCanvasScene, sprite } from '../ui/test-scene';
import { createCanvas } from './canvas-factory';
import { useNodeCanvas } from './node-canvas';
import { prepaintWhenIdle } from './prepaint';
import { rasterSizes } from './raster-cache';
import { ScreenPainter } from './screen-painter';
import { screen } from './screen';

let uninstall: () => void;
beforeAll(() => {
    uninstall = useNodeCanvas();
});
afterAll(() => uninstall());
beforeEach(() => resetRuntime());
afterEach(() => vi.unstubAllGlobals());

it('makes the bitmaps a view draws at its sizes while idle, then lets the view go', () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    const cv = createCanvas(40, 20)!;
    cv.getContext('2d')!.fillRect(0, 0, 40, 20);
    const frame = new SpriteFrame(cv as unknown as CanvasImageSource, 40, 20);
    frame.vector = true;
    const { canvas } = runCanvasScene();
    sprite('backdrop', canvas, 0, 0, 720, 1280, color(0, 0, 255));
    screen.cssWidth = 720;
    screen.cssHeight = 1280;
    new ScreenPainter(createCanvas(720, 1280)!).paint();
    let made: Node | null = null;
    prepaintWhenIdle(() => {
        made = new Node('popup');
        const art = sprite('art', made, 0, 0, 172, 86, color(255, 255, 255));
        art.getComponent(Sprite)!.spriteFrame = frame;
        return made;
    });
    expect(rasterSizes(frame)).toEqual([]);
    for (let i = 0; i < 10 && idle.length; i++) idle.shift()!();
    expect(rasterSizes(frame)).toEqual([{ w: 172, h: 86 }]);
    expect(made!.isValid).toBe(false);
    expect(idle).toEqual([]);
});
