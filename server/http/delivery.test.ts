// How the server hands out the page and its files: compressed text, a year's caching for
// content-hashed build output, validators (304) for everything else.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from '../../test/browser/png';
import { loadGameRules } from '../config';
import { buildClientConfig } from '../config/clientConfig';
import { createGame, type Game } from '../rules';
import { createTestDatabase, type TestDatabase } from '../store/testStores';
import { precompressDir } from '../../tools/vite-precompress';
import { startServer, type RunningServer } from './app';
import { SHARE_ICON_SIDE } from './shareIcon';
import { WireClient } from './wireClient';
import { RedHttpService } from '../../game/RedEnvelope/script/network/RedHttpService';

/**
 * `body` holds the bytes as they came over the wire, still compressed if the server compressed
 * them.
 */
interface Answer {
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
}

/**
 * Uses node's plain HTTP client because `fetch` sends an Accept-Encoding of its own and unpacks
 * the body, which would hide what these tests measure. `agent: false` gives each request its own
 * connection.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
    return new Promise((resolve, reject) => {
        const req = httpRequest(url, { headers, agent: false }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
                resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
            );
        });
        req.on('error', reject);
        req.end();
    });
}

/**
 * Undoes the encoding the reply names, so contents can be compared whichever form was sent. A
 * reply without one is returned unchanged.
 */
const decoded = (a: Answer) =>
    a.headers['content-encoding'] === 'gzip'
        ? gunzipSync(a.body)
        : a.headers['content-encoding'] === 'br'
          ? brotliDecompressSync(a.body)
          : a.body;

describe('file delivery', () => {
    let dir: string;
    let database: TestDatabase;
    let game: Game;
    let server: RunningServer;
    // The text repeats so that it shrinks well below the quarter of its size that the compression
    // test demands.
    const page = `<!doctype html><title>猜歌</title>${'<p>听歌识曲，选出正确的歌名</p>'.repeat(100)}`;
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    const art = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(100)}</svg>`;
    // 4000 equal bytes; the 304 test later replaces them with as many of another value, so the
    // size alone cannot reveal the change.
    const clip = Buffer.alloc(4000, 0xfb);
    // The pattern repeats every 251 bytes, so a range that starts one byte off has different
    // contents: offset 1000 holds 247 and offset 4990 holds 221.
    const apk = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));

    beforeAll(async () => {
        dir = mkdtempSync(join(tmpdir(), 'red-delivery-'));
        mkdirSync(join(dir, 'dist/assets'), { recursive: true });
        mkdirSync(join(dir, 'dist/bundles/subRes/art'), { recursive: true });
        mkdirSync(join(dir, 'sound/DY'), { recursive: true });
        writeFileSync(join(dir, 'dist/index.html'), page);
        // The eight characters after the dash satisfy `isContentHashed`, which is what earns this
        // file the immutable caching rule; `plain.js` has no such part.
        writeFileSync(join(dir, 'dist/assets/index-Bq3xZ9_k.js'), script);
        writeFileSync(join(dir, 'dist/assets/plain.js'), script);
        writeFileSync(join(dir, 'dist/bundles/subRes/art/bg.svg'), art);
        writeFileSync(join(dir, 'sound/DY/clip1.mp3'), clip);
        writeFileSync(join(dir, 'dist/assets/packed-Cq4yZ0_m.js'), script);
        // Runs once the scripts are in place, as it packs what the folder holds by then. The page
        // and the bundle art lie outside `dist/assets`, so they have no packed copy and are
        // compressed on request.
        precompressDir(join(dir, 'dist/assets'));
        // A copy older than its file (the file replaced after the build) is not used.
        writeFileSync(join(dir, 'dist/assets/plain.js.gz'), 'stale');
        // Dated to the epoch, the copy is older than `plain.js`, and `precompressed` accepts only
        // a copy at least as new as its file.
        utimesSync(join(dir, 'dist/assets/plain.js.gz'), new Date(0), new Date(0));
        mkdirSync(join(dir, 'data'), { recursive: true });
        // With this file present `sendPackage` serves it instead of the placeholder, which gives
        // the Range test a known length of 5000 bytes.
        writeFileSync(join(dir, 'data/install.apk'), apk);
        database = await createTestDatabase('sqlite');
        // An empty `env` keeps the rules independent of the variables set on the machine running
        // the tests.
        game = createGame({ store: await database.open(), rules: loadGameRules({ env: {} }) });
        server = await startServer({
            game,
            host: '127.0.0.1',
            port: 0,
            dataDir: join(dir, 'data'),
            distDir: join(dir, 'dist'),
            soundDir: join(dir, 'sound'),
            log: () => {},
        });
    });

    afterAll(async () => {
        // Closed from the outside in: the server, the game using the store, the database itself,
        // and last the folder the files were served from.
        await server?.close();
        await game?.close();
        await database?.drop();
        rmSync(dir, { recursive: true, force: true });
    });

    // Each row gives a label, the path, the expected text, the encoding to ask for and expect, and
    // the Cache-Control value.
    it.each([
        ['the page', '/', page, 'gzip', 'no-cache'],
        ['a content-hashed script', '/assets/index-Bq3xZ9_k.js', script, 'br', 'public, max-age=31536000, immutable'],
        ['a script without a hash', '/assets/plain.js', script, 'gzip', 'no-cache'],
        ['bundle art', '/bundles/subRes/art/bg.svg', art, 'br', 'no-cache'],
    ])('%s goes out compressed with its caching rule', async (_what, path, content, encoding, cache) => {
        // The gzip rows offer gzip alone. For `plain.js` this makes the outdated `.gz` the one
        // copy looked up, so the row also shows that it is passed over.
        const accept = encoding === 'br' ? 'br, gzip' : 'gzip';
        const a = await get(server.url + path, { 'accept-encoding': accept });
        expect(a.status).toBe(200);
        expect(a.headers['content-encoding']).toBe(encoding);
        // Compared in bytes, not characters, because the page's Chinese text takes three bytes a
        // character in UTF-8.
        expect(a.body.length).toBeLessThan(Buffer.byteLength(content) / 4);
        expect(decoded(a).toString()).toBe(content);
        expect(a.headers['cache-control']).toBe(cache);
        // Without accepting compression the same bytes come plain.
        const plain = await get(server.url + path);
        expect(plain.headers['content-encoding']).toBeUndefined();
        expect(plain.body.toString()).toBe(content);
    });

    it('the configuration goes out in the encoding the client takes, the same text in each', async () => {
        const client = new WireClient(server.url);
        const body = JSON.stringify({ appid: RedHttpService.getAppId(), access: 0 });
        // Without `accept` the header is left out altogether, which is a different case from
        // sending `identity`. `text` replaces the valid body for the refusal and long-body checks.
        const ask = (accept?: string, text = body) =>
            new Promise<Answer>((resolve, reject) => {
                const headers: Record<string, string> = { 'content-type': 'text/plain;charset=UTF-8' };
                if (accept !== undefined) headers['accept-encoding'] = accept;
                const req = httpRequest(
                    client.apiPrefix + 'common/getSystemConfigList',
                    { method: 'POST', headers, agent: false },
                    (res) => {
                        const chunks: Buffer[] = [];
                        res.on('data', (c: Buffer) => chunks.push(c));
                        res.on('end', () =>
                            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
                        );
                    },
                );
                req.on('error', reject);
                req.end(text);
            });
        // This uncompressed reply is the reference that every accepted request below must
        // reproduce once decoded.
        const plain = await ask();
        expect(plain.headers['content-encoding']).toBeUndefined();
        // a body found good before does not make another one good, and a long one is read each time
        const refused = await ask(undefined, JSON.stringify({ appid: 'other', access: 0 }));
        expect(JSON.parse(refused.body.toString())).toMatchObject({ code: 1007 });
        // The 300-character note makes the body long without changing what it asks for, so the
        // reply must equal the reference both times.
        const long = JSON.stringify({ appid: RedHttpService.getAppId(), access: 0, note: 'x'.repeat(300) });
        for (let i = 0; i < 2; i++) expect((await ask(undefined, long)).body.toString()).toBe(plain.body.toString());
        expect(JSON.parse(plain.body.toString())).toMatchObject({ code: 0 });
        // Brotli wins although it is listed last, `br;q=0` rules it out so gzip is used, and
        // `identity` gets plain text.
        for (const [accept, encoding] of [
            ['gzip, deflate, br', 'br'],
            ['gzip', 'gzip'],
            ['br;q=0, gzip', 'gzip'],
            ['identity', undefined],
        ] as const) {
            // twice: the second reply is the form kept from the first
            for (let i = 0; i < 2; i++) {
                const a = await ask(accept);
                expect(a.headers['content-encoding']).toBe(encoding);
                // Expected on the uncompressed reply too, since a shared cache must not hand one
                // client's form to a client that accepts another.
                expect(a.headers.vary).toBe('Accept-Encoding');
                expect(a.headers['x-content-type-options']).toBe('nosniff');
                expect(decoded(a).toString()).toBe(plain.body.toString());
                if (encoding) expect(a.body.length).toBeLessThan(plain.body.length / 2);
            }
        }
    });

    it('a wire reply of a few KiB goes out as it is, whatever the client accepts', async () => {
        const client = new WireClient(server.url);
        await client.fetchConfig();
        const { token } = await client.call('wxlogin', { code: 'delivery' });
        // Sealed and sent by hand, so the Accept-Encoding header is under the test's control and
        // the reply's headers stay visible.
        const body = client.seal({ token, dataType: client.datatypes.getusetixian, access: 0 });
        const a = await new Promise<Answer>((resolve, reject) => {
            const headers = { 'content-type': 'text/plain;charset=UTF-8', 'accept-encoding': 'br, gzip' };
            const req = httpRequest(
                client.apiPrefix + 'common/data',
                { method: 'POST', headers, agent: false },
                (res) => {
                    const chunks: Buffer[] = [];
                    res.on('data', (c: Buffer) => chunks.push(c));
                    res.on('end', () =>
                        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
                    );
                },
            );
            req.on('error', reject);
            req.end(body);
        });
        // over the 1 KiB other text answers are compressed from, under the envelopes' 8 KiB
        expect(a.body.length).toBeGreaterThan(1024);
        expect(a.body.length).toBeLessThan(8192);
        expect(a.headers['content-encoding']).toBeUndefined();
        expect(client.open(a.body.toString())).toMatchObject({ code: 0 });
    });

    it('the share icon the configuration names is served as a picture', async () => {
        // The address is taken from the client configuration rather than written out, so the test
        // fails if the configured path and the served route drift apart.
        const icon = new URL(buildClientConfig(game.rules, server.url).shareWxIcon);
        expect(icon.origin).toBe(server.url);
        const a = await get(icon.href);
        expect(a.status).toBe(200);
        expect(a.headers['content-type']).toBe('image/png');
        // Decoded to four bytes per pixel, row by row, so pixel (x, y) starts at (y * width + x) *
        // 4.
        const picture = decodePng(a.body);
        expect([picture.width, picture.height]).toEqual([SHARE_ICON_SIDE, SHARE_ICON_SIDE]);
        // Red around a gold coin in the middle.
        const at = (x: number, y: number) => [
            ...picture.data.subarray((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 4),
        ];
        const mid = SHARE_ICON_SIDE / 2;
        // Twelve pixels below the top edge lies the background: strong in red, weak in blue (index
        // 2).
        expect(at(mid, 12)[0]).toBeGreaterThan(200);
        expect(at(mid, 12)[2]).toBeLessThan(100);
        // Gold is strong in both red and green; `slice(0, 2)` keeps just those two channels of the
        // centre pixel.
        expect(
            at(mid, mid)
                .slice(0, 2)
                .every((c) => c > 180),
        ).toBe(true);
    });

    it('a bundle file asked for with its digest is kept for good; with an outdated one it only revalidates', async () => {
        // Worked out the same way as `digestOf` in files.ts: the first 16 hex digits of the
        // SHA-256 of the contents.
        const digest = createHash('sha256').update(art).digest('hex').slice(0, 16);
        const url = `${server.url}/bundles/subRes/art/bg.svg`;
        const cacheOf = async (v: string) => (await get(`${url}?v=${v}`)).headers['cache-control'];
        expect(await cacheOf(digest)).toBe('public, max-age=31536000, immutable');
        // Well formed but not this file's digest, so the claim fails. The file is still sent, only
        // without the long caching.
        expect(await cacheOf('0123456789abcdef')).toBe('no-cache');
        expect((await get(`${url}?v=${digest}`)).body.toString()).toBe(art);
    });

    it('sound is sent as it is, and a file the client holds is answered 304 until it changes', async () => {
        const url = `${server.url}/nqfe/sound/DY/clip1.mp3`;
        // Compression is offered on purpose: audio is not among the text types, so the clip must
        // come back byte for byte.
        const first = await get(url, { 'accept-encoding': 'br, gzip' });
        expect(first.headers['content-encoding']).toBeUndefined();
        expect(first.body.equals(clip)).toBe(true);
        const etag = String(first.headers.etag);
        // The tag joins size and modification time in hexadecimal; for this clip of 4000 bytes it
        // starts with `fa0`.
        expect(etag).toMatch(/^W\/".+"$/);

        const again = await get(url, { 'if-none-match': etag });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);

        // A new file of the same size (a later modification time) is sent in full again.
        const file = join(dir, 'sound/DY/clip1.mp3');
        writeFileSync(file, Buffer.alloc(4000, 0xfa));
        // Moved five seconds ahead, so the tag differs even if both writes fell within the same
        // millisecond or the file system keeps coarse times.
        utimesSync(file, new Date(), new Date(Date.now() + 5000));
        const changed = await get(url, { 'if-none-match': etag });
        expect(changed.status).toBe(200);
        expect(changed.body[0]).toBe(0xfa);
        expect(changed.headers.etag).not.toBe(etag);
    });

    it('a copy compressed at build time goes as it is (brotli first), with its own validator', async () => {
        const url = `${server.url}/assets/packed-Cq4yZ0_m.js`;
        // gzip is named first here, yet `precompressed` looks for the `.br` copy before the `.gz`
        // one whatever the order in the header.
        const br = await get(url, { 'accept-encoding': 'gzip, br' });
        expect(br.headers['content-encoding']).toBe('br');
        // Equality with the file on disk shows that the stored copy itself was sent, not a fresh
        // compression of the script.
        expect(br.body.equals(readFileSync(join(dir, 'dist/assets/packed-Cq4yZ0_m.js.br')))).toBe(true);
        expect(decoded(br).toString()).toBe(script);
        const gz = await get(url, { 'accept-encoding': 'gzip, br;q=0' });
        expect(gz.headers['content-encoding']).toBe('gzip');
        expect(gz.body.equals(readFileSync(join(dir, 'dist/assets/packed-Cq4yZ0_m.js.gz')))).toBe(true);
        const plain = await get(url);
        // The plain form carries Vary as well, because the same address gives other bytes to a
        // client that accepts compression.
        expect([br.headers.vary, plain.headers.vary]).toEqual(['Accept-Encoding', 'Accept-Encoding']);
        // The packed forms add `-br` or `-gzip` to the plain tag. With one shared tag, a client
        // holding the brotli bytes could be told 304 when it asked for another form.
        expect(new Set([br.headers.etag, gz.headers.etag, plain.headers.etag]).size).toBe(3);
        expect((await get(url, { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) })).status).toBe(
            304,
        );
        // A stale copy is passed over: the file is compressed on the fly instead.
        const fresh = await get(`${server.url}/assets/plain.js`, { 'accept-encoding': 'gzip' });
        // Had the outdated copy been sent, its content `stale` is not gzip data and `gunzipSync`
        // would throw.
        expect(decoded(fresh).toString()).toBe(script);
    });

    // Columns are the header, the status, and the first and last byte expected, both inclusive.
    // For 5000 bytes, `-10` means the last ten (5000 - 10 = 4990), `4900-9999` is cut to 4999, and
    // `5000-` starts past the end and gets 416. Several ranges or another unit are not read, so
    // the whole file goes out with 200.
    it.each([
        ['bytes=1000-1999', 206, 1000, 1999],
        ['bytes=4000-', 206, 4000, 4999],
        ['bytes=-10', 206, 4990, 4999],
        ['bytes=4900-9999', 206, 4900, 4999],
        ['bytes=5000-', 416, 0, 0],
        ['bytes=0-1,5-9', 200, 0, 4999],
        ['lines=1-2', 200, 0, 4999],
    ])('the update package answers Range %s', async (range, status, start, end) => {
        const a = await get(`${server.url}/download/install.apk`, { range });
        expect(a.status).toBe(status);
        expect(a.headers['accept-ranges']).toBe('bytes');
        // A 416 names only the total size and has no part to compare, so the zeros in its row are
        // not used.
        if (status === 416) return expect(a.headers['content-range']).toBe('bytes */5000');
        // `subarray` excludes its end while a byte range includes it, hence the + 1: 1000-1999 is
        // 1000 bytes.
        expect(a.body.equals(apk.subarray(start, end + 1))).toBe(true);
        if (status === 206) expect(a.headers['content-range']).toBe(`bytes ${start}-${end}/5000`);
    });
});
