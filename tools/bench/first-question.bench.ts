// Navigation to the first playable question, in headless Chromium against the local reference
// server, beside its floor: the moment the one-second send spacing first lets the login request
// leave after the configuration request. "Playable" is the first frame in which the quiz takes
// an answer (the scene runs, its answer buttons are active and interactable and it accepts a
// press). Times are from the start of navigation, from the page's own clock.
import { RedBuildSettings } from '../../game/RedEnvelope/script/config/RedBuildSettings';
import { startBrowser } from '../../test/browser/harness';
import { ensureClips } from './built-game';

const RUNS = 7;
const TARGET_S = 0.25;

interface Run {
    config: number;
    login: number;
    playable: number;
    buttonsIn: number;
}

/**
 * Watches every frame for the first playable one; installed before the page's own scripts (as
 * text: the page must not depend on helpers of this file's compiler).
 */
const WATCH_FOR_PLAYABLE = `(() => {
    const tick = () => {
        const game = window.__game;
        const now = performance.now();
        if (game && game.sceneName === 'GameScene') {
            const quiz = game.find('Canvas') && game.find('Canvas').getComponent('gamescene');
            const buttons = ['Canvas/btn1', 'Canvas/btn2'].map((p) => game.find(p));
            const accept = quiz && quiz.iscanclick && buttons.every((b) =>
                b && b.activeInHierarchy && (!b.getComponent('Button') || b.getComponent('Button').interactable));
            if (accept && window.__playableAt === undefined) window.__playableAt = now;
            if (accept && window.__buttonsInAt === undefined && buttons.every((b) => b.x === 0)) window.__buttonsInAt = now;
        }
        if (window.__buttonsInAt === undefined) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
})();`;

async function main(): Promise<void> {
    ensureClips();
    process.env.WEB_BUILD_TOKEN = `bench-${Date.now()}`; // a build of the current sources
    const session = await startBrowser();
    const runs: Run[] = [];
    try {
        for (let i = 0; i < RUNS; i++) {
            const ctx = await session.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
            await ctx.addInitScript({ content: WATCH_FOR_PLAYABLE });
            const page = await ctx.newPage();
            await page.goto(`${session.url}?device=desktop`);
            await page.waitForFunction(() => (window as any).__buttonsInAt !== undefined, null, { timeout: 30_000 });
            const r = (await page.evaluate(`(() => {
                const sent = (part) => {
                    const entry = performance.getEntriesByType('resource').find(
                        (e) => e.name.startsWith(${JSON.stringify(RedBuildSettings.apiUrl)}) && e.name.includes(part));
                    return entry ? entry.startTime : NaN;
                };
                return {
                    config: sent('/common/getSystemConfigList'),
                    login: sent('/common/data'),
                    playable: window.__playableAt,
                    buttonsIn: window.__buttonsInAt,
                };
            })()`)) as Run;
            runs.push(r);
            await ctx.close();
        }
    } finally {
        await session.close();
    }
    const median = (pick: (r: Run) => number) => {
        const values = runs.map(pick).sort((a, b) => a - b);
        return values[Math.floor(values.length / 2)]! / 1000;
    };
    const row = (label: string, s: number) => console.log(`${label.padEnd(58)} ${s.toFixed(3).padStart(7)} s`);
    console.log(`first question playable, desktop fresh page, ${RUNS} runs (medians), from navigation start`);
    row(
        'configuration request leaves',
        median((r) => r.config),
    );
    row(
        'floor: login request leaves (spacing after the configuration)',
        median((r) => r.login),
    );
    row(
        'first question playable (answers accept a press)',
        median((r) => r.playable),
    );
    row(
        'answer buttons fully slid in',
        median((r) => r.buttonsIn),
    );
    const gap = median((r) => r.playable - r.login);
    row('playable minus floor', gap);
    console.log(`ratio playable / floor: ${(median((r) => r.playable) / median((r) => r.login)).toFixed(2)}`);
    console.log(
        `playable ${gap.toFixed(3)} s after the floor | target: within ${TARGET_S} s of the floor: ${gap <= TARGET_S ? 'met' : 'NOT met'}`,
    );
}

main().catch((e) => {
    console.error(e);
    process.exit(1);
});
