// The HTTP request object: the browser's XMLHttpRequest in the page, an equivalent over real
// sockets in Node. Both follow the same life-cycle:
//   open() → readyState 1 → send() → 2 (headers) → 3 (body arriving) → 4 (done) → onload.
// A timeout or a transport failure also ends at readyState 4 with status 0, firing
// onreadystatechange first and then ontimeout / onerror; abort() fires onreadystatechange
// and onabort and leaves readyState 0. `timeout` (ms) is measured on real time by the
// network layer, not on the engine clock: network I/O happens in the real world.
import { isNodeHost } from './host';
import { createBrowserHttpRequest } from './http-browser';
import { NodeHttpRequest } from './http-node';

export interface HttpEvent {
    type: string;
    target: HttpRequest;
    loaded: number;
    total: number;
}

export type HttpHandler = ((this: HttpRequest, ev: HttpEvent) => void) | null;

export type HttpResponseType = '' | 'text' | 'arraybuffer' | 'json';

export interface HttpRequest {
    readonly readyState: number;
    readonly status: number;
    readonly statusText: string;
    /** The body as text ('' until done, and for binary response types). */
    readonly responseText: string;
    /** The body in the form `responseType` asks for (text, ArrayBuffer or parsed JSON). */
    readonly response: unknown;
    responseType: HttpResponseType;
    /** Milliseconds from send() until the request is given up; 0 = no limit. */
    timeout: number;
    onreadystatechange: HttpHandler;
    onload: HttpHandler;
    ontimeout: HttpHandler;
    onerror: HttpHandler;
    onabort: HttpHandler;
    onloadend: HttpHandler;
    onprogress: HttpHandler;
    open(method: string, url: string, async?: boolean): void;
    setRequestHeader(name: string, value: string): void;
    getResponseHeader(name: string): string | null;
    getAllResponseHeaders(): string;
    send(body?: string | Uint8Array | ArrayBuffer | null): void;
    abort(): void;
}

export const HttpReadyState = { UNSENT: 0, OPENED: 1, HEADERS_RECEIVED: 2, LOADING: 3, DONE: 4 } as const;

export type HttpRequestFactory = () => HttpRequest;

let factory: HttpRequestFactory | null = null;

function defaultFactory(): HttpRequest {
    if (typeof (globalThis as any).XMLHttpRequest === 'function') return createBrowserHttpRequest();
    if (isNodeHost) return new NodeHttpRequest();
    throw new Error('no HTTP transport on this host');
}

/** A new request object for this host (or from the factory a test installed). */
export function createHttpRequest(): HttpRequest {
    return (factory ?? defaultFactory)();
}

/** Replaces the transport (tests, tools); null restores the host's own. */
export function useHttpRequestFactory(f: HttpRequestFactory | null): void {
    factory = f;
}
