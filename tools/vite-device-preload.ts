// Vite plugin: in the phone modes (?device=android or ios) the page asks for the device
// simulator's chunk at once, beside its own script, instead of only once that script runs and
// imports it. A one-line inline script adds the modulepreload link; desktop pages never fetch
// the chunk.
import type { Plugin } from 'vite';

export function devicePreloadPlugin(entry = '/device/index.ts'): Plugin {
    return {
        name: 'device-preload',
        apply: 'build',
        transformIndexHtml: {
            order: 'post',
            handler(_html, ctx) {
                const chunk = Object.values(ctx.bundle ?? {}).find(
                    (c) => c.type === 'chunk' && !!c.facadeModuleId?.replace(/\\/g, '/').endsWith(entry),
                );
                if (!chunk) return [];
                const href = JSON.stringify(`./${chunk.fileName}`);
                return [
                    {
                        tag: 'script',
                        children: `if(/[?&]device=(android|ios)(&|$)/i.test(location.search)){const l=document.createElement('link');l.rel='modulepreload';l.href=${href};document.head.append(l)}`,
                        injectTo: 'head',
                    },
                ];
            },
        },
    };
}
