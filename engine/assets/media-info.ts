// Sizes and lengths read from file headers, without decoding: picture dimensions for
// headless sprite frames and the index, clip lengths for the headless audio engine.

export interface ImageSize {
    width: number;
    height: number;
}

/** Width and height of a PNG, JPEG or SVG file, or null when the header is not understood. */
export function readImageSize(bytes: Uint8Array): ImageSize | null {
    return pngSize(bytes) ?? jpegSize(bytes) ?? svgSize(bytes);
}

function pngSize(b: Uint8Array): ImageSize | null {
    const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    if (b.length < 24 || sig.some((v, i) => b[i] !== v)) return null;
    const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
    return { width: dv.getUint32(16), height: dv.getUint32(20) };
}

function jpegSize(b: Uint8Array): ImageSize | null {
    if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
    let i = 2;
    while (i + 9 < b.length) {
        if (b[i] !== 0xff) return null;
        const marker = b[i + 1];
        if (marker === 0xff) {
            i++;
            continue;
        }
        const len = (b[i + 2] << 8) | b[i + 3];
        // Start-of-frame markers carry the size; C4 (huffman), C8 and CC (arithmetic) do not.
        if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
            return { height: (b[i + 5] << 8) | b[i + 6], width: (b[i + 7] << 8) | b[i + 8] };
        }
        i += 2 + len;
    }
    return null;
}

function svgSize(b: Uint8Array): ImageSize | null {
    const text = new TextDecoder().decode(b.subarray(0, 4096));
    const tag = /<svg\b[^>]*>/i.exec(text)?.[0];
    if (!tag) return null;
    const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
    const num = (v: string | undefined) => {
        const m = v && /^\s*([0-9.]+)\s*(px)?\s*$/.exec(v);
        return m ? Number(m[1]) : NaN;
    };
    let width = num(attr('width'));
    let height = num(attr('height'));
    const box = attr('viewBox')
        ?.trim()
        .split(/[\s,]+/)
        .map(Number);
    if (box && box.length === 4 && box.every(Number.isFinite)) {
        if (!(width > 0) && !(height > 0)) {
            width = box[2];
            height = box[3];
        } else if (!(width > 0)) width = (height * box[2]) / box[3];
        else if (!(height > 0)) height = (width * box[3]) / box[2];
    }
    if (!(width > 0) || !(height > 0)) return null;
    return { width, height };
}

// --- audio -----------------------------------------------------------------------------

const MP3_BITRATES: Record<string, number[]> = {
    // kbps by index 1..14, per MPEG version 1 / 2 (2.5 uses 2) and layer.
    '1-1': [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    '1-2': [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    '1-3': [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
    '2-1': [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    '2-2': [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const MP3_RATES: Record<number, number[]> = {
    3: [44100, 48000, 32000],
    2: [22050, 24000, 16000],
    0: [11025, 12000, 8000],
};

/** Length in seconds of an MP3 (frame headers summed) or WAV file; null when unknown. */
export function readAudioDuration(bytes: Uint8Array): number | null {
    return wavDuration(bytes) ?? mp3Duration(bytes);
}

function mp3Duration(b: Uint8Array): number | null {
    let i = 0;
    if (b.length >= 10 && b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) {
        const size = ((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f);
        i = 10 + size + (b[5] & 0x10 ? 10 : 0);
    }
    let seconds = 0;
    let frames = 0;
    while (i + 4 <= b.length) {
        const frame = mp3Frame(b, i);
        if (!frame) {
            // Garbage between frames: resynchronise, but only before the first frame is found.
            if (frames > 0) break;
            i++;
            continue;
        }
        seconds += frame.samples / frame.rate;
        frames++;
        i += frame.length;
    }
    return frames > 0 ? seconds : null;
}

function mp3Frame(b: Uint8Array, i: number): { length: number; samples: number; rate: number } | null {
    if (b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) return null;
    const version = (b[i + 1] >> 3) & 3; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
    const layer = 4 - ((b[i + 1] >> 1) & 3); // 1, 2 or 3
    const bitrateIndex = b[i + 2] >> 4;
    const rateIndex = (b[i + 2] >> 2) & 3;
    const padding = (b[i + 2] >> 1) & 1;
    if (version === 1 || layer === 4 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
    const v1 = version === 3;
    const table = MP3_BITRATES[v1 ? `1-${layer}` : layer === 1 ? '2-1' : '2-2'];
    const bitrate = table[bitrateIndex - 1] * 1000;
    const rate = MP3_RATES[version][rateIndex];
    if (layer === 1) return { length: (Math.floor((12 * bitrate) / rate) + padding) * 4, samples: 384, rate };
    const samples = layer === 3 && !v1 ? 576 : 1152;
    return { length: Math.floor(((samples / 8) * bitrate) / rate) + padding, samples, rate };
}

function wavDuration(b: Uint8Array): number | null {
    const tag = (at: number) => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);
    if (b.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
    const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
    let byteRate = 0;
    for (let i = 12; i + 8 <= b.length;) {
        const id = tag(i);
        const size = dv.getUint32(i + 4, true);
        if (id === 'fmt ' && i + 16 <= b.length) byteRate = dv.getUint32(i + 16, true);
        if (id === 'data') return byteRate > 0 ? size / byteRate : null;
        i += 8 + size + (size & 1);
    }
    return null;
}
