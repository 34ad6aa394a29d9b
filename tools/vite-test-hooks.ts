// Vite plugin: a page that asks for the test hooks (web/test-hooks-wanted.ts) gets their chunk as
// a script element, added once the page's own script has run. A script element holds the page's
// load event until it has run, so the hooks are in place when the page counts as loaded, as the
// browser tests expect; the entry's dynamic import of the same module does not hold it. Players'
// pages never fetch the chunk.
import type { Plugin } from 'vite';
import { chunkOf } from './vite-entry-chunk';
import { TEST_HOOKS_FLAG } from '../web/test-hooks-wanted';

export function testHooksPlugin(entry = '/web/hooks.ts'): Plugin {
    return {
        name: 'test-hooks',
        apply: 'build',
        transformIndexHtml: {
            order: 'post',
            handler(_html, ctx) {
                const { chunk } = chunkOf(ctx, entry);
                if (!chunk) throw new Error(`the test hooks' chunk (${entry}) is not in the build`);
                return [
                    {
                        tag: 'script',
                        children: `if(window.${TEST_HOOKS_FLAG}===true)addEventListener('DOMContentLoaded',()=>{const s=document.createElement('script');s.type='module';s.src=${JSON.stringify(`./${chunk.fileName}`)};document.head.append(s)})`,
                        injectTo: 'head',
                    },
                ];
            },
        },
    };
}
