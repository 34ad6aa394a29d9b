/**
 * Server-driven settings of the red-packet client. Holds the values the ad layer reads; the
 * system configuration fills them when it arrives (review markers, share texts and the rest
 * join this holder with that code).
 */

/** The ad-id and SDK-key record handed to the native shell and the mediation SDK. */
export interface RedAdIdRecord {
    m_appId: string;
    m_appName: string;
    m_bannerId: string;
    m_bannerWidth: number;
    m_bannerHeight: number;
    m_interstitialId: string;
    m_interstitialWidth: number;
    m_interstitialHeight: number;
    m_fullVideoId: string;
    m_videoId: string;
    m_splashId: string;
    m_splashIdCSJCode: string;
    youmengId: string;
    juliangId: string;
    juliangChannel: string;
    m_slotNativeId: string;
    weixinId: string;
    shumeiId: string;
    aliyunKey: string;
    log: string;
}

export class RedUrlConfig {
    /**
     * Seconds without a playing video between two automatic full-screen ads. 10 is what the
     * configuration gives when the server sends no period.
     */
    static autoFullVideoTime = 10;
    /** The record's "log" switch: "1" shows mediation ad errors as native toasts. */
    static logState: string | undefined = undefined;

    /** Review mode. Decided from the server's review markers once the configuration is applied. */
    static isCheckApp(): boolean {
        return false;
    }
}
