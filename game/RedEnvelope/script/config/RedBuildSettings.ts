/**
 * Settings fixed when the app is built (see wire/buildSettings for where they are read from):
 * the wire's settings, which the reference server shares, and the client's own. Key texts here
 * must never be logged.
 */
import { buildSetting, wireBuildSettings } from '../../../../wire/buildSettings';

function flag(name: string): boolean {
    const value = buildSetting(name, '');
    return value === '1' || value === 'true';
}

function integer(name: string, fallback: number): number {
    const value = Number.parseInt(buildSetting(name, String(fallback)), 10);
    return Number.isFinite(value) ? value : fallback;
}

export const RedBuildSettings = {
    ...wireBuildSettings,
    /** Production API base, without a trailing "/". */
    apiUrl: buildSetting('VITE_RED_API_URL', 'http://127.0.0.1:8787').replace(/\/+$/, ''),
    /** Host (and port) of the joint-debugging server. */
    debugHost: buildSetting('VITE_RED_DEBUG_HOST', '127.0.0.1:8787'),
    /** Ad path: 0 the shell's ad SDK, anything else the mediation SDK. */
    adType: integer('VITE_RED_ADTYPE', 0),
    debugHttp: flag('VITE_RED_DEBUG_HTTP'),
    debugLocal: flag('VITE_RED_DEBUG_LOCAL'),
    /** Mediation SDK application key (32 hexadecimal digits). */
    topOnAppKey: buildSetting('VITE_RED_TOPON_APP_KEY', 'd3f18a6b0e94c27f5a1b8e03c6d7f219'),
    /** Debug logging of the mediation SDK. */
    topOnLogDebug: flag('VITE_RED_TOPON_LOG_DEBUG'),
} as const;
