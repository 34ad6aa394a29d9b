import jsQR from 'jsqr';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { color, director, Node, platform, resetRuntime } from '../../../../engine';
import { fileUtils, NodeFileBackend } from '../../../../engine/files';
import { useNodeCanvas } from '../../../../engine/render/node-canvas';
import { runCanvasScene, sprite } from '../../../../engine/ui/test-scene';
import { decodePng } from '../../../../test/browser/png';
import { ScreenshotTool } from './ScreenshotTool';

let uninstall: () => void;
beforeAll(() => {
    uninstall = useNodeCanvas();
});
afterAll(() => uninstall());
beforeEach(() => {
    resetRuntime();
    fileUtils.useBackend(new NodeFileBackend());
});

/** The pixels laid on white with a white margin of `pad`, as a printed poster would show them. */
function onWhite(data: Uint8Array, w: number, h: number, pad = 40) {
    const W = w + 2 * pad,
        H = h + 2 * pad;
    const out = new Uint8ClampedArray(W * H * 4).fill(255);
    for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
            const i = (y * w + x) * 4,
                o = ((y + pad) * W + x + pad) * 4;
            const a = data[i + 3] / 255;
            for (let k = 0; k < 3; k++) out[o + k] = data[i + k] * a + 255 * (1 - a);
        }
    }
    return { data: out, width: W, height: H };
}

const decode = (data: Uint8Array, w: number, h: number) => {
    const white = onWhite(data, w, h);
    return jsQR(white.data, white.width, white.height)?.data ?? null;
};

const link = (n: number) => {
    const head = 'https://dl.example.cn/app/invite?code=';
    return head + 'a1B2c3D4e5'.repeat(10).slice(0, n - head.length);
};

describe('QR code node', () => {
    it.each([40, 57, 80])('draws a %i-character link at 500 x 500 as version 5 to 8, every module in place', (n) => {
        runCanvasScene();
        const text = link(n);
        const qr = ScreenshotTool.encodeQR(text)!;
        expect(qr.version).toBeGreaterThanOrEqual(5);
        expect(qr.version).toBeLessThanOrEqual(8);
        expect(qr.size).toBe(17 + 4 * qr.version);

        const node = ScreenshotTool.createQRContentNode(text, 500, 500);
        expect(node.parent).toBe(director.getScene());
        expect([node.x, node.y, node.anchorX, node.anchorY, node.width, node.height]).toEqual([
            100, 100, 0, 0, 500, 500,
        ]);
        const shot = ScreenshotTool.capture(node);
        expect([shot.width, shot.height]).toEqual([500, 500]);
        // The centre of every module, row 0 at the top: black where dark, transparent where light.
        const tile = 500 / qr.size;
        const wrong: string[] = [];
        for (let r = 0; r < qr.size; r++) {
            for (let c = 0; c < qr.size; c++) {
                const x = Math.floor((c + 0.5) * tile),
                    y = Math.floor((r + 0.5) * tile);
                const alpha = shot.data[(y * 500 + x) * 4 + 3];
                if ((alpha === 255) !== qr.isDark(r, c)) wrong.push(`${r},${c}`);
            }
        }
        expect(wrong).toEqual([]);
        // Top-left finder: dark corner at the picture's top left, light at its top right beyond it.
        expect(qr.isDark(0, 0) && qr.isDark(0, 6) && !qr.isDark(0, 7)).toBe(true);
        expect(decode(shot.data, shot.width, shot.height)).toBe(text);
    });

    it('covers the whole side with a fractional tile, and draws nothing for a text beyond version 40', () => {
        runCanvasScene();
        const node = ScreenshotTool.createQRContentNode('https://a.cn/x', 333, 333);
        const shot = ScreenshotTool.capture(node);
        const size = ScreenshotTool.encodeQR('https://a.cn/x')!.size;
        expect((333 / size) % 1).not.toBe(0);
        // The top-left and bottom-left finder corners reach the picture's edges.
        const alphaAt = (x: number, y: number) => shot.data[(y * 333 + x) * 4 + 3];
        expect([alphaAt(0, 0), alphaAt(0, 332), alphaAt(332, 0)]).toEqual([255, 255, 255]);
        // Neighbouring modules overlap rather than leave seams: the finder's top edge is solid.
        const edge = Array.from({ length: Math.floor((7 * 333) / size) }, (_, x) => alphaAt(x, 2));
        expect(edge.every((a) => a === 255)).toBe(true);
        expect(decode(shot.data, 333, 333)).toBe('https://a.cn/x');

        const tooLong = ScreenshotTool.createQRContentNode('x'.repeat(1300), 500, 500);
        expect(ScreenshotTool.encodeQR('x'.repeat(1300))).toBeNull();
        expect(ScreenshotTool.capture(tooLong).data.some((v) => v !== 0)).toBe(false);
    });

    it('encodes an empty text too', () => {
        runCanvasScene();
        expect(ScreenshotTool.encodeQR('')?.version).toBe(1);
        const shot = ScreenshotTool.capture(ScreenshotTool.createQRContentNode('', 210, 210));
        expect(decode(shot.data, 210, 210)).toBe('');
    });
});

describe('capture', () => {
    it('gives a node partly off screen as its visible part, at that part size', () => {
        const { canvas } = runCanvasScene();
        // World x from -100 to 200 and y from 1180 to 1380: the left third and the top half are off screen.
        const poster = new Node('poster');
        poster.setAnchorPoint(0, 0);
        poster.setContentSize(300, 200);
        poster.setPosition(-100 - 360, 1180 - 640);
        canvas.addChild(poster);
        sprite('left', poster, 50, 100, 100, 200, color(255, 0, 0));
        sprite('right', poster, 200, 100, 200, 200, color(0, 0, 255));
        const shot = ScreenshotTool.capture(poster);
        expect([shot.width, shot.height]).toEqual([200, 100]);
        expect(shot.data.length).toBe(200 * 100 * 4);
        // Every visible pixel belongs to the right (blue) part.
        const px = (x: number, y: number) => [...shot.data.subarray((y * 200 + x) * 4, (y * 200 + x) * 4 + 4)];
        expect([px(0, 0), px(199, 99)]).toEqual([
            [0, 0, 255, 255],
            [0, 0, 255, 255],
        ]);
        const frame = ScreenshotTool.getCaptureSpriteFrame(poster);
        expect([frame.width, frame.height]).toEqual([200, 100]);
    });

    it('reads a node wholly on screen at its own size, top row first', () => {
        const { canvas } = runCanvasScene();
        const n = new Node('card');
        n.setContentSize(120, 80);
        n.setPosition(0, 0);
        canvas.addChild(n);
        sprite('top', n, 0, 20, 120, 40, color(255, 0, 0));
        sprite('bottom', n, 0, -20, 120, 40, color(0, 255, 0));
        const shot = ScreenshotTool.capture(n);
        expect([shot.width, shot.height]).toEqual([120, 80]);
        expect([...shot.data.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
        expect([...shot.data.subarray(shot.data.length - 4)]).toEqual([0, 255, 0, 255]);
        expect(director.getScene()!.children.map((c) => c.name)).toEqual(['Canvas']);
    });
});

describe('saving', () => {
    const pixels = (w: number, h: number, v: number) => new Uint8Array(w * h * 4).fill(v);

    it('writes nothing and answers nothing off the native shell', () => {
        runCanvasScene();
        expect(ScreenshotTool.saveNativeImage(pixels(2, 2, 9), 2, 2, 'poster')).toBeNull();
        expect(fileUtils.isFileExist(fileUtils.getWritablePath() + 'poster.png')).toBe(false);
    });

    it('in the shell writes the picture at once, replaces one of the same name, and answers nothing on failure', () => {
        runCanvasScene();
        platform.configure({ os: 'android', isNative: true });
        const path = ScreenshotTool.saveNativeImage(pixels(3, 2, 10), 3.9, 2.2, 'poster')!;
        expect(path).toBe(fileUtils.getWritablePath() + 'poster.png');
        expect(ScreenshotTool.saveNativeImage(pixels(2, 2, 200), 2, 2, 'poster')).toBe(path);
        const back = decodePng(fileUtils.getDataFromFile(path)!);
        expect([back.width, back.height, [...back.data]]).toEqual([2, 2, [...pixels(2, 2, 200)]]);
        // Fewer pixels than the size asks for: logged and no path.
        expect(ScreenshotTool.saveNativeImage(pixels(1, 1, 0), 5, 5, 'broken')).toBeNull();
    });

    it('saves a QR picture that decodes to the text, and removes its node', () => {
        runCanvasScene();
        platform.configure({ os: 'iphone', isNative: true });
        const text = link(64);
        const path = ScreenshotTool.saveQRImage(text, 400, 400, 'qr')!;
        const back = decodePng(fileUtils.getDataFromFile(path)!);
        expect(decode(back.data, back.width, back.height)).toBe(text);
        expect(director.getScene()!.children.map((c) => c.name)).toEqual(['Canvas']);
    });
});
