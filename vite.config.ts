// The browser build: the page in web/, built to dist/ with relative paths so it can be served
// from any folder; the bundles plugin serves the game's asset bundles in dev and packs them
// beside the page on build; text files get brotli and gzip copies the server sends as they are.
import { defineConfig } from 'vite';
import { bundlesPlugin } from './tools/vite-bundles';
import { classNamesPlugin } from './tools/vite-class-names';
import { devicePreloadPlugin } from './tools/vite-device-preload';
import { dropResetsPlugin } from './tools/vite-drop-resets';
import { leanPreloadPlugin } from './tools/vite-lean-preload';
import { precompressPlugin } from './tools/vite-precompress';
import { testHooksPlugin } from './tools/vite-test-hooks';

/**
 * Engine UI modules that only declare their components. The engine's index re-exports every
 * component, and a class that extends an imported one counts as work at load to the bundler, so
 * without this each would ride in the first script even when only a view's chunk uses it.
 */
const DECLARATIONS_ONLY =
    /\/engine\/ui\/(block-input-events|button|click-handler|edit-box|graphics|label|layout|mask|progress-bar|render-texture|rich-text|scroll-view|sprite|web-view|widget)\.ts$/;

/**
 * Engine modules whose load-time work is only declarations, an empty map or reads of what the
 * host is (the file utilities, the host test, frames from pixels): reached through the engine's
 * index, they stay out of a script that uses none of their exports.
 */
const NO_LOAD_TIME_WORK = /\/engine\/(files|host|ui\/sprite-frame)\.ts$/;

/**
 * What a phone asks for beside the page's script: the device simulator, and on a build on the
 * shell's ad path (VITE_RED_ADTYPE 0, the default) its ad facade, which the session start fetches.
 */
const PHONE_START_CHUNKS = [
    '/device/index.ts',
    ...((Number.parseInt(process.env.VITE_RED_ADTYPE || '0', 10) || 0) === 0
        ? ['/game/RedEnvelope/script/ad/FMMSKD.ts']
        : []),
];

export default defineConfig({
    root: 'web',
    base: './',
    publicDir: false,
    plugins: [
        bundlesPlugin({ preload: ['resources/redConfig.json'] }),
        devicePreloadPlugin(PHONE_START_CHUNKS),
        leanPreloadPlugin(),
        testHooksPlugin(),
        dropResetsPlugin(),
        classNamesPlugin(),
        precompressPlugin(),
    ],
    // Node-only branches of the engine (disk, sockets, zlib) fold away in the page's build.
    define: { __BROWSER_BUILD__: 'true' },
    build: {
        outDir: '../dist',
        emptyOutDir: true,
        target: 'es2022',
        reportCompressedSize: false,
        // Browsers without modulepreload only lose the early fetch of a chunk, not the chunk.
        modulePreload: { polyfill: false },
        // Nothing reads a function's name; the class names the page reads (components, asset
        // types) are kept as static fields by the class-names plugin, so the minifier keeps none.
        rolldownOptions: {
            output: {
                minify: {
                    compress: { keepNames: { function: false, class: false } },
                    mangle: { keepNames: { function: false, class: false } },
                },
            },
            treeshake: {
                moduleSideEffects: (id: string) => !DECLARATIONS_ONLY.test(id) && !NO_LOAD_TIME_WORK.test(id),
            },
        },
    },
    server: { host: '127.0.0.1' },
});
