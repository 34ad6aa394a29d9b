// A small collapsible panel in the page that forces the simulated phone's outcomes, for a
// person walking through every ad and login path without a phone.
import type { DeviceControls } from './controls';

export interface PanelActions {
    showSplash(): void;
}

export function mountPanel(layer: HTMLElement, controls: DeviceControls, actions: PanelActions): HTMLElement {
    const root = document.createElement('div');
    root.dataset.device = 'panel';
    // Above every ad the simulator draws (banners sit at the same bottom edge): its own
    // controls must stay reachable.
    Object.assign(root.style, {
        position: 'absolute',
        zIndex: '1',
        left: '4px',
        bottom: '4px',
        pointerEvents: 'auto',
        fontSize: '12px',
        color: '#fff',
        background: 'rgba(20,20,30,0.85)',
        borderRadius: '6px',
        maxWidth: '240px',
    });
    const toggle = document.createElement('button');
    toggle.dataset.device = 'panel-toggle';
    toggle.textContent = '设备';
    toggle.title = '模拟器设置';
    Object.assign(toggle.style, {
        border: 'none',
        background: 'transparent',
        color: '#fff',
        cursor: 'pointer',
        fontSize: '14px',
        padding: '2px 6px',
    });
    const body = document.createElement('div');
    Object.assign(body.style, { display: 'none', padding: '6px 8px 8px', lineHeight: '1.9' });
    toggle.addEventListener('click', () => {
        body.style.display = body.style.display === 'none' ? 'block' : 'none';
        refresh();
    });

    const refreshers: (() => void)[] = [];
    const refresh = () => refreshers.forEach((r) => r());

    const check = (
        label: string,
        key: 'failNextLoad' | 'videoError' | 'playerSkips' | 'rooted' | 'wifiProxy' | 'accessibility',
    ) => {
        const row = document.createElement('label');
        row.style.display = 'block';
        const box = document.createElement('input');
        box.type = 'checkbox';
        box.dataset.device = `panel-${key}`;
        box.addEventListener('change', () => controls.set({ [key]: box.checked }));
        refreshers.push(() => {
            box.checked = controls[key];
        });
        row.append(box, ` ${label}`);
        body.append(row);
    };

    const select = <K extends 'login' | 'riskyApp' | 'adCallback'>(
        label: string,
        key: K,
        options: [string, DeviceControls[K]][],
    ) => {
        const row = document.createElement('label');
        row.style.display = 'block';
        const sel = document.createElement('select');
        sel.dataset.device = `panel-${key}`;
        for (const [text, value] of options) {
            const o = document.createElement('option');
            o.textContent = text;
            o.value = String(value);
            sel.append(o);
        }
        sel.addEventListener('change', () => {
            const chosen = options.find(([, v]) => String(v) === sel.value);
            if (chosen) controls.set({ [key]: chosen[1] });
        });
        refreshers.push(() => {
            sel.value = String(controls[key]);
        });
        row.append(`${label} `, sel);
        body.append(row);
    };

    check('下次加载失败', 'failNextLoad');
    check('下个视频出错', 'videoError');
    check('下个视频中途跳过', 'playerSkips');
    select('微信授权', 'login', [
        ['询问', 'ask'],
        ['允许', 'allow'],
        ['拒绝', 'deny'],
    ]);
    select('风险软件', 'riskyApp', [
        ['无', 0],
        ['已安装名单中的应用', 1],
        ['应用分身环境', 2],
    ]);
    check('已 root', 'rooted');
    check('Wi-Fi 代理', 'wifiProxy');
    check('无障碍服务开启', 'accessibility');

    const seconds = (label: string, key: 'videoMs' | 'adCallbackDelayMs') => {
        const row = document.createElement('label');
        row.style.display = 'block';
        const input = document.createElement('input');
        input.type = 'number';
        input.min = '0';
        input.style.width = '48px';
        input.dataset.device = key === 'videoMs' ? 'panel-videoSeconds' : 'panel-adCallbackDelaySeconds';
        input.addEventListener('change', () =>
            controls.set({ durations: { [key]: Math.max(0, Number(input.value)) * 1000 } }),
        );
        refreshers.push(() => {
            input.value = String(controls.durations[key] / 1000);
        });
        row.append(`${label} `, input);
        body.append(row);
    };
    seconds('激励视频时长（秒）', 'videoMs');
    // the ad network's server-to-server reward callback after a video watched to its end
    select('奖励回调', 'adCallback', [
        ['发送', 'send'],
        ['丢弃', 'drop'],
        ['延迟', 'delay'],
        ['篡改签名', 'corrupt'],
    ]);
    seconds('回调延迟（秒）', 'adCallbackDelayMs');

    const splash = document.createElement('button');
    splash.textContent = '显示开屏广告';
    splash.dataset.device = 'panel-splash';
    splash.addEventListener('click', () => actions.showSplash());
    body.append(splash);

    root.append(toggle, body);
    layer.append(root);
    refresh();
    return root;
}
