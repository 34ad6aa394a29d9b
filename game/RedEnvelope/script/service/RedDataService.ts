/**
 * The account record of the red-packet client: who the player is on the server (token and
 * identifiers), the coin balance, the withdraw tiers of the system configuration, the history of
 * withdrawal applications and the per-tier withdrawal counts. Server replies are copied in field
 * by field: a field of the wrong type is ignored and the value held before stays.
 */
import { runtime } from '../../../../engine';

/** A withdraw tier of the system configuration. */
export interface HttpTixianBase {
    id: number;
    /** 0 small (new-user) tier, anything else a large tier. */
    isLarge: number;
    /** Amount in coins (1/10000 yuan). */
    needMoney: number;
    /** Withdrawals allowed per day; -1 no daily limit. */
    dailyCount: number;
    /** Withdrawals allowed in all; -1 no lifetime limit. */
    totalCount: number;
}

/** One withdrawal application as the history shows it. */
export interface HttpTixianHistoryBase {
    /** Yuan, as the server writes it. */
    amount: string;
    applyTime: string;
    status: number;
}

export interface RedUserInfo {
    /** Device-bound account identifier, kept under "hbGameUuid". */
    uuid: string;
    /** Session token carried by every operation after login. */
    token: string;
    userId: number;
    nickName: string;
    /** Coin balance. */
    money: number;
}

const freshUser = (): RedUserInfo => ({ uuid: '', token: '', userId: 0, nickName: '', money: 0 });

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/** A balance: whole coins, none below zero, exact as a number. */
const isCoins = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isText = (v: unknown): v is string => typeof v === 'string';

/** Tier id → count; entries that are not whole numbers are left out. */
function counts(value: unknown): Record<string, number> | null {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const out: Record<string, number> = {};
    for (const [id, n] of Object.entries(value as Record<string, unknown>)) if (isInteger(n)) out[id] = n;
    return out;
}

function tier(value: unknown): HttpTixianBase | null {
    if (!value || typeof value !== 'object') return null;
    const t = value as Record<string, unknown>;
    if (!isInteger(t.id) || !isInteger(t.needMoney)) return null;
    return {
        id: t.id,
        isLarge: isInteger(t.isLarge) ? t.isLarge : 0,
        needMoney: t.needMoney,
        dailyCount: isInteger(t.dailyCount) ? t.dailyCount : -1,
        totalCount: isInteger(t.totalCount) ? t.totalCount : -1,
    };
}

/** What a locked tier still needs. */
export interface TierNeed {
    videos: number;
    /** The videos are today's. */
    today: boolean;
}

/** The server's tier needs; entries that are not a positive whole number of videos are left out. */
function tierNeeds(value: unknown): Record<string, TierNeed> | null {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const out: Record<string, TierNeed> = {};
    for (const [id, need] of Object.entries(value as Record<string, unknown>)) {
        const n = need as Record<string, unknown> | null;
        if (n && typeof n === 'object' && isInteger(n.videos) && n.videos > 0)
            out[id] = { videos: n.videos, today: n.today === true };
    }
    return out;
}

function historyRecord(value: unknown): HttpTixianHistoryBase | null {
    if (!value || typeof value !== 'object') return null;
    const r = value as Record<string, unknown>;
    const amount = isText(r.amount) ? r.amount : typeof r.amount === 'number' ? String(r.amount) : null;
    if (amount === null || !isText(r.applyTime) || !isInteger(r.status)) return null;
    return { amount, applyTime: r.applyTime, status: r.status };
}

/** What is left of a limit after `used`; a limit of -1 (or below) is never used up. */
function left(limit: number, used: number): number {
    return limit < 0 ? Number.POSITIVE_INFINITY : limit - used;
}

export class RedDataService {
    static userInfo: RedUserInfo = freshUser();
    /** Withdraw tiers from the system configuration, in display order. */
    static tixianListBase: HttpTixianBase[] = [];
    /** First page of the withdrawal history, newest first. */
    static tixianHistoryListBase: HttpTixianHistoryBase[] = [];
    /** Withdrawals per tier id in all and today (the server's day). */
    static receiveMoneyAll: Record<string, number> = {};
    static receiveMoneyDaily: Record<string, number> = {};
    /** Tier id → the videos still to watch before a locked tier opens (today's, or in all). */
    static tierNeeds: Record<string, TierNeed> = {};
    /** Last Aliyun session text from the shell. */
    static aliyunSession = '';

    static {
        // What a reset between tests puts back (the page's build leaves it out: no page resets).
        runtime.onReset(() => {
            RedDataService.userInfo = freshUser();
            RedDataService.tixianListBase = [];
            RedDataService.tixianHistoryListBase = [];
            RedDataService.receiveMoneyAll = {};
            RedDataService.receiveMoneyDaily = {};
            RedDataService.tierNeeds = {};
            RedDataService.aliyunSession = '';
        });
    }

    /** Takes the user fields of a login reply; true when it carried a token. */
    static setUserInfo(reply: Record<string, unknown>): boolean {
        const user = RedDataService.userInfo;
        if (isText(reply.uuid)) user.uuid = reply.uuid;
        if (isText(reply.token)) user.token = reply.token;
        if (isInteger(reply.userId)) user.userId = reply.userId;
        if (isText(reply.nickName)) user.nickName = reply.nickName;
        RedDataService.setCashInfo(reply);
        return isText(reply.token) && reply.token !== '';
    }

    /** Takes `money`, `receiveMoneyAll` and `receiveMoneyDaily` of a reply, where present. */
    static setCashInfo(reply: Record<string, unknown>): void {
        RedDataService.setMoney(reply.money);
        const all = counts(reply.receiveMoneyAll);
        if (all) RedDataService.receiveMoneyAll = all;
        const daily = counts(reply.receiveMoneyDaily);
        if (daily) RedDataService.receiveMoneyDaily = daily;
        const needs = tierNeeds(reply.tierNeeds);
        if (needs) RedDataService.tierNeeds = needs;
    }

    /** Sets the balance when the value is a whole number of coins, not below zero. */
    static setMoney(money: unknown): void {
        if (isCoins(money)) RedDataService.userInfo.money = money;
    }

    /** The tier list of the configuration; entries without a whole `id` and `needMoney` are left out. */
    static setTixianList(list: unknown): void {
        if (!Array.isArray(list)) return;
        RedDataService.tixianListBase = list.map(tier).filter((t): t is HttpTixianBase => t !== null);
    }

    static setTixianHistoryList(list: unknown): void {
        if (!Array.isArray(list)) return;
        RedDataService.tixianHistoryListBase = list
            .map(historyRecord)
            .filter((r): r is HttpTixianHistoryBase => r !== null);
    }

    /** Withdrawals of the tier left today; 0 or less means none. */
    static checkistodaycantixian(tier: HttpTixianBase | number): number {
        const t = RedDataService.tierOf(tier);
        if (!t) return 0;
        return left(t.dailyCount, RedDataService.receiveMoneyDaily[String(t.id)] ?? 0);
    }

    /** Withdrawals of the tier left in all; 0 or less means none. */
    static checkiscancreate(tier: HttpTixianBase | number): number {
        const t = RedDataService.tierOf(tier);
        if (!t) return 0;
        return left(t.totalCount, RedDataService.receiveMoneyAll[String(t.id)] ?? 0);
    }

    private static tierOf(tier: HttpTixianBase | number): HttpTixianBase | undefined {
        if (typeof tier !== 'number') return tier ?? undefined;
        return RedDataService.tixianListBase.find((t) => t.id === tier);
    }
}
