// The share icon the configuration names by default ("{apiUrl}/icon.png"): WeChat shows it beside
// a shared link. Drawn once here (a red tile with a gold coin) and encoded as a PNG, so the server
// serves it without a build or a file of its own.

import { crc32, deflateSync } from 'node:zlib';

export const SHARE_ICON_SIDE = 120;

function chunk(kind: string, body: Buffer): Buffer {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(kind, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
    return Buffer.concat([head, body, crc]);
}

/** An RGBA picture as PNG bytes (8-bit, no filter). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
    const rows = Buffer.alloc((width * 4 + 1) * height);
    for (let y = 0; y < height; y++)
        Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header[8] = 8; // bits per channel
    header[9] = 6; // RGBA
    return Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        chunk('IHDR', header),
        chunk('IDAT', deflateSync(rows)),
        chunk('IEND', Buffer.alloc(0)),
    ]);
}

function draw(side: number): Uint8Array {
    const px = new Uint8Array(side * side * 4);
    const radius = side * 0.2;
    const mid = side / 2;
    for (let y = 0; y < side; y++) {
        for (let x = 0; x < side; x++) {
            // Rounded corners: outside the corner circles the tile is transparent.
            const cx = Math.min(Math.max(x + 0.5, radius), side - radius);
            const cy = Math.min(Math.max(y + 0.5, radius), side - radius);
            const inTile = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= radius;
            const d = Math.hypot(x + 0.5 - mid, y + 0.5 - mid);
            const colour = !inTile
                ? [0, 0, 0, 0]
                : d < side * 0.22
                  ? [255, 214, 64, 255]
                  : d < side * 0.27
                    ? [255, 170, 40, 255]
                    : [229, 57, 53, 255];
            px.set(colour, (y * side + x) * 4);
        }
    }
    return px;
}

let icon: Buffer | null = null;

/** The icon's PNG bytes, drawn on first use. */
export function shareIconPng(): Buffer {
    return (icon ??= encodePng(SHARE_ICON_SIDE, SHARE_ICON_SIDE, draw(SHARE_ICON_SIDE)));
}
