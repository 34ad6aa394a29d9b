// 经营数据: whether the reward bands pay out more than the ads bring in, per day and over a
// range: players, retention, videos, ad revenue, coins given out, withdrawals and the margin,
// also per ad source. Charts for the shape, tables for the figures.

import '../rules.css';
import { api } from '../api';
import { barChart, lineChart } from '../charts';
import { field, h, select } from '../dom';
import type { ConsolePage } from '../registry';

/**
 * One shape serves both a single day and the whole range, so the cards and the daily table read
 * the same names. Amounts are already in yuan and go through money without scaling.
 */
interface Figures {
    newPlayers: number;
    activePlayers: number;
    videos: number;
    pricedVideos: number;
    revenueYuan: number;
    /**
     * The figure verdict compares with revenueYuan. The rewards card shows videoRewardsYuan as a
     * part of it.
     */
    issuedYuan: number;
    videoRewardsYuan: number;
    appliedYuan: number;
    paidYuan: number;
    refundedYuan: number;
    /**
     * Labelled on its card as revenue minus money paid out, not minus rewards issued. It can
     * therefore be positive while verdict reports a loss: with revenue 100, issued 120 and paid
     * 50, the margin is 50 but rewards exceed revenue.
     */
    marginYuan: number;
    marginPerPlayerYuan: number | null;
    /**
     * A fraction, not a percentage: 0.25 is shown as 25.0%. Null means there is no figure and
     * shows as a dash, which keeps it apart from a real 0.0%.
     */
    retentionDay1: number | null;
    retentionDay7: number | null;
}

interface Report {
    from: string;
    to: string;
    /**
     * Expected oldest first. The charts take the days in this order, and the daily table reverses
     * them to match its caption, newest first.
     */
    days: Array<Figures & { day: string }>;
    /**
     * Comes ready from the server; nothing on this page adds up the days. Its activePlayers is
     * presented as a daily average, so it should not be read as a sum.
     */
    range: Figures;
    playersTotal: number;
    sources: Array<{
        source: string;
        videos: number;
        pricedVideos: number;
        revenueYuan: number;
        videoRewardsYuan: number;
        /**
         * Labelled in the source table as revenue minus video rewards, so it is a different
         * measure from marginYuan in Figures, which is set against payouts.
         */
        marginYuan: number;
        meanEcpm: number | null;
    }>;
    /**
     * May lack a row for a source on some day; sourceSeries fills such gaps with 0.
     */
    sourceDays: Array<{ day: string; source: string; videos: number; revenueYuan: number }>;
}

/** Distinguishable on white, each at least 3:1; the dashes tell them apart without colour. */
const SOURCE_COLORS = ['#1b6b2a', '#1a56db', '#8a4b00', '#7b2cbf', '#b3261e', '#00687a', '#4a5363'];

/** Revenue per day of each ad source (the largest first), over the range's days. */
function sourceSeries(r: Report, labels: string[]) {
    // The position in r.sources picks both colour and dash. There are seven colours, so the eighth
    // source (i = 7) reuses the first colour, but 7 is odd and its line is dashed where the first
    // is solid. The pairs repeat from i = 14. Reordering the sources changes their colours.
    return r.sources.map((s, i) => {
        // Indexes one source's rows by day for the lookup below. If a day occurred twice for the
        // source, the later row would replace the earlier one; they are not added.
        const byDay = new Map(r.sourceDays.filter((d) => d.source === s.source).map((d) => [d.day, d.revenueYuan]));
        // Values follow labels one to one, which keeps the series lined up with the chart's days.
        // For three labels and a single row of 5 on the second day, the result is 0, 5, 0.
        return {
            name: sourceName(s.source),
            values: labels.map((day) => byDay.get(day) ?? 0),
            color: SOURCE_COLORS[i % SOURCE_COLORS.length]!,
            dashed: i % 2 === 1,
        };
    });
}

/**
 * Revenue is GREEN and rewards are RED in both the daily line chart and the source bar chart, so a
 * colour keeps its meaning across the page.
 */
const RED = '#b3261e';
const BLUE = '#1a56db';
const GREEN = '#1b6b2a';
const AMBER = '#8a4b00';

/**
 * Adds no unit, so callers append 元 where it is wanted. Null becomes a dash, distinct from 0.00.
 */
const money = (v: number | null) => (v === null ? '—' : `${v.toFixed(2)}`);
/**
 * Takes a fraction: 0.256 gives 25.6%.
 */
const percent = (v: number | null) => (v === null ? '—' : `${(v * 100).toFixed(1)}%`);
/**
 * Gives a source reported without a name a visible label in the charts and the table.
 */
const sourceName = (s: string) => (s === '' ? '（未报告）' : s);

/**
 * Produces a dt with one or two dd elements, so the result belongs inside a dl, as in render.
 * Without extra, the second dd is left out.
 */
function card(term: string, value: string, extra?: string): HTMLElement {
    return h(
        'div',
        { class: 'card' },
        h('dt', {}, term),
        h('dd', { class: 'big' }, value),
        extra ? h('dd', {}, extra) : null,
    );
}

/** The one line an operator reads first: do rewards cost more than the ads earn? */
function verdict(r: Figures): HTMLElement {
    // Strictly greater, so equal amounts take the earning branch, and so does a range with neither
    // revenue nor rewards.
    const losing = r.issuedYuan > r.revenueYuan;
    // Null when there is no revenue, which avoids dividing by zero and drops the bracketed
    // percentage from the sentence. Issued 120 against revenue 100 gives 1.2, printed as 120%.
    const ratio = r.revenueYuan > 0 ? r.issuedYuan / r.revenueYuan : null;
    const text = losing
        ? `奖励发放超过广告收入：发放 ${money(r.issuedYuan)} 元，广告收入 ${money(r.revenueYuan)} 元${ratio !== null ? `（发放是收入的 ${(ratio * 100).toFixed(0)}%）` : ''}。请降低奖励区间或提现档位。`
        : `广告收入高于奖励发放：收入 ${money(r.revenueYuan)} 元，发放 ${money(r.issuedYuan)} 元${ratio !== null ? `（发放占收入 ${(ratio * 100).toFixed(0)}%）` : ''}。`;
    // The strong word states the result in text, so it does not depend on the styling of the
    // losing or earning class.
    return h(
        'p',
        { class: `verdict ${losing ? 'losing' : 'earning'}`, role: 'note' },
        h('strong', {}, losing ? '亏损：' : '盈利：'),
        text,
    );
}

/**
 * The first cell of a row becomes its row header, and numeric marks the other columns with the num
 * class. Cells are placed by position and the lengths are not checked, so a new column needs an
 * entry in head and one at the same index in each row.
 */
function table(caption: string, head: string[], rows: Array<Array<string | number>>, numeric = true): HTMLElement {
    return h(
        'div',
        { class: 'table-wrap', tabindex: 0, role: 'region', 'aria-label': caption },
        h(
            'table',
            {},
            h('caption', {}, caption),
            h(
                'thead',
                {},
                h(
                    'tr',
                    {},
                    head.map((t, i) => h('th', { scope: 'col', class: i > 0 && numeric ? 'num' : '' }, t)),
                ),
            ),
            h(
                'tbody',
                {},
                rows.map((row) =>
                    h(
                        'tr',
                        {},
                        row.map((cell, i) =>
                            i === 0 ? h('th', { scope: 'row' }, cell) : h('td', { class: numeric ? 'num' : '' }, cell),
                        ),
                    ),
                ),
            ),
        ),
    );
}

export const economicsPage: ConsolePage = {
    path: 'economics',
    title: '经营数据',
    role: 'support',
    async render(main, ctx) {
        // Taken from the URL, with 30 as the default. The same string preselects the list and goes
        // into the request, so what is shown and what is asked for agree for the listed choices.
        const days = ctx.params.get('days') ?? '30';
        const range = field(
            '时间范围',
            select(
                [
                    ['7', '最近 7 天'],
                    ['30', '最近 30 天'],
                    ['90', '最近 90 天'],
                    ['all', '全部'],
                ],
                days,
            ),
        );
        // Choosing a range navigates at once, so the form has no submit button. The choice reaches
        // the report through the URL.
        range.control.addEventListener('change', () => ctx.navigate(`economics?days=${range.control.value}`));
        main.append(h('h1', {}, '经营数据'), h('form', { class: 'filters', 'aria-label': '范围' }, range.row));

        // Encoding keeps a hand-edited value inside the single days parameter.
        const r = await api.get<Report>(`economics?days=${encodeURIComponent(days)}`);
        const t = r.range;
        // Shared by the three line charts. Their series are built from r.days, or looked up by
        // these labels, so equal indexes mean the same day.
        const labels = r.days.map((d) => d.day);
        // Figures per video test the count first, so a range without videos shows a dash instead
        // of NaN. They use four decimals because two would hide most of the value: 12.5 yuan over
        // 1000 videos is 0.0125, which money would print as 0.01. The daily table reverses a copy
        // of r.days, since reverse works in place and would otherwise change the report itself.
        main.append(
            h(
                'p',
                { class: 'lead' },
                `${r.from} 至 ${r.to}（中国标准时间）。金额单位：元。广告收入按客户端上报的广告价格（eCPM，每千次展示的收入）计算。`,
            ),
            verdict(t),
            h(
                'dl',
                { class: 'cards' },
                card(
                    '广告收入',
                    `${money(t.revenueYuan)} 元`,
                    `${t.videos} 个视频，每视频 ${t.videos ? (t.revenueYuan / t.videos).toFixed(4) : '—'} 元`,
                ),
                card(
                    '奖励发放',
                    `${money(t.issuedYuan)} 元`,
                    `其中视频奖励 ${money(t.videoRewardsYuan)} 元，每视频 ${t.videos ? (t.videoRewardsYuan / t.videos).toFixed(4) : '—'} 元`,
                ),
                card(
                    '提现',
                    `已打款 ${money(t.paidYuan)} 元`,
                    `申请 ${money(t.appliedYuan)} 元，退回 ${money(t.refundedYuan)} 元`,
                ),
                card(
                    '利润（收入 − 打款）',
                    `${money(t.marginYuan)} 元`,
                    `每活跃玩家每天 ${money(t.marginPerPlayerYuan)} 元`,
                ),
                card('玩家', `新增 ${t.newPlayers}`, `日均活跃 ${t.activePlayers}，累计 ${r.playersTotal}`),
                card('留存', `次日 ${percent(t.retentionDay1)}`, `7 日 ${percent(t.retentionDay7)}`),
            ),
            h('h2', {}, '每日收入与支出'),
            lineChart(
                '每日广告收入、奖励发放与打款（元）',
                labels,
                [
                    { name: '广告收入', values: r.days.map((d) => d.revenueYuan), color: GREEN },
                    { name: '奖励发放', values: r.days.map((d) => d.issuedYuan), color: RED, dashed: true },
                    { name: '已打款', values: r.days.map((d) => d.paidYuan), color: BLUE },
                ],
                ' 元',
            ),
            h('h2', {}, '每日玩家'),
            lineChart(
                '每日新增与活跃玩家',
                labels,
                [
                    { name: '活跃玩家', values: r.days.map((d) => d.activePlayers), color: BLUE },
                    { name: '新增玩家', values: r.days.map((d) => d.newPlayers), color: AMBER, dashed: true },
                ],
                ' 人',
            ),
            h('h2', {}, '按广告来源'),
            barChart(
                '各广告来源的收入与视频奖励（元）',
                r.sources.map((s) => sourceName(s.source)),
                [
                    { name: '广告收入', values: r.sources.map((s) => s.revenueYuan), color: GREEN },
                    { name: '视频奖励', values: r.sources.map((s) => s.videoRewardsYuan), color: RED, dashed: true },
                ],
                ' 元',
            ),
            lineChart('各广告来源每日广告收入（元）', labels, sourceSeries(r, labels), ' 元'),
            table(
                '各广告来源（所选范围）',
                ['来源', '视频数', '有价格的', '平均 eCPM', '广告收入', '视频奖励', '收入 − 奖励'],
                r.sources.map((s) => [
                    sourceName(s.source),
                    s.videos,
                    s.pricedVideos,
                    s.meanEcpm === null ? '—' : s.meanEcpm.toFixed(2),
                    money(s.revenueYuan),
                    money(s.videoRewardsYuan),
                    money(s.marginYuan),
                ]),
            ),
            h('h2', {}, '每日明细'),
            table(
                '每日明细（最新在前）',
                [
                    '日期',
                    '新增',
                    '活跃',
                    '次日留存',
                    '7 日留存',
                    '视频',
                    '广告收入',
                    '奖励发放',
                    '提现申请',
                    '已打款',
                    '退回',
                    '利润',
                    '每活跃玩家利润',
                ],
                [...r.days]
                    .reverse()
                    .map((d) => [
                        d.day,
                        d.newPlayers,
                        d.activePlayers,
                        percent(d.retentionDay1),
                        percent(d.retentionDay7),
                        d.videos,
                        money(d.revenueYuan),
                        money(d.issuedYuan),
                        money(d.appliedYuan),
                        money(d.paidYuan),
                        money(d.refundedYuan),
                        money(d.marginYuan),
                        money(d.marginPerPlayerYuan),
                    ]),
            ),
        );
    },
};
