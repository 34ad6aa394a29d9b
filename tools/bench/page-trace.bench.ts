// The right answer as the renderer lives it, from a Chrome trace: the built game in headless
// Chromium (Debian's package, software raster) at 360 x 640 CSS px, DPR 2, desktop mode, against
// the reference server on loopback; three right answers, each traced (CDP Tracing through a
// Playwright CDP session) for 1.75 s from the press (buttons sliding out, the firework fading in,
// the badge, the red-packet popup coming in), at 1x and 4x CPU (CDP
// Emulation.setCPUThrottlingRate, on for the traced window only). main-thread-trace.ts says how
// the renderer's main thread is read: busy share of the window, split into script,
// raster/paint/commit, style/layout and other, and frames run and dropped. Printed beside the
// figures the issue reported (anchor) and the targets. BENCH_TRACE_BASE=URL measures a page
// served elsewhere (another checkout's build) in the same way, first. BENCH_TRACE_FRAMES=1 also
// lists each gap that dropped frames: when in the window, how long, and what the thread ran.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../test/browser/harness';
import { serveBuiltGame } from './built-game';
import { phoneContext, quiz } from './game-page';
import {
    firstInput,
    MAIN_THREAD_CATEGORIES,
    readMainThread,
    type MainThreadWindow,
    type TraceEvent,
} from './main-thread-trace';

const WINDOW_MS = 1750;
const ANSWERS = 3;

const TARGETS: Record<number, { text: string; met: (busyShare: number, dropped: number) => boolean; anchor: string }> =
    {
        1: {
            text: 'none dropped',
            met: (_, dropped) => dropped === 0,
            anchor: '65-97 % busy, raster + commit ~5x script; 6-40 dropped (rAF count)',
        },
        4: {
            text: 'busy < 50 %, <= 5 dropped',
            met: (busy, dropped) => busy < 0.5 && dropped <= 5,
            anchor: '~50 ms a frame, 263-291 dropped, ~20 fps',
        },
    };

/** Records a trace of whatever `during` does, through the page's CDP session. */
async function trace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
    const events: TraceEvent[] = [];
    // The protocol types the events as string maps; they are the trace's JSON events.
    const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
    cdp.on('Tracing.dataCollected', collect);
    const complete = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
    await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: MAIN_THREAD_CATEGORIES, excludedCategories: ['*'] },
        transferMode: 'ReportEvents',
    });
    try {
        await during();
    } finally {
        await cdp.send('Tracing.end');
        await complete;
        cdp.off('Tracing.dataCollected', collect);
    }
    return events;
}

async function rightAnswers(browser: Browser, url: string, rate: number): Promise<MainThreadWindow[]> {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(`${url}?device=desktop`);
    const q = quiz(page);
    const cdp = await ctx.newCDPSession(page);
    const out: MainThreadWindow[] = [];
    try {
        for (let i = 0; i < ANSWERS; i++) {
            await q.ready();
            await page.waitForTimeout(600);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate });
            const events = await trace(cdp, async () => {
                await q.click(true);
                await page.waitForTimeout(WINDOW_MS + 150);
            });
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
            const from = firstInput(events);
            if (!Number.isFinite(from)) throw new Error('the trace holds no press');
            out.push(readMainThread(events, from, WINDOW_MS));
            await q.leavePopup();
        }
    } finally {
        await ctx.close();
    }
    return out;
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const pct = (part: number, whole: number) => `${((part / whole) * 100).toFixed(0)} %`;

async function measure(browser: Browser, url: string, label: string): Promise<void> {
    for (const rate of [1, 4]) {
        const load = loadavg()[0];
        const a = await rightAnswers(browser, url, rate);
        const whole = ANSWERS * WINDOW_MS;
        const busy = sum(a.map((x) => x.busyMs));
        const kind = (k: keyof MainThreadWindow['ms']) => sum(a.map((x) => x.ms[k]));
        const dropped = sum(a.map((x) => x.dropped));
        const frames = sum(a.map((x) => x.frames));
        const t = TARGETS[rate];
        console.log(
            `  ${label} ${rate}x: busy ${pct(busy, whole)} (${a.map((x) => pct(x.busyMs, WINDOW_MS)).join(' / ')}): script ${pct(kind('script'), whole)}, raster/paint/commit ${pct(kind('render'), whole)}, style/layout ${pct(kind('layout'), whole)}, other ${pct(kind('other'), whole)} (raster/paint/commit over script ${(kind('render') / kind('script')).toFixed(1)}); frames ${frames} (${(frames / (whole / 1000)).toFixed(0)} fps), dropped ${dropped} (${a.map((x) => x.dropped).join(' / ')})  [load ${load.toFixed(1)}]`,
        );
        if (process.env.BENCH_TRACE_FRAMES === '1')
            a.forEach((x, i) => {
                for (const d of x.drops)
                    console.log(
                        `    answer ${i + 1} at ${d.atMs.toFixed(0)} ms: ${d.gapMs.toFixed(1)} ms between frames (${d.dropped} dropped): script ${d.ms.script.toFixed(1)}, raster/paint/commit ${d.ms.render.toFixed(1)}, style/layout ${d.ms.layout.toFixed(1)}, other ${d.ms.other.toFixed(1)} ms`,
                    );
            });
        console.log(
            `  ${label} ${rate}x: busy ${pct(busy, whole)}, dropped ${dropped} | anchor ${t.anchor} | target ${t.text}: ${t.met(busy / whole, dropped) ? 'met' : 'NOT met'}`,
        );
    }
}

async function main(): Promise<void> {
    const out = mkdtempSync(join(tmpdir(), 'page-trace-bench-'));
    const server = await serveBuiltGame(out);
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    try {
        console.log(
            `right answer x${ANSWERS}, renderer main thread over ${WINDOW_MS} ms from each press (Chrome trace); shares of the ${ANSWERS} windows together`,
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
