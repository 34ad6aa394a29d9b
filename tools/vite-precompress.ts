// Vite plugin: after the build is written, every text file of the output (scripts, styles, the
// page, JSON listings and catalogues, SVG art) gets a brotli (quality 11) and a gzip (level 9)
// copy beside it (`file.br`, `file.gz`), which the server sends as they are to clients that
// accept them. Copies that would not be smaller, and files under 1 KB, are left out.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const TEXT = /\.(js|mjs|css|html|json|svg|txt|map)$/i;
const MIN_BYTES = 1024;

/** Writes the compressed copies for every text file under `dir`; returns how many files. */
export function precompressDir(dir: string): number {
    let n = 0;
    for (const name of readdirSync(dir)) {
        const full = join(dir, name);
        const st = statSync(full);
        if (st.isDirectory()) n += precompressDir(full);
        else if (TEXT.test(name) && st.size >= MIN_BYTES) {
            const data = readFileSync(full);
            const br = brotliCompressSync(data, {
                params: {
                    [constants.BROTLI_PARAM_QUALITY]: 11,
                    [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
                    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                },
            });
            const gz = gzipSync(data, { level: 9 });
            if (br.length < data.length) writeFileSync(`${full}.br`, br);
            if (gz.length < data.length) writeFileSync(`${full}.gz`, gz);
            n++;
        }
    }
    return n;
}

export function precompressPlugin(): Plugin {
    let outDir = '';
    return {
        name: 'precompress',
        apply: 'build',
        configResolved(config) {
            outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
        },
        closeBundle() {
            precompressDir(outDir);
        },
    };
}
