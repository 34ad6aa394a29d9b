// 提现审核: the queue with filters, each player's context beside the application, approve and
// reject, bulk approval of the filtered selection (confirmed with its count and total), CSV export,
// and in development mode the simulated payout's outcome.

import { api, ApiError, roleAtLeast } from '../api';
import { confirmDialog } from '../dialog';
import { dateTime, field, h, select, yuan } from '../dom';
import { LEDGER_NAMES, PAYOUT_NAMES, SIMULATION_NAMES, STATUS_NAMES } from '../labels';
import type { ConsolePage, PageContext } from '../registry';

interface Withdrawal {
    id: number;
    userId: number;
    nickName: string;
    tierId: number;
    amount: number;
    status: number;
    day: string;
    createdAt: number;
    settledAt: number;
    note: string;
    payout: { state: string; outcome: string | null; attempts: number | null; lastError: string | null } | null;
}

interface PlayerContext {
    balance: number;
    videosToday: number;
    videosTotal: number;
    verifyDemanded: boolean;
    lockedUntil: number;
    flaggedAt: number;
    flagReason: string;
    ledger: { kind: string; delta: number; createdAt: number }[];
    sharedDevices: { field: string; value: string; users: number[] }[];
}

interface Queue {
    total: { count: number; coins: number };
    rows: Withdrawal[];
    players: Record<string, PlayerContext>;
    payoutProvider: string;
}

const FILTER_KEYS = ['status', 'tier', 'min', 'max', 'from', 'to', 'player'] as const;

function filtersForm(ctx: PageContext): HTMLFormElement {
    const p = ctx.params;
    const status = field(
        '状态',
        select(
            [
                ['3', '审核中'],
                ['1', '提现中'],
                ['2', '提现成功'],
                ['-1', '审核未通过'],
                ['-2', '提现失败'],
                ['4', '已退回'],
                ['all', '全部'],
            ],
            p.get('status') ?? '3',
        ),
    );
    status.control.name = 'status';
    const input = (name: string, label: string, attrs: Record<string, string> = {}) =>
        field(label, h('input', { name, value: p.get(name) ?? '', ...attrs }));
    const form = h(
        'form',
        { class: 'filters', 'aria-label': '筛选提现' },
        status.row,
        input('tier', '档位', { inputmode: 'numeric', size: '4' }).row,
        input('min', '最小金额（元）', { inputmode: 'decimal', size: '8' }).row,
        input('max', '最大金额（元）', { inputmode: 'decimal', size: '8' }).row,
        input('from', '起始日期', { type: 'date' }).row,
        input('to', '结束日期', { type: 'date' }).row,
        input('player', '玩家（账号、code: 或 uuid:）', { size: '16' }).row,
        h('button', { type: 'submit' }, '筛选'),
    );
    form.addEventListener('submit', (e) => {
        e.preventDefault();
        const q = new URLSearchParams();
        const data = new FormData(form);
        for (const k of FILTER_KEYS) {
            const v = String(data.get(k) ?? '').trim();
            if (v) q.set(k, v);
        }
        ctx.navigate(`withdrawals?${q}`);
    });
    return form;
}

function filterOf(params: URLSearchParams): Record<string, string> {
    const f: Record<string, string> = {};
    for (const k of FILTER_KEYS) {
        const v = params.get(k);
        if (v) f[k] = v;
    }
    if (!f.status) f.status = '3';
    return f;
}

function contextCell(c: PlayerContext | undefined, now: number): HTMLElement {
    if (!c) return h('td', {}, '—');
    const flags = [
        c.verifyDemanded ? '待验证' : '',
        c.lockedUntil > now ? '已锁定' : '',
        c.flaggedAt ? `审查：${c.flagReason}` : '',
    ].filter(Boolean);
    return h(
        'td',
        { class: 'context' },
        h('div', {}, `余额 ${yuan(c.balance)} 元 · 今日视频 ${c.videosToday} · 累计 ${c.videosTotal}`),
        flags.length ? h('div', { class: 'error' }, flags.join('，')) : null,
        c.sharedDevices.length
            ? h(
                  'div',
                  { class: 'error' },
                  '共用设备：',
                  c.sharedDevices.map((s) =>
                      h(
                          'span',
                          {},
                          `${s.field}（`,
                          s.users.map((u) => h('a', { href: `#/player/${u}` }, `#${u} `)),
                          '）',
                      ),
                  ),
              )
            : null,
        h(
            'details',
            {},
            h('summary', {}, '最近流水'),
            h(
                'ul',
                {},
                c.ledger.map((l) =>
                    h('li', {}, `${dateTime(l.createdAt)} ${LEDGER_NAMES[l.kind] ?? l.kind} ${yuan(l.delta)}`),
                ),
            ),
        ),
    );
}

function payoutText(w: Withdrawal): string {
    if (!w.payout) return '—';
    const name = PAYOUT_NAMES[w.payout.outcome || w.payout.state] ?? w.payout.state;
    return w.payout.lastError && w.payout.state === 'queued' ? `${name}（重试：${w.payout.lastError}）` : name;
}

async function simulationPanel(ctx: PageContext): Promise<HTMLElement | null> {
    const info = await api.get<{ provider: string; hasProvider: boolean; simulation: string | null; modes: string[] }>(
        'payouts',
    );
    if (info.simulation === null)
        return h(
            'p',
            {},
            `打款接口：${info.hasProvider ? info.provider : '未配置（批准后等待配置了打款接口的实例支付）'}`,
        );
    const mode = field(
        '模拟打款结果',
        select(
            info.modes.map((m) => [m, SIMULATION_NAMES[m] ?? m]),
            info.simulation,
        ),
    );
    const save = h('button', { type: 'submit', disabled: !roleAtLeast(ctx.me.role, 'finance') }, '设置');
    const form = h(
        'form',
        { class: 'filters', 'aria-label': '模拟打款（开发模式）' },
        h('p', {}, '开发模式：打款由模拟接口完成。'),
        mode.row,
        save,
    );
    form.addEventListener('submit', (e) => {
        e.preventDefault();
        void api
            .post('payouts/simulation', { mode: mode.control.value })
            .then(() => ctx.say(`模拟打款结果已设为：${SIMULATION_NAMES[mode.control.value]}`))
            .catch((err: unknown) => ctx.say(err instanceof ApiError ? err.message : String(err), 'error'));
    });
    return form;
}

async function act(ctx: PageContext, w: Withdrawal, kind: 'approve' | 'reject'): Promise<void> {
    const approve = kind === 'approve';
    const reason = await confirmDialog({
        title: approve ? `批准提现 ${w.id}` : `驳回提现 ${w.id}`,
        lines: [
            `玩家 #${w.userId}（${w.nickName}），档位 ${w.tierId}，金额 ${yuan(w.amount)} 元。`,
            approve ? '批准后立即通过打款接口付款。' : '驳回后金额退回玩家余额。',
        ],
        confirmText: approve ? '批准并打款' : '驳回',
        reason: { label: approve ? '备注（可不填）' : '驳回原因', required: !approve },
        danger: !approve,
    });
    if (reason === null) return;
    try {
        await api.post(`withdrawals/${w.id}/${kind}`, { reason });
        ctx.say(approve ? `提现 ${w.id} 已批准，正在打款` : `提现 ${w.id} 已驳回，金额已退回`);
    } catch (e) {
        ctx.say(e instanceof ApiError ? e.message : String(e), 'error');
    }
    ctx.refresh();
}

async function bulkApprove(ctx: PageContext, filter: Record<string, string>, total: Queue['total']): Promise<void> {
    const reason = await confirmDialog({
        title: '批量批准',
        lines: [`将批准 ${total.count} 笔提现，合计 ${yuan(total.coins)} 元，并立即打款。`, '请核对笔数与金额。'],
        confirmText: `批准 ${total.count} 笔`,
        reason: { label: '备注（可不填）', required: false },
    });
    if (reason === null) return;
    try {
        const { approved, skipped } = await api.post<{ approved: number[]; skipped: unknown[] }>(
            'withdrawals/bulk-approve',
            {
                filter,
                expectCount: total.count,
                expectTotal: total.coins,
                reason,
            },
        );
        ctx.say(
            `已批准 ${approved.length} 笔${skipped.length ? `，${skipped.length} 笔已被他人处理而跳过` : ''}，正在打款`,
        );
    } catch (e) {
        ctx.say(e instanceof ApiError ? e.message : String(e), 'error');
    }
    ctx.refresh();
}

export const withdrawalsPage: ConsolePage = {
    path: 'withdrawals',
    title: '提现审核',
    role: 'support',
    async render(main, ctx) {
        const filter = filterOf(ctx.params);
        const query = new URLSearchParams({ ...filter, ...(filter.status === 'all' ? { status: '' } : {}) });
        main.append(h('h1', {}, '提现审核'), filtersForm(ctx));
        const [queue, panel] = await Promise.all([api.get<Queue>(`withdrawals?${query}`), simulationPanel(ctx)]);
        if (panel) main.append(panel);
        const canDecide = roleAtLeast(ctx.me.role, 'finance');
        const bulk =
            canDecide && filter.status === '3' && queue.total.count > 0
                ? h('button', { type: 'button', class: 'primary' }, `批量批准所选（${queue.total.count} 笔）`)
                : null;
        bulk?.addEventListener('click', () => void bulkApprove(ctx, filter, queue.total));
        main.append(
            h(
                'div',
                { class: 'actions' },
                h('span', {}, `共 ${queue.total.count} 笔，合计 ${yuan(queue.total.coins)} 元`),
                bulk,
                h('a', { href: api.url(`withdrawals.csv?${query}`), download: 'withdrawals.csv' }, '导出 CSV'),
            ),
        );
        const now = Date.now();
        const rows = queue.rows.map((w) => {
            const buttons: HTMLElement[] = [];
            if (canDecide && w.status === 3) {
                const ok = h('button', { type: 'button', class: 'primary' }, '批准');
                const no = h('button', { type: 'button', class: 'danger' }, '驳回');
                ok.setAttribute('aria-label', `批准提现 ${w.id}`);
                no.setAttribute('aria-label', `驳回提现 ${w.id}`);
                ok.addEventListener('click', () => void act(ctx, w, 'approve'));
                no.addEventListener('click', () => void act(ctx, w, 'reject'));
                buttons.push(ok, no);
            }
            return h(
                'tr',
                { 'data-withdrawal': w.id },
                h('td', {}, w.id),
                h('td', {}, h('a', { href: `#/player/${w.userId}` }, `#${w.userId}`), h('div', {}, w.nickName)),
                h('td', { class: 'num' }, w.tierId),
                h('td', { class: 'num' }, yuan(w.amount)),
                h(
                    'td',
                    { class: 'status-cell' },
                    STATUS_NAMES[w.status] ?? w.status,
                    w.note ? h('div', {}, w.note) : null,
                ),
                h('td', {}, dateTime(w.createdAt)),
                h('td', {}, payoutText(w)),
                contextCell(queue.players[w.userId], now),
                h('td', {}, h('div', { class: 'actions' }, buttons)),
            );
        });
        const table = h(
            'table',
            {},
            h('caption', {}, `显示 ${queue.rows.length} 笔（最新在前）`),
            h(
                'thead',
                {},
                h(
                    'tr',
                    {},
                    ['编号', '玩家', '档位', '金额（元）', '状态', '申请时间', '打款', '玩家情况', '操作'].map((t) =>
                        h('th', { scope: 'col' }, t),
                    ),
                ),
            ),
            h('tbody', {}, rows),
        );
        main.append(h('div', { class: 'table-wrap', tabindex: 0, role: 'region', 'aria-label': '提现列表' }, table));
        // a payout on its way: look again shortly
        if (queue.rows.some((w) => w.payout?.state === 'queued'))
            setTimeout(() => location.hash.startsWith('#/withdrawals') && ctx.refresh(), 2000);
    },
};
