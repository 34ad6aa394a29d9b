import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Component, director, Prefab, resetRuntime, Scene, SceneAsset } from '../index';
import {
    fakeMp3,
    mp3Seconds,
    settle,
    startServer,
    tempDir,
    writeTree,
    type TestServer,
} from '../test-support/platform-fixtures';
import {
    assetManager,
    AudioClip,
    Bundle,
    diskSource,
    JsonAsset,
    registerBundleContent,
    SpriteFrame,
    type AssetSource,
} from './index';

// A 3 x 2 PNG header (signature + IHDR) is all the Node loader reads.
const png3x2 = new Uint8Array([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 3, 0, 0, 0, 2, 8, 6,
    0, 0, 0,
]);

const root = tempDir('bundles');
writeTree(root, {
    'resources/Sound/anniu.mp3': fakeMp3(40),
    'resources/Sound/localsound/经典/小星星.mp3': fakeMp3(10),
    'resources/redConfig.json': JSON.stringify({ songs: [1, 2] }),
    'resources/broken.json': '{ nope',
    'resources/pic/star.png': png3x2,
    'resources/pic/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 30"></svg>',
    'resources/notes.txt': 'not an asset',
    'resources/helper.ts': 'export {}',
    'resources/.hidden.json': '{}',
    'subRes/sound/clear.mp3': fakeMp3(5),
});

class Marker extends Component {
    tag = '';
}
const popup = new Prefab({ name: 'pop', components: [{ type: Marker, props: { tag: 'popup' } }] });
registerBundleContent('subRes', {
    scenes: { GameScene: new SceneAsset({ name: 'GameScene', children: [{ name: 'Canvas' }] }) },
    prefabs: { 'prefab/pop': popup },
});
registerBundleContent('codeOnly', { scenes: { Lobby: new SceneAsset({ name: 'Lobby' }) } });

/** The disk source, counting reads per file. */
function countingSource(): { source: AssetSource; reads: Map<string, number> } {
    const inner = diskSource(root);
    const reads = new Map<string, number>();
    const count = (file: string) => reads.set(file, (reads.get(file) ?? 0) + 1);
    return {
        reads,
        source: {
            ...inner,
            loadBytes: (b, e, done) => {
                count(e.file);
                inner.loadBytes(b, e, done);
            },
            loadImage: (b, e, done) => {
                count(e.file);
                inner.loadImage(b, e, done);
            },
        },
    };
}

let reads: Map<string, number>;
beforeEach(() => {
    resetRuntime();
    const c = countingSource();
    reads = c.reads;
    assetManager.useSource(c.source);
});

const loadBundle = (name: string) => settle<Bundle>((d) => assetManager.loadBundle(name, d));

describe('bundles', () => {
    it('loads, gets, releases and removes a bundle', async () => {
        const [err, sub] = await loadBundle('subRes');
        expect(err).toBeNull();
        expect(assetManager.getBundle('subRes')).toBe(sub);
        const [, again] = await loadBundle('subRes');
        expect(again).toBe(sub);

        const [, clip] = await settle<AudioClip>((d) => sub!.load('sound/clear', AudioClip, d));
        expect(clip).toBeInstanceOf(AudioClip);
        expect(sub!.get('sound/clear', AudioClip)).toBe(clip);
        expect(sub!.get('sound/clear')).toBe(clip);

        sub!.releaseAll();
        expect(sub!.get('sound/clear', AudioClip)).toBeNull();
        expect(clip!.isValid).toBe(false);
        const [, reloaded] = await settle<AudioClip>((d) => sub!.load('sound/clear', AudioClip, d));
        expect(reloaded).not.toBe(clip);
        expect(reads.get('sound/clear.mp3')).toBe(2);

        assetManager.removeBundle(sub);
        expect(assetManager.getBundle('subRes')).toBeNull();
        const [, fresh] = await loadBundle('subRes');
        expect(fresh).not.toBe(sub);
    });

    it('has resources built in, listing only asset files', async () => {
        const res = assetManager.resources;
        expect(assetManager.getBundle('resources')).toBe(res);
        const [, loaded] = await loadBundle('resources');
        expect(loaded).toBe(res);
        expect(res.assetInfos.map((e) => `${e.path}:${e.type}`).sort()).toEqual([
            'Sound/anniu:audio',
            'Sound/localsound/经典/小星星:audio',
            'broken:json',
            'pic/logo:image',
            'pic/star:image',
            'redConfig:json',
        ]);
        expect(res.getDirWithPath('Sound/localsound')).toHaveLength(1);
    });

    it('shares one read between concurrent loads and caches per path and type', async () => {
        const res = assetManager.resources;
        const results = await Promise.all(
            [1, 2, 3].map(() => settle<AudioClip>((d) => res.load('Sound/anniu', AudioClip, d))),
        );
        expect(new Set(results.map(([, c]) => c)).size).toBe(1);
        const [, later] = await settle<AudioClip>((d) => res.load('Sound/anniu', AudioClip, d));
        expect(later).toBe(results[0][1]);
        expect(reads.get('Sound/anniu.mp3')).toBe(1);
    });

    it('gives loads in flight their asset after releaseAll, without caching it', async () => {
        const res = assetManager.resources;
        const pending = settle<JsonAsset>((d) => res.load('redConfig', JsonAsset, d));
        await settle((d) => res.__ensureIndex((e) => d(e, null)));
        res.releaseAll();
        const [err, json] = await pending;
        expect(err).toBeNull();
        expect(json!.json).toEqual({ songs: [1, 2] });
        expect(res.get('redConfig', JsonAsset)).toBeNull();
    });

    it('reads assets of each type', async () => {
        const res = assetManager.resources;
        const [, clip] = await settle<AudioClip>((d) => res.load('Sound/localsound/经典/小星星', AudioClip, d));
        expect(clip).toMatchObject({ name: '小星星', path: 'Sound/localsound/经典/小星星', bundle: 'resources' });
        expect(clip!.duration).toBeCloseTo(mp3Seconds(10), 6);
        const [, star] = await settle<SpriteFrame>((d) => res.load('pic/star', SpriteFrame, d));
        expect([star!.width, star!.height, star!.image]).toEqual([3, 2, null]);
        const [, logo] = await settle<SpriteFrame>((d) => res.load('pic/logo', SpriteFrame, d));
        expect([logo!.width, logo!.height]).toEqual([40, 30]);
        const [, config] = await settle((d) => res.load('redConfig', d));
        expect(config).toBeInstanceOf(JsonAsset);
    });

    it('loads registered prefabs and code-only bundles', async () => {
        const [, sub] = await loadBundle('subRes');
        const [, prefab] = await settle<Prefab>((d) => sub!.load('prefab/pop', Prefab, d));
        expect(prefab).toBe(popup);
        const [err, codeOnly] = await loadBundle('codeOnly');
        expect(err).toBeNull();
        expect(codeOnly!.assetInfos).toEqual([]);
    });

    it.each([
        ['an unknown bundle', () => settle((d) => assetManager.loadBundle('nowhere', d)), /bundle "nowhere" not found/],
        [
            'a bundle name with a path in it',
            () => settle((d) => assetManager.loadBundle('../resources', d)),
            /not found/,
        ],
        [
            'a missing path',
            () => settle((d) => assetManager.resources.load('Sound/none', AudioClip, d)),
            /bundle "resources" has no AudioClip at "Sound\/none"/,
        ],
        [
            'a path of another type',
            () => settle((d) => assetManager.resources.load('redConfig', AudioClip, d)),
            /has no AudioClip at "redConfig"/,
        ],
        [
            'a non-asset file',
            () => settle((d) => assetManager.resources.load('notes', d)),
            /bundle "resources" has no asset at "notes"/,
        ],
        [
            'broken JSON',
            () => settle((d) => assetManager.resources.load('broken', JsonAsset, d)),
            /"broken": not valid JSON/,
        ],
        [
            'an unregistered prefab',
            () => settle((d) => assetManager.resources.load('prefab/pop', Prefab, d)),
            /has no Prefab at "prefab\/pop"/,
        ],
        ['an unknown scene', () => settle((d) => assetManager.resources.loadScene('Nope', d)), /has no scene "Nope"/],
    ])('reports %s as an error', async (_what, run, message) => {
        const [err, value] = await run();
        expect(err?.message).toMatch(message);
        expect(value).toBeNull();
    });

    it('does not cache a failed read', async () => {
        const dir = tempDir('late');
        writeTree(dir, { 'resources/a.json': '1' });
        assetManager.useSource(diskSource(dir));
        const res = assetManager.resources;
        await settle((d) => res.__ensureIndex((e) => d(e, null)));
        fs.rmSync(path.join(dir, 'resources/a.json'));
        const [first] = await settle((d) => res.load('a', JsonAsset, d));
        expect(first?.message).toMatch(/bundle "resources", "a": .*ENOENT/);
        writeTree(dir, { 'resources/a.json': '2' });
        const [second, asset] = await settle<JsonAsset>((d) => res.load('a', JsonAsset, d));
        expect([second, asset!.json]).toEqual([null, 2]);
    });
});

describe('scenes through the director', () => {
    it('finds a scene only in a loaded bundle', async () => {
        const [before] = await settle((d) => director.loadScene('GameScene', (e, s) => d(e, s ?? null)));
        expect(before?.message).toMatch(/not in any loaded bundle/);
        await loadBundle('subRes');
        const [err, scene] = await settle<Scene>((d) => director.loadScene('GameScene', (e, s) => d(e, s ?? null)));
        expect(err).toBeNull();
        expect(director.getScene()).toBe(scene);
        expect(scene!.getChildByName('Canvas')).not.toBeNull();
    });

    it('loads a scene description from its bundle', async () => {
        const [, sub] = await loadBundle('subRes');
        const [, asset] = await settle<SceneAsset>((d) => sub!.loadScene('GameScene', d));
        expect(asset).toBeInstanceOf(SceneAsset);
        expect(asset!.build()).not.toBe(asset!.build());
    });
});

describe('remote assets', () => {
    let server: TestServer;
    const hits: string[] = [];
    beforeAll(async () => {
        server = await startServer((req, res) => {
            hits.push(req.url ?? '');
            if (req.url?.startsWith('/nqfe/sound/a/song.mp3') || req.url === '/clip')
                return res.end(Buffer.from(fakeMp3(8)));
            if (req.url === '/cfg.json') return res.end('{"remote":true}');
            res.statusCode = 404;
            res.end();
        });
    });
    afterAll(() => server.close());

    it('loads a clip by URL once, then from the cache', async () => {
        const url = `${server.url}/nqfe/sound/a/song.mp3?v=1`;
        const [pair1, pair2] = await Promise.all(
            [1, 2].map(() => settle<AudioClip>((d) => assetManager.loadRemote(url, d))),
        );
        const [, again] = await settle<AudioClip>((d) => assetManager.loadRemote(url, d));
        expect(pair1[1]).toBeInstanceOf(AudioClip);
        expect(pair2[1]).toBe(pair1[1]);
        expect(again).toBe(pair1[1]);
        expect(pair1[1]).toMatchObject({ name: 'song', path: url, bundle: null });
        expect(pair1[1]!.duration).toBeCloseTo(mp3Seconds(8), 6);
        expect(hits.filter((h) => h.startsWith('/nqfe/'))).toHaveLength(1);
    });

    it.each([
        ['a type from the options when the URL has no extension', '/clip', { ext: 'mp3' }, null, AudioClip],
        ['a JSON asset', '/cfg.json', null, null, JsonAsset],
        ['a 404', '/gone.mp3', null, /gone\.mp3: HTTP 404/, null],
        ['an unknown file type', '/file.xyz', null, /unknown file type/, null],
    ])('%s', async (_name, urlPath, options, error, type) => {
        const [err, asset] = await settle((d) => assetManager.loadRemote(server.url + urlPath, options, d));
        if (error) expect(err?.message).toMatch(error);
        else expect(asset).toBeInstanceOf(type!);
    });

    it('reports an unreachable host as an error', async () => {
        const gone = await startServer(() => {});
        await gone.close();
        const [err] = await settle((d) => assetManager.loadRemote(`${gone.url}/x.mp3`, d));
        expect(err?.message).toMatch(/network error/);
    });
});
