// The console API from the page: JSON both ways, the session cookie sent by the browser, and the
// CSRF token on every state change. A refusal is an ApiError with the server's text.

export class ApiError extends Error {
    constructor(
        readonly status: number,
        message: string,
        readonly field?: string,
        /** The refusal's whole answer (a rules check sends its list of problems). */
        readonly details?: Record<string, unknown>,
    ) {
        super(message);
    }
}

export interface Me {
    name: string;
    role: Role;
}
export type Role = 'support' | 'finance' | 'admin';

const ROLE_ORDER: Role[] = ['support', 'finance', 'admin'];
export const ROLE_NAMES: Record<Role, string> = { support: '客服', finance: '财务', admin: '管理员' };

export function roleAtLeast(role: Role, needed: Role): boolean {
    return ROLE_ORDER.indexOf(role) >= ROLE_ORDER.indexOf(needed);
}

const BASE = new URL('./api/', location.href.replace(/[?#].*$/, '').replace(/\/console(\/.*)?$/, '/console/'));

let csrfToken = '';

export async function request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    if (method !== 'GET') {
        headers['content-type'] = 'application/json';
        headers['x-csrf-token'] = csrfToken;
    }
    const response = await fetch(new URL(path.replace(/^\//, ''), BASE), {
        method,
        headers,
        credentials: 'same-origin',
        ...(method !== 'GET' ? { body: JSON.stringify(body ?? {}) } : {}),
    });
    const text = await response.text();
    let data: unknown = null;
    try {
        data = text ? JSON.parse(text) : null;
    } catch {
        /* not JSON */
    }
    if (!response.ok) {
        const d = (data ?? {}) as { error?: string; field?: string };
        // a session that ended meanwhile: the page goes back to the login form
        if (response.status === 401 && path !== 'login') window.dispatchEvent(new Event('console-session-ended'));
        throw new ApiError(response.status, d.error ?? `请求失败 (${response.status})`, d.field, d);
    }
    return data as T;
}

export const api = {
    get: <T>(path: string) => request<T>('GET', path),
    post: <T>(path: string, body?: unknown) => request<T>('POST', path, body),
    /** Fetches the session (and a fresh CSRF token). */
    async session(): Promise<{ operator: Me | null; developmentMode: boolean }> {
        const s = await request<{ csrfToken: string; operator: Me | null; developmentMode: boolean }>('GET', 'session');
        csrfToken = s.csrfToken;
        return s;
    },
    /** Address of a download (CSV) under the API. */
    url: (path: string) => new URL(path.replace(/^\//, ''), BASE).toString(),
};
