// The page entry: boot the engine, then run the game (the engine demo at ?scene=demo). The
// device simulator, the demo, the test hooks and the ad test hooks are separate chunks, fetched
// only by the pages that use them, so the desktop game does not carry them.
import { bootEngine } from './boot';
import { director } from '../engine/director';
import { bootGame } from '../game/index';
import { RedBuildSettings } from '../game/RedEnvelope/script/config/RedBuildSettings';
import { deviceMode, onDeviceBoot } from './device-mode';
import { BundleSprite } from '../game/FrameWork/View/BundleSprite';
import { wantsTestHooks } from './test-hooks-wanted';
import { setBooted } from './booted';

const params = new URLSearchParams(location.search);

async function start(): Promise<void> {
    // The simulated shell must be in place before the game's first bridge call.
    if (deviceMode !== 'desktop') {
        const { installDevice } = await import('../device');
        // the simulated ad network calls back the game server the client talks to
        onDeviceBoot((mode) => installDevice(mode, { apiUrl: RedBuildSettings.apiUrl }));
    }
    // The page's own first paint stays until the first scene runs and its pictures are in.
    setBooted(
        bootEngine(
            document.getElementById('app') ?? document.body,
            () => director.getScene() !== null && BundleSprite.waiting === 0,
        ),
    );
    // The built page also adds the hooks' chunk as a script of its own (tools/vite-test-hooks.ts).
    if (wantsTestHooks()) import('./hooks').catch((e: unknown) => console.error('test hooks could not be loaded', e));
    // The loading scene is built in a task of its own: the script's own run and the engine's
    // set-up already make a long one on a slow phone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (params.get('adtest') === '1') void import('./ad-test-hooks').then((m) => m.installAdTestHooks());
    if (params.get('scene') === 'demo') (await import('./demo/demo-scene')).runDemo();
    else bootGame();
}

void start();
