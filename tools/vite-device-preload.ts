// Vite plugin: in the phone modes (?device=android or ios) the page asks for the device
// simulator's chunk (and the chunks it imports that the entry does not) at once, beside its own
// script, instead of only once that script runs and imports it. A one-line inline script adds the
// modulepreload links; desktop pages never fetch them.
import type { Plugin } from 'vite';
import { chunkOf } from './vite-entry-chunk';

export function devicePreloadPlugin(entry = '/device/index.ts'): Plugin {
    return {
        name: 'device-preload',
        apply: 'build',
        transformIndexHtml: {
            order: 'post',
            handler(_html, ctx) {
                const { chunks, chunk } = chunkOf(ctx, entry);
                if (!chunk) return [];
                const first = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
                const files = [chunk.fileName, ...chunk.imports.filter((f) => !first.has(f))];
                const hrefs = JSON.stringify(files.map((f) => `./${f}`));
                return [
                    {
                        tag: 'script',
                        children: `if(/[?&]device=(android|ios)(&|$)/i.test(location.search))for(const h of ${hrefs}){const l=document.createElement('link');l.rel='modulepreload';l.href=h;document.head.append(l)}`,
                        injectTo: 'head',
                    },
                ];
            },
        },
    };
}
