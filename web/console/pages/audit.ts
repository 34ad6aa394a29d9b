// 审计日志: every change made in the console or with the CLI, newest first, with filters.

import { api } from '../api';
import { dateTime, field, h } from '../dom';
import type { ConsolePage } from '../registry';

interface AuditRecord {
    id: number;
    at: number;
    actor: string;
    action: string;
    /**
     * Null gives an empty cell in the table, which tests it for truth before building the link to
     * the player page.
     */
    userId: number | null;
    withdrawalId: number | null;
    /**
     * Kept as unknown because the table reads no property of it: brief turns the whole value into
     * text. The same goes for after.
     */
    before: unknown;
    after: unknown;
    reason: string;
}

/**
 * Keys are the codes found in AuditRecord.action. A code with no entry here still displays,
 * because actionName falls back to the code itself.
 */
const ACTION_NAMES: Record<string, string> = {
    'console.login': '登录',
    'console.logout': '退出',
    'operator.add': '添加操作员',
    'operator.update': '修改操作员',
    'withdrawal.approve': '批准提现',
    'withdrawal.reject': '驳回提现',
    'withdrawal.paying': '标记提现中',
    'withdrawal.failed': '标记提现失败',
    'withdrawal.cancel': '退回提现',
    'payout.paid': '打款成功',
    'payout.failed': '打款失败并退回',
    'player.verify': '要求验证',
    'player.lock': '锁定',
    'player.unlock': '解锁',
    'player.flag': '标记审查',
    'player.reviewed': '审查完成',
    'player.fatal': '致命提示',
    'player.update': '强制更新',
    'player.notice': '通知',
    'player.adjust': '调整余额',
    'payout.simulate': '设置模拟打款结果',
    'rules.publish': '发布规则',
    'rules.restore': '恢复规则版本',
    'rules.review': '发布送审标记',
};

/**
 * 'player.lock' gives 锁定, while a code with no entry comes back unchanged. The player page calls
 * this too, so a label changed in ACTION_NAMES changes in both tables.
 */
export function actionName(action: string): string {
    return ACTION_NAMES[action] ?? action;
}

function brief(value: unknown): string {
    // JSON.stringify(null) would print the word null, and undefined would not give a string at
    // all, so both become an empty cell. Other falsy values survive: 0 prints as 0 and false as
    // false.
    if (value === null || value === undefined) return '';
    return JSON.stringify(value);
}

export const auditPage: ConsolePage = {
    path: 'audit',
    title: '审计日志',
    role: 'support',
    // The URL parameters hold the filter state. The inputs are filled from them, the request sends
    // them, and submitting the form navigates to a new set instead of fetching directly.
    async render(main, ctx) {
        const p = ctx.params;
        const actor = field(
            '操作人',
            h('input', { name: 'actor', value: p.get('actor') ?? '', placeholder: 'operator:alice' }),
        );
        const action = field(
            '操作',
            h('input', { name: 'action', value: p.get('action') ?? '', placeholder: 'withdrawal.' }),
        );
        const player = field(
            '玩家账号',
            h('input', { name: 'player', inputmode: 'numeric', value: p.get('player') ?? '' }),
        );
        const withdrawal = field(
            '提现编号',
            h('input', { name: 'withdrawal', inputmode: 'numeric', value: p.get('withdrawal') ?? '' }),
        );
        const from = field('起始日期', h('input', { name: 'from', type: 'date', value: p.get('from') ?? '' }));
        const to = field('结束日期', h('input', { name: 'to', type: 'date', value: p.get('to') ?? '' }));
        const form = h(
            'form',
            { class: 'filters', 'aria-label': '筛选' },
            actor.row,
            action.row,
            player.row,
            withdrawal.row,
            from.row,
            to.row,
            h('button', { type: 'submit' }, '筛选'),
        );
        form.addEventListener('submit', (e) => {
            // Without this the browser would submit the form itself and reload the document.
            e.preventDefault();
            const q = new URLSearchParams();
            // The object's keys become the parameter names, and empty inputs are left out. With
            // operator:alice as the actor and the rest blank, the target is
            // audit?actor=operator%3Aalice.
            for (const [k, f] of Object.entries({ actor, action, player, withdrawal, from, to }))
                if (f.control.value) q.set(k, f.control.value);
            ctx.navigate(`audit?${q}`);
        });
        // Added before the request is awaited, so the filters are on screen while the entries load
        // and stay there if the request fails.
        main.append(h('h1', {}, '审计日志'), form);

        // Copies the page's parameters as they are, including one that has no input in the form.
        const query = new URLSearchParams(p);
        const { entries } = await api.get<{ entries: AuditRecord[] }>(`audit?${query}`);
        // The action cell shows the readable name and keeps the raw code in its title, which is
        // the form the action filter's placeholder uses.
        const table = h(
            'table',
            {},
            h('caption', {}, `共 ${entries.length} 条（最新在前）`),
            h(
                'thead',
                {},
                h(
                    'tr',
                    {},
                    ['时间', '操作人', '操作', '玩家', '提现', '之前', '之后', '原因'].map((t) =>
                        h('th', { scope: 'col' }, t),
                    ),
                ),
            ),
            h(
                'tbody',
                {},
                entries.map((e) =>
                    h(
                        'tr',
                        {},
                        h('td', {}, dateTime(e.at)),
                        h('td', {}, e.actor),
                        h('td', { title: e.action }, actionName(e.action)),
                        h('td', {}, e.userId ? h('a', { href: `#/player/${e.userId}` }, `#${e.userId}`) : ''),
                        h('td', {}, e.withdrawalId ?? ''),
                        h('td', { class: 'json' }, brief(e.before)),
                        h('td', { class: 'json' }, brief(e.after)),
                        h('td', {}, e.reason),
                    ),
                ),
            ),
        );
        // The tabindex lets the keyboard reach the wrapper, and the role with its label announces
        // it as a named region.
        main.append(
            h('div', { class: 'table-wrap', tabindex: 0, role: 'region', 'aria-label': '审计日志列表' }, table),
        );
    },
};
