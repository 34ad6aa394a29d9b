// Where the engine runs. Node-only services reach Node's built-in modules through
// `process.getBuiltinModule`, so no module of the engine imports `node:*` statically and the
// browser build never pulls them in.

type Builtins = {
    fs: typeof import('node:fs');
    path: typeof import('node:path');
    os: typeof import('node:os');
    url: typeof import('node:url');
    http: typeof import('node:http');
    https: typeof import('node:https');
    zlib: typeof import('node:zlib');
};

const proc = (globalThis as any).process as
    { getBuiltinModule?: (id: string) => unknown; versions?: { node?: string } } | undefined;

/** Set to true by the page's bundler (vite.config.ts), so Node-only branches drop out of it. */
declare const __BROWSER_BUILD__: boolean | undefined;
const browserBuild = typeof __BROWSER_BUILD__ !== 'undefined' && __BROWSER_BUILD__;

/** True under Node (tests, tools, server-side checks); false in a web page. */
export const isNodeHost: boolean =
    !browserBuild &&
    typeof (globalThis as any).window === 'undefined' &&
    !!proc?.versions?.node &&
    typeof proc.getBuiltinModule === 'function';

/** A Node built-in module; only call this when `isNodeHost` is true. */
export function nodeModule<K extends keyof Builtins>(name: K): Builtins[K] {
    const mod = proc?.getBuiltinModule?.(`node:${name}`);
    if (!mod) throw new Error(`node:${name} is not available here`);
    return mod as Builtins[K];
}
