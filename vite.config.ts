// The browser build: the page in web/, built to dist/ with relative paths so it can be served
// from any folder. The bundles plugin (copying the game's asset bundles beside the page and
// serving them in dev) joins in when the project has it.
import { defineConfig, type PluginOption, type UserConfig } from 'vite';

async function optionalBundlesPlugin(): Promise<PluginOption[]> {
  try {
    const file = './tools/pack-bundles.ts';
    const mod: Record<string, unknown> = await import(/* @vite-ignore */ file);
    return typeof mod.bundlesPlugin === 'function' ? [(mod.bundlesPlugin as () => PluginOption)()] : [];
  } catch {
    return [];
  }
}

export default defineConfig(async (): Promise<UserConfig> => ({
  root: 'web',
  base: './',
  publicDir: false,
  plugins: await optionalBundlesPlugin(),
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
}));
