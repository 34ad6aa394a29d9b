import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { fileUtils, MemoryFileBackend } from './files';
import { crc32, saveImageData, saveImageDataSync, storedZlib } from './image';
import { readImageSize } from './assets/media-info';

afterEach(() => fileUtils.useBackend(null));

/** Decodes an unfiltered 8-bit RGBA PNG, checking the signature and every chunk's CRC. */
function decodePng(png: Uint8Array): { width: number; height: number; rgba: Uint8Array } {
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const dv = new DataView(png.buffer, png.byteOffset, png.byteLength);
    let width = 0,
        height = 0;
    const idat: Uint8Array[] = [];
    for (let at = 8; at < png.length;) {
        const len = dv.getUint32(at);
        const type = new TextDecoder().decode(png.subarray(at + 4, at + 8));
        const data = png.subarray(at + 8, at + 8 + len);
        expect((crc32(png.subarray(at + 4, at + 8 + len)) ^ 0xffffffff) >>> 0).toBe(dv.getUint32(at + 8 + len));
        if (type === 'IHDR') {
            width = dv.getUint32(at + 8);
            height = dv.getUint32(at + 12);
            expect([...data.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
        }
        if (type === 'IDAT') idat.push(data);
        at += 12 + len;
    }
    const raw = zlib.inflateSync(Buffer.concat(idat));
    const rgba = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) {
        expect(raw[y * (width * 4 + 1)]).toBe(0);
        rgba.set(raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
    }
    return { width, height, rgba };
}

const later = (rgba: Uint8Array, w: number, h: number, path: string) =>
    new Promise<boolean>((r) => saveImageData(rgba, w, h, path, r));
const atOnce = (rgba: Uint8Array, w: number, h: number, path: string) =>
    Promise.resolve(saveImageDataSync(rgba, w, h, path));

describe.each([
    ['saveImageData', later],
    ['saveImageDataSync', atOnce],
])('%s', (_name, save) => {
    it('writes a PNG that decodes to the same pixels, top row first', async () => {
        fileUtils.useBackend(new MemoryFileBackend());
        const w = 5,
            h = 3;
        const rgba = new Uint8Array(w * h * 4).map((_, i) => (i * 37 + (i >> 2)) % 256);
        rgba.set([255, 0, 0, 255], 0); // top-left pixel red
        const path = `${fileUtils.getWritablePath()}poster.png`;
        expect(await save(rgba, w + 0.7, h + 0.2, path)).toBe(true);
        const png = fileUtils.getDataFromFile(path)!;
        const decoded = decodePng(png);
        expect([decoded.width, decoded.height]).toEqual([w, h]);
        expect(decoded.rgba).toEqual(rgba);
        expect(readImageSize(png)).toEqual({ width: w, height: h });
    });

    it('replaces a file saved under the same name', async () => {
        fileUtils.useBackend(new MemoryFileBackend());
        await save(new Uint8Array(4).fill(10), 1, 1, 'p.png');
        await save(new Uint8Array(16).fill(200), 2, 2, 'p.png');
        expect(decodePng(fileUtils.getDataFromFile('p.png')!).rgba).toEqual(new Uint8Array(16).fill(200));
    });

    it.each([
        ['too few pixels', new Uint8Array(12), 2, 2, 'a.png'],
        ['a zero width', new Uint8Array(16), 0, 2, 'a.png'],
        ['a folder that does not exist', new Uint8Array(16), 2, 2, 'missing/a.png'],
    ])('answers false for %s', async (_name, rgba, w, h, path) => {
        fileUtils.useBackend(new MemoryFileBackend());
        expect(await save(rgba, w, h, path)).toBe(false);
        expect(fileUtils.isFileExist(path)).toBe(false);
    });
});

describe('storedZlib', () => {
    it.each([0, 1, 65535, 65536, 140_001])('gives a zlib stream of %i bytes that inflates back', (n) => {
        const raw = Buffer.alloc(n).map((_, i) => (i * 131) % 251);
        // inflateSync checks the Adler-32 trailer too.
        expect(zlib.inflateSync(storedZlib(raw)).equals(raw)).toBe(true);
    });
});
