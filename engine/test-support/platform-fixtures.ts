// Small fixtures for the platform tests: a throw-away folder tree, MP3 bytes of a known
// length, a promise around the engine's callbacks and a loopback HTTP server.
import fs from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export function tempDir(prefix: string): string {
    return fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-`));
}

/** Writes files (text or bytes) under `root`, creating folders. */
export function writeTree(root: string, files: Record<string, string | Uint8Array>): void {
    for (const [rel, content] of Object.entries(files)) {
        const full = path.join(root, rel);
        fs.mkdirSync(path.dirname(full), { recursive: true });
        fs.writeFileSync(full, content);
    }
}

/**
 * An MPEG-1 Layer III stream of `frames` silent frames at 128 kbit/s, 44.1 kHz (417 bytes and
 * 1152 samples each), behind an ID3v2 tag: `frames * 1152 / 44100` seconds long.
 */
export function fakeMp3(frames: number): Uint8Array {
    const id3 = [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 10, ...new Array(10).fill(0)];
    const out = new Uint8Array(id3.length + frames * 417);
    out.set(id3);
    for (let i = 0; i < frames; i++) out.set([0xff, 0xfb, 0x90, 0x00], id3.length + i * 417);
    return out;
}

export const mp3Seconds = (frames: number) => (frames * 1152) / 44100;

/** Runs a callback-style call and resolves with its (error, value). */
export function settle<T>(
    start: (done: (err: Error | null, value: T | null) => void) => void,
): Promise<[Error | null, T | null]> {
    return new Promise((resolve) => start((err, value) => resolve([err, value])));
}

export interface TestServer {
    url: string;
    close(): Promise<void>;
}

/** A node:http server on a free loopback port. */
export function startServer(
    handler: (req: http.IncomingMessage, res: http.ServerResponse) => void,
): Promise<TestServer> {
    const server = http.createServer(handler);
    return new Promise((resolve) => {
        server.listen(0, '127.0.0.1', () => {
            const { port } = server.address() as AddressInfo;
            resolve({
                url: `http://127.0.0.1:${port}`,
                close: () =>
                    new Promise((done) => {
                        server.closeAllConnections();
                        server.close(() => done());
                    }),
            });
        });
    });
}

/** Reads a request body as text. */
export function bodyOf(req: http.IncomingMessage): Promise<string> {
    return new Promise((resolve) => {
        let text = '';
        req.setEncoding('utf8');
        req.on('data', (c) => (text += c));
        req.on('end', () => resolve(text));
    });
}
