// The rules document as a form: every setting a labelled control, lists of records as tables
// whose rows can be added and removed, each control named by its setting path
// ("withdraw.tiers[2].needMoney") so that the server's errors land at the field. The form's
// shape is the document's own, so settings the server learns later show up without changes
// here (under their own key until they get a label below).

import { h } from './dom';

/** Chinese labels by setting path, list indexes written as []. */
const LABELS: Record<string, string> = {
    session: '登录会话',
    'session.tokenLifetimeHours': '登录有效期（小时）',
    'session.maxSessionsPerPlayer': '每个玩家同时登录数（-1 不限）',
    video: '视频奖励',
    'video.minWatchSeconds': '最短观看时间（秒）',
    'video.keyLifetimeSeconds': '视频凭证有效期（秒）',
    'video.keyIntervalSeconds': '视频凭证平均间隔（秒）',
    'video.keyBurst': '连续视频凭证上限',
    'video.dailyCap': '每日视频上限（-1 不限）',
    'video.rewardBands': '奖励区间（按余额，从低到高）',
    'video.rewardBands[].belowBalance': '余额低于（金币，最后一档留空）',
    'video.rewardBands[].min': '最少奖励（金币）',
    'video.rewardBands[].max': '最多奖励（金币）',
    verification: '验证问题',
    'verification.everyVideos': '每多少个视频验证一次（0 只由运营要求）',
    'verification.rewardCoins': '答对奖励（金币）',
    'verification.questions': '运营的问题',
    'verification.questions[].question': '问题',
    'verification.questions[].answers': '答案（每行一个）',
    'verification.builtInQuestions': '同时使用内置问题',
    'verification.maxWrongAnswers': '连续答错几次锁定（0 不锁定）',
    'verification.lockSeconds': '锁定时长（秒）',
    withdraw: '提现',
    'withdraw.historyPageSize': '提现记录每页条数',
    'withdraw.tiers': '提现档位',
    'withdraw.tiers[].id': '编号',
    'withdraw.tiers[].isLarge': '大额档（1 是，0 新人档）',
    'withdraw.tiers[].needMoney': '金额（金币，1 元 = 10000）',
    'withdraw.tiers[].dailyCount': '每日次数（-1 不限）',
    'withdraw.tiers[].totalCount': '总次数（-1 不限）',
    'withdraw.tiers[].requires.videosTotal': '解锁：累计视频数',
    'withdraw.tiers[].requires.videosToday': '解锁：今日视频数',
    operations: '操作编号',
    client: '客户端配置',
    'client.GameName': '游戏名称',
    'client.yinsiUrl': '隐私政策地址',
    'client.yonghuUrl': '用户协议地址',
    'client.shareNum': '分享数',
    'client.shareWxTitle': '分享标题',
    'client.shareWxContent': '分享文案',
    'client.shareWxUrl': '分享链接',
    'client.shareWxIcon': '分享图标地址',
    'client.shareState': '分享开关（1 开，0 关）',
    'client.shareCloseTip': '分享关闭时的提示',
    'client.userShumei': '设备标识开关（1 开）',
    'client.iosMM': 'iOS 审核标记（530241 为正常版）',
    'client.apkMMVersion': 'Android 送审版本号（留空为无）',
    'client.autoFullVideoTime': '自动全屏视频间隔（秒）',
    'client.shareDefaultList': '分享方式开关（逗号分隔的 0/1）',
    'client.log': '原生日志开关（1 开）',
    'client.blackList': '风险应用包名（每行一个）',
    'client.ads': '广告位',
};

export function labelOf(path: string): string {
    const generic = path.replace(/\[\d+\]/g, '[]');
    return LABELS[generic] ?? generic.split('.').pop()!.replace('[]', '');
}

/** A control for one part of the document: its element and how to read its value back. */
interface Part {
    el: HTMLElement;
    read(): unknown;
}

let seq = 0;
const idOf = (path: string) => `rule-${++seq}-${path.replace(/[^\w]+/g, '-')}`;

/** The control's error line, shown under it when the server finds a problem at its setting. */
function described(control: HTMLElement, path: string): HTMLElement {
    control.dataset.path = path;
    return h('p', { class: 'field-error', id: `${control.id}-error`, 'data-error-for': path, hidden: true });
}

function leaf(value: unknown, path: string, nullable: boolean): Part {
    const id = idOf(path);
    const label = h('label', { for: id }, labelOf(path));
    let control: HTMLInputElement | HTMLTextAreaElement;
    let read: () => unknown;
    if (typeof value === 'boolean') {
        control = h('input', { id, type: 'checkbox' });
        control.checked = value;
        read = () => (control as HTMLInputElement).checked;
    } else if (typeof value === 'number' || (value === null && nullable)) {
        control = h('input', { id, type: 'number', step: 'any', inputmode: 'decimal' });
        control.value = value === null ? '' : String(value);
        // an empty box is "none" where the setting may be null, else it reads as a missing number
        read = () => (control.value.trim() === '' ? (nullable ? null : '') : Number(control.value));
    } else if (Array.isArray(value) && value.every((v) => typeof v === 'number')) {
        control = h('input', { id, inputmode: 'numeric' });
        control.value = value.join(', ');
        read = () =>
            control.value
                .split(/[,，\s]+/)
                .filter(Boolean)
                .map((v) => (/^-?\d+(\.\d+)?$/.test(v) ? Number(v) : v));
    } else if (Array.isArray(value)) {
        control = h('textarea', { id, rows: Math.min(6, Math.max(2, value.length + 1)) });
        control.value = value.join('\n');
        read = () =>
            control.value
                .split('\n')
                .map((v) => v.trim())
                .filter(Boolean);
    } else {
        control = h('input', { id });
        control.value = value === null || value === undefined ? '' : String(value);
        read = () => control.value;
    }
    const error = described(control, path);
    control.setAttribute('aria-describedby', error.id);
    const row = h('div', { class: typeof value === 'boolean' ? 'field check' : 'field' }, label, control, error);
    return { el: row, read };
}

function isRecordList(value: unknown): value is Record<string, unknown>[] {
    return (
        Array.isArray(value) &&
        value.length > 0 &&
        value.every((v) => typeof v === 'object' && v !== null && !Array.isArray(v))
    );
}

/** Columns of a record list: nested objects give dotted columns (requires.videosTotal). */
function columnsOf(rows: Record<string, unknown>[]): string[] {
    const out: string[] = [];
    const walk = (o: Record<string, unknown>, prefix: string) => {
        for (const [k, v] of Object.entries(o)) {
            const key = prefix ? `${prefix}.${k}` : k;
            if (typeof v === 'object' && v !== null && !Array.isArray(v)) walk(v as Record<string, unknown>, key);
            else if (!out.includes(key)) out.push(key);
        }
    };
    rows.forEach((r) => walk(r, ''));
    return out;
}

function getAt(o: Record<string, unknown>, dotted: string): unknown {
    return dotted.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown> | undefined)?.[k], o);
}

function setAt(o: Record<string, unknown>, dotted: string, value: unknown): void {
    const keys = dotted.split('.');
    let at = o;
    for (const k of keys.slice(0, -1)) at = (at[k] ??= {}) as Record<string, unknown>;
    at[keys.at(-1)!] = value;
}

/** A blank record shaped like the last one: numbers 0, texts "", lists empty. */
function blankLike(row: Record<string, unknown>): Record<string, unknown> {
    const blank = (v: unknown): unknown =>
        Array.isArray(v)
            ? []
            : typeof v === 'object' && v !== null
              ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, blank(x)]))
              : typeof v === 'number' || v === null
                ? 0
                : typeof v === 'boolean'
                  ? false
                  : '';
    return blank(row) as Record<string, unknown>;
}

function recordList(initial: Record<string, unknown>[], path: string): Part {
    const columns = columnsOf(initial);
    // a column that is null somewhere may be left empty (the last reward band's belowBalance)
    const nullable = new Set(columns.filter((c) => initial.some((r) => getAt(r, c) === null)));
    const titleId = idOf(`${path}-title`);
    const error = h('p', { class: 'field-error', 'data-error-for': path, hidden: true });
    const body = h('tbody', {});
    let rows: Array<{ read(): Record<string, unknown> }> = [];
    const draw = (values: Record<string, unknown>[]) => {
        body.replaceChildren();
        rows = values.map((record, i) => {
            const rowPath = `${path}[${i}]`;
            const cells = columns.map((c) => {
                const p = leaf(getAt(record, c) ?? (nullable.has(c) ? null : ''), `${rowPath}.${c}`, nullable.has(c));
                // the column header names the field; the label stays for screen readers
                p.el.querySelector('label')!.classList.add('visually-hidden');
                return { column: c, part: p };
            });
            const remove = h('button', { type: 'button', class: 'link' }, '删除');
            remove.setAttribute('aria-label', `删除第 ${i + 1} 行`);
            remove.addEventListener('click', () => draw(read().filter((_, j) => j !== i)));
            const rowError = h('p', { class: 'field-error', 'data-error-for': rowPath, hidden: true });
            body.append(
                h(
                    'tr',
                    { 'data-path': rowPath },
                    h('th', { scope: 'row' }, String(i + 1)),
                    cells.map((c) => h('td', {}, c.part.el)),
                    h('td', {}, remove, rowError),
                ),
            );
            return {
                read: () => {
                    const out: Record<string, unknown> = {};
                    for (const c of cells) setAt(out, c.column, c.part.read());
                    return out;
                },
            };
        });
    };
    const read = () => rows.map((r) => r.read());
    draw(initial);
    const add = h('button', { type: 'button' }, `添加一行`);
    add.addEventListener('click', () => {
        const current = read();
        draw([...current, blankLike(current.at(-1) ?? initial[0]!)]);
        (body.lastElementChild?.querySelector('input, textarea') as HTMLElement | null)?.focus();
    });
    const table = h(
        'table',
        { class: 'rules-table', 'aria-labelledby': titleId },
        h(
            'thead',
            {},
            h(
                'tr',
                {},
                h('th', { scope: 'col' }, '#'),
                columns.map((c) => h('th', { scope: 'col' }, labelOf(`${path}[].${c}`))),
                h('th', { scope: 'col' }, '操作'),
            ),
        ),
        body,
    );
    const el = h(
        'div',
        { class: 'rules-list', 'data-path': path },
        h('h3', { id: titleId }, labelOf(path)),
        error,
        h('div', { class: 'table-wrap' }, table),
        add,
    );
    return { el, read };
}

function part(value: unknown, path: string, depth: number): Part {
    if (isRecordList(value)) return recordList(value, path);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        const children = Object.entries(value).map(([k, v]) => ({
            key: k,
            part: part(v, path ? `${path}.${k}` : k, depth + 1),
        }));
        const error = h('p', { class: 'field-error', 'data-error-for': path, hidden: true });
        const el =
            depth === 0
                ? h(
                      'div',
                      { class: 'rules-sections' },
                      children.map((c) => c.part.el),
                  )
                : h(
                      'fieldset',
                      { class: depth === 1 ? 'rules-section' : 'rules-group', 'data-path': path },
                      h('legend', {}, labelOf(path)),
                      error,
                      h(
                          'div',
                          { class: 'rules-fields' },
                          children.map((c) => c.part.el),
                      ),
                  );
        return { el, read: () => Object.fromEntries(children.map((c) => [c.key, c.part.read()])) };
    }
    return leaf(value, path, false);
}

export interface RulesForm {
    el: HTMLElement;
    read(): unknown;
    /** Shows each problem at its setting (or the nearest enclosing one); returns the elements shown. */
    showIssues(issues: Array<{ path: string; message: string }>): HTMLElement[];
    clearIssues(): void;
}

export function rulesForm(document: unknown): RulesForm {
    const root = part(document, '', 0);
    const clearIssues = () => {
        for (const e of root.el.querySelectorAll<HTMLElement>('[data-error-for]')) {
            e.hidden = true;
            e.textContent = '';
        }
        for (const c of root.el.querySelectorAll('[aria-invalid]')) c.removeAttribute('aria-invalid');
    };
    return {
        el: root.el,
        read: root.read,
        clearIssues,
        showIssues(issues) {
            clearIssues();
            const shown: HTMLElement[] = [];
            for (const issue of issues) {
                // the setting itself, else the closest enclosing list, record or section
                let path = issue.path;
                let target: HTMLElement | null = null;
                for (;;) {
                    target = root.el.querySelector<HTMLElement>(`[data-error-for="${CSS.escape(path)}"]`);
                    if (target || !path) break;
                    path = path.replace(/(\[\d+\]|\.[^.[\]]+|^[^.[\]]+)$/, '');
                }
                if (!target) continue;
                target.hidden = false;
                target.textContent = [target.textContent, messageOf(issue, path)].filter(Boolean).join('；');
                const control = root.el.querySelector<HTMLElement>(`[data-path="${CSS.escape(issue.path)}"]`);
                control?.setAttribute('aria-invalid', 'true');
                shown.push(control && control.matches('input, textarea, select') ? control : target);
            }
            return shown;
        },
    };
}

/** The server's message, with the setting named when it is shown at an enclosing one. */
function messageOf(issue: { path: string; message: string }, shownAt: string): string {
    const text = zhMessage(issue.message);
    return issue.path === shownAt ? text : `${labelOf(issue.path)}（${issue.path}）：${text}`;
}

const RANGE = '(>= (-?\\d+)|from (-?\\d+) to (-?\\d+))';
const MESSAGES: Array<[RegExp, (...m: string[]) => string]> = [
    [
        new RegExp(`^must be an integer ${RANGE}( or -1)? \\(got (.*)\\)$`),
        (_, _r, atLeast, from, to, minusOne, got) =>
            `须为${atLeast !== undefined ? ` ≥ ${atLeast} ` : ` ${from} 到 ${to} `}的整数${minusOne ? '或 -1' : ''}（现为 ${got === 'nothing' ? '空' : got}）`,
    ],
    [
        /^must be a number from (-?[\d.]+) to (-?[\d.]+) \(got (.*)\)$/,
        (_, from, to, got) => `须为 ${from} 到 ${to} 的数（现为 ${got === 'nothing' ? '空' : got}）`,
    ],
    [/^must be a text \(got (.*)\)$/, (_, got) => `须为文字（现为 ${got}）`],
    [/^must be an object$/, () => '须为一组设置'],
    [/^is not a known setting$/, () => '不是已知的设置'],
    [/^must not be empty$/, () => '不能为空'],
    [/^must be at most (\d+) characters$/, (_, n) => `最多 ${n} 个字符`],
    [/^must be a list$/, () => '须为列表'],
    [/^must have at least (\d+) entries$/, (_, n) => `至少 ${n} 项`],
    [/^must have at most (\d+) entries$/, (_, n) => `最多 ${n} 项`],
    [/^must be longer than video\.minWatchSeconds$/, () => '须长于最短观看时间'],
    [/^must be true or false$/, () => '须为是或否'],
    [/^must not be empty when verification\.builtInQuestions is false$/, () => '不用内置问题时须至少有一个问题'],
    [
        /^max \((-?\d+)\) must not be below min \((-?\d+)\)$/,
        (_, max, min) => `最多奖励（${max}）不能低于最少奖励（${min}）`,
    ],
    [/^must be null in the last band$/, () => '最后一档须留空'],
    [/^may be null only in the last band$/, () => '只有最后一档可以留空'],
    [/^must be above the previous band$/, () => '须高于上一档'],
    [/^rewards must not grow as the balance grows$/, () => '奖励不能随余额增加而增加'],
    [/^(\d+) is used by an earlier tier$/, (_, id) => `编号 ${id} 已被前面的档位使用`],
    [/^(\d+) is also the number of (\w+)$/, (_, n, other) => `${n} 也是 ${other} 的编号`],
    [/^is a deployment setting, not part of the rules document$/, () => '是部署设置，不在规则中修改'],
];

/** The checker's message in Chinese where it is one of the known forms, else as it came. */
export function zhMessage(message: string): string {
    for (const [pattern, say] of MESSAGES) {
        const m = pattern.exec(message);
        if (m) return say(...(m as unknown as string[]));
    }
    return message;
}
