import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { director, FRAME_MS, localStore, resetRuntime } from '../../engine';
import { assetManager, diskSource } from '../../engine/assets';
import { Button } from '../../engine/ui/button';
import { Label } from '../../engine/ui/label';
import { ProgressBar } from '../../engine/ui/progress-bar';
import { tempDir, writeTree } from '../../engine/test-support/platform-fixtures';
import { gameinfomanager } from '../gameinfomanager';
import { bootGame } from '../index';
import { FMAppSDK } from '../RedEnvelope/script/ad/FMAppSDK';
import { RedLocalConfig } from '../RedEnvelope/script/config/RedLocalConfig';
import { RedUrlConfig } from '../RedEnvelope/script/config/RedUrlConfig';
import { RedService } from '../RedEnvelope/script/service/RedService';
import { RedUIService } from '../RedEnvelope/script/service/RedUIService';
import { catalogue } from '../testing/catalogue';
import { gatedSource, type GatedSource } from '../testing/gatedSource';
import { runUntil } from '../../test/support/engine-time';
import { startReferenceServer, type ReferenceServer } from '../../test/support/reference-server';
import { UserMgr } from '../UserMgr';
import { Main } from './Main';

// Only the catalogue is needed on disk; the scenes come from the bundles' registered code.
const root = tempDir('boot');
writeTree(root, { 'resources/redConfig.json': JSON.stringify(catalogue(3)) });

// The red-packet client logs in for real, against the reference server.
let server: ReferenceServer;
const apiUrl = RedLocalConfig.apiUrl;
beforeAll(async () => {
    server = await startReferenceServer();
});
afterAll(async () => {
    RedLocalConfig.apiUrl = apiUrl;
    await server.close();
});

let source: GatedSource;
let events: string[];
const sceneName = () => director.getScene()?.name;

beforeEach(() => {
    resetRuntime();
    RedLocalConfig.apiUrl = server.url;
    source = gatedSource(diskSource(root));
    assetManager.useSource(source);
    UserMgr.levelNum = 1;
    Object.assign(gameinfomanager, { gameleaveinfo: null, gameinfoinitfinishi: false, isusenet: false, userleave: 1 });
    events = [];
    // The login flow closes the login view too, before its login counts as settled; only the
    // loading scene's call is of interest here.
    vi.spyOn(RedUIService, 'closeRedLogin').mockImplementation(() => {
        if (RedService.isLoginSettled()) events.push(`closeRedLogin in ${sceneName()}`);
    });
    vi.spyOn(RedUIService, 'openRedPanel').mockImplementation(() => {
        events.push(`openRedPanel in ${sceneName()}`);
    });
    vi.spyOn(FMAppSDK, 'checkAutoFullVideo').mockImplementation(() => {
        events.push('checkAutoFullVideo');
    });
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Runs the loading scene up to its first frame (Main.start), with the two loads held back. */
async function bootHeld(): Promise<Main> {
    source.hold('subRes');
    source.hold('resources');
    await new Promise<void>((resolve, reject) => bootGame((err) => (err ? reject(err) : resolve())));
    expect(sceneName()).toBe('MainScene');
    director.tick(FRAME_MS);
    return director.getScene()!.getChildByName('Canvas')!.getComponent(Main)!;
}

/** Runs game time (and the network) until the red-packet client has settled its login. */
const loginSettled = () => runUntil(() => RedService.isLoginSettled());

const catalogueIn = () => {
    source.release('resources');
    return vi.waitFor(() => expect(gameinfomanager.gameinfoinitfinishi).toBe(true));
};
const gameLoaded = (main: Main) => {
    const reported = vi.spyOn(main, 'onLoadResComplate_vexor');
    source.release('subRes');
    return vi.waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
};
/** Lets already-queued completions (scene load) run without any new file reads. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('boot', () => {
    it('catalogue first: nothing happens until the game loading is reported, then the switch is made at once', async () => {
        const main = await bootHeld();
        await loginSettled();
        await catalogueIn();
        await flush();
        expect(sceneName()).toBe('MainScene');
        expect(events).toEqual([]);
        await gameLoaded(main);
        await vi.waitFor(() => expect(sceneName()).toBe('GameScene'));
        expect(events).toEqual(['closeRedLogin in MainScene', 'openRedPanel in GameScene', 'checkAutoFullVideo']);
        const milestones = vi
            .mocked(console.log)
            .mock.calls.map((c) => c[0])
            .filter((t) => ['游戏初始化完毕', '完成', '可以进游戏了'].includes(t));
        expect(milestones).toEqual(['游戏初始化完毕', '完成', '可以进游戏了']);
    });

    it('game loading first: the switch is made when the catalogue arrives', async () => {
        const main = await bootHeld();
        await loginSettled();
        await gameLoaded(main);
        await flush();
        expect(sceneName()).toBe('MainScene');
        expect(events).toEqual([]);
        await catalogueIn();
        await vi.waitFor(() => expect(sceneName()).toBe('GameScene'));
        expect(events).toEqual(['closeRedLogin in MainScene', 'openRedPanel in GameScene', 'checkAutoFullVideo']);
    });

    it('review mode still waits for both signals and arms no automatic full-screen video', async () => {
        vi.spyOn(RedUrlConfig, 'isCheckApp').mockReturnValue(true);
        const main = await bootHeld();
        await loginSettled();
        await gameLoaded(main);
        await flush();
        expect(sceneName()).toBe('MainScene');
        await catalogueIn();
        await vi.waitFor(() => expect(sceneName()).toBe('GameScene'));
        expect(events).toEqual(['closeRedLogin in MainScene', 'openRedPanel in GameScene']);
    });

    it('the level is read before the catalogue decides its clip source', async () => {
        localStore.setItem(UserMgr.storageKey, '150');
        const main = await bootHeld();
        expect(UserMgr.levelNum).toBe(150);
        expect(gameinfomanager.isusenet).toBe(true);
        expect(main.node.children.some((c) => c.name === 'RedNode')).toBe(true);
    });

    it('the bar fills 0.005 a frame from 0, never goes back, and stops at exactly 1', async () => {
        const main = await bootHeld();
        const bar = main.progressBar as ProgressBar;
        expect(bar.progress).toBeCloseTo(0.005, 10); // start set 0, then the first frame
        let last = bar.progress;
        const seen: number[] = [];
        for (let frame = 2; frame <= 260; frame++) {
            director.tick(FRAME_MS);
            expect(bar.progress).toBeGreaterThanOrEqual(last);
            last = bar.progress;
            if (frame === 100 || frame === 199) seen.push(bar.progress);
        }
        expect(seen[0]).toBeCloseTo(0.5, 10);
        expect(seen[1]).toBeCloseTo(0.995, 10);
        expect(bar.progress).toBe(1);
        expect(main._cnum).toBe(1);
    });

    it.each([
        ['the quiz bundle', 'subRes'],
        ['the catalogue', 'resources'],
    ])('%s failing to load offers a retry that recovers the boot', async (_what, bundle) => {
        source.fail(bundle);
        const main = await bootHeld();
        source.release('subRes');
        source.release('resources');
        const retry = () => director.getScene()!.find('Canvas/retry')!;
        await vi.waitFor(() => expect(retry().activeInHierarchy).toBe(true));
        for (let i = 0; i < 240; i++) director.tick(FRAME_MS);
        await flush();
        expect(sceneName()).toBe('MainScene');
        expect(main.progressBar!.progress).toBe(1);
        expect(events).toEqual([]);
        expect(retry().find('panel/label')!.getComponent(Label)!.string).toBe('加载失败，请检查网络后重试');

        // Still down: pressing retry asks for the listing again, fails again and offers it again.
        const listings = vi.spyOn(source, 'loadIndex');
        retry().find('panel/btnRetry')!.getComponent(Button)!.click();
        await vi.waitFor(() => expect(listings.mock.calls.filter(([name]) => name === bundle)).toHaveLength(1));
        await vi.waitFor(() => expect(retry().activeInHierarchy).toBe(true));
        expect(sceneName()).toBe('MainScene');

        source.heal(bundle);
        retry().find('panel/btnRetry')!.getComponent(Button)!.click();
        await loginSettled();
        await vi.waitFor(() => expect(sceneName()).toBe('GameScene'));
        expect(events).toEqual(['closeRedLogin in MainScene', 'openRedPanel in GameScene', 'checkAutoFullVideo']);
    });

    it('a main bundle that fails to load shows a retry screen that starts the loading scene once pressed', async () => {
        source.fail('main');
        const tries: (Error | null)[] = [];
        bootGame((err) => tries.push(err));
        await vi.waitFor(() => expect(tries).toHaveLength(1));
        expect(tries[0]).toBeInstanceOf(Error);
        expect(sceneName()).toBe('LoadRetryScene');
        source.heal('main');
        director.getScene()!.find('Canvas/retry/panel/btnRetry')!.getComponent(Button)!.click();
        await vi.waitFor(() => expect(tries).toEqual([tries[0], null]));
        expect(sceneName()).toBe('MainScene');
    });
});
