// Vite plugin: in the phone modes (?device=android or ios) the page asks for the chunks a phone
// needs from the start (the device simulator's, the shell's ad facade, and the chunks they import
// that the entry does not) at once, beside its own script, instead of only once that script runs
// and imports them. A one-line inline script adds the modulepreload links; desktop pages never
// fetch them.
import type { Plugin } from 'vite';
import { chunkOf } from './vite-entry-chunk';

export function devicePreloadPlugin(entries = ['/device/index.ts']): Plugin {
    return {
        name: 'device-preload',
        apply: 'build',
        transformIndexHtml: {
            order: 'post',
            handler(_html, ctx) {
                const files = new Set<string>();
                for (const entry of entries) {
                    const found = chunkOf(ctx, entry);
                    const { chunks } = found;
                    // A module that other chunks also import is in a shared chunk it is no facade of.
                    const chunk =
                        found.chunk ??
                        chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(entry)));
                    if (!chunk) continue;
                    const first = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
                    for (const f of [chunk.fileName, ...chunk.imports]) if (!first.has(f)) files.add(f);
                }
                if (files.size === 0) return [];
                const hrefs = JSON.stringify([...files].map((f) => `./${f}`));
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
