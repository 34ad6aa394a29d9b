// The browser build: the page in web/, built to dist/ with relative paths so it can be served
// from any folder; the bundles plugin serves the game's asset bundles in dev and packs them
// beside the page on build; text files get brotli and gzip copies the server sends as they are.
import { defineConfig } from 'vite';
import { bundlesPlugin } from './tools/vite-bundles';
import { devicePreloadPlugin } from './tools/vite-device-preload';
import { precompressPlugin } from './tools/vite-precompress';

export default defineConfig({
    root: 'web',
    base: './',
    publicDir: false,
    plugins: [bundlesPlugin({ preload: ['resources/redConfig.json'] }), devicePreloadPlugin(), precompressPlugin()],
    // Node-only branches of the engine (disk, sockets, zlib) fold away in the page's build.
    define: { __BROWSER_BUILD__: 'true' },
    build: {
        outDir: '../dist',
        emptyOutDir: true,
        target: 'es2022',
        reportCompressedSize: false,
        // Components are also looked up by class name (getComponent('Name')), so names survive
        // minification.
        rolldownOptions: { output: { keepNames: true } },
    },
    server: { host: '127.0.0.1' },
});
