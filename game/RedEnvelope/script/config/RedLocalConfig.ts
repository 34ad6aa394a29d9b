import { RedBuildSettings } from './RedBuildSettings';

/** Local switches, the fixed key part and the API base of the red-packet client. */
export class RedLocalConfig {
    /** Copied from `RedConfig` by the session start. */
    static SystemName = '';
    static GameVersion = '';
    /** First part of the request cipher key text (never logged). */
    static FixedKey: string = RedBuildSettings.fixedKey;
    /** Device identifier stored for automatic login on desktop runs. */
    static DebugUUID: string = RedBuildSettings.debugUUID;
    /** Logs request records and replies (key texts are never part of them). */
    static DebugHttp: boolean = RedBuildSettings.debugHttp;
    /** 0: the shell's ad SDK; any other value: the mediation SDK. */
    static REDADTYPE: number = RedBuildSettings.adType;
    /** Local joint-debugging: debug API base, fixed WeChat code. */
    static isDebugLocal: boolean = RedBuildSettings.debugLocal;
    /** Production API base without a trailing "/". */
    static apiUrl: string = RedBuildSettings.apiUrl;
    /** Host of the joint-debugging server. */
    static debugHost: string = RedBuildSettings.debugHost;

    /** Base to which endpoint paths such as "common/data" are appended. */
    static getApiUrl(): string {
        if (RedLocalConfig.isDebugLocal) return 'https://' + RedLocalConfig.debugHost + '/kvnd/';
        return RedLocalConfig.apiUrl + '/' + RedLocalConfig.SystemName + '/';
    }
}
