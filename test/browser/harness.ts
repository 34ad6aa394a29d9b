// Shared helpers for browser tests: build the web client once per test run, serve dist/ on
// loopback, drive Debian's Chromium through playwright-core (never a downloaded browser),
// open the game in a device mode, press nodes where they are drawn, take screenshots and
// sample their pixels.
import { spawnSync, execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { RedBuildSettings } from '../../game/RedEnvelope/script/config/RedBuildSettings';
import { startReferenceServer, type ReferenceServer } from '../support/reference-server';
import { decodePng, pixel, type Picture } from './png';
import { TEST_HOOKS_FLAG } from '../../web/test-hooks-wanted';

/** Local-storage key of the device-bound account identifier. */
const UUID_KEY = 'hbGameUuid';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const DIST = join(ROOT, 'dist');
export const SCREENSHOTS = join(ROOT, 'artifacts', 'screenshots');

export const CHROMIUM_ARGS = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
];

/** CHROMIUM_PATH, else `chromium` (or chromium-browser) found on PATH. */
export function chromiumPath(): string {
    if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
    for (const name of ['chromium', 'chromium-browser']) {
        try {
            const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
            if (p) return p;
        } catch {
            /* not this one */
        }
    }
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function sleep(ms: number): Promise<void> {
    return new Promise((r) => setTimeout(r, ms));
}

/**
 * Builds the web client into dist/ once per test run, whichever test file asks first; the
 * others wait on a lock folder. The run token comes from the global setup; SKIP_WEB_BUILD=1
 * reuses an existing build.
 */
export async function ensureWebBuild(): Promise<void> {
    const token = process.env.WEB_BUILD_TOKEN ?? 'local';
    const stamp = join(DIST, '.build-token');
    const done = () => existsSync(stamp) && readFileSync(stamp, 'utf8') === token;
    if (process.env.SKIP_WEB_BUILD === '1' && existsSync(join(DIST, 'index.html'))) return;
    if (done()) return;
    const lock = join(ROOT, 'node_modules', '.web-build.lock');
    for (let waited = 0; ; waited += 200) {
        try {
            mkdirSync(lock);
            break;
        } catch {
            // Another worker is building; a lock older than three minutes is left over from a crash.
            if (done()) return;
            try {
                if (Date.now() - statSync(lock).mtimeMs > 180_000) rmSync(lock, { recursive: true, force: true });
            } catch {
                /* gone */
            }
            if (waited > 240_000) throw new Error('timed out waiting for the web build');
            await sleep(200);
        }
    }
    try {
        if (done()) return;
        const run = spawnSync(
            process.execPath,
            [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
            { cwd: ROOT, encoding: 'utf8' },
        );
        if (run.status !== 0) throw new Error(`vite build failed:\n${run.stdout}\n${run.stderr}`);
        // the operator console's page is a build of its own
        const console = spawnSync(
            process.execPath,
            [
                join(ROOT, 'node_modules/vite/bin/vite.js'),
                'build',
                '-c',
                'vite.console.config.ts',
                '--logLevel',
                'warn',
            ],
            { cwd: ROOT, encoding: 'utf8' },
        );
        if (console.status !== 0) throw new Error(`console build failed:\n${console.stdout}\n${console.stderr}`);
        writeFileSync(stamp, token);
    } finally {
        rmSync(lock, { recursive: true, force: true });
    }
}

const TYPES: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.mjs': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.jpg': 'image/jpeg',
    '.mp3': 'audio/mpeg',
    '.wasm': 'application/wasm',
    '.ico': 'image/x-icon',
};

export interface StaticServer {
    url: string;
    close(): Promise<void>;
}

/** Serves a folder (dist/ by default) on 127.0.0.1 at a free port. */
export function serveStatic(dir = DIST): Promise<StaticServer> {
    const root = resolve(dir);
    const server: Server = createServer((req, res) => {
        const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
        let file = normalize(join(root, path));
        if (file !== root && !file.startsWith(root + sep)) {
            res.writeHead(403).end();
            return;
        }
        if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
        if (!existsSync(file)) {
            res.writeHead(404).end('not found');
            return;
        }
        res.writeHead(200, {
            'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
            'cache-control': 'no-store',
        });
        createReadStream(file).pipe(res);
    });
    return new Promise((ok, fail) => {
        server.once('error', fail);
        server.listen(0, '127.0.0.1', () => {
            const { port } = server.address() as AddressInfo;
            ok({
                url: `http://127.0.0.1:${port}/`,
                close: () =>
                    new Promise((done) => {
                        server.closeAllConnections?.();
                        server.close(() => done());
                    }),
            });
        });
    });
}

export interface BrowserSession {
    browser: Browser;
    /** Base address of the served client. */
    url: string;
    /** Uncaught errors of any page of the session. */
    errors: string[];
    /** Console error lines (failed loads among them). */
    consoleErrors: string[];
    /** The reference game server this session's pages talk to. */
    api: ReferenceServer;
    /** A browser context whose requests to the build's API address reach `api`, its pages with the test hooks. */
    newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
    close(): Promise<void>;
}

/** The init script by which a page asks for its test hooks (window.__game) before its own scripts run. */
export const TEST_HOOKS_SCRIPT = `window.${TEST_HOOKS_FLAG} = true;`;

/** Makes every page of the context fetch and install the test hooks; a player's page has none. */
export async function withTestHooks(ctx: BrowserContext): Promise<BrowserContext> {
    await ctx.addInitScript(TEST_HOOKS_SCRIPT);
    return ctx;
}

/** Sends the requests a context makes to the build's API address to another server. */
export async function routeApi(ctx: BrowserContext, target: string): Promise<void> {
    const base = RedBuildSettings.apiUrl;
    await ctx.route(base + '/**', (route) =>
        route.continue({ url: target + route.request().url().slice(base.length) }),
    );
}

/**
 * Builds (once), serves dist/ (unless `url` is given), starts a reference game server with a
 * fresh database (`rules`: an overlay of its game rules) and launches Chromium. `publicUrl` is
 * the address the server names itself by in replies (its package and share links); the build's
 * API address makes those links reach it through the pages' route as well.
 */
export async function startBrowser(
    opts: { url?: string; rules?: Record<string, unknown>; publicUrl?: string; console?: boolean } = {},
): Promise<BrowserSession> {
    let server: StaticServer | null = null;
    if (!opts.url) {
        await ensureWebBuild();
        server = await serveStatic();
    }
    const api = await startReferenceServer(opts.rules, 0, opts.publicUrl, undefined, {
        console: opts.console ?? false,
    });
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    return {
        browser,
        url: opts.url ?? server!.url,
        errors: [],
        consoleErrors: [],
        api,
        async newContext(options) {
            const ctx = await withTestHooks(await browser.newContext(options));
            await routeApi(ctx, api.url);
            return ctx;
        },
        async close() {
            await browser.close().catch(() => {});
            await server?.close();
            await api.close();
        },
    };
}

export interface OpenOptions {
    device?: 'desktop' | 'android' | 'ios';
    /** CSS pixels; a phone-shaped 360 x 640 by default. */
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
    /** Extra query parameters. */
    query?: Record<string, string>;
    /** Frames to wait for after the hooks appear. */
    settleFrames?: number;
    /**
     * A phone player with no account on the device yet. By default a phone page starts as a
     * returning player whose stored identifier is the one the reference server knows from start.
     */
    freshPlayer?: boolean;
}

/** Opens the client in a new page and waits until the engine runs. */
export async function openGame(s: BrowserSession, opts: OpenOptions = {}): Promise<Page> {
    const ctx = await s.newContext({
        viewport: opts.viewport ?? { width: 360, height: 640 },
        deviceScaleFactor: opts.deviceScaleFactor ?? 2,
        hasTouch: opts.device !== undefined && opts.device !== 'desktop',
    });
    if (opts.device && opts.device !== 'desktop' && !opts.freshPlayer) {
        await ctx.addInitScript(
            ([key, uuid]) => {
                if (!localStorage.getItem(key)) localStorage.setItem(key, uuid);
            },
            [UUID_KEY, RedBuildSettings.debugUUID] as const,
        );
    }
    const page = await ctx.newPage();
    page.on('pageerror', (e) => s.errors.push(e.message));
    page.on('console', (m) => {
        if (m.type() === 'error') s.consoleErrors.push(m.text());
    });
    const q = new URLSearchParams({ device: opts.device ?? 'desktop', ...(opts.query ?? {}) });
    await page.goto(`${s.url}?${q}`);
    await page.waitForFunction(() => !!(window as any).__game && (window as any).__game.sceneName !== null);
    const start = await frames(page);
    await page.waitForFunction((n) => (window as any).__game.frames >= n, start + (opts.settleFrames ?? 3));
    return page;
}

export function frames(page: Page): Promise<number> {
    return page.evaluate(() => (window as any).__game.frames as number);
}

export interface NodeRect {
    left: number;
    top: number;
    width: number;
    height: number;
}

/** A node's on-screen rectangle (CSS pixels), or null when the path names no node. */
export function nodeRect(page: Page, path: string): Promise<NodeRect | null> {
    return page.evaluate((p) => (window as any).__game.rect(p), path);
}

/** Presses the real mouse at the centre of a node as drawn now. */
export async function clickNode(page: Page, path: string): Promise<NodeRect> {
    const r = await nodeRect(page, path);
    if (!r) throw new Error(`no node at "${path}"`);
    await page.mouse.click(r.left + r.width / 2, r.top + r.height / 2);
    return r;
}

/** Reads a property of a node in the page (`scale`, `active`, ...). */
export function nodeProp<T = unknown>(page: Page, path: string, prop: string): Promise<T> {
    return page.evaluate(
        ([p, k]) => {
            const n = (window as any).__game.find(p);
            return n ? n[k] : undefined;
        },
        [path, prop] as const,
    ) as Promise<T>;
}

/**
 * How long a test waits for something that only has to happen eventually. Generous on purpose:
 * on a loaded machine a page may take many seconds for what takes one here; only a fault makes a
 * test wait this long.
 */
export const EVENTUALLY_MS = 60_000;

/**
 * The longest step of the page's engine clock in one frame (web/boot.ts): the clock never jumps
 * further, however long the browser was held up, so game time never runs ahead of real time.
 */
export const MAX_FRAME_MS = 100;

/** Polls `fn` in the page until it returns true. */
export async function waitInPage<A>(
    page: Page,
    fn: (arg: A) => boolean,
    arg: A,
    timeoutMs = EVENTUALLY_MS,
): Promise<void> {
    await page.waitForFunction(fn as any, arg, { timeout: timeoutMs, polling: 'raf' });
}

/** The page's engine clock: milliseconds of game time. */
export function gameTime(page: Page): Promise<number> {
    return page.evaluate(() => (window as any).__game.now as number);
}

/**
 * Waits until `ms` of game time have passed in the page: what a timer or a double-press guard of
 * the game waits for, however slowly the page runs.
 */
export async function waitGameTime(page: Page, ms: number): Promise<void> {
    const start = await gameTime(page);
    await waitInPage(page, ([from, wait]) => (window as any).__game.now >= from + wait, [start, ms] as const);
}

/**
 * Starts watching, once a frame, for each node path to be shown; the reader gives the game time
 * of the first frame that showed it (null while it has not shown). The watch runs in the page,
 * after the game's own frame, so a slow test process misses nothing.
 */
export async function watchShown(page: Page, paths: string[]): Promise<() => Promise<Record<string, number | null>>> {
    const id = await page.evaluate((ps) => {
        const w = window as any;
        const seen: Record<string, number | null> = Object.fromEntries(ps.map((p) => [p, null]));
        const watches: Record<string, number | null>[] = (w.__shownAt ??= []);
        watches.push(seen);
        const look = () => {
            for (const p of ps) if (seen[p] === null && w.__game.shown(p)) seen[p] = w.__game.now;
            if (ps.some((p) => seen[p] === null)) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
        return watches.length - 1;
    }, paths);
    return () => page.evaluate((i) => (window as any).__shownAt[i], id);
}

export interface Shot extends Picture {
    path: string;
    /** Device pixels per CSS pixel in the picture. */
    scale: number;
}

/** Screenshot of the page to artifacts/screenshots/<name>.png, decoded for sampling. */
export async function screenshot(page: Page, name: string): Promise<Shot> {
    mkdirSync(SCREENSHOTS, { recursive: true });
    const path = join(SCREENSHOTS, `${name}.png`);
    const buf = await page.screenshot({ path });
    const pic = decodePng(buf);
    const vw = page.viewportSize()?.width ?? pic.width;
    return { ...pic, path, scale: pic.width / vw };
}

/** The colour at a point given in CSS pixels. */
export function sampleCss(shot: Shot, x: number, y: number): [number, number, number, number] {
    return pixel(shot, x * shot.scale, y * shot.scale);
}

/** Whether two colours are within `tol` per channel (RGB). */
export function near(a: readonly number[], b: readonly number[], tol = 12): boolean {
    return Math.abs(a[0] - b[0]) <= tol && Math.abs(a[1] - b[1]) <= tol && Math.abs(a[2] - b[2]) <= tol;
}
