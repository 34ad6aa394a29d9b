// Vite plugin: a smaller stand-in for the bundler's preload helper, which every lazy chunk's
// import goes through. Like the stock one it asks for a chunk's own imports beside the chunk (one
// modulepreload link each, once), so they do not wait for it to run; it drops what this page does
// not use: stylesheet preloads and their load wait, CSP nonces and the preload-error event.
import type { Plugin } from 'vite';

const HELPER_ID = '\0vite/preload-helper.js';

const HELPER = `const asked = new Set();
export const __vitePreload = (load, deps, base) => {
    for (const dep of deps || []) {
        const href = new URL(dep, base).href;
        if (asked.has(href)) continue;
        asked.add(href);
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        link.crossOrigin = '';
        link.href = href;
        document.head.append(link);
    }
    return load();
};
export const __vitePreloadThunk = (load, deps, base) => __vitePreload(load, deps, base).then((f) => f?.());`;

export function leanPreloadPlugin(): Plugin {
    return {
        name: 'lean-preload',
        apply: 'build',
        enforce: 'pre',
        resolveId: (id) => (id === HELPER_ID ? id : null),
        load: (id) => (id === HELPER_ID ? HELPER : null),
    };
}
