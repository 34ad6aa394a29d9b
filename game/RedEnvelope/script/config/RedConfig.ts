/** Build identity of this app on the game server. */
export class RedConfig {
    /** System code: URL segment, `appName` header, report `gameName`, `appid` basis. */
    static readonly SystemName = 'ztavok_2';
    /** Version as the server knows it (compared by review mode). */
    static readonly GameVersion = '9';
}
