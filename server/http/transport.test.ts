// The transport limits against real sockets: slow bodies are cut while whole requests are served,
// one address cannot hold more connections than its share, any Content-Type is read, and pages
// carry their security headers.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedHttpService } from '../../game/RedEnvelope/script/network/RedHttpService';
import { makeGame, type TestGame } from '../rules/testkit';
import { startServer, type RunningServer } from './app';
import { WireClient } from './wireClient';

/**
 * One server, game and temporary directory serve all the tests here, so a test that opens sockets
 * has to see them closed before it ends: connections left open would count against the next test's
 * share of 40. The raw-socket helpers read `port` when called, which is after beforeAll has set
 * it.
 */
let dir: string;
let t: TestGame;
let server: RunningServer;
let port: number;

beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'red-transport-'));
    mkdirSync(join(dir, 'dist'), { recursive: true });
    writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>猜歌</title>');
    t = makeGame();
    // The 500 ms timeouts let a trickling body be cut well inside a test's 10 s. The limit of 40
    // connections leaves room for 20 slow bodies plus the client's own requests, so the first test
    // meets the timeout and not the connection limit.
    server = await startServer({
        game: t.game,
        host: '127.0.0.1',
        port: 0,
        dataDir: dir,
        distDir: join(dir, 'dist'),
        soundDir: dir,
        log: () => {},
        limits: { requestTimeoutMs: 500, headersTimeoutMs: 500, maxConnectionsPerAddress: 40 },
    });
    // Port 0 lets the system pick a free port, so the real one has to be read back from the URL
    // for the raw sockets.
    port = Number(new URL(server.url).port);
});

// The optional calls cover a beforeAll that failed halfway, when `server` or `t` is still
// undefined. The server closes before the game it answers from, and the static `dynamicKey` is
// reset because it belongs to the class and not to this server.
afterAll(async () => {
    await server?.close();
    await t?.game.close();
    RedHttpService.dynamicKey = '';
    rmSync(dir, { recursive: true, force: true });
});

/** A raw connection; `ended` settles with everything the server sent once it closed the socket. */
function rawSocket(to = port): Promise<{ socket: Socket; ended: Promise<string> }> {
    return new Promise((resolve, reject) => {
        const socket = connect(to, '127.0.0.1');
        let received = '';
        // The listeners are attached before the connection is up, so no early bytes are missed.
        // `ended` has no reject path: a reset socket also emits 'close', and the promise then
        // yields whatever had arrived.
        const ended = new Promise<string>((done) => socket.on('close', () => done(received)));
        socket.on('data', (chunk) => (received += chunk.toString()));
        // A socket error without a listener would be thrown as uncaught. This one stays for the
        // socket's life, while the `once` below serves only to report a failed connect; after the
        // connect its reject has no effect.
        socket.on('error', () => {});
        socket.once('connect', () => resolve({ socket, ended }));
        socket.once('error', reject);
    });
}

/** Starts a POST whose body of 200 bytes then trickles one byte every 100 ms (20 s in all). */
async function slowBody(): Promise<{ ended: Promise<string>; stop(): void }> {
    const { socket, ended } = await rawSocket();
    socket.write(
        'POST /ztavok_2/common/data HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 200\r\n\r\n',
    );
    // The connection is never idle for long, so only a limit on the whole request can end it: at
    // 100 ms a byte, about 5 of the 200 bytes are sent when the 500 ms run out.
    const timer = setInterval(() => socket.writable && socket.write('1'), 100);
    void ended.then(() => clearInterval(timer));
    return { ended, stop: () => (clearInterval(timer), socket.destroy()) };
}

describe('slow and piled-up clients', () => {
    it('cuts trickling bodies after the request timeout while whole requests are served', async () => {
        const slow = await Promise.all(Array.from({ length: 20 }, slowBody));
        let closedBeforeServed = 0;
        // Counts the slow sockets as they close. The counter is read right after the config
        // requests, so those five must finish before the first slow body is cut.
        const settled = Promise.all(slow.map((s) => s.ended.then(() => closedBeforeServed++)));
        const client = new WireClient(server.url);
        for (let i = 0; i < 5; i++) expect((await client.fetchConfig()).code).toBe(0);
        // Every config answer above came while the slow bodies were still open.
        expect(closedBeforeServed).toBe(0);
        // Resolves only when all 20 sockets have closed. Without the cut the bodies would need 20
        // s, and the 10 s test timeout would fail first.
        const answers = await settled;
        expect(answers).toHaveLength(20);
        // `[^]*` also matches line breaks, which `.` would not, so the header may stand on any
        // later line of the reply.
        for (const s of slow) expect(await s.ended).toMatch(/^HTTP\/1\.1 408[^]*X-Content-Type-Options: nosniff/);
        expect((await client.fetchConfig()).code).toBe(0);
    }, 10_000);

    it('answers connections past the per-address limit with 503 and serves again once they close', async () => {
        const held = await Promise.all(Array.from({ length: 40 }, () => rawSocket()));
        // The 41st connection still completes its TCP connect, so rawSocket resolves; the refusal
        // arrives as an HTTP reply, after which the server closes the socket and `ended` settles.
        const over = await rawSocket();
        over.socket.write('GET /app/common/privacy.html HTTP/1.1\r\nHost: x\r\n\r\n');
        const answer = await over.ended;
        expect(answer).toMatch(/^HTTP\/1\.1 503[^]*X-Content-Type-Options: nosniff/);
        expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
            code: 503,
            msg: '连接过多，请稍后再试',
            errorMsg: '连接过多，请稍后再试',
        });
        for (const h of held) h.socket.destroy();
        // The held sockets must be gone before the fetch, or it would itself be one connection too
        // many.
        await Promise.all(held.map((h) => h.ended));
        expect((await fetch(server.url + '/app/common/privacy.html')).status).toBe(200);
    }, 10_000);

    it('answers connections past the limit in all with 503, whatever their address', async () => {
        // A second server over the same game, with its own limits. All sockets here share one
        // address, and the tenth is held without trouble, so the 503 for the eleventh comes from
        // `maxConnections`. The final 200 shows that a per-address value of 0 does not refuse
        // everyone.
        const capped = await startServer({
            game: t.game,
            host: '127.0.0.1',
            port: 0,
            dataDir: dir,
            distDir: join(dir, 'dist'),
            soundDir: dir,
            log: () => {},
            limits: { maxConnectionsPerAddress: 0, maxConnections: 10 },
        });
        const cappedPort = Number(new URL(capped.url).port);
        try {
            const held = await Promise.all(Array.from({ length: 10 }, () => rawSocket(cappedPort)));
            const over = await rawSocket(cappedPort);
            over.socket.write('GET /app/common/privacy.html HTTP/1.1\r\nHost: x\r\n\r\n');
            expect(await over.ended).toMatch(/^HTTP\/1\.1 503/);
            for (const h of held) h.socket.destroy();
            await Promise.all(held.map((h) => h.ended));
            expect((await fetch(capped.url + '/app/common/privacy.html')).status).toBe(200);
        } finally {
            // Closes only this server; the game is still needed by later tests and is closed in
            // afterAll.
            await capped.close();
        }
    }, 10_000);
});

/** Sends raw bytes on a fresh connection; the status, the headers (lower-cased names) and the body. */
async function rawExchange(
    bytes: string | Buffer,
): Promise<{ status: number; headers: Map<string, string>; body: string }> {
    const { socket, ended } = await rawSocket();
    socket.write(bytes);
    // A fallback for a server that leaves the connection open: after 3 s the socket is destroyed
    // and `ended` yields what came. With no reply at all the status becomes 0, so the test fails
    // on its assertion instead of hanging. `unref` keeps the timer from holding the process open.
    setTimeout(() => socket.destroy(), 3000).unref();
    const text = await ended;
    // Only the first blank line divides head from body; the other pieces are joined again below,
    // so a body containing a blank line stays whole.
    const [head = '', ...rest] = text.split('\r\n\r\n');
    const [statusLine = '', ...lines] = head.split('\r\n');
    const headers = new Map(
        lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
    );
    // In "HTTP/1.1 404 Not Found" the characters 9 to 11 are "404".
    return { status: Number(statusLine.slice(9, 12)), headers, body: rest.join('\r\n\r\n') };
}

/**
 * `head` must end with its own line break, since the closing header and the blank line are
 * appended directly. "Connection: close" makes the server end the socket, which is what
 * rawExchange waits for. Joining buffers keeps gzip bytes intact, where a string would mangle
 * them.
 */
const ask = (head: string, body: string | Buffer = '') =>
    Buffer.concat([Buffer.from(head + 'Connection: close\r\n\r\n'), Buffer.from(body)]);

describe('every reply in the same form', () => {
    const gzipped = gzipSync('{"gameName":"ztavok_2"}');
    it.each([
        ['a URL with bad percent-encoding', ask('GET /ztavok_2/common/data%zz HTTP/1.1\r\nHost: x\r\n'), 400],
        [
            'a CORS pre-flight',
            ask('OPTIONS /ztavok_2/common/data HTTP/1.1\r\nHost: x\r\nAccess-Control-Request-Method: POST\r\n'),
            204,
        ],
        ['a request line the parser cannot read', 'GARBAGE\r\n\r\n', 400],
        ['a header line the parser cannot read', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header: y\r\n\r\n', 400],
        ['headers over 16 KiB', `GET / HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
        [
            'an Expect the server does not meet',
            ask('POST /common/report404 HTTP/1.1\r\nHost: x\r\nExpect: something\r\nContent-Length: 2\r\n', '{}'),
            417,
        ],
        [
            'a body in an unknown Content-Encoding',
            ask('POST /common/report404 HTTP/1.1\r\nHost: x\r\nContent-Encoding: xyz\r\nContent-Length: 2\r\n', '{}'),
            415,
        ],
        [
            'a broken gzip body',
            ask('POST /common/report404 HTTP/1.1\r\nHost: x\r\nContent-Encoding: gzip\r\nContent-Length: 3\r\n', 'abc'),
            400,
        ],
        [
            'a gzip body declared in capitals',
            ask(
                `POST /common/report404 HTTP/1.1\r\nHost: x\r\nContent-Encoding: GZIP\r\nContent-Length: ${gzipped.length}\r\n`,
                gzipped,
            ),
            200,
        ],
        [
            'a GET without a body that declares an encoding',
            ask('GET /app/common/privacy.html HTTP/1.1\r\nHost: x\r\nContent-Encoding: xyz\r\n'),
            200,
        ],
        ['an unknown path', ask('GET /nowhere HTTP/1.1\r\nHost: x\r\n'), 404],
    ])('%s: %i with the security headers', async (_, bytes, status) => {
        const reply = await rawExchange(bytes);
        expect(reply.status).toBe(status);
        expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
        expect(reply.headers.get('content-security-policy')).toContain('frame-ancestors');
        expect(reply.headers.get('access-control-allow-origin')).toBe('*');
        // The 200 and 204 cases carry no error object; for the others the `code` in the body must
        // repeat the HTTP status, while the wording stays free.
        if (status >= 400)
            expect(JSON.parse(reply.body)).toEqual({
                code: status,
                msg: expect.any(String),
                errorMsg: expect.any(String),
            });
    });
});

describe('bodies and headers', () => {
    /** POSTs a body with exactly the given Content-Type header line (null = none). */
    async function postWithType(type: string | null, body: string): Promise<{ status: number; body: string }> {
        // Written by hand because fetch adds a Content-Type of its own to a string body, so the
        // "no header" case could not be sent with it.
        const { socket, ended } = await rawSocket();
        socket.write(
            'POST /ztavok_2/common/data HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
                (type === null ? '' : `Content-Type: ${type}\r\n`) +
                `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
        );
        const text = await ended;
        return { status: Number(text.slice(9, 12)), body: text.slice(text.indexOf('\r\n\r\n') + 4) };
    }

    it.each([null, '', ';;;', '/', 'text/plain;charset=UTF-8', 'application/x-anything'])(
        'reads the body whatever the Content-Type (%j)',
        async (type) => {
            const client = new WireClient(server.url);
            await client.fetchConfig();
            const good = await postWithType(type, client.seal({ dataType: 0, access: 0 }));
            expect(good.status).toBe(200);
            // Code 1005 counts as success here: the sealed body was opened and its content judged,
            // whereas an unreadable one gets 1001, as the junk below does. Both come with HTTP
            // status 200 and the code inside a sealed reply.
            expect(client.open(good.body)).toMatchObject({ code: 1005 });
            const junk = await postWithType(type, 'not an envelope');
            expect(junk.status).toBe(200);
            expect(client.open(junk.body)).toEqual({ code: 1001, msg: '请求格式错误', errorMsg: '请求格式错误' });
        },
    );

    it('gives pages their type, frame and referrer headers; the agreement pages may be framed', async () => {
        const page = await fetch(server.url + '/');
        expect(page.headers.get('x-content-type-options')).toBe('nosniff');
        expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
        expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
        const agreement = await fetch(server.url + '/app/common/agreement.html?app_name=x');
        expect(agreement.headers.get('x-content-type-options')).toBe('nosniff');
        // X-Frame-Options must be absent here: SAMEORIGIN would block foreign frames in browsers
        // that do not know `frame-ancestors`.
        expect(agreement.headers.get('x-frame-options')).toBeNull();
        expect(agreement.headers.get('content-security-policy')).toContain('frame-ancestors *');
        const api = await fetch(server.url + '/ztavok_2/common/data', { method: 'POST', body: '1' });
        expect(api.headers.get('access-control-allow-origin')).toBe('*');
        expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    });
});
