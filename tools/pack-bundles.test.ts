import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, createServer, type ViteDevServer } from 'vite';
import { assetManager, AudioClip, httpSource, JsonAsset, type Bundle } from '../engine/assets/index';
import { resetRuntime } from '../engine/index';
import { fakeMp3, mp3Seconds, settle, tempDir, writeTree } from '../engine/test-support/platform-fixtures';
import { packBundles } from './pack-bundles';
import { bundlesPlugin } from './vite-bundles';

const gameDir = tempDir('game');
writeTree(gameDir, {
    'resources/Sound/anniu.mp3': fakeMp3(20),
    'resources/Sound/localsound/经典/小星星.mp3': fakeMp3(3),
    'resources/redConfig.json': '{"n":1}',
    'resources/pic.svg': '<svg width="12" height="8"></svg>',
    'resources/loader.ts': 'export const secret = 1;',
    'subRes/index.ts': 'export {};',
    'subRes/sound/clear.mp3': fakeMp3(2),
});
const names = ['main', 'subRes', 'resources'];
const sha = (bytes: string | Uint8Array) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

describe('packing bundles', () => {
    it('writes an index per bundle folder and copies the listed files only', async () => {
        const out = tempDir('dist');
        const packed = await packBundles({ gameDir, outDir: out, names });
        expect(packed.map((b) => [b.name, b.assets])).toEqual([
            ['subRes', 1],
            ['resources', 4],
        ]);
        const index = JSON.parse(fs.readFileSync(path.join(out, 'bundles/resources/index.json'), 'utf8'));
        expect(index.name).toBe('resources');
        expect(index.assets).toContainEqual({
            path: 'Sound/anniu',
            file: 'Sound/anniu.mp3',
            type: 'audio',
            size: fakeMp3(20).length,
            hash: sha(fakeMp3(20)),
        });
        expect(index.assets).toContainEqual({
            path: 'pic',
            file: 'pic.svg',
            type: 'image',
            size: 33,
            width: 12,
            height: 8,
            hash: sha('<svg width="12" height="8"></svg>'),
        });
        expect(fs.readFileSync(path.join(out, 'bundles/resources/Sound/localsound/经典/小星星.mp3'))).toEqual(
            Buffer.from(fakeMp3(3)),
        );
        expect(fs.existsSync(path.join(out, 'bundles/resources/loader.ts'))).toBe(false);
        expect(fs.existsSync(path.join(out, 'bundles/main'))).toBe(false);
    });

    it('a Vite build with the plugin puts the bundles beside the page and their listings in it', async () => {
        const web = tempDir('web');
        writeTree(web, { 'index.html': '<!doctype html><head></head><script type="module">console.log(1)</script>' });
        const out = path.join(tempDir('out'), 'dist');
        await build({
            configFile: false,
            root: web,
            logLevel: 'silent',
            plugins: [bundlesPlugin({ gameDir, names, preload: ['resources/redConfig.json'] })],
            build: { outDir: out, emptyOutDir: true },
        });
        const page = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
        const subRes = JSON.parse(fs.readFileSync(path.join(out, 'bundles/subRes/index.json'), 'utf8'));
        expect(subRes.assets).toHaveLength(1);
        const inline = page.match(/<script type="application\/json" id="bundle-listings">(.*?)<\/script>/)?.[1];
        expect(Object.keys(JSON.parse(inline ?? 'null'))).toEqual(['subRes', 'resources']);
        expect(JSON.parse(inline!).subRes).toEqual(subRes);
        expect(page).toContain(
            `<link rel="preload" href="bundles/resources/redConfig.json?v=${sha('{"n":1}')}" as="fetch" crossorigin="anonymous">`,
        );
    });
});

describe('dev server with the plugin', () => {
    let server: ViteDevServer;
    let base: string;
    beforeAll(async () => {
        const web = tempDir('web-dev');
        writeTree(web, { 'index.html': '<!doctype html>' });
        server = await createServer({
            configFile: false,
            root: web,
            logLevel: 'silent',
            plugins: [bundlesPlugin({ gameDir, names })],
            server: { port: 0, host: '127.0.0.1' },
        });
        await server.listen();
        const addr = server.httpServer!.address() as { port: number };
        base = `http://127.0.0.1:${addr.port}/bundles/`;
    });
    afterAll(() => server.close());

    it.each([
        ['the index', 'resources/index.json', 200, 'application/json'],
        [
            'a listed file with a Chinese name',
            `resources/${encodeURI('Sound/localsound/经典/小星星.mp3')}`,
            200,
            'audio/mpeg',
        ],
        ['a code file', 'resources/loader.ts', 404, null],
        ['a path stepping out of the folder', 'resources/..%2F..%2Fresources%2Floader.ts', 404, null],
        ['a bundle that is not served', 'other/index.json', 404, null],
    ])('answers %s', async (_what, rel, status, type) => {
        const res = await fetch(base + rel);
        expect(res.status).toBe(status);
        if (type) expect(res.headers.get('content-type')).toContain(type);
    });

    it('feeds the page-side loader: bundles and assets over HTTP', async () => {
        resetRuntime();
        assetManager.useSource(httpSource(base));
        const [err, sub] = await settle<Bundle>((d) => assetManager.loadBundle('subRes', d));
        expect(err).toBeNull();
        const [, clip] = await settle<AudioClip>((d) => sub!.load('sound/clear', AudioClip, d));
        expect(clip!.duration).toBeCloseTo(mp3Seconds(2), 6);
        expect(clip!.nativeUrl).toBe(`${base}subRes/sound/clear.mp3?v=${sha(fakeMp3(2))}`);
        const [, json] = await settle<JsonAsset>((d) => assetManager.resources.load('redConfig', JsonAsset, d));
        expect(json!.json).toEqual({ n: 1 });
        const [missing] = await settle((d) => assetManager.loadBundle('main', d));
        expect(missing?.message).toMatch(/bundle "main" not found/);
    });
});
