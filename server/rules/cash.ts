// The cash information of a player: balance, daily figures and every tier with its counters.

import type { GameRules, TierRule } from '../config/types';
import type { GameStore, TierCount, UserRecord, WithdrawalRow } from '../store/types';
import { yuanText } from './money';
import { serverTimeText } from './time';
import type { CashInfo, HistoryRecord, TierStatus } from './types';

/** Today's counters of a user record; they belong to another day when counterDay differs. */
export function todayCounters(user: UserRecord, day: string): { videosToday: number; earnedToday: number } {
    return user.counterDay === day
        ? { videosToday: user.videosToday, earnedToday: user.earnedToday }
        : { videosToday: 0, earnedToday: 0 };
}

/** Why a tier is still locked for the user ("" when it is not). */
export function tierLockReason(tier: TierRule, videosTotal: number, videosToday: number): string {
    const needTotal = tier.requires.videosTotal - videosTotal;
    if (needTotal > 0) return `再观看${needTotal}个视频即可提现该档位`;
    const needToday = tier.requires.videosToday - videosToday;
    if (needToday > 0) return `今日再观看${needToday}个视频即可提现该档位`;
    return '';
}

export async function cashInfoOf(store: GameStore, rules: GameRules, user: UserRecord, day: string): Promise<CashInfo> {
    return cashInfoFrom(await store.tierCounts(user.userId, day), rules, user, day);
}

/** The cash information from the player's tier counts of the day. */
export function cashInfoFrom(counts: readonly TierCount[], rules: GameRules, user: UserRecord, day: string): CashInfo {
    const withdrawn = { total: 0, today: 0 };
    const { videosToday, earnedToday } = todayCounters(user, day);
    const receiveMoneyAll: Record<string, number> = {};
    const receiveMoneyDaily: Record<string, number> = {};
    for (const tier of rules.withdraw.tiers) {
        receiveMoneyAll[String(tier.id)] = 0;
        receiveMoneyDaily[String(tier.id)] = 0;
    }
    for (const c of counts) {
        receiveMoneyAll[String(c.tierId)] = c.total;
        receiveMoneyDaily[String(c.tierId)] = c.today;
        withdrawn.total += c.amountTotal;
        withdrawn.today += c.amountToday;
    }
    const tiers = rules.withdraw.tiers.map((tier): TierStatus => {
        const usedToday = receiveMoneyDaily[String(tier.id)] ?? 0;
        const usedTotal = receiveMoneyAll[String(tier.id)] ?? 0;
        const leftToday = tier.dailyCount === -1 ? null : Math.max(0, tier.dailyCount - usedToday);
        const leftTotal = tier.totalCount === -1 ? null : Math.max(0, tier.totalCount - usedTotal);
        const lockReason = tierLockReason(tier, user.videosTotal, videosToday);
        const locked = lockReason !== '';
        const available = !locked && leftToday !== 0 && leftTotal !== 0 && user.money >= tier.needMoney;
        const needTotal = Math.max(0, tier.requires.videosTotal - user.videosTotal);
        const needVideos = needTotal > 0 ? needTotal : Math.max(0, tier.requires.videosToday - videosToday);
        const needToday = needTotal === 0 && needVideos > 0;
        return {
            tier,
            usedToday,
            usedTotal,
            leftToday,
            leftTotal,
            locked,
            lockReason,
            available,
            needVideos,
            needToday,
        };
    });
    return {
        money: user.money,
        receiveMoneyAll,
        receiveMoneyDaily,
        withdrawnTotal: withdrawn.total,
        withdrawnToday: withdrawn.today,
        earnedTotal: user.earnedTotal,
        earnedToday,
        videosToday,
        tiers,
    };
}

export function historyRecordOf(w: WithdrawalRow): HistoryRecord {
    return {
        id: w.id,
        tierId: w.tierId,
        needMoney: w.needMoney,
        amount: yuanText(w.needMoney),
        applyTime: serverTimeText(w.createdAt),
        status: w.status,
        note: w.note,
    };
}
