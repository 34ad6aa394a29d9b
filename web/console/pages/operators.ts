// 操作员 (admin): the operators, their roles, and disabling an account. Accounts are made and
// passwords set with the CLI (npm run operator -- operator-add NAME ROLE).

import { api, ApiError, ROLE_NAMES, type Role } from '../api';
import { dateTime, h, select } from '../dom';
import type { ConsolePage } from '../registry';

interface Operator {
    name: string;
    role: Role;
    disabled: boolean;
    lastLoginAt: number;
}

export const operatorsPage: ConsolePage = {
    path: 'operators',
    title: '操作员',
    role: 'admin',
    async render(main, ctx) {
        const { operators } = await api.get<{ operators: Operator[] }>('operators');
        main.append(
            h('h1', {}, '操作员'),
            h('p', {}, '添加操作员和设置密码请在服务器上运行：npm run operator -- operator-add 用户名 角色'),
        );
        const rows = operators.map((o) => {
            // The choices come from the keys of ROLE_NAMES, so a role added there appears here
            // too. The cast is needed because Object.keys is typed as returning plain strings.
            const role = select(
                (Object.keys(ROLE_NAMES) as Role[]).map((r) => [r, ROLE_NAMES[r]]),
                o.role,
            );
            // The list has no visible label of its own in the row, so this names it together with
            // the operator it belongs to.
            role.setAttribute('aria-label', `${o.name} 的角色`);
            const save = h('button', { type: 'button' }, '保存角色');
            const toggle = h(
                'button',
                { type: 'button', class: o.disabled ? '' : 'danger' },
                o.disabled ? '启用' : '停用',
            );
            // Admins cannot change their own role or disable their own account from this page: all
            // three controls in their row are disabled.
            const self = o.name === ctx.me.name;
            for (const c of [role, save, toggle]) if (self) c.setAttribute('disabled', '');
            // Sends just the field being changed, so saving a role leaves disabled out of the body
            // and the reverse. The name is encoded because it forms a path segment. A failure
            // shows a message and leaves the row as it was.
            const send = (body: Record<string, unknown>) =>
                api
                    .post(`operators/${encodeURIComponent(o.name)}`, body)
                    .then(() => {
                        ctx.say(`${o.name} 已更新`);
                        // Needed because the row was built from the old values. Without it the
                        // toggle would keep its label and send the same disabled value on the next
                        // click.
                        ctx.refresh();
                    })
                    .catch((e: unknown) => ctx.say(e instanceof ApiError ? e.message : String(e), 'error'));
            save.addEventListener('click', () => void send({ role: role.value }));
            // Sends the wanted state, not a request to flip it: a row drawn as disabled sends
            // disabled: false.
            toggle.addEventListener('click', () => void send({ disabled: !o.disabled }));
            return h(
                'tr',
                {},
                h('td', {}, o.name),
                h('td', {}, role),
                h('td', {}, o.disabled ? '已停用' : '正常'),
                h('td', {}, dateTime(o.lastLoginAt)),
                h('td', {}, h('div', { class: 'actions' }, save, toggle)),
            );
        });
        main.append(
            h(
                'div',
                { class: 'table-wrap', tabindex: 0, role: 'region', 'aria-label': '操作员列表' },
                h(
                    'table',
                    {},
                    h(
                        'thead',
                        {},
                        h(
                            'tr',
                            {},
                            ['用户名', '角色', '状态', '最近登录', '操作'].map((t) => h('th', { scope: 'col' }, t)),
                        ),
                    ),
                    h('tbody', {}, rows),
                ),
            ),
        );
    },
};
