// The game's own page in headless Chromium (360 x 640 CSS px at DPR 2, software raster) against
// the reference server on loopback, as a new player opens it:
// - per painted frame during a right answer (fireworks, badge, buttons sliding out, the
//   red-packet popup coming in; the popup is then left by its exit button): the
//   script's time (update + paint) and the script plus the raster it causes (a one-pixel
//   read-back forces the canvas to rasterise), and frames dropped over three answers (rAF
//   intervals of more than one 60 Hz frame), at 1x and at 4x CPU throttle (CDP
//   Emulation.setCPUThrottlingRate), painted as before (?paint=vector: the artwork drawn as
//   vectors and the whole screen repainted on every change) and as now (bitmaps, and only the
//   changed box repainted where that is all that changed);
// - the loading scene (its quiz bundle held back so it stays up): per painted frame as above,
//   and when the catalogue request starts (ms after navigation start, Resource Timing);
// `npm run bench` runs the loading part only: the right answer is measured from a Chrome trace by
// page-trace.bench.ts, whose figures do not lean on a read-back that forces the raster into the
// frame. BENCH_PARTS=loading,frames runs both parts here. Renderer memory over a long session is
// page-memory.bench.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, withTestHooks } from '../../test/browser/harness';
import { serveBuiltGame } from './built-game';
import { quiz } from './game-page';

const FRAME_MS = 1000 / 60;
const PARTS = (process.env.BENCH_PARTS ?? 'loading').split(',');
const out = mkdtempSync(join(tmpdir(), 'page-frames-bench-'));

/** Times every animation frame of the page; on frames that painted, reads one pixel back. */
const PROBE = () => {
    const w = window as any;
    const probe = (w.__probe = {
        on: !!w.__probeFromStart,
        frames: [] as number[][],
        scenes: [] as (string | null)[],
        intervals: [] as number[],
        last: 0,
    });
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb: FrameRequestCallback) =>
        raf((t) => {
            if (!probe.on) return cb(t);
            const paints = w.__game?.paints ?? 0;
            const t0 = performance.now();
            cb(t);
            const t1 = performance.now();
            if ((w.__game?.paints ?? 0) !== paints) {
                const cv = document.getElementById('game') as HTMLCanvasElement | null;
                cv?.getContext('2d')?.getImageData(0, 0, 1, 1);
                probe.frames.push([t1 - t0, performance.now() - t0]);
                probe.scenes.push(w.__game?.sceneName ?? null);
            }
            if (probe.last) probe.intervals.push(t - probe.last);
            probe.last = t;
        });
};

async function openGame(browser: Browser, url: string, art: 'vector' | 'bitmap'): Promise<Page> {
    const ctx = await withTestHooks(
        await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 }),
    );
    await ctx.addInitScript(PROBE);
    if (process.env.BENCH_BLOCK_CLIPS === '1') await ctx.route('**/*.mp3', (route) => route.abort());
    const page = await ctx.newPage();
    await page.goto(`${url}?device=desktop${art === 'vector' ? '&paint=vector' : ''}`);
    await quiz(page).ready();
    await page.waitForTimeout(500);
    return page;
}

interface FrameRun {
    js: number[];
    raster: number[];
    dropped: number;
    painted: number;
}

/** Three right answers, each watched for 1.7 s from the click (the whole celebration). */
async function rightAnswers(browser: Browser, url: string, art: 'vector' | 'bitmap', rate: number): Promise<FrameRun> {
    const page = await openGame(browser, url, art);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const run: FrameRun = { js: [], raster: [], dropped: 0, painted: 0 };
    const q = quiz(page);
    for (let i = 0; i < 3; i++) {
        await q.ready();
        await page.evaluate(() => {
            const p = (window as any).__probe;
            p.frames = [];
            p.intervals = [];
            p.last = 0;
            p.on = true;
        });
        await q.click(true);
        await page.waitForTimeout(1700);
        const r = await page.evaluate(() => {
            const p = (window as any).__probe;
            p.on = false;
            return { frames: p.frames as number[][], intervals: p.intervals as number[] };
        });
        for (const [js, raster] of r.frames) {
            run.js.push(js);
            run.raster.push(raster);
        }
        run.painted += r.frames.length;
        for (const iv of r.intervals) run.dropped += Math.max(0, Math.round(iv / FRAME_MS) - 1);
        await q.leavePopup();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.context().close();
    return run;
}

/** The loading scene as a new player sees it, from navigation until the quiz runs. */
async function loadingScene(
    browser: Browser,
    url: string,
    art: 'vector' | 'bitmap',
    rate: number,
): Promise<{ js: number[]; raster: number[]; catalogueAt: number }> {
    const ctx = await withTestHooks(
        await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 }),
    );
    await ctx.addInitScript(() => {
        (window as any).__probeFromStart = true;
    });
    await ctx.addInitScript(PROBE);
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${url}?device=desktop${art === 'vector' ? '&paint=vector' : ''}`);
    await page.waitForFunction(() => (window as any).__game?.sceneName === 'GameScene', null, {
        polling: 50,
        timeout: 60_000,
    });
    const r = await page.evaluate(() => {
        const p = (window as any).__probe;
        const cat = performance.getEntriesByType('resource').find((e) => e.name.includes('redConfig'));
        return {
            frames: (p.frames as number[][]).filter((_, i) => p.scenes[i] === 'MainScene'),
            catalogueAt: cat ? cat.startTime : NaN,
        };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await ctx.close();
    return { js: r.frames.map((f) => f[0]), raster: r.frames.map((f) => f[1]), catalogueAt: r.catalogueAt };
}

const median = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
const p95 = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] : NaN;
};
const ms = (v: number) => v.toFixed(2).padStart(7);

async function main(): Promise<void> {
    const server = await serveBuiltGame(out);
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    try {
        if (PARTS.includes('loading')) await loadingTable(browser, server.url);
        if (PARTS.includes('frames')) await frameTable(browser, server.url);
    } finally {
        await browser.close();
        await server.close();
        rmSync(out, { recursive: true, force: true });
    }
}

async function loadingTable(browser: Browser, url: string): Promise<void> {
    console.log('loading scene, per painted frame (ms), and when the catalogue request starts (ms after navigation)');
    console.log(
        `${'painting'.padEnd(8)} ${'CPU'.padEnd(4)} ${'frames'.padStart(6)} ${'JS med'.padStart(7)} ${'+ras med'.padStart(8)} ${'+ras p95'.padStart(8)} ${'catalogue'.padStart(9)}`,
    );
    for (const rate of [1, 4]) {
        for (const art of ['vector', 'bitmap'] as const) {
            const r = await loadingScene(browser, url, art, rate);
            console.log(
                `${(art === 'vector' ? 'before' : 'now').padEnd(8)} ${`${rate}x`.padEnd(4)} ${String(r.js.length).padStart(6)} ${ms(median(r.js))} ${ms(median(r.raster)).padStart(8)} ${ms(p95(r.raster)).padStart(8)} ${ms(r.catalogueAt).padStart(9)}`,
            );
        }
    }
}

async function frameTable(browser: Browser, url: string): Promise<void> {
    {
        console.log('right answers x3, per painted frame (ms): JS = update + paint; +ras = with a forced read-back');
        console.log(
            'before = ?paint=vector (SVG drawn as vectors, whole-screen repaints); now = bitmaps, partial repaints',
        );
        console.log(
            `${'painting'.padEnd(8)} ${'CPU'.padEnd(4)} ${'frames'.padStart(6)} ${'JS med'.padStart(7)} ${'JS p95'.padStart(7)} ${'+ras med'.padStart(8)} ${'+ras p95'.padStart(8)} ${'dropped'.padStart(7)}`,
        );
        const results: Record<string, FrameRun> = {};
        for (const rate of [1, 4]) {
            for (const art of ['vector', 'bitmap'] as const) {
                const r = await rightAnswers(browser, url, art, rate);
                results[`${art}@${rate}`] = r;
                console.log(
                    `${(art === 'vector' ? 'before' : 'now').padEnd(8)} ${`${rate}x`.padEnd(4)} ${String(r.painted).padStart(6)} ${ms(median(r.js))} ${ms(p95(r.js))} ${ms(median(r.raster)).padStart(8)} ${ms(p95(r.raster)).padStart(8)} ${String(r.dropped).padStart(7)}`,
                );
            }
            const v = results[`vector@${rate}`],
                b = results[`bitmap@${rate}`];
            console.log(
                `  ${rate}x: now / before, painted frame incl. raster (median): ${(median(b.raster) / median(v.raster)).toFixed(2)}`,
            );
        }
        const one = results['bitmap@1'],
            four = results['bitmap@4'];
        console.log(
            `targets: 1x median incl. raster <= 6 ms: ${median(one.raster) <= 6 ? 'met' : 'NOT met'}; no dropped frame at 1x: ${one.dropped === 0 ? 'met' : 'NOT met'}; 4x median incl. raster <= 25 ms: ${median(four.raster) <= 25 ? 'met' : 'NOT met'}`,
        );
    }
}

main().catch((e) => {
    console.error(e);
    process.exit(1);
});
