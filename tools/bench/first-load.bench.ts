// The first load of the game's page in headless Chromium against the reference server on
// loopback, as a new player opens it, and then again as a returning one:
// - bytes on the wire (CDP Network.loadingFinished encodedDataLength: compressed bodies plus
//   headers) and requests up to the first question (quiz scene up, answers in, its clip in),
//   with compression and with the browser refusing it (Accept-Encoding: identity) side by side;
// - dependent rounds of the first question's files (the page, its scripts, the catalogue, the
//   quiz bundle's art and the level's clip): the page is round 0, every other one is one more
//   than the latest of them that had arrived before it was asked for (the configuration and
//   login requests run beside them and are left out, as are the loading screen's and the
//   red-packet views' pictures and the next level's clip fetched ahead);
// - a repeat visit in the same browser (its cache kept): bytes and requests that reach the server;
// - the page's JavaScript before the first question: the script files whose requests had
//   finished when the quiz first took an answer, in desktop mode and in `android` mode (which adds
//   the device simulator's chunk), minified, gzip -9, brotli 11 and as the server sent them;
//   the bench's pages ask for the test hooks (it reads the quiz through them), whose chunk a
//   player's page never fetches: it is left out of those figures and shown on a line of its own;
//   beside the minified browser build of LittleJS, PixiJS and Phaser, each fetched from npm
//   (`npm pack`, the latest version) on every run and measured as a file, never run.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, withTestHooks } from '../../test/browser/harness';
import { serveBuiltGame } from './built-game';

/** Other engines' minified browser builds: npm package and the file of it that is measured. */
const OTHER_ENGINES: [pkg: string, file: string, note: string][] = [
    ['littlejsengine', 'dist/littlejs.min.js', ''],
    ['pixi.js', 'dist/pixi.min.js', 'renderer and scene graph, no audio'],
    ['phaser', 'dist/phaser.min.js', ''],
];

/** The named file of an npm package and the version fetched (`npm pack` into `dir`); null when it cannot be had. */
function packedFile(pkg: string, file: string, dir: string): { version: string; bytes: Buffer } | null {
    const pack = spawnSync('npm', ['pack', pkg, '--json', '--pack-destination', dir], { encoding: 'utf8' });
    if (pack.status !== 0) return null;
    const [info] = JSON.parse(pack.stdout) as { filename: string; version: string }[];
    const tar = spawnSync('tar', ['-xzf', join(dir, info.filename), '-C', dir, `package/${file}`]);
    if (tar.status !== 0) return null;
    const bytes = readFileSync(join(dir, 'package', file));
    rmSync(join(dir, 'package'), { recursive: true, force: true });
    return { version: info.version, bytes };
}

const brotli11 = (b: Buffer) =>
    brotliCompressSync(b, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: b.length },
    }).length;

const out = mkdtempSync(join(tmpdir(), 'first-load-bench-'));

interface Fetch {
    url: string;
    start: number;
    end: number;
    bytes: number;
    status: number;
    cached: boolean;
}

/** Records every request of the page through CDP until `stop` is called. */
async function recordRequests(ctx: BrowserContext, page: Page) {
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    const byId = new Map<string, Fetch>();
    cdp.on('Network.requestWillBeSent', (e) => {
        byId.set(e.requestId, {
            url: e.request.url,
            start: e.timestamp,
            end: Infinity,
            bytes: 0,
            status: 0,
            cached: false,
        });
    });
    cdp.on('Network.requestServedFromCache', (e) => {
        const f = byId.get(e.requestId);
        if (f) f.cached = true;
    });
    cdp.on('Network.responseReceived', (e) => {
        const f = byId.get(e.requestId);
        if (f) {
            f.status = e.response.status;
            if (e.response.fromDiskCache || e.response.fromPrefetchCache) f.cached = true;
        }
    });
    cdp.on('Network.loadingFinished', (e) => {
        const f = byId.get(e.requestId);
        if (f) {
            f.end = e.timestamp;
            f.bytes = e.encodedDataLength;
        }
    });
    return () => [...byId.values()].filter((f) => f.end !== Infinity && !f.url.startsWith('data:'));
}

const isApi = (url: string) => /\/common\//.test(new URL(url).pathname);

/** Dependent rounds of the given files' fetches: the page is round 0. */
function rounds(fetches: Fetch[]): Map<Fetch, number> {
    const files = fetches.filter((f) => !isApi(f.url)).sort((a, b) => a.start - b.start);
    const round = new Map<Fetch, number>();
    for (const f of files) {
        let r = round.size === 0 ? 0 : 1;
        for (const [g, n] of round) if (g.end <= f.start) r = Math.max(r, n + 1);
        round.set(f, r);
    }
    return round;
}

/** The test hooks' chunk (web/hooks.ts), which only pages that ask for the hooks fetch. */
const isTestHooks = (path: string) => /\/assets\/hooks-[^/]*\.js$/.test(path);

/** The files the first question is made of (a player's page's), given the name of its clip. */
function questionFiles(fetches: Fetch[], clip: string): Fetch[] {
    return fetches.filter((f) => {
        const path = new URL(f.url).pathname;
        return (
            path === '/' ||
            (path.endsWith('.js') && !isTestHooks(path)) ||
            path === '/bundles/resources/redConfig.json' ||
            path.startsWith('/bundles/subRes/') ||
            (path.endsWith('.mp3') && path.includes(clip))
        );
    });
}

/**
 * Quiz scene up, answers in place and the level's clip arrived; gives the clip's file name and
 * the requests finished when the quiz first took an answer.
 */
async function firstQuestion(page: Page, fetched: () => Fetch[]): Promise<{ clip: string; atQuestion: Fetch[] }> {
    await page.waitForFunction(
        () => {
            const g = (window as any).__game;
            if (g?.sceneName !== 'GameScene') return false;
            const q = g.find('Canvas')?.getComponent('gamescene');
            return !!q?.iscanclick && Math.abs(g.find('Canvas/btn1').x) < 1 && Math.abs(g.find('Canvas/btn2').x) < 1;
        },
        null,
        { polling: 20, timeout: 60_000 },
    );
    const atQuestion = fetched();
    const clip = await page.evaluate(() => (window as any).__game.find('Canvas').getComponent('gamescene').soundurl);
    const name = String(clip).split('/').pop() ?? '';
    for (let waited = 0; !fetched().some((f) => f.url.includes(name) && /\.mp3/.test(f.url)); waited += 50) {
        if (waited > 20_000)
            throw new Error(
                `the clip ${clip} never arrived: ${fetched()
                    .map((f) => f.url)
                    .filter((u) => /mp3/.test(u))
                    .join(' ')}`,
            );
        await page.waitForTimeout(50);
    }
    return { clip: name, atQuestion };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function summary(label: string, fetches: Fetch[], clip?: string): string {
    const wire = fetches.filter((f) => !f.cached);
    const bytes = wire.reduce((n, f) => n + f.bytes, 0);
    const depth = clip === undefined ? null : Math.max(...rounds(questionFiles(fetches, clip)).values());
    return `${label.padEnd(44)} ${kb(bytes).padStart(9)} on the wire, ${String(wire.length).padStart(2)} requests${
        depth === null ? '' : `; the first question's files in ${depth} dependent rounds after the page`
    }`;
}

async function visit(browser: Browser, url: string, mode: string, headers: Record<string, string> = {}) {
    const ctx = await withTestHooks(
        await browser.newContext({
            viewport: { width: 360, height: 640 },
            deviceScaleFactor: 2,
            extraHTTPHeaders: headers,
        }),
    );
    // A phone page comes as a returning player (the stored identifier the server knows), so the
    // run needs no WeChat authorisation; desktop logs in with its debug account anyway.
    if (mode !== 'desktop') {
        const { RedBuildSettings } = await import('../../game/RedEnvelope/script/config/RedBuildSettings');
        await ctx.addInitScript((uuid) => localStorage.setItem('hbGameUuid', uuid), RedBuildSettings.debugUUID);
    }
    const page = await ctx.newPage();
    let fetched = await recordRequests(ctx, page);
    await page.goto(`${url}?device=${mode}`);
    const { clip, atQuestion } = await firstQuestion(page, fetched);
    const first = fetched();
    // The same player comes back: a new page in the same browser profile, the cache kept.
    await page.close();
    const again = await ctx.newPage();
    fetched = await recordRequests(ctx, again);
    await again.goto(`${url}?device=${mode}`);
    await firstQuestion(again, fetched);
    const repeat = fetched();
    await ctx.close();
    return { first, repeat, clip, atQuestion };
}

/** The script files among `fetches` a player's page fetches too, as paths inside the build folder. */
function scripts(fetches: Fetch[]): string[] {
    const paths = fetches.map((f) => new URL(f.url).pathname).filter((p) => p.endsWith('.js') && !isTestHooks(p));
    return [...new Set(paths)].map((p) => p.slice(1));
}

async function main(): Promise<void> {
    const server = await serveBuiltGame(out);
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    try {
        console.log('first load to the first question (360 x 640 at DPR 2, loopback)');
        const results: Record<string, Awaited<ReturnType<typeof visit>>> = {};
        for (const mode of ['desktop', 'android']) {
            const r = (results[mode] = await visit(browser, server.url, mode));
            console.log(summary(`  ${mode}, first visit`, r.first, r.clip));
            console.log(summary(`  ${mode}, repeat visit`, r.repeat));
        }
        const plain = await visit(browser, server.url, 'desktop', { 'Accept-Encoding': 'identity' });
        console.log(summary('  desktop, first visit, compression refused', plain.first, plain.clip));
        const compressed = results.desktop.first.reduce((n, f) => n + f.bytes, 0);
        const uncompressed = plain.first.reduce((n, f) => n + f.bytes, 0);
        console.log(`  compressed / plain first visit: ${(compressed / uncompressed).toFixed(2)}`);
        for (const mode of ['desktop', 'android']) {
            const { first, clip } = results[mode];
            console.log(`  ${mode} first visit, the first question's files by round:`);
            for (const [f, n] of [...rounds(questionFiles(first, clip))].sort(
                (a, b) => a[1] - b[1] || a[0].start - b[0].start,
            ))
                console.log(`    ${n}  ${kb(f.bytes).padStart(8)}  ${new URL(f.url).pathname}`);
        }

        console.log(
            "the page's JavaScript before the first question (the scripts fetched by then), beside other engines' builds",
        );
        const ours: Record<string, number> = {};
        for (const mode of ['desktop', 'android'] as const) {
            const { atQuestion } = results[mode];
            const names = scripts(atQuestion);
            const files = names.map((f) => readFileSync(join(out, f)));
            const raw = files.reduce((n, b) => n + b.length, 0);
            const gz = files.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
            const br = (ours[mode] = files.reduce((n, b) => n + brotli11(b), 0));
            const sent = atQuestion.filter((f) => names.includes(new URL(f.url).pathname.slice(1)));
            console.log(
                `  ${mode.padEnd(8)} minified ${kb(raw).padStart(9)}, gzip -9 ${kb(gz).padStart(8)}, brotli 11 ${kb(br).padStart(8)}, as sent ${kb(sent.reduce((n, f) => n + f.bytes, 0)).padStart(8)} (${names.join(', ')})`,
            );
        }
        const hooks = [...new Set(results.desktop.first.map((f) => new URL(f.url).pathname).filter(isTestHooks))];
        if (hooks.length !== 1) throw new Error(`expected the test hooks' chunk once, fetched: ${hooks.join(' ')}`);
        const hooksFile = readFileSync(join(out, hooks[0].slice(1)));
        console.log(
            `  left out: the test hooks' chunk ${hooks[0].slice(1)}, brotli 11 ${kb(brotli11(hooksFile))} (fetched only by pages that ask for the hooks, as this bench's do)`,
        );
        console.log(
            `  desktop ${kb(ours.desktop)} brotli 11 before the first question | anchor (issue): index.js 82 KiB as sent, 40 KiB of it unused at start | target: desktop under 50 KB brotli: ${ours.desktop < 50 * 1024 ? 'met' : 'NOT met'}`,
        );
        const packs = mkdtempSync(join(tmpdir(), 'engine-packs-'));
        try {
            for (const [pkg, file, note] of OTHER_ENGINES) {
                const got = packedFile(pkg, file, packs);
                if (!got) {
                    console.log(`  ${pkg} ${file}: could not be fetched (npm pack failed)`);
                    continue;
                }
                const b = got.bytes;
                const br = brotli11(b);
                console.log(
                    `  ${`${pkg}@${got.version} ${file}`.padEnd(42)} minified ${kb(b.length).padStart(9)}, gzip -9 ${kb(gzipSync(b, { level: 9 }).length).padStart(8)}, brotli 11 ${kb(br).padStart(8)} (${(br / ours.desktop).toFixed(1)} x this page's on desktop)${note ? `  ${note}` : ''}`,
                );
            }
        } finally {
            rmSync(packs, { recursive: true, force: true });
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
