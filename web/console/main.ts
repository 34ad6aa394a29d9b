// The operator console's page: the login form, then the menu of the pages the operator's role
// may see and the page of the address (#/withdrawals, #/player/42, ...).

import './console.css';
import { api, ApiError, ROLE_NAMES, roleAtLeast, type Me } from './api';
import { field, h } from './dom';
import { PAGES } from './pages/index';
import type { ConsolePage, PageContext } from './registry';

/**
 * The page must hold this element; the login form, the console and the connection error each
 * replace its whole content.
 */
const root = document.getElementById('console-app')!;
/**
 * Set by start() from the session before the console is drawn, then handed to pages in their
 * context.
 */
let developmentMode = false;

function liveRegion(): HTMLElement {
    return h('div', { class: 'status', role: 'status', 'aria-live': 'polite' });
}

function showLogin(message = ''): void {
    // Stops address changes from rendering console pages while the login form is up.
    window.onhashchange = null;
    const name = field('用户名', h('input', { name: 'name', autocomplete: 'username', required: true }));
    const password = field(
        '密码',
        h('input', { name: 'password', type: 'password', autocomplete: 'current-password', required: true }),
    );
    const status = liveRegion();
    if (message) status.textContent = message;
    const button = h('button', { type: 'submit', class: 'primary' }, '登录');
    const form = h(
        'form',
        { class: 'login', 'aria-labelledby': 'login-title' },
        h('h1', { id: 'login-title' }, '运营控制台登录'),
        name.row,
        password.row,
        button,
        status,
    );
    form.addEventListener('submit', (event) => {
        event.preventDefault();
        button.disabled = true;
        status.textContent = '正在登录…';
        // Success goes back through start() instead of using the returned operator, so the CSRF
        // token and developmentMode are read again too.
        api.post<{ operator: Me }>('login', { name: name.control.value, password: password.control.value })
            .then(() => start())
            .catch((e: unknown) => {
                // A refused login does not fire console-session-ended, since request() exempts
                // that path; the form stays and shows the server's text, with the name kept.
                status.textContent = e instanceof ApiError ? e.message : '网络错误，请重试';
                status.className = 'status error';
                password.control.value = '';
                password.control.focus();
                // the token stays valid for this browser; fetch a fresh one anyway in case the secret changed
                void api.session();
            })
            .finally(() => (button.disabled = false));
    });
    root.replaceChildren(h('main', { class: 'login-page' }, form));
    name.control.focus();
}

/**
 * For #/player/42?tab=x this gives path "player", rest ["42"] and params tab=x; an empty hash
 * gives path "". Segments are decoded after the split, so an encoded slash stays inside its
 * segment.
 */
function parseHash(): { path: string; rest: string[]; params: URLSearchParams } {
    const hash = location.hash.replace(/^#\/?/, '');
    const [pathPart, query = ''] = hash.split('?', 2) as [string, string?];
    const [path = '', ...rest] = pathPart.split('/').map((s) => decodeURIComponent(s));
    return { path, rest, params: new URLSearchParams(query) };
}

function showConsole(me: Me): void {
    // The role filter serves both menu and routing: a page above the role is treated as not
    // existing, while one with menu false is left out of the menu but opens by its address.
    const visible = PAGES.filter((p) => roleAtLeast(me.role, p.role));
    const nav = h(
        'nav',
        { 'aria-label': '主菜单' },
        h(
            'ul',
            {},
            visible
                .filter((p) => p.menu !== false)
                .map((p) => h('li', {}, h('a', { href: `#/${p.path}`, 'data-path': p.path }, p.title))),
        ),
    );
    const logout = h('button', { type: 'button', class: 'link' }, '退出登录');
    logout.addEventListener('click', () => {
        void api.post('logout').finally(() => {
            location.hash = '';
            window.addEventListener('console-session-ended', () => showLogin('登录已过期，请重新登录'));

            void start();
        });
    });
    // Kept outside main, so a message from say() survives a refresh(); the next address change
    // clears it.
    const status = liveRegion();
    const main = h('main', { id: 'main', tabindex: '-1' });
    const header = h(
        'header',
        {},
        h('a', { class: 'skip', href: '#main' }, '跳到主要内容'),
        h('span', { class: 'brand' }, '猜歌红包 · 运营控制台'),
        h('span', { class: 'who' }, `${me.name}（${ROLE_NAMES[me.role]}）`),
        logout,
    );
    root.replaceChildren(header, h('div', { class: 'layout' }, nav, h('div', { class: 'content' }, status, main)));
    header.querySelector('.skip')!.addEventListener('click', (e) => {
        // Following the link would set the hash to #main, which parseHash() would read as a page
        // address. The tabindex of -1 lets main take focus from script.
        e.preventDefault();
        main.focus();
    });

    const say = (text: string, kind: 'ok' | 'error' = 'ok') => {
        status.textContent = text;
        status.className = `status ${kind}`;
    };
    let renderSeq = 0;
    const render = async () => {
        // Numbers this render, so that after the await it can tell whether a newer one has begun.
        const seq = ++renderSeq;
        const { path, rest, params } = parseHash();
        // An empty address opens the first page the role may see; any other unmatched one gets the
        // not-found view.
        const page: ConsolePage | undefined =
            visible.find((p) => p.path === path) ?? (path === '' ? visible[0] : undefined);
        for (const a of nav.querySelectorAll('a')) {
            if (a.dataset.path === page?.path) a.setAttribute('aria-current', 'page');
            else a.removeAttribute('aria-current');
        }
        // Each render fills a view of its own: one still waiting for its data when the address
        // changes again fills a view no longer shown, instead of adding to the new page.
        const view = h('div', { class: 'view' });
        main.replaceChildren(view);
        if (!page) {
            view.append(h('h1', {}, '页面不存在'), h('p', {}, '这个页面不存在，或你的角色不能查看。'));
            return;
        }
        document.title = `${page.title} · 运营控制台`;
        const ctx: PageContext = {
            me,
            developmentMode,
            params,
            rest,
            // Takes "player/42", "/player/42" or "#/player/42" alike. The render comes from the
            // hashchange event, which does not fire when the address stays the same; refresh()
            // serves that case.
            navigate: (to) => (location.hash = `#/${to.replace(/^#?\/?/, '')}`),
            say,
            refresh: () => void render(),
        };
        try {
            await page.render(view, ctx);
        } catch (e) {
            // A late failure of a page already left is dropped; otherwise it could send the user
            // to the login form or build an error into a view no longer shown.
            if (seq !== renderSeq) return;
            if (e instanceof ApiError && e.status === 401) return showLogin('登录已过期，请重新登录');
            view.append(h('p', { class: 'error', role: 'alert' }, e instanceof Error ? e.message : String(e)));
        }
    };
    // Assigned as a property, not added as a listener, so a new console replaces the old handler
    // and showLogin() can clear it.
    window.onhashchange = () => {
        status.textContent = '';
        void render();
    };
    void render();
}

async function start(): Promise<void> {
    try {
        // Must come before any login attempt: it also stores the CSRF token that the login POST
        // sends.
        const session = await api.session();
        developmentMode = session.developmentMode;
        if (session.operator) showConsole(session.operator);
        else showLogin();
    } catch {
        root.replaceChildren(h('main', {}, h('p', { role: 'alert' }, '无法连接服务器，请稍后刷新页面。')));
    }
}

// request() fires this on a 401 from paths other than login, so an expired session is noticed
// during a page's later actions as well as while it renders.
window.addEventListener('console-session-ended', () => showLogin('登录已过期，请重新登录'));

void start();
