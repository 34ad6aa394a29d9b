import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { director, resetRuntime, SceneAsset } from '../../../engine';
import { AudioClip, assetManager, diskSource, registerBundleContent, type Bundle } from '../../../engine/assets';
import { fakeMp3, tempDir, writeTree } from '../../../engine/test-support/platform-fixtures';
import { handleFM_vexor } from '../Interface/FMInterface';
import { BundleMgr } from './BundleMgr';

const root = tempDir('bundlemgr');
writeTree(root, { 'quiz/sound/ding.mp3': fakeMp3(4) });
registerBundleContent('quiz', {
    scenes: { QuizScene: new SceneAsset({ name: 'QuizScene', children: [{ name: 'Canvas' }] }) },
});

type Loaded = [Error | null, Bundle | null];
const load = (name: string) =>
    new Promise<Loaded>((resolve) =>
        BundleMgr.loadBundleByName_vexor(
            name,
            handleFM_vexor((err: Error | null, b: Bundle | null) => resolve([err, b])),
        ),
    );
const clip = (bundle: Bundle) =>
    new Promise<AudioClip>((resolve, reject) =>
        bundle.load('sound/ding', AudioClip, (e, c) => (c ? resolve(c) : reject(e))),
    );

beforeEach(() => {
    resetRuntime();
    assetManager.useSource(diskSource(root));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('BundleMgr', () => {
    it('loads a bundle and hands (no error, bundle) to the handle; getBundle finds it afterwards', async () => {
        expect(BundleMgr.getBundle_vexor('quiz')).toBeNull();
        const [err, bundle] = await load('quiz');
        expect(err).toBeNull();
        expect(bundle?.name).toBe('quiz');
        expect(BundleMgr.getBundle_vexor('quiz')).toBe(bundle);
    });

    it('a bundle that does not exist reaches the handle as an error', async () => {
        const [err, bundle] = await load('nowhere');
        expect(err).toBeInstanceOf(Error);
        expect(bundle).toBeNull();
    });

    it.each([
        [true, false],
        [false, true],
    ])(
        'removeBundle with release %s: gone from the registry, its assets valid afterwards: %s',
        async (release, stillValid) => {
            const [, bundle] = await load('quiz');
            const asset = await clip(bundle!);
            BundleMgr.removeBundle_vexor('quiz', release);
            expect(BundleMgr.getBundle_vexor('quiz')).toBeNull();
            expect(asset.isValid).toBe(stillValid);
        },
    );

    it('removing a bundle that is not loaded does nothing', () => {
        expect(() => BundleMgr.removeBundle_vexor('quiz')).not.toThrow();
    });

    it.each([
        ['already loaded', true],
        ['not yet loaded', false],
    ])('loadSceneInBundle (%s) calls the handle, then runs the scene', async (_label, preload) => {
        if (preload) await load('quiz');
        const seenAtCallback: (string | undefined)[] = [];
        BundleMgr.loadSceneInBundle_vexor(
            'quiz',
            'QuizScene',
            handleFM_vexor(() => seenAtCallback.push(director.getScene()?.name)),
        );
        await vi.waitFor(() => expect(director.getScene()?.name).toBe('QuizScene'));
        expect(seenAtCallback).toEqual([undefined]); // the handle runs before the switch
        expect(director.getScene()?.getChildByName('Canvas')).not.toBeNull();
    });

    it('a missing scene or bundle leads nowhere', async () => {
        const handle = handleFM_vexor(vi.fn());
        BundleMgr.loadSceneInBundle_vexor('quiz', 'NoScene', handle);
        BundleMgr.loadSceneInBundle_vexor('nowhere', 'QuizScene', handle);
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(handle.callback).not.toHaveBeenCalled();
        expect(director.getScene()).toBeNull();
    });
});
