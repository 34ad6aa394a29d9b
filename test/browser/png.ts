// A small PNG reader for screenshots (8-bit greyscale, RGB, RGBA, palette-less; no
// interlacing), so tests can sample the pixels they took.
import { inflateSync } from 'node:zlib';

export interface Picture {
    width: number;
    height: number;
    /** RGBA, rows from top to bottom. */
    data: Uint8Array;
}

export function decodePng(buf: Uint8Array): Picture {
    const b = Buffer.from(buf);
    if (b.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
    let at = 8,
        width = 0,
        height = 0,
        depth = 0,
        type = 0,
        interlace = 0;
    const idat: Buffer[] = [];
    while (at < b.length) {
        const len = b.readUInt32BE(at);
        const kind = b.toString('latin1', at + 4, at + 8);
        const body = b.subarray(at + 8, at + 8 + len);
        if (kind === 'IHDR') {
            width = body.readUInt32BE(0);
            height = body.readUInt32BE(4);
            depth = body[8];
            type = body[9];
            interlace = body[12];
        } else if (kind === 'IDAT') idat.push(body);
        else if (kind === 'IEND') break;
        at += 12 + len;
    }
    const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[type];
    if (depth !== 8 || !channels || interlace)
        throw new Error(`unsupported PNG (depth ${depth}, type ${type}, interlace ${interlace})`);
    const raw = inflateSync(Buffer.concat(idat));
    const stride = width * channels;
    const px = new Uint8Array(stride * height);
    for (let y = 0; y < height; y++) {
        const f = raw[y * (stride + 1)];
        const src = y * (stride + 1) + 1;
        for (let x = 0; x < stride; x++) {
            const cur = raw[src + x];
            const a = x >= channels ? px[y * stride + x - channels] : 0;
            const up = y > 0 ? px[(y - 1) * stride + x] : 0;
            const ul = y > 0 && x >= channels ? px[(y - 1) * stride + x - channels] : 0;
            let v = cur;
            if (f === 1) v = cur + a;
            else if (f === 2) v = cur + up;
            else if (f === 3) v = cur + ((a + up) >> 1);
            else if (f === 4) {
                const p = a + up - ul,
                    pa = Math.abs(p - a),
                    pb = Math.abs(p - up),
                    pc = Math.abs(p - ul);
                v = cur + (pa <= pb && pa <= pc ? a : pb <= pc ? up : ul);
            }
            px[y * stride + x] = v & 255;
        }
    }
    const data = new Uint8Array(width * height * 4);
    for (let i = 0, j = 0; i < width * height; i++, j += channels) {
        const g = px[j];
        if (channels === 1) data.set([g, g, g, 255], i * 4);
        else if (channels === 2) data.set([g, g, g, px[j + 1]], i * 4);
        else if (channels === 3) data.set([px[j], px[j + 1], px[j + 2], 255], i * 4);
        else data.set(px.subarray(j, j + 4), i * 4);
    }
    return { width, height, data };
}

export function pixel(p: Picture, x: number, y: number): [number, number, number, number] {
    const i = (Math.floor(y) * p.width + Math.floor(x)) * 4;
    return [p.data[i], p.data[i + 1], p.data[i + 2], p.data[i + 3]];
}
