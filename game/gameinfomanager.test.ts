import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntime } from '../engine';
import { AudioClip, assetManager, diskSource } from '../engine/assets';
import { defaultGameRoot } from '../engine/assets/sources';
import { tempDir, writeTree } from '../engine/test-support/platform-fixtures';
import { handleFM_vexor } from './FrameWork/Interface/FMInterface';
import { gameinfomanager } from './gameinfomanager';
import { catalogue } from './testing/catalogue';
import { UserMgr } from './UserMgr';

function freshCatalogueState(): void {
    Object.assign(gameinfomanager, { gameleaveinfo: null, gameinfoinitfinishi: false, isusenet: false, userleave: 1 });
}

/** Loads the catalogue from a game folder; resolves true once the handle ran, false if it never does. */
function load(root: string): Promise<boolean> {
    assetManager.useSource(diskSource(root));
    return new Promise((resolve) => {
        gameinfomanager.loadgameinfo(handleFM_vexor(() => resolve(true)));
        setTimeout(() => resolve(false), 300);
    });
}

const fixtureRoot = tempDir('catalogue');
writeTree(fixtureRoot, { 'resources/redConfig.json': JSON.stringify(catalogue(100)) });

beforeEach(() => {
    resetRuntime();
    freshCatalogueState();
    UserMgr.levelNum = 1;
    for (const level of ['log', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('loading the catalogue', () => {
    it.each([
        [1, false],
        [100, false],
        [101, true],
        [250, true],
    ])('at stored level %i remote-clip mode is %s', async (level, remote) => {
        UserMgr.levelNum = level;
        expect(await load(fixtureRoot)).toBe(true);
        expect(gameinfomanager.gameinfoinitfinishi).toBe(true);
        expect(gameinfomanager.gameleaveinfo).toHaveLength(100);
        expect(gameinfomanager.isusenet).toBe(remote);
    });

    it.each([
        ['no catalogue file', {}],
        ['a catalogue that is not JSON', { 'resources/redConfig.json': '{"RECORDS": [' }],
        ['a catalogue without records', { 'resources/redConfig.json': '{"rows": []}' }],
        ['an empty catalogue', { 'resources/redConfig.json': '{"RECORDS": []}' }],
    ])('%s: the handle is never called and the rows stay absent', async (_label, files) => {
        const root = tempDir('catalogue-bad');
        writeTree(root, files);
        expect(await load(root)).toBe(false);
        expect(gameinfomanager.gameinfoinitfinishi).toBe(false);
        expect(gameinfomanager.gameleaveinfo).toBeNull();
    });
});

describe('returngamedata', () => {
    beforeEach(() => gameinfomanager.initgameinfo(catalogue(100)));

    it.each([
        [1, '1'],
        [57, '57'],
        [100, '100'],
    ])('level %i plays the row at that position, without a draw', (level, id) => {
        const random = vi.spyOn(Math, 'random');
        expect(gameinfomanager.returngamedata(level).id).toBe(id);
        expect(gameinfomanager.userleave).toBe(level);
        expect(random).not.toHaveBeenCalled();
    });

    it.each([
        [0, 1],
        [0.5, 50],
        [0.98999, 99],
        [0.99999, 100],
    ])('beyond the catalogue a draw of %f gives position %i', (r, position) => {
        vi.spyOn(Math, 'random').mockReturnValue(r);
        const row = gameinfomanager.returngamedata(101);
        expect(gameinfomanager.userleave).toBe(position);
        expect(row.id).toBe(String(position));
    });

    it('a run crossing level 100 keeps the clip source decided at load', async () => {
        UserMgr.levelNum = 90;
        await load(fixtureRoot);
        for (let level = 90; level <= 130; level++) {
            const row = gameinfomanager.returngamedata(level);
            expect(row).toBeDefined();
            expect(gameinfomanager.userleave).toBeGreaterThanOrEqual(1);
            expect(gameinfomanager.userleave).toBeLessThanOrEqual(100);
        }
        expect(gameinfomanager.isusenet).toBe(false);
    });
});

describe('the shipped catalogue', () => {
    // Read through the asset manager from the game folder of this checkout.
    const loadShipped = () => load(defaultGameRoot());

    it('has 100 records in file order, each of text values with decoys that parse', async () => {
        expect(await loadShipped()).toBe(true);
        const rows = gameinfomanager.gameleaveinfo!;
        expect(rows).toHaveLength(100);
        rows.forEach((row, i) => {
            expect(row.order_id).toBe(String(i + 1));
            for (const value of Object.values(row)) expect(typeof value).toBe('string');
            expect(row.song_title.length).toBeGreaterThan(0);
            expect(row.music).toMatch(/^[^/.]+\/[^/.]+\.mp3$/);
            const decoys = JSON.parse(row.jam_answer);
            expect(Array.isArray(decoys.title) && decoys.title.length >= 1 && decoys.title.length <= 4).toBe(true);
            expect(decoys.title).not.toContain(row.song_title);
            expect(Array.isArray(decoys.singer) && Array.isArray(decoys.age)).toBe(true);
        });
    });

    it('names a clip that the bundle resources holds for every record', async () => {
        expect(await loadShipped()).toBe(true);
        const bundle = assetManager.resources;
        const missing: string[] = [];
        await Promise.all(
            gameinfomanager.gameleaveinfo!.map(
                (row) =>
                    new Promise<void>((resolve) => {
                        const path = 'Sound/localsound/' + row.music.split('.')[0];
                        bundle.load(path, AudioClip, (err, clip) => {
                            if (err || !clip?.data?.length) missing.push(path);
                            resolve();
                        });
                    }),
            ),
        );
        expect(missing).toEqual([]);
    });
});
