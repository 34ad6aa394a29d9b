import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntime } from '../engine';
import { assetManager, diskSource } from '../engine/assets';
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
