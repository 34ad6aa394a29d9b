// A download task: fetches a URL with progress reports and writes the whole file through the
// file utilities when it has arrived. Node uses node:http(s) over real sockets, the page uses
// fetch with a stream reader. Each task ends in exactly one of onSuccess / onError, unless it
// is cancelled first, after which it reports nothing. A connection that stays silent for
// `idleTimeoutMs` of real time fails as a network error.
//
// Error codes given to onError:
//   1  network: bad address, refused or broken connection, silence past the idle timeout
//   2  HTTP status outside 200-299 (the message carries the status)
//   3  the file could not be written (for example, its folder does not exist)
import { fileUtils } from './files';
import { isNodeHost } from './host';
import { nodeRequest, readBody } from './net-node';

export const DownloadError = { NETWORK: 1, HTTP_STATUS: 2, WRITE: 3 } as const;

export interface DownloadCallbacks {
    /** Bytes received so far, bytes expected in all (-1 when the server does not say), bytes of this step. */
    onProgress?: (received: number, expected: number, delta: number) => void;
    onSuccess?: (path: string) => void;
    onError?: (code: number, message: string) => void;
}

export interface DownloadOptions {
    /** Real-time milliseconds without any data before the download fails; 0 = wait for ever. */
    idleTimeoutMs?: number;
}

export type DownloadState = 'downloading' | 'done' | 'failed' | 'cancelled';

export interface DownloadTask {
    readonly url: string;
    readonly storagePath: string;
    readonly state: DownloadState;
    readonly received: number;
    readonly expected: number;
    cancel(): void;
}

interface TransportEvents {
    /** Return false to stop (the status was not a success). */
    headers(status: number, statusText: string, expected: number): boolean;
    chunk(bytes: Uint8Array): void;
    end(): void;
    fail(message: string): void;
}

type Transport = (url: string, ev: TransportEvents) => { abort(): void };

const nodeTransport: Transport = (url, ev) => {
    let res: { destroy(): void } | null = null;
    const handle = nodeRequest(
        { method: 'GET', url },
        (r) => {
            res = r.stream;
            if (!ev.headers(r.status, r.statusText, Number(r.headers['content-length'] ?? -1)))
                return void r.stream.destroy();
            readBody(
                r.stream,
                (c) => ev.chunk(c),
                (err) => (err ? ev.fail(err.message) : ev.end()),
            );
        },
        (err) => ev.fail(err.message),
    );
    return {
        abort: () => {
            handle.abort();
            res?.destroy();
        },
    };
};

const fetchTransport: Transport = (url, ev) => {
    const ctl = new AbortController();
    fetch(url, { signal: ctl.signal })
        .then(async (res) => {
            const len = res.headers.get('content-length');
            if (!ev.headers(res.status, res.statusText, len === null ? -1 : Number(len))) return void ctl.abort();
            const reader = res.body?.getReader();
            if (reader) {
                for (;;) {
                    const { done, value } = await reader.read();
                    if (done) break;
                    if (value) ev.chunk(value);
                }
            }
            ev.end();
        })
        .catch((e) => ev.fail(e instanceof Error ? e.message : String(e)));
    return { abort: () => ctl.abort() };
};

/** Starts downloading `url` to `storagePath` (a path for the file utilities). */
export function createDownloadTask(
    url: string,
    storagePath: string,
    callbacks: DownloadCallbacks = {},
    options: DownloadOptions = {},
): DownloadTask {
    const idleMs = options.idleTimeoutMs ?? 30000;
    const chunks: Uint8Array[] = [];
    let state: DownloadState = 'downloading';
    let received = 0;
    let expected = -1;
    let idle: ReturnType<typeof setTimeout> | null = null;
    let connection: { abort(): void } | null = null;

    const settle = (next: DownloadState) => {
        state = next;
        if (idle) clearTimeout(idle);
        idle = null;
    };
    const fail = (code: number, message: string) => {
        if (state !== 'downloading') return;
        settle('failed');
        connection?.abort();
        callbacks.onError?.(code, message);
    };
    const touch = () => {
        if (idle) clearTimeout(idle);
        if (idleMs > 0) idle = setTimeout(() => fail(DownloadError.NETWORK, `no data for ${idleMs} ms`), idleMs);
    };

    const task: DownloadTask = {
        url,
        storagePath,
        get state() {
            return state;
        },
        get received() {
            return received;
        },
        get expected() {
            return expected;
        },
        cancel() {
            if (state !== 'downloading') return;
            settle('cancelled');
            connection?.abort();
        },
    };

    const slash = storagePath.lastIndexOf('/');
    if (slash > 0 && !fileUtils.isDirectoryExist(storagePath.slice(0, slash))) {
        queueMicrotask(() => fail(DownloadError.WRITE, `folder of "${storagePath}" does not exist`));
        return task;
    }

    touch();
    const transport = isNodeHost ? nodeTransport : fetchTransport;
    connection = transport(String(url), {
        headers(status, statusText, length) {
            if (state !== 'downloading') return false;
            if (status < 200 || status >= 300) {
                fail(DownloadError.HTTP_STATUS, `HTTP ${status}${statusText ? ` ${statusText}` : ''}`);
                return false;
            }
            expected = Number.isFinite(length) && length >= 0 ? length : -1;
            touch();
            return true;
        },
        chunk(bytes) {
            if (state !== 'downloading') return;
            touch();
            chunks.push(bytes);
            received += bytes.length;
            callbacks.onProgress?.(received, expected, bytes.length);
        },
        end() {
            if (state !== 'downloading') return;
            const data = new Uint8Array(received);
            let at = 0;
            for (const c of chunks) {
                data.set(c, at);
                at += c.length;
            }
            chunks.length = 0;
            if (!fileUtils.writeDataToFile(data, storagePath))
                return fail(DownloadError.WRITE, `could not write "${storagePath}"`);
            settle('done');
            callbacks.onSuccess?.(storagePath);
        },
        fail: (message) => fail(DownloadError.NETWORK, message),
    });
    return task;
}
