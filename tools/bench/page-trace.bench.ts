// The right answer as the renderer lives it, from a Chrome trace: the built game in headless
// Chromium (Debian's package, software raster) at 360 x 640 CSS px, DPR 2, desktop mode, against
// the reference server on loopback; three right answers, each traced for 1.75 s from the click
// (buttons sliding out, the firework fading in, the badge, the red-packet popup coming in), at 1x
// and 4x CPU (CDP Emulation.setCPUThrottlingRate). From the renderer's main thread:
// - busy: the time inside its top-level tasks (RunTask), as a share of the window;
// - script: animation-frame callbacks and input events (the game's update and paint calls);
// - raster + commit: the canvas's recorded drawing played into its backing store and handed to
//   the compositor (Commit, where software canvases rasterise);
// - dropped frames: 60 Hz frames in which the main thread ran no frame (the game asks for one on
//   every frame, so each vsync it is free for starts one: ProxyMain::BeginMainFrame), counted from
//   the gaps between those frames (a gap of n frames drops n - 1).
// Printed beside the figures the issue reported (anchor) and the targets. BENCH_TRACE_BASE=URL
// measures a page served elsewhere (another checkout's build) in the same way, first.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../test/browser/harness';
import { serveBuiltGame } from './built-game';
import { phoneContext, quiz } from './game-page';

const WINDOW_MS = 1750;
const FRAME_US = 1e6 / 60;
const CATEGORIES = [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'disabled-by-default-devtools.timeline.frame',
    'toplevel',
    'cc',
];

interface Answer {
    busy: number;
    script: number;
    raster: number;
    /** Main-thread frames in the window. */
    commits: number;
    dropped: number;
}

/** Main-thread figures of one traced right answer (ms), from the click on. */
export function readTrace(json: string): Answer {
    const events: any[] = JSON.parse(json).traceEvents ?? [];
    const names = new Map<string, string>();
    for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name);
    const main = events.filter((e) => e.ph === 'X' && names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain');
    const click = Math.min(...main.filter((e) => e.name === 'EventDispatch').map((e) => e.ts));
    const within = (e: any) => e.ts >= click && e.ts < click + WINDOW_MS * 1000;
    const total = (name: string) =>
        main.filter((e) => e.name === name && within(e)).reduce((s, e) => s + e.dur, 0) / 1000;
    const frames = main
        .filter((e) => e.name === 'ProxyMain::BeginMainFrame' && within(e))
        .map((e) => e.ts)
        .sort((a, b) => a - b);
    let dropped = 0;
    for (let i = 1; i < frames.length; i++)
        dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_US) - 1);
    // The window's end: frames still owed after the last one.
    if (frames.length) dropped += Math.max(0, Math.floor((click + WINDOW_MS * 1000 - frames.at(-1)!) / FRAME_US) - 1);
    return {
        busy: total('RunTask'),
        script: total('FireAnimationFrame') + total('EventDispatch'),
        raster: total('Commit'),
        commits: frames.length,
        dropped,
    };
}

async function threeAnswers(browser: Browser, url: string, rate: number): Promise<Answer[]> {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(`${url}?device=desktop`);
    const q = quiz(page);
    const cdp = await ctx.newCDPSession(page);
    const out: Answer[] = [];
    for (let i = 0; i < 3; i++) {
        await q.ready();
        await page.waitForTimeout(600);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await browser.startTracing(page, { categories: CATEGORIES });
        await q.click(true);
        await page.waitForTimeout(WINDOW_MS + 100);
        const buf = await browser.stopTracing();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        out.push(readTrace(buf.toString()));
        await q.leavePopup();
    }
    await ctx.close();
    return out;
}

const sum = (xs: Answer[], k: keyof Answer) => xs.reduce((s, x) => s + x[k], 0);

async function measure(browser: Browser, url: string, label: string): Promise<void> {
    for (const rate of [1, 4]) {
        const load = loadavg()[0];
        const a = await threeAnswers(browser, url, rate);
        const busyShare = sum(a, 'busy') / (3 * WINDOW_MS);
        const dropped = sum(a, 'dropped');
        const target = rate === 1 ? 'none dropped' : 'busy < 50 %, <= 5 dropped';
        const met = rate === 1 ? dropped === 0 : busyShare < 0.5 && dropped <= 5;
        const anchor = rate === 1 ? '65-97 % busy, 6-40 dropped' : '263-291 dropped';
        console.log(
            `${label.padEnd(7)} ${`${rate}x`.padEnd(3)} busy ${(busyShare * 100).toFixed(0).padStart(3)} % (${a.map((x) => x.busy.toFixed(0)).join('/')} ms)  script ${sum(a, 'script').toFixed(0).padStart(5)} ms  raster+commit ${sum(a, 'raster').toFixed(0).padStart(5)} ms  (raster+commit / script ${(sum(a, 'raster') / sum(a, 'script')).toFixed(1)})  frames ${sum(a, 'commits')}  dropped ${String(dropped).padStart(3)} (${a.map((x) => x.dropped).join('/')})  | anchor ${anchor} | target ${target}: ${met ? 'met' : 'NOT met'}  [load ${load.toFixed(1)}]`,
        );
    }
}

async function main(): Promise<void> {
    const out = mkdtempSync(join(tmpdir(), 'page-trace-bench-'));
    const server = await serveBuiltGame(out);
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    try {
        console.log(
            `right answer x3, main thread of the renderer over ${WINDOW_MS} ms from each click (Chrome trace), sums of three`,
        );
        if (process.env.BENCH_TRACE_BASE) await measure(browser, process.env.BENCH_TRACE_BASE, 'base');
        await measure(browser, server.url, 'this');
    } finally {
        await browser.close();
        await server.close();
        rmSync(out, { recursive: true, force: true });
    }
}

main().catch((e) => {
    console.error(e);
    process.exit(1);
});
