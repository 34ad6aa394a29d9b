// Chromium driven over a bare DevTools connection, for measuring memory. A Playwright page keeps
// the Network and Runtime domains on, and with them Chromium keeps every response body (to
// answer Network.getResponseBody) and every console message inside the renderer: over a long
// session that reads as the page's own growth. Here only the domains a command needs are used,
// and no response or console message is kept.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../../test/browser/harness';

type Json = Record<string, any>;

export class BareChromium {
    private ws!: WebSocket;
    private next = 1;
    private waiting = new Map<number, { ok: (v: Json) => void; fail: (e: Error) => void }>();
    private session = '';
    private listeners = new Map<string, ((params: Json) => void)[]>();
    /** The DevTools port (for tools that drive the browser themselves). */
    port = 0;
    private constructor(
        private readonly proc: ChildProcess,
        private readonly profile: string,
    ) {}

    /** Starts Chromium with `args` and opens one page of `width` x `height` CSS px at `dpr`. */
    static async launch(args: string[], width: number, height: number, dpr: number, init = ''): Promise<BareChromium> {
        const profile = mkdtempSync(join(tmpdir(), 'bare-cdp-'));
        const proc = spawn(
            chromiumPath(),
            [
                ...CHROMIUM_ARGS,
                '--no-sandbox',
                ...args,
                '--remote-debugging-port=0',
                `--user-data-dir=${profile}`,
                'about:blank',
            ],
            { stdio: 'ignore' },
        );
        const b = new BareChromium(proc, profile);
        const file = join(profile, 'DevToolsActivePort');
        let port = '';
        for (let i = 0; i < 200 && !port; i++) {
            try {
                port = readFileSync(file, 'utf8').split('\n')[0];
            } catch {
                await new Promise((r) => setTimeout(r, 100));
            }
        }
        if (!port) throw new Error('Chromium did not open its DevTools port');
        b.port = Number(port);
        const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Json[];
        const page = targets.find((t) => t.type === 'page');
        const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as Json;
        b.ws = new WebSocket(version.webSocketDebuggerUrl);
        await new Promise<void>((ok, fail) => {
            b.ws.onopen = () => ok();
            b.ws.onerror = () => fail(new Error('DevTools connection failed'));
        });
        // A browser that goes away (crashed, or ended from outside) fails what waits on it.
        const gone = (why: string) => {
            for (const w of b.waiting.values()) w.fail(new Error(`Chromium ${why}`));
            b.waiting.clear();
        };
        b.ws.onclose = () => gone('closed its DevTools connection');
        proc.once('exit', (code, signal) => gone(`exited (${signal ?? code})`));
        b.ws.onmessage = (m) => {
            const msg = JSON.parse(String(m.data));
            if (!msg.id && msg.method) for (const fn of b.listeners.get(msg.method) ?? []) fn(msg.params);
            const w = msg.id ? b.waiting.get(msg.id) : undefined;
            if (!w) return;
            b.waiting.delete(msg.id);
            if (msg.error) w.fail(new Error(`${msg.error.message}`));
            else w.ok(msg.result);
        };
        const { sessionId } = await b.browserSend('Target.attachToTarget', { targetId: page!.id, flatten: true });
        b.session = sessionId;
        await b.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: dpr, mobile: false });
        await b.send('Page.enable');
        if (init) await b.send('Page.addScriptToEvaluateOnNewDocument', { source: init });
        return b;
    }

    /** Hears a DevTools event of the browser or the page. */
    on(method: string, fn: (params: Json) => void): void {
        this.listeners.set(method, [...(this.listeners.get(method) ?? []), fn]);
    }

    browserSend(method: string, params: Json = {}): Promise<Json> {
        return this.raw(method, params, undefined);
    }

    send(method: string, params: Json = {}): Promise<Json> {
        return this.raw(method, params, this.session);
    }

    private raw(method: string, params: Json, sessionId: string | undefined): Promise<Json> {
        const id = this.next++;
        return new Promise((ok, fail) => {
            this.waiting.set(id, { ok, fail });
            this.ws.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
        });
    }

    async goto(url: string): Promise<void> {
        await this.send('Page.navigate', { url });
    }

    /** Evaluates an expression in the page (awaiting a promise) and returns its JSON value. */
    async eval<T = unknown>(expression: string): Promise<T> {
        const r = await this.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
        if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? 'page error');
        return r.result.value as T;
    }

    /** Polls `expression` in the page every 50 ms until it is true. */
    async waitFor(expression: string, timeoutMs = 60_000): Promise<void> {
        const end = Date.now() + timeoutMs;
        while (Date.now() < end) {
            try {
                if (await this.eval<boolean>(`!!(${expression})`)) return;
            } catch {
                // the page is navigating
            }
            await new Promise((r) => setTimeout(r, 50));
        }
        if (process.env.BENCH_SHOT_ON_TIMEOUT) {
            const shot = await this.send('Page.captureScreenshot', { format: 'png' });
            const { writeFileSync } = await import('node:fs');
            writeFileSync(process.env.BENCH_SHOT_ON_TIMEOUT, Buffer.from(shot.data, 'base64'));
        }
        throw new Error(`timed out waiting for ${expression}`);
    }

    async click(x: number, y: number): Promise<void> {
        for (const type of ['mousePressed', 'mouseReleased'])
            await this.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    }

    async close(): Promise<void> {
        try {
            await this.browserSend('Browser.close');
        } catch {
            // gone already
        }
        this.ws.close();
        await new Promise((r) => (this.proc.exitCode !== null ? r(null) : this.proc.once('exit', r)));
        rmSync(this.profile, { recursive: true, force: true });
    }
}
