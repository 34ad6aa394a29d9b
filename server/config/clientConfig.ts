// The client-facing views of the rules: the configuration object (every value a text, under
// the keys the client reads) and the withdraw-tier records of the configuration reply.

import { AD_FIELDS, OPERATION_NAMES, type GameRules } from './types';

/** The server's own address replaces "{apiUrl}" in configured texts. */
function withApiUrl(text: string, apiUrl: string): string {
    return text.split('{apiUrl}').join(apiUrl);
}

/** The configuration object sent (enciphered) with the system configuration; key order is stable. */
export function buildClientConfig(rules: GameRules, apiUrl: string): Record<string, string> {
    const c = rules.client;
    const out: Record<string, string> = {
        GameName: c.GameName,
        yinsiUrl: withApiUrl(c.yinsiUrl, apiUrl),
        yonghuUrl: withApiUrl(c.yonghuUrl, apiUrl),
        shareNum: String(c.shareNum),
        shareWxTitle: c.shareWxTitle,
        shareWxContent: c.shareWxContent,
        shareWxUrl: withApiUrl(c.shareWxUrl, apiUrl),
        shareWxIcon: withApiUrl(c.shareWxIcon, apiUrl),
        shareState: String(c.shareState),
        shareCloseTip: c.shareCloseTip,
        userShumei: String(c.userShumei),
        iosMM: c.iosMM,
        apkMMVersion: c.apkMMVersion,
        autoFullVideoTime: String(c.autoFullVideoTime),
        shareDefaultList: JSON.stringify(c.shareDefaultList),
        log: c.log,
    };
    for (const field of AD_FIELDS) out[field] = c.ads[field];
    out.blackList = c.blackList.length > 0 ? JSON.stringify(c.blackList) : '';
    out.dataTypes = JSON.stringify(operationList(rules));
    return out;
}

/** The ten operation numbers in the client's order. */
export function operationList(rules: GameRules): number[] {
    return OPERATION_NAMES.map((name) => rules.operations[name]);
}

export interface TierRecord {
    id: number;
    isLarge: 0 | 1;
    needMoney: number;
    dailyCount: number;
    totalCount: number;
}

/** The withdraw tiers as the configuration reply lists them, in display order. */
export function tierRecords(rules: GameRules): TierRecord[] {
    return rules.withdraw.tiers.map(({ id, isLarge, needMoney, dailyCount, totalCount }) => ({
        id,
        isLarge,
        needMoney,
        dailyCount,
        totalCount,
    }));
}
