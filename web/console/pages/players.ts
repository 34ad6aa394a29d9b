// 玩家: search by account number, nickname, WeChat code, device id or identifier.

import { api } from '../api';
import { dateTime, field, h, select, yuan } from '../dom';
import type { ConsolePage } from '../registry';

interface PlayerRow {
    userId: number;
    nickName: string;
    /**
     * Converted by yuan for display, as on the player page.
     */
    balance: number;
    videosTotal: number;
    createdAt: number;
    lastLoginAt: number;
    /**
     * A plain boolean here, whereas the player page receives the time of the flag and its reason.
     */
    flagged: boolean;
    verifyDemanded: boolean;
    /**
     * Compared with the current time, so an expired lock adds nothing to the status cell.
     */
    lockedUntil: number;
}

export const playersPage: ConsolePage = {
    path: 'players',
    title: '玩家',
    role: 'support',
    async render(main, ctx) {
        const q = field(
            '搜索',
            h('input', { name: 'q', type: 'search', value: ctx.params.get('q') ?? '', size: '30' }),
        );
        // The first item of a pair is the value sent as kind; the second is just its label.
        // Without a kind in the URL, auto is selected.
        const kind = field(
            '按',
            select(
                [
                    ['auto', '自动（账号、昵称、设备号）'],
                    ['id', '账号'],
                    ['nick', '昵称'],
                    ['code', '微信授权码 / 身份'],
                    ['device', '设备号（imei、oaid、androidid、mac、idfa）'],
                    ['uuid', '设备绑定标识 (uuid)'],
                ],
                ctx.params.get('kind') ?? 'auto',
            ),
        );
        const form = h(
            'form',
            { class: 'filters', role: 'search', 'aria-label': '搜索玩家' },
            q.row,
            kind.row,
            h('button', { type: 'submit' }, '搜索'),
        );
        form.addEventListener('submit', (e) => {
            e.preventDefault();
            // Navigates instead of fetching, so a search has its own address. Surrounding spaces
            // are cut: " 42 " with auto becomes players?q=42&kind=auto, and a query of spaces
            // alone counts as no query.
            ctx.navigate(`players?${new URLSearchParams({ q: q.control.value.trim(), kind: kind.control.value })}`);
        });
        // Placed before the await so the search form can be used while the list loads, or after
        // the request fails.
        main.append(h('h1', {}, '玩家'), form);
        // Repeats the defaults used for the inputs, so opening the page with no parameters sends
        // an empty q with kind=auto. The rows that come back are then captioned as the newest
        // players.
        const query = new URLSearchParams({ q: ctx.params.get('q') ?? '', kind: ctx.params.get('kind') ?? 'auto' });
        const { players } = await api.get<{ players: PlayerRow[] }>(`players?${query}`);
        // Taken after the response has arrived, so locks are judged at the time the rows are
        // drawn.
        const now = Date.now();
        // The caption depends on whether q is in the URL, not on how many rows came back, so a
        // search without matches reads 找到 0 个玩家. The status cell joins the conditions that apply
        // and stays blank for an ordinary account, where the player page would say 正常.
        const table = h(
            'table',
            {},
            h('caption', {}, ctx.params.get('q') ? `找到 ${players.length} 个玩家` : '最新的玩家'),
            h(
                'thead',
                {},
                h(
                    'tr',
                    {},
                    ['账号', '昵称', '余额（元）', '累计视频', '注册时间', '最近登录', '状态'].map((t) =>
                        h('th', { scope: 'col' }, t),
                    ),
                ),
            ),
            h(
                'tbody',
                {},
                players.map((p) =>
                    h(
                        'tr',
                        {},
                        h('td', {}, h('a', { href: `#/player/${p.userId}` }, `#${p.userId}`)),
                        h('td', {}, p.nickName),
                        h('td', { class: 'num' }, yuan(p.balance)),
                        h('td', { class: 'num' }, p.videosTotal),
                        h('td', {}, dateTime(p.createdAt)),
                        h('td', {}, dateTime(p.lastLoginAt)),
                        h(
                            'td',
                            {},
                            [
                                p.verifyDemanded ? '待验证' : '',
                                p.lockedUntil > now ? '已锁定' : '',
                                p.flagged ? '待审查' : '',
                            ]
                                .filter(Boolean)
                                .join('，'),
                        ),
                    ),
                ),
            ),
        );
        main.append(h('div', { class: 'table-wrap', tabindex: 0, role: 'region', 'aria-label': '玩家列表' }, table));
    },
};
