// Saving pixels as a picture file: RGBA rows from top to bottom, encoded as PNG (8-bit RGBA,
// no filtering) and written through the file utilities. The deflate step is zlib in Node and
// CompressionStream in the page; both give the zlib stream PNG wants.
import { fileUtils } from './files';
import { isNodeHost, nodeModule } from './host';

type Done<T> = (err: Error | null, value: T | null) => void;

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
    if (isNodeHost) {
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

/** PNG bytes of `width` x `height` RGBA pixels (rows top to bottom). */
export function encodePng(rgba: Uint8Array, width: number, height: number, done: Done<Uint8Array>): void {
    const w = Math.floor(width),
        h = Math.floor(height);
    if (!(w > 0 && h > 0) || !(rgba instanceof Uint8Array) || rgba.length < w * h * 4) {
        return queueMicrotask(() => done(new Error(`no ${w}x${h} RGBA pixels to encode`), null));
    }
    const stride = w * 4;
    const raw = new Uint8Array((stride + 1) * h);
    for (let y = 0; y < h; y++) raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    deflate(raw, (err, idat) => {
        if (err || !idat) return done(err, null);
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
        done(null, png);
    });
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
