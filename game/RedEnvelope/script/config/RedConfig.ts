import { buildIdentity } from '../../../../wire/buildSettings';

/** Build identity of this app on the game server (shared with the server in wire/buildSettings). */
export class RedConfig {
    /** System code: URL segment, `appName` header, report `gameName`, `appid` basis. */
    static readonly SystemName = buildIdentity.systemName;
    /** Version as the server knows it (compared by review mode). */
    static readonly GameVersion = buildIdentity.gameVersion;
}
