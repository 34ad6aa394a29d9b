// The operator's economics report: the store's per-day aggregates turned into figures in yuan,
// per day, over the whole range and per ad source. Revenue is what the client reports for
// each credited video: the ad source's price (eCPM, yuan per thousand views) over 1000.

import {
    dayNumberOf,
    dayStartMs,
    type DayRange,
    type EconomicsQueries,
    type EconomicsRows,
} from '../store/economicsQueries';
import { WithdrawalStatus } from '../store/types';

const COINS_PER_YUAN = 10_000;
const REFUNDED: readonly number[] = [WithdrawalStatus.Rejected, WithdrawalStatus.Failed, WithdrawalStatus.Cancelled];
/** Ledger kinds that give a player coins (withdrawal refunds only give back what was taken). */
const ISSUING = new Set(['video', 'verify', 'adjust']);

export interface EconomicsFigures {
    newPlayers: number;
    /** Players who logged in or were given a video that day; over a range, the mean per day. */
    activePlayers: number;
    videos: number;
    /** Videos whose report carried a readable price. */
    pricedVideos: number;
    revenueYuan: number;
    /** Coins given to players (videos, verification rewards, operator additions), in yuan. */
    issuedYuan: number;
    /** Of which for videos. */
    videoRewardsYuan: number;
    appliedYuan: number;
    paidYuan: number;
    refundedYuan: number;
    /** Revenue minus payouts. */
    marginYuan: number;
    /** Margin per active player (over a range: per active player and day); null without any. */
    marginPerPlayerYuan: number | null;
    /** New players of the day (or the range) seen again one and seven days later; null while unknown. */
    retentionDay1: number | null;
    retentionDay7: number | null;
}

export interface EconomicsDay extends EconomicsFigures {
    /** "YYYY-MM-DD", China Standard Time. */
    day: string;
}

export interface SourceFigures {
    /** As the client reports it; "" when the report named none. */
    source: string;
    videos: number;
    pricedVideos: number;
    revenueYuan: number;
    videoRewardsYuan: number;
    /** Revenue minus the rewards paid for its videos. */
    marginYuan: number;
    /** Mean reported price of its priced videos, yuan per thousand views. */
    meanEcpm: number | null;
}

export interface EconomicsReport {
    from: string;
    /** Last day included. */
    to: string;
    days: EconomicsDay[];
    range: EconomicsFigures;
    /** All players registered up to the end of the range. */
    playersTotal: number;
    sources: SourceFigures[];
    /** Per day and ad source: videos and revenue. */
    sourceDays: Array<{ day: string; source: string; videos: number; revenueYuan: number }>;
}

export function dayText(day: number): string {
    return new Date(dayStartMs(day) + 8 * 3_600_000).toISOString().slice(0, 10);
}

/** Day number of "YYYY-MM-DD"; null when it is no such day. */
export function dayOfText(text: string): number | null {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
    const ms = Date.parse(`${text}T00:00:00+08:00`);
    return Number.isFinite(ms) && dayText(dayNumberOf(ms)) === text ? dayNumberOf(ms) : null;
}

const yuan = (coins: number) => coins / COINS_PER_YUAN;
/** Money figures rounded to the fen's hundredth, so sums of floats print cleanly. */
const round = (v: number) => Math.round(v * 10_000) / 10_000;

function emptyFigures(): EconomicsFigures {
    return {
        newPlayers: 0,
        activePlayers: 0,
        videos: 0,
        pricedVideos: 0,
        revenueYuan: 0,
        issuedYuan: 0,
        videoRewardsYuan: 0,
        appliedYuan: 0,
        paidYuan: 0,
        refundedYuan: 0,
        marginYuan: 0,
        marginPerPlayerYuan: null,
        retentionDay1: null,
        retentionDay7: null,
    };
}

/**
 * The report over days [range.fromDay, range.toDay); `today` decides which retention figures
 * are known yet (a cohort's day 7 is known once that day is over).
 */
export function economicsReport(rows: EconomicsRows, range: DayRange, today: number): EconomicsReport {
    const byDay = new Map<number, EconomicsFigures>();
    const at = (day: number) => {
        let f = byDay.get(day);
        if (!f) byDay.set(day, (f = emptyFigures()));
        return f;
    };
    const cohorts = { cohort1: 0, kept1: 0, cohort7: 0, kept7: 0 };
    const sources = new Map<string, SourceFigures>();

    for (const r of rows.videos) {
        const f = at(r.day);
        f.videos += r.videos;
        f.pricedVideos += r.priced;
        f.revenueYuan += r.priceSum / 1000;
        f.videoRewardsYuan += yuan(r.coins);
        let s = sources.get(r.source);
        if (!s)
            sources.set(
                r.source,
                (s = {
                    source: r.source,
                    videos: 0,
                    pricedVideos: 0,
                    revenueYuan: 0,
                    videoRewardsYuan: 0,
                    marginYuan: 0,
                    meanEcpm: null,
                }),
            );
        s.videos += r.videos;
        s.pricedVideos += r.priced;
        s.revenueYuan += r.priceSum / 1000;
        s.videoRewardsYuan += yuan(r.coins);
        s.meanEcpm = (s.meanEcpm ?? 0) + r.priceSum; // summed here, divided below
    }
    for (const r of rows.ledger) if (ISSUING.has(r.kind)) at(r.day).issuedYuan += yuan(r.coins);
    for (const r of rows.applied) at(r.day).appliedYuan += yuan(r.coins);
    for (const r of rows.settled) {
        if (r.status === WithdrawalStatus.Paid) at(r.day).paidYuan += yuan(r.coins);
        else if (REFUNDED.includes(r.status)) at(r.day).refundedYuan += yuan(r.coins);
    }
    for (const r of rows.newPlayers) at(r.day).newPlayers = r.count;
    for (const r of rows.activePlayers) at(r.day).activePlayers = r.count;
    for (const r of rows.retention) {
        const f = at(r.day);
        if (r.day + 1 < today && r.cohort > 0) {
            f.retentionDay1 = r.day1 / r.cohort;
            cohorts.cohort1 += r.cohort;
            cohorts.kept1 += r.day1;
        }
        if (r.day + 7 < today && r.cohort > 0) {
            f.retentionDay7 = r.day7 / r.cohort;
            cohorts.cohort7 += r.cohort;
            cohorts.kept7 += r.day7;
        }
    }

    // every day of the range from its first day with data, so that charts have no gaps
    const known = [...byDay.keys()];
    const first = known.length > 0 ? Math.max(range.fromDay, Math.min(...known)) : range.toDay - 1;
    const days: EconomicsDay[] = [];
    const total = emptyFigures();
    for (let d = Math.max(first, range.fromDay); d < range.toDay; d++) {
        const f = byDay.get(d) ?? emptyFigures();
        f.marginYuan = f.revenueYuan - f.paidYuan;
        f.marginPerPlayerYuan = f.activePlayers > 0 ? f.marginYuan / f.activePlayers : null;
        for (const key of [
            'newPlayers',
            'videos',
            'pricedVideos',
            'revenueYuan',
            'issuedYuan',
            'videoRewardsYuan',
            'appliedYuan',
            'paidYuan',
            'refundedYuan',
            'marginYuan',
        ] as const)
            total[key] += f[key];
        days.push({ day: dayText(d), ...roundFigures(f) });
    }
    // over a range: players active on a day, on average, and the margin per such player-day
    const playerDays = days.reduce((sum, d) => sum + d.activePlayers, 0);
    total.activePlayers = days.length > 0 ? Math.round((playerDays / days.length) * 10) / 10 : 0;
    total.marginPerPlayerYuan = playerDays > 0 ? total.marginYuan / playerDays : null;
    total.retentionDay1 = cohorts.cohort1 > 0 ? cohorts.kept1 / cohorts.cohort1 : null;
    total.retentionDay7 = cohorts.cohort7 > 0 ? cohorts.kept7 / cohorts.cohort7 : null;

    return {
        from: dayText(range.fromDay),
        to: dayText(range.toDay - 1),
        days,
        range: roundFigures(total),
        playersTotal: rows.playersTotal,
        sources: [...sources.values()]
            .map((s) => ({
                ...s,
                revenueYuan: round(s.revenueYuan),
                videoRewardsYuan: round(s.videoRewardsYuan),
                marginYuan: round(s.revenueYuan - s.videoRewardsYuan),
                meanEcpm: s.pricedVideos > 0 ? round((s.meanEcpm ?? 0) / s.pricedVideos) : null,
            }))
            .sort((a, b) => b.revenueYuan - a.revenueYuan || a.source.localeCompare(b.source)),
        sourceDays: rows.videos.map((r) => ({
            day: dayText(r.day),
            source: r.source,
            videos: r.videos,
            revenueYuan: round(r.priceSum / 1000),
        })),
    };
}

function roundFigures(f: EconomicsFigures): EconomicsFigures {
    const out = { ...f };
    for (const key of [
        'revenueYuan',
        'issuedYuan',
        'videoRewardsYuan',
        'appliedYuan',
        'paidYuan',
        'refundedYuan',
        'marginYuan',
    ] as const)
        out[key] = round(f[key]);
    if (out.marginPerPlayerYuan !== null) out.marginPerPlayerYuan = round(out.marginPerPlayerYuan);
    return out;
}

/** The report of the last `days` days up to and including today, or of every day with data (days = null). */
export async function loadEconomics(
    queries: EconomicsQueries,
    options: { now: number; days: number | null } | { now: number; range: DayRange },
): Promise<EconomicsReport> {
    const today = dayNumberOf(options.now);
    const range: DayRange =
        'range' in options
            ? options.range
            : { fromDay: options.days === null ? 0 : today - options.days + 1, toDay: today + 1 };
    return economicsReport(await queries.rows(range, today), range, today);
}
