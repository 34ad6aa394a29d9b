// The engine's page-side backends in Chromium: Web Audio with its unlock, bundles and
// pictures over HTTP, the in-memory files with download links, PNG saving with
// CompressionStream, and the fetch-based download task.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { Mp3Encoder } from '@breezystack/lamejs';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir, writeTree } from '../../engine/test-support/platform-fixtures';
import { bundlesPlugin } from '../../tools/vite-bundles';
import { CHROMIUM_ARGS, chromiumPath } from './harness';

/** A mono 16-bit WAV of `seconds` of a quiet tone. */
function wav(seconds: number, rate = 8000): Uint8Array {
    // The sample count fixes every size below: wav(0.25) at 8000 Hz is 2000 samples, so 4000 data
    // bytes after the 44-byte header, 4044 in all.
    const n = Math.round(seconds * rate);
    const out = new Uint8Array(44 + n * 2);
    const dv = new DataView(out.buffer);
    const tag = (at: number, s: string) => [...s].forEach((c, i) => (out[at + i] = c.charCodeAt(0)));
    tag(0, 'RIFF');
    // A RIFF size leaves out the first 8 bytes (the tag and the size itself), hence 36 and not 44.
    // All numbers in a WAV are little-endian, which is the `true` passed to each setter.
    dv.setUint32(4, 36 + n * 2, true);
    tag(8, 'WAVE');
    tag(12, 'fmt ');
    dv.setUint32(16, 16, true);
    // Format 1 is plain PCM, then one channel. The byte rate, block size and bit depth that follow
    // must agree with it: one channel of 16 bits is 2 bytes a sample.
    dv.setUint16(20, 1, true);
    dv.setUint16(22, 1, true);
    dv.setUint32(24, rate, true);
    dv.setUint32(28, rate * 2, true);
    dv.setUint16(32, 2, true);
    dv.setUint16(34, 16, true);
    tag(36, 'data');
    dv.setUint32(40, n * 2, true);
    for (let i = 0; i < n; i++) dv.setInt16(44 + i * 2, Math.round(Math.sin(i / 4) * 2000), true);
    return out;
}

/** A real MP3 (as the clip build makes them) of `seconds` of a quiet tone. */
function mp3(seconds: number, rate = 22050): Uint8Array {
    const pcm = new Int16Array(Math.round(seconds * rate)).map((_, i) => Math.round(Math.sin(i / 5) * 2000));
    const enc = new Mp3Encoder(1, rate, 48);
    const parts: Uint8Array[] = [];
    // The encoder is fed 1152 samples at a time. mp3(0.3) has 6615 samples, so five full blocks
    // and a last one of 855, which subarray cuts at the end of the data by itself.
    for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
    // The encoder holds back samples between calls; without the flush the end of the tone would be
    // missing from the file.
    parts.push(enc.flush());
    return Uint8Array.from(parts.flatMap((p) => [...p]));
}

/**
 * Made as the module loads, before beforeAll, so the files are in place when the server starts on
 * this folder. The download test counts on the exact size of bgm.wav, so a change of its length
 * must be made there too.
 */
const gameDir = tempDir('browser-game');
writeTree(gameDir, {
    'resources/Sound/beep.wav': wav(0.25),
    'resources/Sound/bgm.wav': wav(1),
    'resources/Sound/tone.mp3': mp3(0.3),
    'resources/pic/box.svg':
        '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="16"><rect width="24" height="16" fill="red"/></svg>',
});

let server: ViteDevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
    // No config file is read, so the page gets just the bundle plugin given here. Port 0 lets the
    // system pick a free port, which is why the address is read back after listen().
    server = await createServer({
        configFile: false,
        root: fileURLToPath(new URL('../../engine/test-support/browser-page', import.meta.url)),
        logLevel: 'silent',
        plugins: [bundlesPlugin({ gameDir, names: ['resources'] })],
        server: { port: 0, host: '127.0.0.1' },
    });
    await server.listen();
    const { port } = server.httpServer!.address() as { port: number };
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    page = await browser.newPage({ viewport: { width: 400, height: 300 } });
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    // The tests reach the engine through window.engine, so nothing may run before the page has
    // raised its ready flag; the end of goto alone does not promise that.
    await page.waitForFunction(() => (window as any).engineReady === true, null, { timeout: 60000 });
});

afterAll(async () => {
    // Both may be unset if beforeAll failed part way, hence the `?.`. The browser goes first, so
    // no page is still talking to the server when it closes.
    await browser?.close();
    await server?.close();
});

describe('platform services in the page', () => {
    it('plays through Web Audio once unlocked: effects end by themselves, music loops on', async () => {
        // Browsers want a user gesture before an AudioContext may run; this click on the page is
        // that gesture, and the 'running' state expected below depends on it.
        await page.mouse.click(200, 150);
        const result = await page.evaluate(async () => {
            const { assetManager, audioEngine, AudioClip } = (window as any).engine;
            // An error is resolved like a clip instead of rejected, so a failed load shows up
            // later as a wrong entry in the result.
            const load = (p: string) =>
                new Promise<any>((r) =>
                    assetManager.resources.load(p, AudioClip, (e: Error | null, c: any) => r(e ?? c)),
                );
            const beep = await load('Sound/beep');
            const bgm = await load('Sound/bgm');
            const tone = await load('Sound/tone');
            // Built by hand from four bytes that no decoder accepts, to see that a bad clip is
            // recorded as failed and does not disturb the others.
            const junk = new AudioClip();
            junk.name = 'junk';
            junk.data = new Uint8Array([1, 2, 3, 4]);
            // The recorder's entries are compared as an ordered list, so the order of these four
            // calls is the order of the expected lines.
            audioEngine.playMusic(bgm);
            audioEngine.playEffect(beep, false, 0.5);
            audioEngine.playEffect(tone);
            audioEngine.playEffect(junk);
            // The two short clips end by themselves: wait for that, however slowly the page runs.
            const ended = (name: string) =>
                audioEngine.recorder.entries.some((e: any) => e.name === name && e.endReason === 'ended');
            // The limit counts the sleeps, up to 1200 of 50 ms. When it runs out the loop just
            // ends, and the comparison of the entries then shows which clip did not finish.
            for (let waited = 0; waited < 60_000 && !(ended('beep') && ended('tone')); waited += 50)
                await new Promise((r) => setTimeout(r, 50));
            return {
                backend: audioEngine.backend.name,
                state: audioEngine.backend.context.state,
                entries: audioEngine.recorder.entries.map((e: any) => `${e.kind}:${e.name}:${e.endReason}`),
            };
        });
        expect(result.backend).toBe('webaudio');
        expect(result.state).toBe('running');
        // The beep (0.25 s) and the MP3 (0.3 s) have ended, bytes that are no audio fail, the music plays on.
        expect(result.entries).toEqual([
            'music:bgm:null',
            'effect:beep:ended',
            'effect:tone:ended',
            'effect:junk:failed',
        ]);
    });

    it('loads pictures from the served bundle as images ready to draw', async () => {
        const frame = await page.evaluate(async () => {
            const { assetManager, SpriteFrame } = (window as any).engine;
            const f: any = await new Promise((r) =>
                assetManager.resources.load('pic/box', SpriteFrame, (e: Error | null, s: any) => r(e ?? s)),
            );
            // The image is drawn with no wait for a load event: had it not been decoded yet, the
            // pixel read back would be transparent and not opaque red.
            const c = document.createElement('canvas');
            c.width = 24;
            c.height = 16;
            const ctx = c.getContext('2d')!;
            ctx.drawImage(f.image, 0, 0);
            return {
                isImage: f.image instanceof HTMLImageElement,
                w: f.width,
                h: f.height,
                px: [...ctx.getImageData(5, 5, 1, 1).data],
            };
        });
        expect(frame).toEqual({ isImage: true, w: 24, h: 16, px: [255, 0, 0, 255] });
    });

    it('saves a PNG into the in-memory files that the browser decodes back to the same pixels, later or at once', async () => {
        const out = await page.evaluate(async () => {
            const { saveImageData, saveImageDataSync, fileUtils } = (window as any).engine;
            // Wide enough that the scanlines need two stored blocks when saved at once.
            const w = 200,
                h = 90;
            // Each fourth byte is alpha and stays 255, because a canvas stores premultiplied
            // colours and would not give translucent ones back exactly. The rest vary with the
            // index: 0, 53, 106 for the first pixel. A scanline is 1 + 200 * 4 = 801 bytes, so 90
            // of them make 72090, over the 65535 a stored block can hold.
            const rgba = new Uint8Array(w * h * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 53) % 256));
            const decoded = async (path: string) => {
                const img = new Image();
                img.src = fileUtils.toBlobURL(path);
                await img.decode();
                const c = document.createElement('canvas');
                c.width = w;
                c.height = h;
                const ctx = c.getContext('2d')!;
                ctx.drawImage(img, 0, 0);
                return [...ctx.getImageData(0, 0, w, h).data].join() === [...rgba].join();
            };
            const root = fileUtils.getWritablePath();
            // The two ways of saving report differently: this one through its last argument, a
            // callback, the other by its return value. They write to separate files so that
            // neither check can pass on the other's output.
            const ok = await new Promise((r) => saveImageData(rgba, w, h, `${root}shot.png`, r));
            const okAtOnce = saveImageDataSync(rgba, w, h, `${root}shot-now.png`);
            return {
                ok,
                okAtOnce,
                same: await decoded(`${root}shot.png`),
                sameAtOnce: await decoded(`${root}shot-now.png`),
                root,
            };
        });
        expect(out).toEqual({ ok: true, okAtOnce: true, same: true, sameAtOnce: true, root: '/writable/' });
    });

    it('downloads with fetch into the in-memory files, with progress', async () => {
        const out = await page.evaluate(async () => {
            const { createDownloadTask, fileUtils } = (window as any).engine;
            const progress: number[] = [];
            // Success and failure both resolve, as different strings, so an unexpected error is
            // seen with its code and message and not as a timeout.
            const result = await new Promise<string>((r) =>
                createDownloadTask('/bundles/resources/Sound/bgm.wav', 'bgm.wav', {
                    onProgress: (got: number) => progress.push(got),
                    onSuccess: (p: string) => r(`ok:${p}`),
                    onError: (c: number, m: string) => r(`error:${c}:${m}`),
                }),
            );
            // No such file was written to the game folder, so this request has to end in onError.
            const missing = await new Promise<string>((r) =>
                createDownloadTask('/bundles/resources/none.apk', 'none.apk', {
                    onSuccess: () => r('ok'),
                    onError: (c: number) => r(`error:${c}`),
                }),
            );
            // The last progress report and the stored file must both have the full size: 1 s at
            // 8000 samples of 2 bytes is 16000, plus the 44-byte header.
            return { result, last: progress.at(-1), size: fileUtils.getFileSize('bgm.wav'), missing };
        });
        expect(out).toEqual({ result: 'ok:bgm.wav', last: 44 + 16000, size: 44 + 16000, missing: 'error:2' });
    });

    it('uses the browser XMLHttpRequest as the request object', async () => {
        const out = await page.evaluate(async () => {
            const { createHttpRequest } = (window as any).engine;
            const xhr = createHttpRequest();
            return new Promise((r) => {
                xhr.onload = () =>
                    r({
                        xhr: xhr instanceof XMLHttpRequest,
                        status: xhr.status,
                        json: JSON.parse(xhr.responseText).name,
                    });
                xhr.open('GET', '/bundles/resources/index.json');
                xhr.send();
            });
        });
        expect(out).toEqual({ xhr: true, status: 200, json: 'resources' });
    });
});
