// A reply text that is the same for every client until it changes (the configuration), with its
// compressed forms made once, on first demand, instead of compressing it again for each client.

import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { accepts } from './files';

/** Texts shorter than this go as they are: too small to gain. */
const MIN_PACKED = 1024;

export type PackedBody = { encoding: 'br' | 'gzip' | null; body: string | Buffer };

export class PackedText {
    private br: Buffer | undefined;
    private gzip: Buffer | undefined;

    constructor(readonly text: string) {}

    /** The form for a client's Accept-Encoding: brotli first, then gzip, else the text itself. */
    bodyFor(acceptEncoding: string | string[] | undefined): PackedBody {
        const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
        if (header === '' || this.text.length < MIN_PACKED) return { encoding: null, body: this.text };
        if (accepts(header, 'br')) {
            this.br ??= brotliCompressSync(this.text, {
                params: {
                    [constants.BROTLI_PARAM_QUALITY]: 11,
                    [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(this.text),
                },
            });
            return { encoding: 'br', body: this.br };
        }
        if (accepts(header, 'gzip')) {
            this.gzip ??= gzipSync(this.text, { level: 9 });
            return { encoding: 'gzip', body: this.gzip };
        }
        return { encoding: null, body: this.text };
    }
}
