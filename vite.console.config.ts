// The operator console's page (web/console/), built on its own into dist/console/ with its own
// assets: sharing one build with the game would split the helpers both pages use into a chunk of
// their own, one more request on the game's first load. `npm run build` builds both.
import { defineConfig } from 'vite';

export default defineConfig({
    root: 'web/console',
    base: './',
    publicDir: false,
    build: {
        outDir: '../../dist/console',
        emptyOutDir: true,
        target: 'es2022',
        reportCompressedSize: false,
        // one script on a desktop browser: nothing to preload
        modulePreload: { polyfill: false },
    },
});
