// Saving pixels as a picture file: RGBA rows from top to bottom, encoded as PNG (8-bit RGBA,
// no filtering) and written through the file utilities. The deflate step is zlib in Node and
// CompressionStream in the page; both give the zlib stream PNG wants.
import { fileUtils } from './files';
import { isNodeHost, nodeModule } from './host';

type Done<T> = (err: Error | null, value: T | null) => void;

/** Set by the page's bundler (vite.config.ts). */
declare const __BROWSER_BUILD__: boolean | undefined;
/**
 * Node's zlib is at hand. The page fetches this module as a chunk of its own, where the engine's
 * isNodeHost is not a constant the bundler can fold, so the page's build folds this one itself and
 * leaves the Node branches (and Node's module loader) out.
 */
const onNode = !(typeof __BROWSER_BUILD__ !== 'undefined' && __BROWSER_BUILD__) && isNodeHost;

const CRC_TABLE = (() => {
    const t = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
        let c = n;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
        t[n] = c >>> 0;
    }
    return t;
})();

export function crc32(bytes: Uint8Array, crc = 0xffffffff): number {
    for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
    return crc;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
    const out = new Uint8Array(12 + data.length);
    const dv = new DataView(out.buffer);
    dv.setUint32(0, data.length);
    for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
    out.set(data, 8);
    dv.setUint32(8 + data.length, (crc32(out.subarray(4, 8 + data.length)) ^ 0xffffffff) >>> 0);
    return out;
}

function deflate(raw: Uint8Array, done: Done<Uint8Array>): void {
    if (onNode) {
        nodeModule('zlib').deflate(raw, (err, out) =>
            done(err, err ? null : new Uint8Array(out.buffer, out.byteOffset, out.length)),
        );
        return;
    }
    const CS = (globalThis as any).CompressionStream;
    if (typeof CS !== 'function') return queueMicrotask(() => done(new Error('no deflate available'), null));
    const stream = new Blob([raw.slice().buffer]).stream().pipeThrough(new CS('deflate'));
    new Response(stream).arrayBuffer().then(
        (buf) => done(null, new Uint8Array(buf)),
        (e) => done(e instanceof Error ? e : new Error(String(e)), null),
    );
}

/** The scanlines PNG deflates: each row of the picture behind a filter byte of 0 (none). */
function scanlines(rgba: Uint8Array, w: number, h: number): Uint8Array | null {
    if (!(w > 0 && h > 0) || !(rgba instanceof Uint8Array) || rgba.length < w * h * 4) return null;
    const stride = w * 4;
    const raw = new Uint8Array((stride + 1) * h);
    for (let y = 0; y < h; y++) raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    return raw;
}

function pngFile(w: number, h: number, idat: Uint8Array): Uint8Array {
    const header = new Uint8Array(13);
    const dv = new DataView(header.buffer);
    dv.setUint32(0, w);
    dv.setUint32(4, h);
    header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, deflate, no filter, no interlace
    const parts = [
        new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        chunk('IHDR', header),
        chunk('IDAT', idat),
        chunk('IEND', new Uint8Array(0)),
    ];
    const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
        png.set(p, at);
        at += p.length;
    }
    return png;
}

/**
 * A zlib stream of stored (uncompressed) deflate blocks: what the page can make without
 * waiting, since its only compressor (CompressionStream) answers later.
 */
export function storedZlib(raw: Uint8Array): Uint8Array {
    const BLOCK = 65535;
    const blocks = Math.max(1, Math.ceil(raw.length / BLOCK));
    const out = new Uint8Array(2 + blocks * 5 + raw.length + 4);
    out[0] = 0x78;
    out[1] = 0x01;
    let at = 2;
    for (let b = 0; b < blocks; b++) {
        const part = raw.subarray(b * BLOCK, Math.min(raw.length, (b + 1) * BLOCK));
        out[at] = b === blocks - 1 ? 1 : 0;
        out[at + 1] = part.length & 0xff;
        out[at + 2] = part.length >>> 8;
        out[at + 3] = ~part.length & 0xff;
        out[at + 4] = (~part.length >>> 8) & 0xff;
        out.set(part, at + 5);
        at += 5 + part.length;
    }
    let a = 1,
        d = 0;
    for (let i = 0; i < raw.length; i++) {
        a = (a + raw[i]) % 65521;
        d = (d + a) % 65521;
    }
    new DataView(out.buffer).setUint32(at, ((d << 16) | a) >>> 0);
    return out;
}

/** PNG bytes of `width` x `height` RGBA pixels (rows top to bottom). */
export function encodePng(rgba: Uint8Array, width: number, height: number, done: Done<Uint8Array>): void {
    const w = Math.floor(width),
        h = Math.floor(height);
    const raw = scanlines(rgba, w, h);
    if (!raw) return queueMicrotask(() => done(new Error(`no ${w}x${h} RGBA pixels to encode`), null));
    deflate(raw, (err, idat) => (err || !idat ? done(err, null) : done(null, pngFile(w, h, idat))));
}

/** The same PNG at once (zlib in Node, stored blocks in the page); null for bad pixels. */
export function encodePngSync(rgba: Uint8Array, width: number, height: number): Uint8Array | null {
    const w = Math.floor(width),
        h = Math.floor(height);
    const raw = scanlines(rgba, w, h);
    if (!raw) return null;
    if (!onNode) return pngFile(w, h, storedZlib(raw));
    const out = nodeModule('zlib').deflateSync(raw);
    return pngFile(w, h, new Uint8Array(out.buffer, out.byteOffset, out.length));
}

/**
 * Encodes the pixels as PNG and writes them at `path` (replacing a file there); `done(true)`
 * once written, `done(false)` for bad pixels or a failed write. Width and height are rounded down.
 */
export function saveImageData(
    rgba: Uint8Array,
    width: number,
    height: number,
    path: string,
    done?: (ok: boolean) => void,
): void {
    encodePng(rgba, width, height, (err, png) => {
        const ok = !err && !!png && fileUtils.writeDataToFile(png, path);
        done?.(ok);
    });
}

/**
 * `saveImageData` answered at once: true when the file is written. The file utilities are
 * synchronous, so a caller that needs the path in hand (a poster handed to the gallery) uses this.
 */
export function saveImageDataSync(rgba: Uint8Array, width: number, height: number, path: string): boolean {
    const png = encodePngSync(rgba, width, height);
    return !!png && fileUtils.writeDataToFile(png, path);
}
