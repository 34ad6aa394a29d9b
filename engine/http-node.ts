// Node: an XMLHttpRequest look-alike over node:http / node:https. Events follow the browser's
// order (see http.ts); every outcome after send() arrives on a later turn, and no call throws:
// misuse (send before open, a bad URL) ends in onerror like a network failure.
import type { HttpEvent, HttpHandler, HttpRequest, HttpResponseType } from './http';
import { nodeRequest, readBody, type NodeRequestHandle } from './net-node';

const UNSENT = 0,
    OPENED = 1,
    HEADERS_RECEIVED = 2,
    LOADING = 3,
    DONE = 4;

export class NodeHttpRequest implements HttpRequest {
    readyState = UNSENT;
    status = 0;
    statusText = '';
    responseType: HttpResponseType = '';
    onreadystatechange: HttpHandler = null;
    onload: HttpHandler = null;
    ontimeout: HttpHandler = null;
    onerror: HttpHandler = null;
    onabort: HttpHandler = null;
    onloadend: HttpHandler = null;
    onprogress: HttpHandler = null;

    private method = 'GET';
    private url = '';
    private headers: [string, string][] = [];
    private responseHeaders: Record<string, string> = {};
    private body: Uint8Array | null = null;
    /** Chunks received so far while the body is still arriving. */
    private parts: Uint8Array[] = [];
    private sending = false;
    private handle: NodeRequestHandle | null = null;
    private timer: ReturnType<typeof setTimeout> | null = null;
    private sentAt = 0;
    private _timeout = 0;
    private loaded = 0;
    private total = 0;
    /** Bumped by open/abort so callbacks of an abandoned exchange are ignored. */
    private generation = 0;

    get timeout(): number {
        return this._timeout;
    }
    set timeout(ms: number) {
        this._timeout = Math.max(0, Number(ms) || 0);
        if (this.sending) this.armTimer();
    }

    get responseText(): string {
        if (this.responseType !== '' && this.responseType !== 'text') return '';
        const body = this.currentBody();
        return this.readyState >= LOADING && body ? new TextDecoder().decode(body) : '';
    }

    get response(): unknown {
        if (this.readyState !== DONE || !this.body)
            return this.responseType === '' || this.responseType === 'text' ? this.responseText : null;
        if (this.responseType === 'arraybuffer') return this.body.slice().buffer;
        if (this.responseType === 'json') {
            try {
                return JSON.parse(new TextDecoder().decode(this.body));
            } catch {
                return null;
            }
        }
        return this.responseText;
    }

    open(method: string, url: string): void {
        this.stop();
        this.method = String(method).toUpperCase();
        this.url = String(url);
        this.headers = [];
        this.responseHeaders = {};
        this.body = null;
        this.status = 0;
        this.statusText = '';
        this.loaded = this.total = 0;
        this.setState(OPENED);
    }

    setRequestHeader(name: string, value: string): void {
        if (this.readyState !== OPENED || this.sending) return;
        this.headers.push([String(name), String(value)]);
    }

    getResponseHeader(name: string): string | null {
        return this.readyState >= HEADERS_RECEIVED ? (this.responseHeaders[name.toLowerCase()] ?? null) : null;
    }

    getAllResponseHeaders(): string {
        if (this.readyState < HEADERS_RECEIVED) return '';
        return Object.entries(this.responseHeaders)
            .map(([k, v]) => `${k}: ${v}\r\n`)
            .join('');
    }

    send(body?: string | Uint8Array | ArrayBuffer | null): void {
        if (this.readyState !== OPENED || this.sending) {
            const gen = this.generation;
            setImmediate(() => {
                if (gen === this.generation) this.fail('error');
            });
            return;
        }
        this.sending = true;
        const gen = ++this.generation;
        let payload: Uint8Array | null = null;
        if (body != null && this.method !== 'GET' && this.method !== 'HEAD') {
            if (typeof body === 'string') {
                payload = new TextEncoder().encode(body);
                if (!this.headers.some(([k]) => k.toLowerCase() === 'content-type'))
                    this.headers.push(['Content-Type', 'text/plain;charset=UTF-8']);
            } else {
                payload = body instanceof ArrayBuffer ? new Uint8Array(body) : body;
            }
        }
        this.sentAt = Date.now();
        this.armTimer();
        this.handle = nodeRequest(
            { method: this.method, url: this.url, headers: this.headers, body: payload },
            (res) => {
                if (gen !== this.generation) return void res.stream.destroy();
                this.status = res.status;
                this.statusText = res.statusText;
                this.responseHeaders = res.headers;
                this.total = Number(res.headers['content-length']) || 0;
                this.setState(HEADERS_RECEIVED);
                this.parts = [];
                readBody(
                    res.stream,
                    (chunk) => {
                        if (gen !== this.generation) return;
                        this.parts.push(chunk);
                        this.loaded += chunk.length;
                        this.setState(LOADING);
                        this.fire(this.onprogress, 'progress');
                    },
                    (err, all) => {
                        if (gen !== this.generation) return;
                        if (err) return this.fail('error');
                        this.finish(all ?? new Uint8Array(0));
                    },
                );
            },
            () => {
                if (gen === this.generation) this.fail('error');
            },
        );
    }

    abort(): void {
        if (this.sending && this.readyState !== DONE) {
            this.stop();
            this.status = 0;
            this.statusText = '';
            this.body = null;
            this.setState(DONE);
            this.fire(this.onabort, 'abort');
            this.fire(this.onloadend, 'loadend');
        } else {
            this.stop();
        }
        this.readyState = UNSENT;
    }

    // --- internals -------------------------------------------------------------------------

    private finish(body: Uint8Array): void {
        this.clearTimer();
        this.sending = false;
        this.handle = null;
        this.body = body;
        this.parts = [];
        this.loaded = body.length;
        this.setState(DONE);
        this.fire(this.onload, 'load');
        this.fire(this.onloadend, 'loadend');
    }

    private fail(kind: 'timeout' | 'error'): void {
        this.stop();
        this.status = 0;
        this.statusText = '';
        this.body = null;
        this.responseHeaders = {};
        this.setState(DONE);
        this.fire(kind === 'timeout' ? this.ontimeout : this.onerror, kind);
        this.fire(this.onloadend, 'loadend');
    }

    /** Drops the exchange in flight without any event. */
    private stop(): void {
        this.generation++;
        this.parts = [];
        this.clearTimer();
        this.handle?.abort();
        this.handle = null;
        this.sending = false;
    }

    private currentBody(): Uint8Array | null {
        return this.body ?? (this.parts.length ? concat(this.parts) : null);
    }

    private armTimer(): void {
        this.clearTimer();
        if (!this._timeout) return;
        const gen = this.generation;
        const left = Math.max(0, this._timeout - (Date.now() - this.sentAt));
        this.timer = setTimeout(() => {
            if (gen === this.generation && this.sending) this.fail('timeout');
        }, left);
    }

    private clearTimer(): void {
        if (this.timer) clearTimeout(this.timer);
        this.timer = null;
    }

    private setState(state: number): void {
        this.readyState = state;
        this.fire(this.onreadystatechange, 'readystatechange');
    }

    private fire(handler: HttpHandler, type: string): void {
        if (!handler) return;
        const ev: HttpEvent = { type, target: this, loaded: this.loaded, total: this.total };
        handler.call(this, ev);
    }
}

function concat(parts: Uint8Array[]): Uint8Array {
    if (parts.length === 1) return parts[0];
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
        out.set(p, at);
        at += p.length;
    }
    return out;
}
