// Malformed input against the real server: random bytes, truncated and edited envelopes, wrong
// keys, text that is no JSON, fields of every wrong type, huge numbers, deep nesting and 1 MB
// bodies, a few thousand requests in all. No answer may be a fault (HTTP 500 or reply code 500),
// nothing may reach the fault log, and the server must serve a normal session afterwards.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedHttpService } from '../../game/RedEnvelope/script/network/RedHttpService';
import { desEncryptHex, encodeSendMsgWith } from '../../wire/codec';
import { OPERATION_NAMES } from '../config/types';
import { makeGame, type TestGame } from '../rules/testkit';
import { startServer, type RunningServer } from './app';
import { WireClient } from './wireClient';

let t: TestGame;
let server: RunningServer;
/**
 * Filled by the log callback below and checked once at the end, so a fault that was logged but
 * still got an ordinary answer fails the test too.
 */
const faults: string[] = [];

beforeAll(async () => {
    t = makeGame();
    // Port 0 lets the system choose a free port, so every request has to take its address from
    // server.url.
    server = await startServer({
        game: t.game,
        host: '127.0.0.1',
        port: 0,
        dataDir: '/nonexistent',
        distDir: '/nonexistent',
        soundDir: '/nonexistent',
        log: (line) => line.startsWith('内部错误') && faults.push(line),
    });
});

afterAll(async () => {
    // The optional calls cover a beforeAll that failed before server or t was set.
    await server?.close();
    await t?.game.close();
    RedHttpService.dynamicKey = '';
});

/** Small seeded generator, so a failing run can be repeated. */
function generator(seed: number) {
    let s = seed >>> 0;
    const next = () => {
        s = (s + 0x6d2b79f5) >>> 0;
        // Math.imul keeps the low 32 bits of the product; a plain multiplication would round them
        // away once it passes 2^53.
        let x = Math.imul(s ^ (s >>> 15), 1 | s);
        x ^= x + Math.imul(x ^ (x >>> 7), 61 | x);
        // An unsigned 32-bit value over 2^32 lies in [0, 1), so int(400) gives 0 to 399 and pick
        // stays inside any list that is not empty.
        return ((x ^ (x >>> 14)) >>> 0) / 2 ** 32;
    };
    const int = (n: number) => Math.floor(next() * n);
    const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
    return { next, int, pick };
}

/**
 * These go out through JSON.stringify, where -0 becomes 0 and the lone surrogate an escape.
 * Infinity would become null there, so the overflowing numbers are written as raw text in makers
 * instead.
 */
const WEIRD_VALUES: unknown[] = [
    null,
    true,
    -1,
    0,
    -0,
    1.5,
    2 ** 53 + 2,
    -(2 ** 63),
    1e308,
    '',
    ' ',
    '0',
    '-1',
    '1e3',
    '１２',
    'x'.repeat(300),
    '\u0000\uffff\ud800',
    "'; DROP TABLE users; --",
    [],
    [1, 2],
    {},
    { a: { b: 1 } },
];

/**
 * Depth 3 gives [[[]]]. Depth 0 gives an empty text, which leaves the appid body below without a
 * value and so makes it invalid JSON.
 */
function nested(depth: number): string {
    return '['.repeat(depth) + ']'.repeat(depth);
}

describe('malformed input', () => {
    it('gets no fault answer in thousands of requests, and the server plays on afterwards', async () => {
        const client = new WireClient(server.url);
        await client.fetchConfig();
        const token = (await client.call('wxlogin', { code: 'fuzz' })).token as string;
        const key = RedHttpService.getHttpKey();
        // The second argument follows the text length and stays within 1 to 10: 23 characters give
        // 4.
        const seal = (plain: string, keyText = key) =>
            encodeSendMsgWith(desEncryptHex(plain, keyText), 1 + (plain.length % 10), []);
        const good = seal(JSON.stringify({ token, dataType: client.datatypes.getusetixian, access: 0 }));
        const r = generator(12);

        const makers: Array<() => { path: string; body: string | Blob }> = [
            () => ({ path: 'data', body: new Blob([Uint8Array.from({ length: r.int(400) }, () => r.int(256))]) }),
            () => ({ path: 'data', body: good.slice(0, r.int(good.length)) }),
            () => {
                const values = good.split(',');
                const at = r.int(values.length);
                values[at] = String(r.pick([-1, 0, 48, 57, 127, 128, 255, 256, 99999, 1e15]));
                // In about three of ten cases the list also grows by one number from -150 to 149,
                // which shifts everything after it.
                if (r.next() < 0.3) values.splice(r.int(values.length), 0, String(r.int(300) - 150));
                return { path: 'data', body: values.join(',') };
            },
            () => ({ path: 'data', body: seal('{"dataType":1006}', 'k' + r.int(1e6)) }),
            () => ({ path: 'data', body: seal(r.pick(['', 'null', '"x"', '[1]', '{', '1e999', '{"a":}', 'true'])) }),
            () => {
                const params: Record<string, unknown> = { token, access: 0 };
                params.dataType = r.next() < 0.8 ? client.datatypes[r.pick(OPERATION_NAMES)] : r.pick(WEIRD_VALUES);
                // Each field is spoiled on its own with a chance of 0.3, so many requests keep a
                // valid token and get past the login check into the operation.
                for (const field of ['token', 'code', 'uuid', 'videoKey', 'videokey2', 'key3', 'key4'])
                    if (r.next() < 0.3) params[field] = r.pick(WEIRD_VALUES);
                for (const field of ['cashConfigId', 'page', 'answerData', 'access', 'imei', 'mac'])
                    if (r.next() < 0.3) params[field] = r.pick(WEIRD_VALUES);
                return { path: 'data', body: seal(JSON.stringify(params)) };
            },
            () => ({ path: 'data', body: seal(`{"dataType":1e400,"token":${'9'.repeat(400)},"page":-1e400}`) }),
            () => ({ path: 'data', body: seal(`{"dataType":1006,"token":"${token}","x":${nested(2000)}}`) }),
            () => ({ path: 'getSystemConfigList', body: `{"appid":${nested(r.int(30000))}}` }),
            () => ({
                path: 'getSystemConfigList',
                body: JSON.stringify({ appid: r.pick(WEIRD_VALUES), access: r.pick(WEIRD_VALUES) }),
            }),
        ];

        const statuses = new Map<number, number>();
        const replyCodes = new Map<number, number>();
        const send = async (path: string, body: string | Blob) => {
            const response = await fetch(`${server.url}/ztavok_2/common/${path}`, { method: 'POST', body });
            statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
            // The body is read before the early return, so that the connection is released for the
            // next request.
            const text = await response.text();
            if (response.status !== 200) return;
            const reply = path === 'data' ? client.open(text) : (JSON.parse(text) as { code: number });
            replyCodes.set(reply.code, (replyCodes.get(reply.code) ?? 0) + 1);
        };

        const requests: Array<() => Promise<void>> = [];
        // All 3000 are built before the first is sent: the generator is drawn from in a fixed
        // order, whatever the network timing.
        for (let i = 0; i < 3000; i++) {
            const { path, body } = r.pick(makers)();
            requests.push(() => send(path, body));
        }
        // Each 1,048,576-byte body is made when its turn comes, so at most 16 of them are in
        // flight together.
        for (let i = 0; i < 20; i++) requests.push(() => send('data', new Blob([new Uint8Array(1 << 20).fill(49)])));
        let next = 0;
        await Promise.all(
            Array.from({ length: 16 }, async () => {
                // The workers share next; it is read and raised with no await between, so no
                // request is sent twice or skipped.
                while (next < requests.length) await requests[next++]!();
            }),
        );

        expect(statuses.get(500)).toBeUndefined();
        expect(replyCodes.get(500)).toBeUndefined();
        expect(faults).toEqual([]);
        // The 20 large bodies must each be refused for their size.
        expect(statuses.get(413)).toBeGreaterThanOrEqual(20);
        // The fuzz reached every layer: envelope, cipher, JSON, fields, operations.
        for (const code of [1001, 1002, 1003, 1004, 1005, 1006]) expect(replyCodes.get(code)).toBeGreaterThan(0);

        // A new client and a new login code start from nothing, hence the expected balance of 0.
        const after = new WireClient(server.url);
        expect((await after.fetchConfig()).code).toBe(0);
        const login = await after.call('wxlogin', { code: 'after-fuzz' });
        expect(login.code).toBe(0);
        expect(await after.call('getusetixian', { token: login.token })).toMatchObject({ code: 0, money: 0 });
    }, 60_000);
});
