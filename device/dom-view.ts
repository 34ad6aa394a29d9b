// The simulated phone's drawings: DOM elements laid over the game canvas. Rectangles arrive in
// screen (frame) pixels, which are the canvas's device pixels; CSS positions divide by the
// canvas's pixels per CSS pixel. Every card carries data-device-card="<kind>" and its buttons
// data-device="<role>", so tests and testers find them.
import { loadedFileUtils } from '../engine/files-loaded';
import type { ATNativeItem, ATNativeLayout } from '../engine/ATScriptBridge';
import type { Card, CardKind, DeviceView, FrameRect, Taps, TimedCard } from './view';

/** Fill colours of the placed ads (tests look for them in screenshots). */
export const BANNER_COLOUR = '#12B886';
export const FEED_COLOUR = '#F59F00';

type Style = Partial<CSSStyleDeclaration>;

function el(tag: string, style: Style, text?: string): HTMLElement {
    const e = document.createElement(tag);
    Object.assign(e.style, style);
    if (text !== undefined) e.textContent = text;
    return e;
}

function button(role: string, text: string, style: Style, onTap: () => void): HTMLElement {
    const b = el(
        'button',
        {
            pointerEvents: 'auto',
            cursor: 'pointer',
            border: 'none',
            font: 'inherit',
            ...style,
        },
        text,
    );
    b.dataset.device = role;
    b.addEventListener('click', (ev) => {
        ev.stopPropagation();
        onTap();
    });
    return b;
}

export class DomDeviceView implements DeviceView {
    readonly layer: HTMLElement;
    private placed: { element: HTMLElement; rect: FrameRect }[] = [];
    private covers: HTMLElement[] = [];

    constructor(
        private screenElement: () => HTMLElement | null = () =>
            document.getElementById('game') ?? document.querySelector('canvas'),
    ) {
        this.layer = el('div', {
            position: 'fixed',
            left: '0',
            top: '0',
            width: '100%',
            height: '100%',
            pointerEvents: 'none',
            zIndex: '2147483000',
            overflow: 'hidden',
            fontFamily: 'system-ui, "PingFang SC", "Microsoft YaHei", sans-serif',
        });
        this.layer.id = 'device-layer';
        document.body.append(this.layer);
        window.addEventListener('resize', () => this.relayout());
    }

    /** The game screen in CSS pixels, and device pixels per CSS pixel. */
    private screen(): { left: number; top: number; width: number; height: number; k: number } {
        const s = this.screenElement();
        const r = s?.getBoundingClientRect() ?? {
            left: 0,
            top: 0,
            width: window.innerWidth,
            height: window.innerHeight,
        };
        const frame = this.frameSize();
        return {
            left: r.left,
            top: r.top,
            width: r.width,
            height: r.height,
            k: r.width > 0 ? frame.width / r.width : 1,
        };
    }

    frameSize(): { width: number; height: number } {
        const s = this.screenElement();
        if (s instanceof HTMLCanvasElement && s.width > 0) return { width: s.width, height: s.height };
        const dpr = window.devicePixelRatio || 1;
        return { width: Math.round(window.innerWidth * dpr), height: Math.round(window.innerHeight * dpr) };
    }

    private place(element: HTMLElement, rect: FrameRect): void {
        const s = this.screen();
        Object.assign(element.style, {
            position: 'absolute',
            left: `${s.left + rect.x / s.k}px`,
            top: `${s.top + rect.y / s.k}px`,
            width: `${rect.width / s.k}px`,
            height: `${rect.height / s.k}px`,
        });
    }

    private cover(element: HTMLElement): void {
        const s = this.screen();
        Object.assign(element.style, {
            position: 'absolute',
            left: `${s.left}px`,
            top: `${s.top}px`,
            width: `${s.width}px`,
            height: `${s.height}px`,
        });
    }

    private relayout(): void {
        for (const p of this.placed) this.place(p.element, p.rect);
        for (const c of this.covers) this.cover(c);
    }

    private card(kind: CardKind, element: HTMLElement, rect: FrameRect | null): Card {
        element.dataset.deviceCard = kind;
        if (rect) {
            this.place(element, rect);
            this.placed.push({ element, rect });
        } else {
            this.cover(element);
            this.covers.push(element);
        }
        this.layer.append(element);
        return {
            kind,
            close: () => {
                element.remove();
                this.placed = this.placed.filter((p) => p.element !== element);
                this.covers = this.covers.filter((c) => c !== element);
            },
        };
    }

    /** Takes every card off the screen at once (the app has ended). */
    closeAllCards(): void {
        for (const e of this.layer.querySelectorAll('[data-device-card]')) e.remove();
        this.placed = [];
        this.covers = [];
    }

    video(kind: 'reward-video' | 'full-video', seconds: number, taps: Taps): TimedCard {
        const root = el('div', {
            pointerEvents: 'auto',
            background: '#111',
            color: '#fff',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '12px',
        });
        root.addEventListener('click', () => taps.onClick());
        root.append(
            el('div', { fontSize: '18px', opacity: '0.8' }, kind === 'reward-video' ? '激励视频广告' : '全屏视频广告'),
        );
        const count = el('div', { fontSize: '56px', fontWeight: 'bold' }, String(seconds));
        count.dataset.device = 'countdown';
        const line = el(
            'div',
            { fontSize: '14px', opacity: '0.8' },
            kind === 'reward-video' ? `${seconds} 秒后获得奖励` : '视频播放中',
        );
        root.append(count, line);
        const close = button(
            'close',
            '✕',
            {
                position: 'absolute',
                right: '12px',
                top: '12px',
                width: '32px',
                height: '32px',
                borderRadius: '16px',
                background: 'rgba(255,255,255,0.25)',
                color: '#fff',
                fontSize: '16px',
            },
            () => taps.onClose(),
        );
        root.append(close);
        const card = this.card(kind, root, null);
        return {
            ...card,
            setRemaining: (s) => {
                count.textContent = String(s);
                if (kind === 'reward-video') line.textContent = `${s} 秒后获得奖励`;
            },
            setEnded: (text) => {
                line.textContent = text;
                line.dataset.device = 'ended';
                close.textContent = '关闭';
                Object.assign(close.style, { width: 'auto', padding: '0 14px' });
            },
        };
    }

    interstitial(taps: Taps): Card {
        const root = el('div', {
            pointerEvents: 'auto',
            background: 'rgba(0,0,0,0.6)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
        });
        const panel = el(
            'div',
            {
                position: 'relative',
                width: '80%',
                height: '55%',
                background: '#fff',
                borderRadius: '12px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: '20px',
                color: '#333',
                cursor: 'pointer',
            },
            '插屏广告',
        );
        panel.addEventListener('click', () => taps.onClick());
        panel.append(
            button(
                'close',
                '✕',
                {
                    position: 'absolute',
                    right: '8px',
                    top: '8px',
                    width: '28px',
                    height: '28px',
                    borderRadius: '14px',
                    background: '#ddd',
                    color: '#333',
                },
                () => taps.onClose(),
            ),
        );
        root.append(panel);
        return this.card('interstitial', root, null);
    }

    private placedAd(kind: 'banner' | 'feed', colour: string, label: string, rect: FrameRect, taps: Taps): Card {
        const root = el(
            'div',
            {
                pointerEvents: 'auto',
                background: colour,
                color: '#fff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: '12px',
                cursor: 'pointer',
                boxSizing: 'border-box',
                overflow: 'hidden',
            },
            label,
        );
        root.addEventListener('click', () => taps.onClick());
        root.append(
            button(
                'close',
                '✕',
                {
                    position: 'absolute',
                    right: '0',
                    top: '0',
                    width: '16px',
                    height: '16px',
                    padding: '0',
                    fontSize: '10px',
                    lineHeight: '16px',
                    background: 'rgba(0,0,0,0.35)',
                    color: '#fff',
                },
                () => taps.onClose(),
            ),
        );
        return this.card(kind, root, rect);
    }

    banner(rect: FrameRect, taps: Taps): Card {
        return this.placedAd('banner', BANNER_COLOUR, 'Banner 广告', rect, taps);
    }

    feed(rect: FrameRect, taps: Taps): Card {
        return this.placedAd('feed', FEED_COLOUR, '信息流广告', rect, taps);
    }

    native(layout: ATNativeLayout, taps: Taps): Card {
        const k = this.screen().k;
        const part = (item: ATNativeItem, text: string) =>
            el(
                'div',
                {
                    position: 'absolute',
                    left: `${item.x / k}px`,
                    top: `${item.y / k}px`,
                    width: `${item.width / k}px`,
                    height: `${item.height / k}px`,
                    background: item.backgroundColor || 'transparent',
                    color: item.textColor || '#333',
                    fontSize: `${Math.max(8, item.textSize / k)}px`,
                    overflow: 'hidden',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                },
                text,
            );
        const root = el('div', {
            pointerEvents: 'auto',
            background: layout.parent.backgroundColor || '#eee',
            cursor: 'pointer',
        });
        root.addEventListener('click', () => taps.onClick());
        const icon = part(layout.appIcon, '图标');
        icon.style.background = '#9775FA';
        root.append(
            part(layout.mainImage, '原生广告'),
            icon,
            part(layout.title, '广告标题'),
            part(layout.desc, '广告描述'),
            part(layout.cta, '立即下载'),
        );
        root.append(
            button(
                'close',
                '✕',
                {
                    position: 'absolute',
                    right: '4px',
                    top: '4px',
                    width: '20px',
                    height: '20px',
                    padding: '0',
                    background: 'rgba(0,0,0,0.35)',
                    color: '#fff',
                },
                () => taps.onClose(),
            ),
        );
        return this.card('native', root, layout.parent);
    }

    splash(seconds: number, onSkip: () => void): TimedCard {
        const root = el(
            'div',
            {
                pointerEvents: 'auto',
                background: 'linear-gradient(160deg,#ff6b6b,#845ef7)',
                color: '#fff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: '28px',
                fontWeight: 'bold',
            },
            '开屏广告',
        );
        const skip = button(
            'skip',
            `跳过 ${seconds}`,
            {
                position: 'absolute',
                right: '12px',
                top: '12px',
                padding: '4px 10px',
                borderRadius: '14px',
                background: 'rgba(0,0,0,0.35)',
                color: '#fff',
                fontSize: '13px',
            },
            onSkip,
        );
        root.append(skip);
        const card = this.card('splash', root, null);
        return {
            ...card,
            setRemaining: (s) => {
                skip.textContent = `跳过 ${s}`;
            },
            setEnded: () => {},
        };
    }

    private sheet(
        kind: 'wechat' | 'installer',
        title: string,
        body: string,
        actions: [string, string, () => void, string][],
    ): Card {
        const root = el('div', {
            pointerEvents: 'auto',
            background: 'rgba(0,0,0,0.5)',
            display: 'flex',
            alignItems: 'flex-end',
        });
        const panel = el('div', {
            width: '100%',
            background: '#fff',
            borderRadius: '12px 12px 0 0',
            padding: '18px 16px',
            boxSizing: 'border-box',
            color: '#222',
        });
        panel.append(
            el('div', { fontSize: '17px', fontWeight: 'bold', marginBottom: '8px' }, title),
            el('div', { fontSize: '14px', color: '#555', marginBottom: '16px' }, body),
        );
        const row = el('div', { display: 'flex', gap: '12px' });
        for (const [role, text, tap, colour] of actions) {
            row.append(
                button(
                    role,
                    text,
                    {
                        flex: '1',
                        padding: '10px 0',
                        borderRadius: '6px',
                        background: colour,
                        color: colour === '#eee' ? '#333' : '#fff',
                        fontSize: '15px',
                    },
                    tap,
                ),
            );
        }
        panel.append(row);
        root.append(panel);
        return this.card(kind, root, null);
    }

    wechatSheet(onAllow: () => void, onDeny: () => void): Card {
        return this.sheet('wechat', '微信授权登录', '猜歌红包 申请获得你的公开信息（昵称、头像）', [
            ['deny', '拒绝', onDeny, '#eee'],
            ['allow', '允许', onAllow, '#07C160'],
        ]);
    }

    installer(fileName: string, bytes: number, onInstall: () => void, onCancel: () => void): Card {
        const size = bytes >= 0 ? `${(bytes / 1024).toFixed(1)} KB` : '大小未知';
        return this.sheet('installer', '是否安装此应用？', `${fileName}（${size}）`, [
            ['cancel', '取消', onCancel, '#eee'],
            ['install', '安装', onInstall, '#1C7ED6'],
        ]);
    }

    private flash(text: string, ms: number, where: 'top' | 'bottom', role: string): void {
        const s = this.screen();
        const t = el(
            'div',
            {
                position: 'absolute',
                left: `${s.left + s.width / 2}px`,
                transform: 'translateX(-50%)',
                maxWidth: `${s.width * 0.8}px`,
                [where]:
                    where === 'top'
                        ? `${s.top + s.height * 0.08}px`
                        : `${window.innerHeight - (s.top + s.height) + s.height * 0.15}px`,
                background: 'rgba(0,0,0,0.75)',
                color: '#fff',
                padding: '8px 14px',
                borderRadius: '18px',
                fontSize: '14px',
                textAlign: 'center',
            } as Style,
            text,
        );
        t.dataset.device = role;
        this.layer.append(t);
        setTimeout(() => t.remove(), ms);
    }

    toast(text: string, ms: number): void {
        this.flash(text, ms, 'bottom', 'toast');
    }

    notice(text: string): void {
        this.flash(text, 1500, 'top', 'notice');
    }

    copyToClipboard(text: string): void {
        const fallback = () => {
            const area = document.createElement('textarea');
            area.value = text;
            Object.assign(area.style, { position: 'fixed', left: '-9999px', top: '0' });
            document.body.append(area);
            area.select();
            try {
                document.execCommand('copy');
            } catch {
                /* nothing more to try */
            }
            area.remove();
        };
        if (navigator.clipboard?.writeText) navigator.clipboard.writeText(text).catch(fallback);
        else fallback();
    }

    saveToGallery(path: string, name: string): void {
        // The game saved the picture, so its file utilities are in.
        const url = loadedFileUtils()?.toBlobURL(path) ?? null;
        if (!url) {
            this.toast('图片保存失败', 2000);
            return;
        }
        const a = document.createElement('a');
        a.href = url;
        a.download = name;
        document.body.append(a);
        a.click();
        a.remove();
        setTimeout(() => URL.revokeObjectURL(url), 10000);
    }
}
