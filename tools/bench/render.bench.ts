// Per-frame cost of the engine in headless Chromium: a 300-node scene (sprites, labels, a few
// tweens) stepped frame by frame, update plus paint, printed beside the 16.7 ms budget of a
// 60 Hz display. Builds its own page (web/bench/render.html) into a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath, ROOT, serveStatic } from '../../test/browser/harness';

const BUDGET_MS = 1000 / 60;
const out = mkdtempSync(join(tmpdir(), 'render-bench-'));

async function main(): Promise<void> {
    // The page keeps its path relative to root, so it lands in out/bench/render.html, the path
    // opened below. The relative base lets its asset links resolve from that subfolder.
    await build({
        configFile: false,
        root: join(ROOT, 'web'),
        base: './',
        logLevel: 'warn',
        publicDir: false,
        build: { outDir: out, emptyOutDir: true, rolldownOptions: { input: join(ROOT, 'web/bench/render.html') } },
    });
    const server = await serveStatic(out);
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    try {
        // 360 x 640 CSS px at scale 2 gives 720 x 1280 device pixels, one for each unit of the
        // design size printed below.
        const page = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
        await page.goto(`${server.url}bench/render.html`);
        // Calling run before the page's script has set __bench would throw, so this polls until it
        // exists.
        await page.waitForFunction(() => !!(window as any).__bench);
        const r = await page.evaluate(() => (window as any).__bench.run(300));
        // The share is of one 60 Hz frame: 2 ms prints as 2 / 16.667, or 12.0 %.
        const row = (label: string, ms: number) =>
            console.log(
                `${label.padEnd(40)} ${ms.toFixed(3).padStart(8)} ms   ${((ms / BUDGET_MS) * 100).toFixed(1).padStart(5)} % of the ${BUDGET_MS.toFixed(1)} ms frame`,
            );
        console.log(
            `scene: ${r.nodes} nodes (${r.drawnNodes} drawn, ${r.draws} draw calls), 720x1280 design at 360x640 CSS px, DPR 2; ${r.frames} frames`,
        );
        row('frame: update + paint', r.frameMs);
        row('frame: update + paint + raster flush', r.frameWithRasterMs);
        row('frame: median (update + paint)', r.medianMs);
        row('frame: 95th percentile (update + paint)', r.p95Ms);
        row('frame: slowest (update + paint)', r.maxMs);
        row(`idle frame (nothing changed; ${r.idlePainted} painted)`, r.idleMs);
        // The verdict compares the unrounded mean, so 1.9996 prints as 2.000 yet counts as met;
        // raster flush time plays no part in it.
        console.log(
            `frame ${r.frameMs.toFixed(3)} ms (update + paint) | target: under 2 ms per frame: ${r.frameMs < 2 ? 'met' : 'NOT met'}`,
        );
    } finally {
        await browser.close();
        await server.close();
        // The folder goes last because the server serves from it.
        rmSync(out, { recursive: true, force: true });
    }
}

// Only a thrown error gives exit code 1; a missed target is just printed.
main().catch((e) => {
    console.error(e);
    process.exit(1);
});
