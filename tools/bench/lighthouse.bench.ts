// Lighthouse's mobile preset (its default configuration: a phone's screen, 4x CPU slowdown and a
// slow 4G network, simulated) on the built game's two pages, the desktop page and
// `?device=android`, served by the reference server on loopback and loaded by Debian's Chromium.
// Lighthouse clears the origin's cache and storage before each run: a new player's first visit.
// Printed per page: the performance score, total blocking time, first contentful paint, largest
// contentful paint, time to interactive, and the JavaScript that ran unused at start
// (Lighthouse's unused-javascript audit, in transfer sizes, out of all the scripts the page
// loaded); beside the figures the issue reported (anchor) and the targets.
// Lighthouse's simulation scales what it measured on this machine, so a busy machine reads worse:
// each page runs BENCH_LIGHTHOUSE_RUNS times (default 3) and the median run by score is kept, with
// Lighthouse's own reading of this machine's speed (its benchmark index) beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { BareChromium } from './bare-cdp';
import { serveBuiltGame } from './built-game';

const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));

const PAGES = [
    { label: 'desktop page', query: '?device=desktop', anchor: 'no first contentful paint: not scored' },
    {
        label: '?device=android',
        query: '?device=android',
        anchor: 'score 67, TBT 2.4 s, TTI 8 s, 40 of 82 KiB unused',
    },
];

interface Result {
    score: number | null;
    tbt: number;
    fcp: number;
    lcp: number;
    tti: number;
    unused: { url: string; total: number; wasted: number }[];
    /** Transfer size of every script the page loaded. */
    scriptBytes: number;
    error: string | null;
    benchmarkIndex: number;
}

async function audit(port: number, url: string): Promise<Result> {
    const run = await lighthouse(url, { port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    if (!run) throw new Error('Lighthouse gave no result');
    const { lhr } = run;
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const items = ((lhr.audits['unused-javascript']?.details as any)?.items ?? []) as any[];
    const requests = ((lhr.audits['network-requests']?.details as any)?.items ?? []) as any[];
    return {
        score: lhr.categories.performance?.score ?? null,
        tbt: value('total-blocking-time'),
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tti: value('interactive'),
        unused: items.map((i) => ({ url: String(i.url), total: i.totalBytes, wasted: i.wastedBytes })),
        scriptBytes: requests
            .filter((i) => i.resourceType === 'Script')
            .reduce((n: number, i) => n + (i.transferSize ?? 0), 0),
        error: lhr.runtimeError ? `${lhr.runtimeError.code}` : null,
        benchmarkIndex: lhr.environment?.benchmarkIndex ?? NaN,
    };
}

const s = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '–');
const kib = (n: number) => `${(n / 1024).toFixed(1)}`;

function report(label: string, anchor: string, runs: Result[]): void {
    const r = runs[Math.floor((runs.length - 1) / 2)];
    const scores = runs.map((x) => (x.score === null ? (x.error ?? '–') : String(Math.round(x.score * 100))));
    const machine = `runs' scores ${scores.join(', ')}; benchmark index ${runs.map((x) => Math.round(x.benchmarkIndex)).join(', ')}`;
    if (r.score === null) {
        console.log(
            `  ${label.padEnd(16)} not scored (${r.error ?? 'no score'}) | anchor: ${anchor} | targets NOT met (${machine})`,
        );
        return;
    }
    const score = Math.round(r.score * 100);
    const wasted = r.unused.reduce((n, i) => n + i.wasted, 0);
    const files = r.unused.map((i) => `${i.url.split('/').pop()} ${kib(i.wasted)} of ${kib(i.total)}`).join(', ');
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(
        `  ${label.padEnd(16)} score ${String(score).padStart(3)}, TBT ${s(r.tbt)}, FCP ${s(r.fcp)}, LCP ${s(r.lcp)}, TTI ${s(r.tti)}, unused JS at start ${kib(wasted)} of ${kib(r.scriptBytes)} KiB of script${files ? ` (${files})` : ''}`,
    );
    console.log(
        `  ${label.padEnd(16)} score ${score}, TBT ${s(r.tbt)}, FCP ${s(r.fcp)} | anchor: ${anchor} | targets: score >= 95 ${met(score >= 95)}; TBT < 200 ms ${met(r.tbt < 200)}; FCP < 1.5 s ${met(r.fcp < 1500)} (${machine})`,
    );
}

async function main(): Promise<void> {
    const out = mkdtempSync(join(tmpdir(), 'lighthouse-bench-build-'));
    const server = await serveBuiltGame(out);
    // Lighthouse opens a page of its own and sets its screen; this one stays on about:blank.
    const chrome = await BareChromium.launch([], 412, 823, 1.75);
    try {
        console.log(
            `Lighthouse mobile preset (simulated 4x CPU, slow 4G), performance category, median of ${RUNS} run(s) a page [load ${loadavg()[0].toFixed(1)}]`,
        );
        for (const { label, query, anchor } of PAGES) {
            const runs: Result[] = [];
            for (let i = 0; i < RUNS; i++) runs.push(await audit(chrome.port, `${server.url}${query}`));
            runs.sort((a, b) => (a.score ?? -1) - (b.score ?? -1));
            report(label, anchor, runs);
        }
    } finally {
        await chrome.close();
        await server.close();
        rmSync(out, { recursive: true, force: true });
    }
}

main().catch((e) => {
    console.error(e);
    process.exit(1);
});
