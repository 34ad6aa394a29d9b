// A player's page (#/player/42): balance, flags and devices, every QA action of the CLI as one
// click, and the ledger, videos, withdrawals, verification history, sessions and audit entries.

import { api, ApiError, roleAtLeast, type Role } from '../api';
import { dateTime, field, h, yuan } from '../dom';
import { LEDGER_NAMES, STATUS_NAMES } from '../labels';
import type { ConsolePage, PageContext } from '../registry';
import { actionName } from './audit';

/**
 * Property names must match the response exactly, because the type argument of api.get is erased
 * and checks nothing at run time. Note the two styles: user, cash and sessions use camel case,
 * while the record lists such as ledger and videos use underscores.
 */
interface PlayerPage {
    user: {
        userId: number;
        nickName: string;
        /**
         * A raw amount that yuan converts for display, like the other amounts in this interface.
         * The adjustment form gives the scale as 10000 coins to 1 yuan.
         */
        balance: number;
        earnedTotal: number;
        videosTotal: number;
        videosToday: number;
        verifyDemanded: boolean;
        /**
         * Milliseconds since the epoch, compared with Date.now(). A time in the past, or 0, means
         * the account is not locked.
         */
        lockedUntil: number;
        /**
         * Zero when the player is not flagged; otherwise the status line shows flagReason.
         */
        flaggedAt: number;
        flagReason: string;
        wrongAnswers: number;
        hasWx: boolean;
        createdAt: number;
        lastLoginAt: number;
        /**
         * Entries with an empty value are skipped when the device line is built, and if none
         * remain it reads 无.
         */
        device: Record<string, string>;
    };
    cash: { withdrawnTotal: number; withdrawnToday: number; earnedToday: number };
    pending: string[];
    queued: { kind: string; message: string; url: string; created_at: number }[];
    /**
     * One entry per shared field and value, with the accounts to link to. An empty list removes
     * the whole warning paragraph.
     */
    sharedDevices: { field: string; value: string; users: number[] }[];
    ledger: { kind: string; delta: number; balance_after: number; ref: string; created_at: number }[];
    videos: {
        issued_at: number;
        /**
         * Null until the video has been credited; the table then shows 未到账 instead of a time.
         */
        credited_at: number | null;
        amount: number | null;
        ad_source: string;
        ad_info: string;
    }[];
    withdrawals: {
        withdrawal_id: number;
        tier_id: number;
        amount: number;
        /**
         * Looked up in STATUS_NAMES; a number without a name is printed as it is.
         */
        status: number;
        created_at: number;
        settled_at: number;
        note: string;
        outcome: string | null;
    }[];
    questions: {
        question: string;
        asked_at: number;
        /**
         * Tested before correct when the result is shown. An open question may have null in
         * correct, which is falsy and would otherwise be displayed as a wrong answer.
         */
        answered_at: number | null;
        answer_given: string | null;
        correct: number | null;
        reward: number;
    }[];
    sessions: { id: string; createdAt: number }[];
    audit: { id: number; at: number; actor: string; action: string; reason: string }[];
}

/**
 * A kind that is missing here is shown by its raw name, so a queued item does not vanish from the
 * card.
 */
const QUEUED_NAMES: Record<string, string> = { fatal: '致命提示', update: '强制更新', notice: '通知' };

/**
 * Cells may be DOM nodes as well as text and numbers. The caption carries the row count, so an
 * empty list still shows its heading with （0） above an empty body.
 */
function table(caption: string, heads: string[], rows: (string | number | Node)[][]): HTMLElement {
    return h(
        'div',
        { class: 'table-wrap', tabindex: 0, role: 'region', 'aria-label': caption },
        h(
            'table',
            {},
            h('caption', {}, `${caption}（${rows.length}）`),
            h(
                'thead',
                {},
                h(
                    'tr',
                    {},
                    heads.map((t) => h('th', { scope: 'col' }, t)),
                ),
            ),
            h(
                'tbody',
                {},
                rows.map((r) =>
                    h(
                        'tr',
                        {},
                        r.map((c) => h('td', {}, c)),
                    ),
                ),
            ),
        ),
    );
}

/** One QA action: a button, with the few inputs it needs beside it. */
function actionForm(
    ctx: PageContext,
    userId: number,
    spec: {
        /**
         * Used as the last segment of the POST path and as the form's data-action attribute.
         */
        action: string;
        label: string;
        /**
         * The lowest role that may use the button. Below it the form is still drawn, but its
         * button is disabled.
         */
        role: Role;
        /**
         * Each tuple is name, label and optional attributes. The name is also the key in the
         * request body and is matched against the field named in an error, so it has to agree with
         * what the server uses.
         */
        inputs?: [string, string, Record<string, string>?][];
        danger?: boolean;
    },
): HTMLElement {
    // For the lock action, the tuple with seconds and its attributes gives a labelled input
    // holding 600. An action without inputs gets an empty list, and its form is just the button.
    const inputs = (spec.inputs ?? []).map(([name, label, attrs]) =>
        field(label, h('input', { name, ...(attrs ?? {}) })),
    );
    const button = h('button', { type: 'submit', class: spec.danger ? 'danger' : '' }, spec.label);
    const allowed = roleAtLeast(ctx.me.role, spec.role);
    // A disabled submit button also stops Enter in a text input from submitting the form, so the
    // handler below needs no role test of its own.
    if (!allowed) button.disabled = true;
    const form = h(
        'form',
        { class: 'qa', 'aria-label': spec.label, 'data-action': spec.action },
        inputs.map((i) => i.row),
        button,
    );
    form.addEventListener('submit', (e) => {
        // Stops the browser's own submission, which would leave the page before the request could
        // report its result.
        e.preventDefault();
        const body: Record<string, unknown> = {};
        // Input values are strings, so the two numeric fields are converted by name: 600 is sent
        // as a number, and -500 coins keeps its sign as a deduction. An empty numeric field
        // becomes 0. A new numeric input has to be added to this test, or it will be sent as text.
        for (const i of inputs)
            body[i.control.name] =
                i.control.name === 'seconds' || i.control.name === 'coins' ? Number(i.control.value) : i.control.value;
        // Disabled before the request leaves, so a double click cannot send the action twice. That
        // matters most for adjust, where a repeat would be a second balance change.
        button.disabled = true;
        api.post(`players/${userId}/${spec.action}`, body)
            .then(() => {
                ctx.say(`${spec.label}：已完成`);
                // Nothing here updates the balance, flags or tables by hand; the refresh is relied
                // on for that. The button also stays disabled on this path, so it is the redrawn
                // form that makes the action available again.
                ctx.refresh();
            })
            .catch((err: unknown) => {
                ctx.say(err instanceof ApiError ? err.message : String(err), 'error');
                // If the error names a field of this form, that input is found by its name.
                // Otherwise bad is undefined and the message alone is shown.
                const bad =
                    err instanceof ApiError && err.field ? inputs.find((i) => i.control.name === err.field) : undefined;
                if (bad) {
                    // Marks the input for assistive technology, and the focus call then takes the
                    // operator straight to the value to correct.
                    bad.control.setAttribute('aria-invalid', 'true');
                    bad.control.focus();
                }
                // Re-enabled on failure because the form stays in place with what was typed, ready
                // to be corrected and sent again.
                button.disabled = false;
            });
    });
    return form;
}

/**
 * Kept out of the menu because it needs an account number from the address. The player search and
 * the audit log link here with one.
 */
export const playerPage: ConsolePage = {
    path: 'player',
    title: '玩家详情',
    role: 'support',
    menu: false,
    async render(main, ctx) {
        // For #/player/42 this is 42. A missing segment gives NaN and fails the integer test, as
        // does 4.5; 0 and negative numbers fail the second test. In those cases the hint is shown
        // and no request is made.
        const id = Number(ctx.rest[0]);
        if (!Number.isInteger(id) || id < 1) {
            main.append(h('h1', {}, '玩家详情'), h('p', {}, '请从玩家搜索进入。'));
            return;
        }
        // One request brings everything the page shows, so a failure here leaves the page without
        // even a heading.
        const p = await api.get<PlayerPage>(`players/${id}`);
        const u = p.user;
        // Read once per render. A lock that runs out while the page is open stays on display until
        // the page is drawn again.
        const now = Date.now();
        // The status line is built from four optional parts. Those that do not apply are empty
        // strings, which filter(Boolean) drops before the join, and an empty result becomes 正常. A
        // player who must verify and has 2 wrong answers reads 待验证；连续答错 2 次. The queue line falls
        // back to 无 in the same way. The action forms receive id, the number checked above, and
        // those with no inputs post an empty body.
        main.append(
            h('h1', {}, `玩家 #${u.userId} ${u.nickName}`),
            h(
                'div',
                { class: 'cards' },
                h(
                    'dl',
                    { class: 'card' },
                    h('dt', {}, '余额'),
                    h('dd', { 'data-field': 'balance' }, `${yuan(u.balance)} 元`),
                    h('dt', {}, '累计收益 / 今日'),
                    h('dd', {}, `${yuan(u.earnedTotal)} / ${yuan(p.cash.earnedToday)} 元`),
                    h('dt', {}, '已提现 / 今日'),
                    h('dd', {}, `${yuan(p.cash.withdrawnTotal)} / ${yuan(p.cash.withdrawnToday)} 元`),
                ),
                h(
                    'dl',
                    { class: 'card' },
                    h('dt', {}, '视频 今日 / 累计'),
                    h('dd', {}, `${u.videosToday} / ${u.videosTotal}`),
                    h('dt', {}, '账号'),
                    h(
                        'dd',
                        {},
                        `${u.hasWx ? '微信' : '设备标识'}，注册 ${dateTime(u.createdAt)}，最近登录 ${dateTime(u.lastLoginAt)}`,
                    ),
                ),
                h(
                    'dl',
                    { class: 'card' },
                    h('dt', {}, '状态'),
                    h(
                        'dd',
                        { 'data-field': 'flags' },
                        [
                            u.verifyDemanded ? '待验证' : '',
                            u.lockedUntil > now ? `锁定至 ${dateTime(u.lockedUntil)}` : '',
                            u.flaggedAt ? `待审查：${u.flagReason}` : '',
                            u.wrongAnswers ? `连续答错 ${u.wrongAnswers} 次` : '',
                        ]
                            .filter(Boolean)
                            .join('；') || '正常',
                    ),
                    h('dt', {}, '待下发'),
                    h('dd', {}, p.queued.map((c) => QUEUED_NAMES[c.kind] ?? c.kind).join('，') || '无'),
                ),
            ),
            h('h2', {}, '操作'),
            h(
                'div',
                { class: 'qa-list' },
                actionForm(ctx, id, { action: 'verify', label: '要求验证', role: 'support' }),
                actionForm(ctx, id, {
                    action: 'lock',
                    label: '锁定',
                    role: 'support',
                    inputs: [['seconds', '秒数', { inputmode: 'numeric', value: '600', size: '6' }]],
                }),
                actionForm(ctx, id, { action: 'unlock', label: '解锁', role: 'support' }),
                actionForm(ctx, id, {
                    action: 'flag',
                    label: '标记审查',
                    role: 'support',
                    inputs: [['reason', '原因']],
                }),
                actionForm(ctx, id, { action: 'reviewed', label: '审查完成', role: 'support' }),
                actionForm(ctx, id, {
                    action: 'notice',
                    label: '发送通知',
                    role: 'support',
                    inputs: [['message', '通知内容']],
                }),
                actionForm(ctx, id, {
                    action: 'fatal',
                    label: '致命提示',
                    role: 'support',
                    danger: true,
                    inputs: [['message', '提示内容']],
                }),
                actionForm(ctx, id, {
                    action: 'update',
                    label: '强制更新',
                    role: 'support',
                    inputs: [
                        ['url', '下载地址（空＝本服务器的安装包）', { type: 'url' }],
                        ['message', '更新说明'],
                    ],
                }),
                actionForm(ctx, id, {
                    action: 'adjust',
                    label: '调整余额',
                    role: 'finance',
                    inputs: [
                        ['coins', '金币（负数为扣减，1 元 = 10000）', { inputmode: 'numeric', size: '10' }],
                        ['reason', '原因'],
                    ],
                }),
            ),
            h('h2', {}, '设备'),
            h(
                'p',
                {},
                Object.entries(u.device)
                    .filter(([, v]) => v)
                    .map(([k, v]) => `${k}: ${v}`)
                    .join('；') || '无',
            ),
            p.sharedDevices.length === 0
                ? ''
                : h(
                      'p',
                      { class: 'error' },
                      '与其他账号共用：',
                      p.sharedDevices.map((s) =>
                          h(
                              'span',
                              {},
                              `${s.field}=${s.value}（`,
                              s.users.map((x) => h('a', { href: `#/player/${x}` }, `#${x} `)),
                              '） ',
                          ),
                      ),
                  ),
            h('h2', {}, '记录'),
            table(
                '提现',
                ['编号', '档位', '金额（元）', '状态', '申请时间', '处理时间', '备注'],
                p.withdrawals.map((w) => [
                    w.withdrawal_id,
                    w.tier_id,
                    yuan(w.amount),
                    STATUS_NAMES[w.status] ?? String(w.status),
                    dateTime(w.created_at),
                    dateTime(w.settled_at),
                    w.note,
                ]),
            ),
            table(
                '流水',
                ['时间', '类型', '变动（元）', '余额（元）', '关联'],
                p.ledger.map((l) => [
                    dateTime(l.created_at),
                    LEDGER_NAMES[l.kind] ?? l.kind,
                    yuan(l.delta),
                    yuan(l.balance_after),
                    l.ref,
                ]),
            ),
            table(
                '视频',
                ['发放', '到账', '奖励（元）', '广告来源', '广告价格'],
                p.videos.map((v) => [
                    dateTime(v.issued_at),
                    v.credited_at ? dateTime(v.credited_at) : '未到账',
                    v.amount === null ? '—' : yuan(v.amount),
                    v.ad_source,
                    v.ad_info,
                ]),
            ),
            table(
                '验证记录',
                ['提问时间', '问题', '回答', '结果', '奖励（元）'],
                p.questions.map((q) => [
                    dateTime(q.asked_at),
                    q.question,
                    q.answer_given ?? '—',
                    q.answered_at === null ? '未回答' : q.correct ? '正确' : '错误',
                    yuan(q.reward),
                ]),
            ),
            table(
                '登录会话',
                ['会话', '登录时间'],
                p.sessions.map((s) => [s.id, dateTime(s.createdAt)]),
            ),
            table(
                '审计记录',
                ['时间', '操作人', '操作', '原因'],
                p.audit.map((a) => [dateTime(a.at), a.actor, actionName(a.action), a.reason]),
            ),
        );
    },
};
