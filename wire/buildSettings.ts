/**
 * What the client and the reference server both read from the build: the build identity and the
 * key texts of the wire. The browser build takes settings from Vite's `import.meta.env` (VITE_RED_*
 * variables at build time); Node (the server, tests, tools) from `process.env` under the same
 * names. Unset or empty values fall back to the defaults below. Key texts here must never be logged.
 */
type Env = Record<string, string | boolean | undefined>;

const viteEnv: Env = (import.meta as unknown as { env?: Env }).env ?? {};
const nodeEnv: Env = typeof process !== 'undefined' && process && typeof process.env === 'object' ? process.env : {};

/** The build's value of a VITE_RED_* setting, or the fallback when it is unset or empty. */
export function buildSetting(name: string, fallback: string): string {
    for (const env of [viteEnv, nodeEnv]) {
        const value = env[name];
        if (typeof value === 'string' && value !== '') return value;
    }
    return fallback;
}

/** Which system this app is on the game server, and its version there. */
export const buildIdentity = {
    /** System code: URL segment, `appName` header, report `gameName`, `appid` basis. */
    systemName: 'ztavok_2',
    /** Version as the server knows it (compared by review mode). */
    gameVersion: '9',
} as const;

export const wireBuildSettings = {
    /** First part of the request cipher key text. */
    fixedKey: buildSetting('VITE_RED_FIXED_KEY', 'hbRd'),
    /** Three characters put before `localMsgSecret` to make the configuration key text. */
    configKeyPrefix: buildSetting('VITE_RED_CONFIG_KEY_PREFIX', 'rcf'),
    /** Text appended to the system name before hashing it into `appid`. */
    appidSuffix: buildSetting('VITE_RED_APPID_SUFFIX', 'hongbao2024'),
    /** Account identifier used on desktop runs, where no device identity exists. */
    debugUUID: buildSetting('VITE_RED_DEBUG_UUID', 'desktop-debug-uuid-0001'),
} as const;
