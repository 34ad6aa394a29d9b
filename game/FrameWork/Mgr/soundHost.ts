/**
 * Where the remote song clips come from. A build setting (VITE_SOUND_HOST, or SOUND_HOST in
 * Node) wins; in the page the default is the page's own origin, which is where the reference
 * server serves them; elsewhere the local reference server.
 */
type Env = Record<string, string | boolean | undefined>;

const LOCAL_SERVER = 'http://127.0.0.1:8787';

export function soundHostFromSettings(): string {
    const viteEnv: Env = (import.meta as unknown as { env?: Env }).env ?? {};
    const nodeEnv: Env = typeof process !== 'undefined' && process?.env ? process.env : {};
    for (const value of [viteEnv.VITE_SOUND_HOST, nodeEnv.SOUND_HOST]) {
        if (typeof value === 'string' && value !== '') return value.replace(/\/+$/, '');
    }
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
    if (origin && origin !== 'null') return origin;
    return LOCAL_SERVER;
}
