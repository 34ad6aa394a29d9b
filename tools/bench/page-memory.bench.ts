// Renderer memory over a long session: the built game in headless Chromium against the reference
// server on loopback, played level after level, right and wrong answers in turn (a right answer
// opens the red-packet popup, which is left by its exit button), in desktop and android mode.
// Every 25 levels: two forced garbage collections and a critical memory-pressure signal (so the
// allocators hand freed pages back), then the renderer process's private memory (/proc
// smaps_rollup) and the JS heap. The figure is the least-squares slope over levels 25 to the end
// (KB a level); the target is under 10 KB a level.
// BENCH_MEMORY_LEVELS (default 300), BENCH_MEMORY_DEVICES (desktop,android);
// BENCH_MEMORY_DUMP=1 also prints which of the renderer's allocators grew between the first and
// the last reading (Chrome's memory-infra dump).
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { RedBuildSettings } from '../../game/RedEnvelope/script/config/RedBuildSettings';
import { BareChromium } from './bare-cdp';
import { serveBuiltGame } from './built-game';
import type { BenchDevice } from './game-page';
import { BENCH_MARK, heapByKind, rendererAllocators, rendererPrivateMB, slope } from './renderer-memory';

const LEVELS = Number(process.env.BENCH_MEMORY_LEVELS ?? 300);
const DEVICES = (process.env.BENCH_MEMORY_DEVICES ?? 'desktop,android').split(',') as BenchDevice[];
const DUMP = process.env.BENCH_MEMORY_DUMP === '1';
const HEAP = process.env.BENCH_MEMORY_HEAP === '1';
const EVERY = 25;
const TARGET_KB = 10;

interface Reading {
    level: number;
    privateMB: number;
    heapMB: number;
}

const READY = `(() => {
    const g = window.__game;
    if (!g || g.sceneName !== 'GameScene') return false;
    const q = g.find('Canvas')?.getComponent('gamescene');
    return !!q?.iscanclick && Math.abs(g.find('Canvas/btn1').x) < 1 && Math.abs(g.find('Canvas/btn2').x) < 1 && !g.shown('Canvas/clear');
})()`;

async function session(url: string, device: BenchDevice): Promise<{ readings: Reading[]; grew: [string, number][] }> {
    // A returning phone player (no login sheet), as the page benchmarks open phone modes.
    const init =
        device === 'desktop'
            ? ''
            : `if (!localStorage.getItem('hbGameUuid')) localStorage.setItem('hbGameUuid', ${JSON.stringify(RedBuildSettings.debugUUID)});`;
    const page = await BareChromium.launch([BENCH_MARK], 360, 640, 2, init);
    try {
        await page.goto(`${url}?device=${device}`);
        const clickNode = async (path: string) => {
            const r = await page.eval<{ left: number; top: number; width: number; height: number }>(
                `window.__game.rect(${JSON.stringify(path)})`,
            );
            await page.click(r.left + r.width / 2, r.top + r.height / 2);
        };
        const answer = async (right: boolean) => {
            const name = await page.eval<string>(
                `(() => { const t = window.__game.find('Canvas').getComponent('gamescene').trueanser.name; return ${right} ? t : t === 'btn1' ? 'btn2' : 'btn1'; })()`,
            );
            await clickNode(`Canvas/${name}`);
            if (!right) return;
            // The red-packet popup: left by its exit button once that shows.
            await page.waitFor(`window.__game.shown('Canvas/newpopredlayer/bg/btnnext')`, 30_000);
            await new Promise((r) => setTimeout(r, 400));
            await clickNode('Canvas/newpopredlayer/bg/btnnext');
        };
        const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
        const read = async (level: number): Promise<Reading> => {
            const one = async () => {
                await page.send('HeapProfiler.collectGarbage');
                await sleep(500);
                await page.send('HeapProfiler.collectGarbage');
                await page.send('Memory.simulatePressureNotification', { level: 'critical' });
                await sleep(1000);
                const heap = await page.send('Runtime.getHeapUsage');
                return { privateMB: rendererPrivateMB(), heapMB: heap.usedSize / 2 ** 20 };
            };
            // The lesser of two: caches refill between readings.
            const a = await one(),
                b = await one();
            return { level, privateMB: Math.min(a.privateMB, b.privateMB), heapMB: Math.min(a.heapMB, b.heapMB) };
        };
        const readings: Reading[] = [];
        let first: Map<string, number> | null = null;
        let firstHeap: Map<string, { size: number; count: number }> | null = null;
        for (let level = 1; level <= LEVELS; level++) {
            await page.waitFor(READY);
            await answer(level % 2 === 1);
            if (process.env.BENCH_VERBOSE) console.log(`  level ${level}`);
            if (level % EVERY === 0) {
                await page.waitFor(READY);
                await sleep(1000);
                readings.push(await read(level));
                if (DUMP && level === EVERY) first = await rendererAllocators(page);
                if (HEAP && level === EVERY) firstHeap = await heapByKind(page);
            }
        }
        const grew: [string, number][] = [];
        if (DUMP && first) {
            const last = await rendererAllocators(page);
            for (const [name, mb] of last) grew.push([name, mb - (first.get(name) ?? 0)]);
            grew.sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]));
        }
        if (HEAP && firstHeap) {
            const last = await heapByKind(page);
            const diff = [...last].map(
                ([k, v]) =>
                    [k, v.size - (firstHeap!.get(k)?.size ?? 0), v.count - (firstHeap!.get(k)?.count ?? 0)] as const,
            );
            diff.sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]));
            console.log(`  JS heap by kind, level ${EVERY} -> ${LEVELS} (bytes, objects):`);
            for (const [k, size, count] of diff.slice(0, 25))
                console.log(
                    `    ${k.slice(0, 60).padEnd(60)} ${String(size).padStart(9)} ${String(count).padStart(7)}`,
                );
        }
        return { readings, grew };
    } finally {
        await page.close();
    }
}

async function main(): Promise<void> {
    const out = mkdtempSync(join(tmpdir(), 'page-memory-bench-'));
    const server = await serveBuiltGame(out);
    try {
        console.log(
            `renderer memory over ${LEVELS} levels (right and wrong answers in turn), read every ${EVERY} levels after forced GC`,
        );
        for (const device of DEVICES) {
            const load0 = loadavg()[0];
            const t0 = Date.now();
            const { readings, grew } = await session(server.url, device);
            const xs = readings.map((r) => r.level);
            const p = slope(
                xs,
                readings.map((r) => r.privateMB * 1024),
            );
            const h = slope(
                xs,
                readings.map((r) => r.heapMB * 1024),
            );
            console.log(
                `  ${device}: private ${readings.map((r) => r.privateMB.toFixed(1)).join(' ')} MB at levels ${xs.join(' ')}`,
            );
            console.log(`  ${device}: JS heap ${readings.map((r) => r.heapMB.toFixed(1)).join(' ')} MB`);
            console.log(
                `  ${device}: slope over levels ${xs[0]}-${xs[xs.length - 1]}: renderer private ${p.perX.toFixed(1)} KB/level (R² ${p.r2.toFixed(2)}), JS heap ${h.perX.toFixed(1)} KB/level; anchor (issue) ~100 KB/level; target < ${TARGET_KB}: ${p.perX < TARGET_KB ? 'met' : 'NOT met'}  [load ${load0.toFixed(1)} -> ${loadavg()[0].toFixed(1)}, ${((Date.now() - t0) / 60000).toFixed(1)} min]`,
            );
            if (grew.length) {
                console.log(`  ${device}: allocators that changed most, level ${EVERY} -> ${LEVELS} (MB):`);
                for (const [name, mb] of grew.slice(0, 30)) console.log(`    ${name.padEnd(48)} ${mb.toFixed(2)}`);
            }
        }
    } finally {
        await server.close();
        rmSync(out, { recursive: true, force: true });
    }
}

main().catch((e) => {
    console.error(e);
    process.exit(1);
});
