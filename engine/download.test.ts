import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDownloadTask, DownloadError, type DownloadTask } from './download';
import { fileUtils } from './files';
import { startServer, tempDir, type TestServer } from './test-support/platform-fixtures';

const payload = new Uint8Array(30000).map((_, i) => (i * 7) % 256);

let server: TestServer;
/** Progress reports the current download has made, which the server paces its parts by. */
let progressReports = 0;
beforeAll(async () => {
    server = await startServer((req, res) => {
        const parts = [payload.subarray(0, 10000), payload.subarray(10000, 20000), payload.subarray(20000)];
        // Each part goes out once the client has reported the one before, so the progress steps do
        // not depend on how busy the machine is (a late read would take all three as one chunk).
        const sendParts = (i = 0, since = Date.now()) => {
            if (i > 0 && progressReports < i && Date.now() - since < 5000) {
                return void setTimeout(() => sendParts(i, since), 5);
            }
            if (i === parts.length - 1) return void res.end(parts[i]);
            res.write(parts[i]);
            sendParts(i + 1);
        };
        switch (req.url) {
            case '/app.apk':
                res.writeHead(200, { 'Content-Length': String(payload.length) });
                return sendParts();
            case '/unsized.apk':
                res.writeHead(200);
                return sendParts();
            case '/moved.apk':
                res.writeHead(301, { Location: '/app.apk' });
                return res.end();
            case '/cut.apk':
                res.writeHead(200, { 'Content-Length': String(payload.length) });
                res.write(parts[0]);
                return void setTimeout(() => req.socket.destroy(), 20);
            case '/silent.apk':
                res.writeHead(200, { 'Content-Length': String(payload.length) });
                return void res.write(parts[0]);
            default:
                res.writeHead(404, 'Not Found');
                res.end();
        }
    });
});
afterAll(() => server.close());

let dir: string;
beforeEach(() => {
    dir = tempDir('downloads');
    fileUtils.setWritablePath(dir);
});

interface Run {
    progress: [number, number, number][];
    success: string[];
    errors: [number, string][];
    task: DownloadTask;
}

function download(url: string, target: string, idleTimeoutMs?: number): Promise<Run> {
    progressReports = 0;
    return new Promise((resolve) => {
        const run = { progress: [], success: [], errors: [] } as unknown as Run;
        run.task = createDownloadTask(
            url,
            target,
            {
                onProgress: (r, e, d) => {
                    progressReports++;
                    run.progress.push([r, e, d]);
                },
                onSuccess: (p) => {
                    run.success.push(p);
                    resolve(run);
                },
                onError: (c, m) => {
                    run.errors.push([c, m]);
                    resolve(run);
                },
            },
            { idleTimeoutMs },
        );
    });
}

describe('download task over loopback', () => {
    it.each([
        ['with a known size', '/app.apk', payload.length],
        ['without a size', '/unsized.apk', -1],
        ['behind a redirect', '/moved.apk', payload.length],
    ])('downloads %s with rising progress, then writes the file', async (_name, urlPath, expected) => {
        const target = `${fileUtils.getWritablePath()}install.apk`;
        const run = await download(server.url + urlPath, target);
        expect(run.errors).toEqual([]);
        expect(run.success).toEqual([target]);
        expect(run.progress.length).toBeGreaterThanOrEqual(2);
        expect(run.progress.every(([, e]) => e === expected)).toBe(true);
        const received = run.progress.map(([r]) => r);
        expect(received).toEqual([...received].sort((a, b) => a - b));
        expect(received.at(-1)).toBe(payload.length);
        expect(run.progress.reduce((n, [, , d]) => n + d, 0)).toBe(payload.length);
        expect(new Uint8Array(fs.readFileSync(path.join(dir, 'install.apk')))).toEqual(payload);
        expect(run.task.state).toBe('done');
    });

    it.each([
        ['an HTTP 404', '/missing.apk', 'install.apk', DownloadError.HTTP_STATUS, /404/],
        ['a socket closed mid-body', '/cut.apk', 'install.apk', DownloadError.NETWORK, /connection (broke|closed)/],
        ['a silent connection', '/silent.apk', 'install.apk', DownloadError.NETWORK, /no data for 100 ms/],
        ['a missing target folder', '/app.apk', 'no/such/install.apk', DownloadError.WRITE, /does not exist/],
    ])('reports %s as one error and writes nothing', async (_name, urlPath, file, code, message) => {
        const run = await download(server.url + urlPath, fileUtils.getWritablePath() + file, 100);
        expect(run.success).toEqual([]);
        expect(run.errors).toHaveLength(1);
        expect(run.errors[0][0]).toBe(code);
        expect(run.errors[0][1]).toMatch(message);
        expect(fileUtils.isFileExist(fileUtils.getWritablePath() + file)).toBe(false);
        expect(run.task.state).toBe('failed');
    });

    it('reports a refused connection as a network error', async () => {
        const gone = await startServer(() => {});
        await gone.close();
        const run = await download(`${gone.url}/app.apk`, 'install.apk');
        expect(run.errors.map(([c]) => c)).toEqual([DownloadError.NETWORK]);
    });

    it('is silent after cancel', async () => {
        let calls = 0;
        const task = createDownloadTask(`${server.url}/app.apk`, 'install.apk', {
            onProgress: () => {
                calls++;
                task.cancel();
            },
            onSuccess: () => calls++,
            onError: () => calls++,
        });
        await new Promise((r) => setTimeout(r, 100));
        expect(calls).toBe(1);
        expect(task.state).toBe('cancelled');
        expect(fileUtils.isFileExist('install.apk')).toBe(false);
    });
});
