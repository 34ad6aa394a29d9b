import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpRequest, type HttpRequest } from './http';
import { bodyOf, startServer, type TestServer } from './test-support/platform-fixtures';

let server: TestServer;
beforeAll(async () => {
    server = await startServer(async (req, res) => {
        const body = await bodyOf(req);
        switch (req.url) {
            case '/echo':
                res.setHeader('Content-Type', 'application/json');
                return res.end(
                    JSON.stringify({
                        method: req.method,
                        body,
                        type: req.headers['content-type'] ?? null,
                        token: req.headers['x-token'] ?? null,
                    }),
                );
            case '/text':
                return res.end('你好，世界');
            case '/404':
                res.statusCode = 404;
                return res.end('missing');
            case '/500':
                res.statusCode = 500;
                return res.end('broken');
            case '/slow':
                return void setTimeout(() => {
                    if (!res.destroyed) res.end('late');
                }, 1500);
            case '/close':
                return req.socket.destroy();
            case '/partial':
                res.writeHead(200, { 'Content-Length': '100' });
                res.write('only part');
                return void setTimeout(() => req.socket.destroy(), 20);
            case '/moved':
                res.writeHead(302, { Location: '/text' });
                return res.end();
            default:
                res.statusCode = 400;
                res.end();
        }
    });
});
afterAll(() => server.close());

interface Outcome {
    events: string[];
    xhr: HttpRequest;
}

/** Runs one request to its end (load, error, timeout or abort), noting each event with readyState and status. */
function run(setup: (xhr: HttpRequest) => void): Promise<Outcome> {
    return new Promise((resolve) => {
        const xhr = createHttpRequest();
        const events: string[] = [];
        const note = (name: string) => () => events.push(`${name}:${xhr.readyState}:${xhr.status}`);
        xhr.onreadystatechange = note('rsc');
        xhr.onload = note('load');
        xhr.ontimeout = note('timeout');
        xhr.onerror = note('error');
        xhr.onabort = note('abort');
        xhr.onloadend = () => {
            events.push('loadend');
            resolve({ events, xhr });
        };
        setup(xhr);
    });
}

const get =
    (path: string, timeout = 0) =>
    (xhr: HttpRequest) => {
        xhr.open('GET', server.url + path);
        xhr.timeout = timeout;
        xhr.send();
    };

describe('HTTP request object over loopback', () => {
    it.each([
        ['200', '/text', 0, 200, '你好，世界', 'load:4:200'],
        ['404', '/404', 0, 404, 'missing', 'load:4:404'],
        ['500', '/500', 0, 500, 'broken', 'load:4:500'],
        ['a redirect, followed', '/moved', 0, 200, '你好，世界', 'load:4:200'],
        ['a timeout', '/slow', 100, 0, '', 'timeout:4:0'],
        ['a closed socket', '/close', 0, 0, '', 'error:4:0'],
        ['a socket closed mid-body', '/partial', 0, 0, '', 'error:4:0'],
    ])('%s: ends in one outcome after readyState 4', async (_name, path, timeout, status, text, outcome) => {
        const { events, xhr } = await run(get(path, timeout));
        expect(events[0]).toBe('rsc:1:0');
        const done = events.indexOf('rsc:4:' + status);
        expect(done).toBeGreaterThan(0);
        expect(events.slice(done + 1)).toEqual([outcome, 'loadend']);
        expect([xhr.status, xhr.responseText]).toEqual([status, text]);
    });

    it('sends method, headers and body; a text body gets a default content type', async () => {
        const posted = await run((xhr) => {
            xhr.open('POST', `${server.url}/echo`);
            xhr.setRequestHeader('X-Token', 'abc');
            xhr.send('{"a":1}');
        });
        expect(JSON.parse(posted.xhr.responseText)).toEqual({
            method: 'POST',
            body: '{"a":1}',
            type: 'text/plain;charset=UTF-8',
            token: 'abc',
        });
        expect(posted.xhr.getResponseHeader('Content-Type')).toBe('application/json');
        const typed = await run((xhr) => {
            xhr.open('POST', `${server.url}/echo`);
            xhr.setRequestHeader('Content-Type', 'application/json');
            xhr.send('{}');
        });
        expect(JSON.parse(typed.xhr.responseText).type).toBe('application/json');
    });

    it('reports headers, loading and done in order', async () => {
        const { events } = await run(get('/text'));
        expect(events.filter((e) => e.startsWith('rsc')).map((e) => e.split(':')[1])).toEqual(
            expect.arrayContaining(['1', '2', '3', '4']),
        );
        const states = events.filter((e) => e.startsWith('rsc')).map((e) => Number(e.split(':')[1]));
        expect([...states].sort()).toEqual(states);
    });

    it('gives binary bodies as an ArrayBuffer', async () => {
        const { xhr } = await run((x) => {
            x.responseType = 'arraybuffer';
            get('/text')(x);
        });
        expect(new TextDecoder().decode(xhr.response as ArrayBuffer)).toBe('你好，世界');
    });

    it('abort fires abort, leaves readyState 0 and never loads', async () => {
        const { events, xhr } = await run((x) => {
            get('/slow')(x);
            setTimeout(() => x.abort(), 30);
        });
        expect(events.slice(-3)).toEqual(['rsc:4:0', 'abort:4:0', 'loadend']);
        expect(xhr.readyState).toBe(0);
        await new Promise((r) => setTimeout(r, 50));
        expect(events).not.toContain('load:4:200');
    });

    it.each([
        ['send before open', (x: HttpRequest) => x.send()],
        [
            'an invalid URL',
            (x: HttpRequest) => {
                x.open('GET', 'not a url');
                x.send();
            },
        ],
        [
            'an unsupported scheme',
            (x: HttpRequest) => {
                x.open('GET', 'ftp://127.0.0.1/x');
                x.send();
            },
        ],
    ])('%s ends in onerror on a later turn instead of throwing', async (_name, misuse) => {
        let returned = false;
        const outcome = run((x) => {
            misuse(x);
            returned = true;
        });
        expect(returned).toBe(true);
        const { events } = await outcome;
        expect(events.slice(-2)).toEqual(['error:4:0', 'loadend']);
    });

    it('connection refused ends in onerror', async () => {
        const closed = await startServer(() => {});
        const url = closed.url;
        await closed.close();
        const { events } = await run((x) => {
            x.open('GET', `${url}/x`);
            x.send();
        });
        expect(events.slice(-2)).toEqual(['error:4:0', 'loadend']);
    });
});
