/**
 * Settings fixed when the app is built. The browser build takes them from Vite's
 * `import.meta.env` (VITE_RED_* variables at build time); Node (the server, tests, tools) from
 * `process.env` under the same names. Unset or empty values fall back to the defaults below,
 * which the reference server shares. Key texts here must never be logged.
 */
type Env = Record<string, string | boolean | undefined>;

const viteEnv: Env = (import.meta as unknown as { env?: Env }).env ?? {};
const nodeEnv: Env = typeof process !== 'undefined' && process && typeof process.env === 'object' ? process.env : {};

function setting(name: string, fallback: string): string {
    for (const env of [viteEnv, nodeEnv]) {
        const value = env[name];
        if (typeof value === 'string' && value !== '') return value;
    }
    return fallback;
}

function flag(name: string): boolean {
    const value = setting(name, '');
    return value === '1' || value === 'true';
}

function integer(name: string, fallback: number): number {
    const value = Number.parseInt(setting(name, String(fallback)), 10);
    return Number.isFinite(value) ? value : fallback;
}

export const RedBuildSettings = {
    /** First part of the request cipher key text. */
    fixedKey: setting('VITE_RED_FIXED_KEY', 'hbRd'),
    /** Three characters put before `localMsgSecret` to make the configuration key text. */
    configKeyPrefix: setting('VITE_RED_CONFIG_KEY_PREFIX', 'rcf'),
    /** Text appended to the system name before hashing it into `appid`. */
    appidSuffix: setting('VITE_RED_APPID_SUFFIX', 'hongbao2024'),
    /** Account identifier used on desktop runs, where no device identity exists. */
    debugUUID: setting('VITE_RED_DEBUG_UUID', 'desktop-debug-uuid-0001'),
    /** Production API base, without a trailing "/". */
    apiUrl: setting('VITE_RED_API_URL', 'http://127.0.0.1:8787').replace(/\/+$/, ''),
    /** Host (and port) of the joint-debugging server. */
    debugHost: setting('VITE_RED_DEBUG_HOST', '127.0.0.1:8787'),
    /** Ad path: 0 the shell's ad SDK, anything else the mediation SDK. */
    adType: integer('VITE_RED_ADTYPE', 0),
    debugHttp: flag('VITE_RED_DEBUG_HTTP'),
    debugLocal: flag('VITE_RED_DEBUG_LOCAL'),
    /** Mediation SDK application key (32 hexadecimal digits). */
    topOnAppKey: setting('VITE_RED_TOPON_APP_KEY', 'd3f18a6b0e94c27f5a1b8e03c6d7f219'),
    /** Debug logging of the mediation SDK. */
    topOnLogDebug: flag('VITE_RED_TOPON_LOG_DEBUG'),
} as const;
