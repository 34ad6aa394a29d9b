// Renderer memory over a long session: the built game in headless Chromium (360 x 640 CSS px,
// DPR 2) against the reference server on loopback, 300 levels played with right and wrong
// answers in turn (a right answer opens the red-packet popup), in desktop and android mode, the
// two at the same time, each in a browser and against a server of its own. Driven over a bare DevTools connection: a
// Playwright page keeps the Network and Runtime domains on, and with them the renderer keeps every
// console message (the game logs a few a level), which would read as the page's growth.
// One key press first, as a player's first touch, so that the sound runs as it does for a
// player. The levels are played by a script in the page through the test hooks the browser tests use:
// an answer is pressed through the engine's input once its button's centre has slid onto the
// screen (the quiz takes answers from the moment the question is set); a
// right answer's popup is left, once its entrance is over (400 ms of game time), through its exit
// button's handler, without waiting the two seconds the button stays hidden. On a phone a
// full-screen ad (an interstitial, a full-screen video) is closed through its close button as
// soon as it shows: left open, it covered the rest of the session and held the sound paused.
// Every 25 levels: two forced garbage collections around a critical memory-pressure signal (so
// the allocators hand freed pages back), then the renderer's memory as renderer-memory.ts
// counts it, the JS heap and the DOM counters. The figure is the least-squares slope over levels
// 25 to the end (KB a level) with its R², beside the figure and the target.
// BENCH_MEMORY_LEVELS (default 300), BENCH_MEMORY_DEVICES (desktop,android);
// BENCH_MEMORY_DUMP=1 also prints which of the renderer's allocators grew between the first and
// the last reading (Chrome's memory-infra dump); BENCH_MEMORY_HEAP=1 the JS heap by kind.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { RedBuildSettings } from '../../game/RedEnvelope/script/config/RedBuildSettings';
import { TEST_HOOKS_SCRIPT } from '../../test/browser/harness';
import { BareChromium } from './bare-cdp';
import { serveBuiltGame } from './built-game';
import { POPUP_PATHS, type BenchDevice } from './game-page';
import { benchMark, heapByKind, rendererAllocators, rendererMemory, slope } from './renderer-memory';

const LEVELS = Number(process.env.BENCH_MEMORY_LEVELS ?? 300);
const DEVICES = (process.env.BENCH_MEMORY_DEVICES ?? 'desktop,android').split(',') as BenchDevice[];
const DUMP = process.env.BENCH_MEMORY_DUMP === '1';
const HEAP = process.env.BENCH_MEMORY_HEAP === '1';
const EVERY = 25;
const TARGET_KB = 10;

interface Reading {
    level: number;
    mb: number;
    sharedMemoryMB: number;
    filePrivateMB: number;
    largeSharedRegionsMB: number[];
    heapMB: number;
    dom: { documents: number; nodes: number; jsEventListeners: number };
}

/**
 * Plays `count` levels from level `first` on (odd levels answered right), in the page: a
 * function source evaluated there, so the run does not wait on a round trip per poll.
 */
const PLAY = `async (first, count, popupPaths) => {
    const g = window.__game;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let level = first;
    // On a phone, a player closes a full-screen ad (skipping a video) as soon as it shows.
    const device = window.__device;
    const closeAds = () => {
        for (const kind of ['full-video', 'interstitial']) if (device.cards().includes(kind)) device.tap(kind, 'close');
    };
    const until = async (what, ok, ms = 60000) => {
        const end = performance.now() + ms;
        window.__benchWaits = 'level ' + level + ': ' + what;
        while (!ok()) {
            if (device) closeAds();
            if (performance.now() > end) throw new Error('timed out waiting for ' + what);
            await frame();
        }
    };
    const quiz = () => (g.sceneName === 'GameScene' ? g.find('Canvas')?.getComponent('gamescene') : null);
    for (; level < first + count; level++) {
        const right = level % 2 === 1;
        const pick = () => {
            const q = quiz();
            if (!q?.iscanclick) return null;
            return right ? q.trueanser.name : q.trueanser.name === 'btn1' ? 'btn2' : 'btn1';
        };
        // Pressed as soon as the button's centre has slid onto the screen.
        const onScreen = (name) => {
            const r = g.rect('Canvas/' + name);
            const x = r.left + r.width / 2;
            return x > 0 && x < innerWidth;
        };
        await until('the question', () => pick() !== null && onScreen(pick()));
        if (!g.click('Canvas/' + pick())) throw new Error('the answer button took no press');
        await until('the answer', () => !quiz()?.iscanclick);
        if (!right) continue;
        const popup = () => popupPaths.map((p) => g.find(p)).find((n) => !!n);
        await until('the popup', () => !!popup());
        const opened = g.now;
        await until('the popup entrance', () => g.now >= opened + 400);
        popup().getComponent('newpopredlayer').onbtnexit();
    }
}`;

async function session(url: string, device: BenchDevice): Promise<{ readings: Reading[]; notes: string[] }> {
    // A returning phone player (no login sheet), as the page benchmarks open phone modes.
    const init =
        TEST_HOOKS_SCRIPT +
        (device === 'desktop'
            ? ''
            : `if (!localStorage.getItem('hbGameUuid')) localStorage.setItem('hbGameUuid', ${JSON.stringify(RedBuildSettings.debugUUID)});`);
    const mark = benchMark(device);
    const page = await BareChromium.launch([mark], 360, 640, 2, init);
    const notes: string[] = [];
    try {
        await page.goto(`${url}?device=${device}`);
        await page.waitFor(`window.__game && window.__game.sceneName === 'GameScene'`);
        // A player's first touch lets the sound run; the answers below go through the engine's
        // input and would leave it suspended. A key press is a touch to the browser and presses
        // nothing in the game.
        for (const type of ['keyDown', 'keyUp'])
            await page.send('Input.dispatchKeyEvent', { type, key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65 });
        await page.waitFor(`window.__game.audio().state === 'running'`);
        const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
        const read = async (level: number): Promise<Reading> => {
            await page.send('HeapProfiler.collectGarbage');
            await page.send('Memory.simulatePressureNotification', { level: 'critical' });
            await sleep(700);
            await page.send('HeapProfiler.collectGarbage');
            await sleep(300);
            const heap = await page.send('Runtime.getHeapUsage');
            const dom = (await page.send('Memory.getDOMCounters')) as Reading['dom'];
            return { level, ...rendererMemory(mark), heapMB: heap.usedSize / 2 ** 20, dom };
        };
        const readings: Reading[] = [];
        let firstDump: Map<string, number> | null = null;
        let firstHeap: Map<string, { size: number; count: number }> | null = null;
        for (let level = 1; level <= LEVELS; level += EVERY) {
            const count = Math.min(EVERY, LEVELS - level + 1);
            // A stuck page says what it waits for.
            let timer: NodeJS.Timeout | undefined;
            const stuck = new Promise<never>((_, fail) => {
                timer = setTimeout(async () => {
                    const at = await page.eval<string>('window.__benchWaits').catch(() => '?');
                    fail(new Error(`${device}: no progress in 3 min (${at})`));
                }, 180_000);
            });
            await Promise.race([
                page.eval(`(${PLAY})(${level}, ${count}, ${JSON.stringify(POPUP_PATHS)})`),
                stuck,
            ]).finally(() => clearTimeout(timer));
            readings.push(await read(level + count - 1));
            if (readings.length === 1) {
                if (DUMP) firstDump = await rendererAllocators(page);
                if (HEAP) firstHeap = await heapByKind(page);
            }
        }
        if (firstDump) {
            const last = await rendererAllocators(page);
            const grew = [...last].map(([name, mb]) => [name, mb - (firstDump!.get(name) ?? 0)] as const);
            grew.sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]));
            notes.push(`allocators that changed most, level ${EVERY} -> ${LEVELS} (MB):`);
            for (const [name, mb] of grew.slice(0, 30)) notes.push(`  ${name.padEnd(48)} ${mb.toFixed(2)}`);
        }
        if (firstHeap) {
            const last = await heapByKind(page);
            const diff = [...last].map(
                ([k, v]) =>
                    [k, v.size - (firstHeap!.get(k)?.size ?? 0), v.count - (firstHeap!.get(k)?.count ?? 0)] as const,
            );
            diff.sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]));
            notes.push(`JS heap by kind, level ${EVERY} -> ${LEVELS} (bytes, objects):`);
            for (const [k, size, count] of diff.slice(0, 25))
                notes.push(`  ${k.slice(0, 60).padEnd(60)} ${String(size).padStart(9)} ${String(count).padStart(7)}`);
        }
        return { readings, notes };
    } finally {
        await page.close();
    }
}

function report(device: BenchDevice, readings: Reading[], notes: string[], minutes: number): void {
    const xs = readings.map((r) => r.level);
    const mem = slope(
        xs,
        readings.map((r) => r.mb * 1024),
    );
    const heap = slope(
        xs,
        readings.map((r) => r.heapMB * 1024),
    );
    const first = readings[0],
        last = readings[readings.length - 1];
    const mb = (v: number) => v.toFixed(1);
    console.log(`  ${device}: renderer ${readings.map((r) => mb(r.mb)).join(' ')} MB at levels ${xs.join(' ')}`);
    console.log(
        `  ${device}: of which shared-memory regions ${mb(first.sharedMemoryMB)} -> ${mb(last.sharedMemoryMB)} MB; JS heap ${mb(first.heapMB)} -> ${mb(last.heapMB)} MB (${heap.perX.toFixed(1)} KB/level); DOM nodes ${first.dom.nodes} -> ${last.dom.nodes}, JS event listeners ${first.dom.jsEventListeners} -> ${last.dom.jsEventListeners}, documents ${first.dom.documents} -> ${last.dom.documents}  [${minutes.toFixed(1)} min]`,
    );
    // A step in the shared part is mostly one more canvas-sized buffer: show when it came, and
    // the sizes (a 720 x 1280 canvas's frame is 3.5 MB; the canvas keeps a few in rotation).
    const large = readings.map((r) => r.largeSharedRegionsMB.length).join(' ');
    console.log(`  ${device}: shared-memory regions of 1 MB or more, at each reading: ${large}`);
    const sizes = (r: Reading) => r.largeSharedRegionsMB.map((m) => m.toFixed(1)).join('+');
    console.log(`  ${device}: their sizes (MB), first and last reading: ${sizes(first)} | ${sizes(last)}`);
    const files = readings.map((r) => r.filePrivateMB);
    console.log(
        `  ${device}: left out, private pages of mapped files: ${mb(Math.min(...files))} to ${mb(Math.max(...files))} MB`,
    );
    console.log(
        `  ${device}: slope over levels ${xs[0]}-${xs[xs.length - 1]}: ${mem.perX.toFixed(1)} KB/level (R² ${mem.r2.toFixed(2)}) | anchor ~100 KB/level (+32-36 MB over 300 levels, R² 0.99) | target < ${TARGET_KB} KB/level: ${mem.perX < TARGET_KB ? 'met' : 'NOT met'}`,
    );
    // The figure split in two: a canvas-sized buffer that joins the shared part once shows as a
    // step there, growth as a slope in the private part.
    const shared = slope(
        xs,
        readings.map((r) => r.sharedMemoryMB * 1024),
    );
    const priv = slope(
        xs,
        readings.map((r) => (r.mb - r.sharedMemoryMB) * 1024),
    );
    console.log(
        `  ${device}: of that slope, private anonymous pages ${priv.perX.toFixed(1)} KB/level (R² ${priv.r2.toFixed(2)}), shared-memory regions ${shared.perX.toFixed(1)} KB/level`,
    );
    for (const line of notes) console.log(`    ${line}`);
}

/** A build and reference server for each device (both play the same account), made one by one. */
async function servers(): Promise<{ url: string; close(): Promise<void> }[]> {
    const made: { url: string; close(): Promise<void> }[] = [];
    for (const device of DEVICES) {
        const out = mkdtempSync(join(tmpdir(), `page-memory-bench-${device}-`));
        const server = await serveBuiltGame(out);
        made.push({
            url: server.url,
            close: async () => {
                await server.close();
                rmSync(out, { recursive: true, force: true });
            },
        });
    }
    return made;
}

async function main(): Promise<void> {
    console.log(
        `renderer memory over ${LEVELS} levels (right and wrong answers in turn), read every ${EVERY} levels after forced GC; ${DEVICES.join(' and ')} at once [load ${loadavg()[0].toFixed(1)}]`,
    );
    const made = await servers();
    try {
        const t0 = Date.now();
        const runs = await Promise.all(DEVICES.map((device, i) => session(made[i].url, device)));
        const minutes = (Date.now() - t0) / 60000;
        DEVICES.forEach((device, i) => report(device, runs[i].readings, runs[i].notes, minutes));
        console.log(`  [load ${loadavg()[0].toFixed(1)} at the end]`);
    } finally {
        for (const s of made) await s.close();
    }
}

main().catch((e) => {
    console.error(e);
    process.exit(1);
});
