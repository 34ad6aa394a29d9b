// Node: one HTTP(S) exchange over real sockets, following redirects the way a browser does.
// Used by the Node request object, the Node download task and remote asset loads.
import type { IncomingMessage } from 'node:http';
import { nodeModule } from './host';

export interface NodeRequestOptions {
    method: string;
    url: string;
    headers?: [string, string][];
    body?: Uint8Array | null;
    maxRedirects?: number;
}

export interface NodeResponse {
    status: number;
    statusText: string;
    headers: Record<string, string>;
    /** The final address after redirects. */
    url: string;
    stream: IncomingMessage;
}

export interface NodeRequestHandle {
    abort(): void;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * Starts the exchange. Exactly one of `onResponse` / `onError` is called, always on a later
 * turn; after `abort()` neither is. Errors of the body stream are the caller's to watch.
 */
export function nodeRequest(
    opts: NodeRequestOptions,
    onResponse: (res: NodeResponse) => void,
    onError: (err: Error) => void,
): NodeRequestHandle {
    let aborted = false;
    let current: { destroy(): void } | null = null;
    const fail = (err: Error) => {
        if (!aborted) {
            aborted = true;
            onError(err);
        }
    };

    const go = (url: string, method: string, body: Uint8Array | null, redirectsLeft: number) => {
        let target: URL;
        try {
            target = new URL(url);
        } catch {
            return setImmediate(() => fail(new Error(`invalid URL "${url}"`)));
        }
        if (target.protocol !== 'http:' && target.protocol !== 'https:') {
            return setImmediate(() => fail(new Error(`unsupported protocol "${target.protocol}"`)));
        }
        const lib = target.protocol === 'https:' ? nodeModule('https') : nodeModule('http');
        const headers: Record<string, string> = {};
        for (const [k, v] of opts.headers ?? []) headers[k] = headers[k] !== undefined ? `${headers[k]}, ${v}` : v;
        if (body) headers['Content-Length'] = String(body.length);
        let req: import('node:http').ClientRequest;
        try {
            req = lib.request(target, { method, headers });
        } catch (e) {
            return setImmediate(() => fail(e instanceof Error ? e : new Error(String(e))));
        }
        current = req;
        req.on('error', (e) => fail(e));
        req.on('response', (res) => {
            if (aborted) return void res.destroy();
            const status = res.statusCode ?? 0;
            const location = res.headers.location;
            if (REDIRECTS.has(status) && location && redirectsLeft > 0) {
                res.resume();
                const next = new URL(location, target).href;
                const keepMethod = status === 307 || status === 308 || method === 'GET' || method === 'HEAD';
                return go(next, keepMethod ? method : 'GET', keepMethod ? body : null, redirectsLeft - 1);
            }
            current = res;
            const flat: Record<string, string> = {};
            for (const [k, v] of Object.entries(res.headers))
                if (v !== undefined) flat[k] = Array.isArray(v) ? v.join(', ') : v;
            onResponse({ status, statusText: res.statusMessage ?? '', headers: flat, url: target.href, stream: res });
        });
        req.end(body ?? undefined);
    };

    go(opts.url, opts.method.toUpperCase(), opts.body ?? null, opts.maxRedirects ?? 20);
    return {
        abort() {
            aborted = true;
            current?.destroy();
        },
    };
}

/** Calls `done` once with the whole body, or with an error when the connection breaks first. */
export function readBody(
    stream: IncomingMessage,
    onChunk: ((chunk: Uint8Array) => void) | null,
    done: (err: Error | null, body: Uint8Array | null) => void,
): void {
    const chunks: Uint8Array[] = [];
    let finished = false;
    const finish = (err: Error | null) => {
        if (finished) return;
        finished = true;
        if (err) return done(err, null);
        const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) {
            out.set(c, at);
            at += c.length;
        }
        done(null, out);
    };
    stream.on('data', (chunk: Buffer) => {
        const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length);
        chunks.push(bytes);
        onChunk?.(bytes);
    });
    stream.on('end', () => finish(null));
    stream.on('error', (e) => finish(new Error(`connection broke while the response was arriving (${e.message})`)));
    stream.on('close', () => {
        if (!stream.complete) finish(new Error('connection closed before the response ended'));
    });
}
