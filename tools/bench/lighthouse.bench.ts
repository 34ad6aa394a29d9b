// Lighthouse (the `lighthouse` npm package, its default mobile preset: a mid-range phone's
// screen, 4x CPU slowdown and a slow 4G network, simulated) on the built game's page in desktop
// and android mode, served by the reference server on loopback, in Debian's Chromium. Prints the
// performance score, first contentful paint, largest contentful paint, total blocking time and
// time to interactive of each page, beside the issue's figures and the targets (score >= 95,
// TBT < 200 ms, FCP < 1.5 s). BENCH_LIGHTHOUSE_RUNS (default 2) runs per page; each run is shown.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { BareChromium } from './bare-cdp';
import { serveBuiltGame } from './built-game';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 2);
const ANCHOR: Record<string, string> = {
    desktop: 'no FCP recorded, not scored',
    android: 'score 67, TBT 2.4 s, TTI 8 s',
};

async function main(): Promise<void> {
    const out = mkdtempSync(join(tmpdir(), 'lighthouse-bench-'));
    const server = await serveBuiltGame(out);
    const browser = await BareChromium.launch([], 412, 823, 1.75);
    try {
        console.log('Lighthouse mobile preset (simulated slow 4G, 4x CPU), performance category');
        for (const mode of ['desktop', 'android']) {
            for (let i = 0; i < RUNS; i++) {
                const load = loadavg()[0];
                const r = await lighthouse(`${server.url}?device=${mode}`, {
                    port: browser.port,
                    output: 'json',
                    logLevel: 'error',
                    onlyCategories: ['performance'],
                });
                const lhr = r?.lhr;
                if (!lhr) {
                    console.log(`  ${mode}: no result`);
                    continue;
                }
                const ms = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
                const score = Math.round((lhr.categories.performance?.score ?? 0) * 100);
                const fcp = ms('first-contentful-paint'),
                    tbt = ms('total-blocking-time');
                const met = score >= 95 && tbt < 200 && fcp < 1500;
                console.log(
                    `  ${mode.padEnd(8)} score ${String(score).padStart(3)}  FCP ${(fcp / 1000).toFixed(2)} s  LCP ${(ms('largest-contentful-paint') / 1000).toFixed(2)} s  TBT ${tbt.toFixed(0)} ms  TTI ${(ms('interactive') / 1000).toFixed(2)} s  | anchor ${ANCHOR[mode]} | target >= 95, TBT < 200 ms, FCP < 1.5 s: ${met ? 'met' : 'NOT met'}  [load ${load.toFixed(1)}]${lhr.runtimeError ? `  (${lhr.runtimeError.code})` : ''}`,
                );
            }
        }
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
