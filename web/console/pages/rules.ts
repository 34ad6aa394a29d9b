// 游戏规则: the rules in force as a form; a check that shows every error at its field and what a
// client will receive; publication as the next version; the list of versions, each restorable.

import '../rules.css';
import { api, ApiError } from '../api';
import { dateTime, field, h } from '../dom';
import type { ConsolePage, PageContext } from '../registry';
import { rulesForm, zhMessage, labelOf, type RulesForm } from '../rulesForm';

export interface RulesVersionSummary {
    version: number;
    createdAt: number;
    author: string;
    note: string;
    restoredFrom: number | null;
}

export interface RulesState {
    latest: number;
    inForce: number;
    document: Record<string, unknown> & { client: Record<string, unknown> };
    versions: RulesVersionSummary[];
}

interface Issue {
    path: string;
    message: string;
}

type Preview =
    | { ok: true; config: Record<string, string>; tiers: Array<Record<string, number>>; operations: number[] }
    | { ok: false; issues: Issue[] };

/** A refusal's list of problems, when the server sent one. */
function issuesOf(error: unknown): Issue[] | null {
    return error instanceof ApiError && Array.isArray(error.details?.issues) ? (error.details.issues as Issue[]) : null;
}

function errorSummary(issues: Issue[], form: RulesForm): HTMLElement {
    const shown = form.showIssues(issues);
    const list = h(
        'ul',
        {},
        issues.map((issue, i) => {
            const link = h('a', { href: '#' }, `${labelOf(issue.path)}：${zhMessage(issue.message)}`);
            link.addEventListener('click', (e) => {
                e.preventDefault();
                shown[i]?.focus();
                shown[i]?.scrollIntoView({ block: 'center' });
            });
            return h('li', {}, link);
        }),
    );
    return h(
        'div',
        { class: 'error-summary', role: 'alert', tabindex: '-1' },
        h('h2', {}, `规则有 ${issues.length} 处错误，请修改后再检查`),
        list,
    );
}

function previewPanel(preview: Extract<Preview, { ok: true }>): HTMLElement {
    const tiers = h(
        'table',
        {},
        h('caption', {}, '提现档位（客户端启动时收到）'),
        h(
            'thead',
            {},
            h(
                'tr',
                {},
                ['编号', '大额', '金额（元）', '每日次数', '总次数'].map((t, i) =>
                    h('th', { scope: 'col', class: i >= 2 ? 'num' : '' }, t),
                ),
            ),
        ),
        h(
            'tbody',
            {},
            preview.tiers.map((t) =>
                h(
                    'tr',
                    {},
                    h('td', {}, t.id),
                    h('td', {}, t.isLarge ? '是' : '否'),
                    h('td', { class: 'num' }, (t.needMoney! / 10000).toFixed(2)),
                    h('td', { class: 'num' }, t.dailyCount === -1 ? '不限' : t.dailyCount),
                    h('td', { class: 'num' }, t.totalCount === -1 ? '不限' : t.totalCount),
                ),
            ),
        ),
    );
    const config = h(
        'table',
        {},
        h('caption', {}, '配置对象（加密后发给客户端，值均为文字）'),
        h('thead', {}, h('tr', {}, h('th', { scope: 'col' }, '键'), h('th', { scope: 'col' }, '值'))),
        h(
            'tbody',
            {},
            Object.entries(preview.config).map(([k, v]) =>
                h('tr', {}, h('th', { scope: 'row' }, k), h('td', { class: 'json' }, v)),
            ),
        ),
    );
    return h(
        'section',
        { class: 'preview', 'aria-labelledby': 'preview-title' },
        h('h2', { id: 'preview-title', tabindex: '-1' }, '客户端将收到'),
        h('div', { class: 'table-wrap' }, tiers),
        h('div', { class: 'table-wrap' }, config),
    );
}

function versionsTable(state: RulesState, ctx: PageContext): HTMLElement {
    return h(
        'section',
        { 'aria-labelledby': 'versions-title' },
        h('h2', { id: 'versions-title' }, '版本记录'),
        h(
            'div',
            { class: 'table-wrap', tabindex: 0, role: 'region', 'aria-label': '版本记录列表' },
            h(
                'table',
                {},
                h('caption', {}, `共 ${state.versions.length} 个版本（最新在前），生效中：第 ${state.inForce} 版`),
                h(
                    'thead',
                    {},
                    h(
                        'tr',
                        {},
                        ['版本', '发布时间', '发布人', '说明', ''].map((t) => h('th', { scope: 'col' }, t)),
                    ),
                ),
                h(
                    'tbody',
                    {},
                    state.versions.map((v) => {
                        const restore = h('button', { type: 'button' }, '恢复此版本');
                        restore.setAttribute('aria-label', `恢复此版本：第 ${v.version} 版`);
                        restore.addEventListener('click', () => {
                            if (!confirm(`把第 ${v.version} 版的规则发布为第 ${state.latest + 1} 版？`)) return;
                            restore.disabled = true;
                            api.post<{ version: number }>('rules/restore', {
                                version: v.version,
                                basedOn: state.latest,
                                note: `恢复第 ${v.version} 版`,
                            })
                                .then((r) => {
                                    ctx.refresh();
                                    ctx.say(`已恢复：第 ${v.version} 版的规则已发布为第 ${r.version} 版`);
                                })
                                .catch((e: unknown) => {
                                    restore.disabled = false;
                                    ctx.say(e instanceof Error ? e.message : String(e), 'error');
                                });
                        });
                        return h(
                            'tr',
                            {},
                            h('td', {}, `第 ${v.version} 版`, v.version === state.inForce ? '（生效中）' : ''),
                            h('td', {}, dateTime(v.createdAt)),
                            h('td', {}, v.author),
                            h(
                                'td',
                                {},
                                v.restoredFrom ? `恢复自第 ${v.restoredFrom} 版` : '',
                                v.restoredFrom && v.note ? '：' : '',
                                v.note,
                            ),
                            h('td', {}, v.version === state.latest ? '' : restore),
                        );
                    }),
                ),
            ),
        ),
    );
}

export const rulesPage: ConsolePage = {
    path: 'rules',
    title: '游戏规则',
    role: 'admin',
    async render(main, ctx) {
        const state = await api.get<RulesState>('rules');
        const form = rulesForm(state.document);
        const feedback = h('div', { class: 'rules-feedback' });
        const note = field('发布说明（写入审计日志）', h('input', { name: 'note', maxlength: 500 }));
        const check = h('button', { type: 'button' }, '检查并预览');
        const publish = h('button', { type: 'submit', class: 'primary' }, `发布为第 ${state.latest + 1} 版`);

        const showIssues = (issues: Issue[]) => {
            const summary = errorSummary(issues, form);
            feedback.replaceChildren(summary);
            summary.focus();
        };
        check.addEventListener('click', () => {
            check.disabled = true;
            api.post<Preview>('rules/preview', { document: form.read() })
                .then((preview) => {
                    if (!preview.ok) return showIssues(preview.issues);
                    form.clearIssues();
                    const panel = previewPanel(preview);
                    feedback.replaceChildren(panel);
                    panel.querySelector<HTMLElement>('h2')!.focus();
                    ctx.say('规则无误，下方是客户端将收到的内容');
                })
                .catch((e: unknown) => ctx.say(e instanceof Error ? e.message : String(e), 'error'))
                .finally(() => (check.disabled = false));
        });
        const editor = h(
            'form',
            { class: 'rules-editor', 'aria-labelledby': 'rules-title', novalidate: true },
            form.el,
            h('div', { class: 'actions sticky' }, note.row, check, publish),
        );
        editor.addEventListener('submit', (e) => {
            e.preventDefault();
            publish.disabled = true;
            api.post<{ version: number }>('rules/publish', {
                document: form.read(),
                basedOn: state.latest,
                note: note.control.value,
            })
                .then((r) => {
                    ctx.refresh();
                    ctx.say(`已发布第 ${r.version} 版，各服务器几秒内生效，玩家下次启动游戏时看到`);
                })
                .catch((e: unknown) => {
                    publish.disabled = false;
                    const issues = issuesOf(e);
                    if (issues) showIssues(issues);
                    ctx.say(e instanceof Error ? e.message : String(e), 'error');
                });
        });

        main.append(
            h('h1', { id: 'rules-title' }, '游戏规则'),
            h(
                'p',
                { class: 'lead' },
                `正在编辑第 ${state.latest} 版。发布后成为新版本，所有服务器几秒内生效，无需重启；玩家在下次启动游戏时看到新规则。`,
            ),
            feedback,
            editor,
            versionsTable(state, ctx),
        );
    },
};
