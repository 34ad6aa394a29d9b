import { Prefab, type NodeSpec } from '../../../engine';
import { BlockInputEvents } from '../../../engine/ui/block-input-events';
import { Layout } from '../../../engine/ui/layout';
import { Mask } from '../../../engine/ui/mask';
import { ScrollView } from '../../../engine/ui/scroll-view';
import { Sprite } from '../../../engine/ui/sprite';
import { ref } from '../../../engine';
import { fillParent, pinTop, rgb, tapArea } from '../../FrameWork/View/sceneParts';
import { RedWithdraw } from '../script/ui/RedWithdraw';
import { dimmer, label, pillButton, pressable, redArt, redColors, screenRoot } from './parts';

const ink = rgb(74, 36, 30);
/** What a locked tier needs: red on the grey tile (white on the chosen green one, set by the view). */
const NEED_COLOR = rgb(226, 40, 40);
const soft = rgb(150, 110, 100);
const shape = (kind: 'rect' | 'roundRect', radius = 0) => ({ type: Sprite, props: { shape: kind, radius } });

/** A small pressable text in the top bar. */
function textButton(name: string, caption: string, x: number, y: number, width: number, fontSize = 28): NodeSpec {
    return tapArea({
        name,
        x,
        y,
        width,
        height: 64,
        components: pressable(),
        children: [label('label', caption, { fontSize, bold: true, width, height: 60, color: redColors.white })],
    });
}

/** The rules, one to a line. */
const NOTICE = [
    '1.提现必须进行微信号实名制认证，否则将会出现无法到账的情况！',
    '2.微信官方限制每个账户每天只能提现到账10次，请优先提现高额档位。',
    '3.如果您的微信账号存在风险或被官方冻结，将会出现提现红包被微信拦截的情况！',
    '4.本游戏提现红包不扣除任何手续费，提现后工作日24小时内审批到账！',
].join('\n');

/** The top: red bar with back, title and history, and the red balance card under it. */
const TOP_HEIGHT = 380;
const top: NodeSpec = {
    name: 'top',
    y: 450,
    width: 720,
    height: TOP_HEIGHT,
    components: [pinTop(0)],
    children: [
        { name: 'bar', y: 130, width: 720, height: 120, color: redColors.red, components: redArt('top_bar') },
        textButton('btnexit', '〈 返回', -280, 126, 140),
        label('title', '我的红包', {
            fontSize: 38,
            bold: true,
            width: 300,
            height: 60,
            y: 126,
            color: redColors.white,
        }),
        textButton('btnjilu', '提现记录', 276, 126, 150),
        {
            name: 'card',
            y: -60,
            width: 660,
            height: 230,
            color: redColors.red,
            components: redArt('balance_card', 'roundRect', 28),
            children: [
                label(
                    'caption',
                    '当前余额（元）',
                    { fontSize: 30, width: 300, height: 44, x: -150, y: 50, color: redColors.paleGold },
                    'left',
                ),
            ],
        },
        // On the card, but a child of the top bar, where the view looks for it.
        label(
            'labmoney',
            '9.98',
            {
                fontSize: 88,
                bold: true,
                width: 360,
                height: 104,
                x: -120,
                y: -84,
                overflow: 'shrink',
                color: redColors.gold,
            },
            'left',
        ),
    ],
};

/** A group card with its title and the grid the tier items are added to. */
function group(name: string, title: string, y: number, height: number, art: string, rows: number): NodeSpec {
    return {
        name,
        y,
        width: 680,
        height,
        color: redColors.white,
        components: redArt(art, 'roundRect', 24),
        children: [
            label(
                'title',
                title,
                { fontSize: 32, bold: true, width: 400, height: 48, x: -102, y: height / 2 - 44, color: ink },
                'left',
            ),
            {
                name: 'cont',
                y: -24,
                width: 640,
                height: rows * 130 - 10,
                components: [{ type: Layout, props: { type: 'grid', spacingX: 20, spacingY: 20, paddingLeft: 0 } }],
            },
        ],
    };
}

/** Right under the top on every screen: a taller screen leaves its extra height below the foot. */
const content: NodeSpec = {
    name: 'content',
    y: -190,
    width: 720,
    height: 900,
    components: [pinTop(TOP_HEIGHT)],
    children: [
        tapArea({
            name: 'btnjilu',
            x: 250,
            y: 396,
            width: 170,
            height: 52,
            color: rgb(255, 255, 255, 230),
            components: pressable([shape('roundRect', 26)]),
            children: [
                label('label', '提现规则', { fontSize: 26, bold: true, width: 160, height: 44, color: redColors.red }),
            ],
        }),
        group('newman', '新人专享', 226, 230, 'group_small', 1),
        group('daer', '大额提现', -86, 370, 'group_large', 2),
        pillButton('btnback', '立即提现', 'gold', { y: -340, width: 480, height: 110, fontSize: 42 }),
        label('foot', '提现将在工作日24小时内审核到账', { fontSize: 24, width: 600, height: 36, y: -418, color: soft }),
    ],
};

/** One tier: amount, and the badges for sold out, left today and the payout note. */
const tierItem: NodeSpec = {
    name: 'itemClone',
    width: 200,
    height: 110,
    // A button, so that each copy reports its press.
    components: pressable(),
    children: [
        { name: 'bg', width: 200, height: 110, color: rgb(240, 240, 240), components: [shape('roundRect', 18)] },
        {
            name: 'labelMoney',
            x: -14,
            y: 8,
            width: 130,
            height: 64,
            color: rgb(144, 144, 144),
            // The view centres the amount and its "元" together over the note below.
            components: [
                label('x', '0.3', { fontSize: 48, bold: true, width: 130, height: 64, overflow: 'shrink' })
                    .components![0],
            ],
            children: [
                label('yuan', '元', {
                    fontSize: 26,
                    bold: true,
                    width: 28,
                    height: 40,
                    x: 82,
                    y: -6,
                    color: rgb(144, 144, 144),
                }),
            ],
        },
        {
            name: 'todayleft',
            x: 50,
            y: 50,
            width: 112,
            height: 34,
            color: rgb(255, 86, 86),
            components: [shape('roundRect', 17)],
            children: [
                label('tip', '今日剩', { fontSize: 20, width: 60, height: 30, x: -22, color: redColors.white }),
                label('todayleftlab', '1', {
                    fontSize: 22,
                    bold: true,
                    width: 30,
                    height: 30,
                    x: 20,
                    color: redColors.gold,
                }),
                label('unit', '次', { fontSize: 20, width: 24, height: 30, x: 42, color: redColors.white }),
            ],
        },
        {
            name: 'notleft',
            active: false,
            x: 50,
            y: 50,
            width: 112,
            height: 34,
            color: rgb(165, 165, 165),
            components: [shape('roundRect', 17)],
            children: [
                label('tip', '已抢光', { fontSize: 20, bold: true, width: 100, height: 30, color: redColors.white }),
            ],
        },
        // What a locked tier still needs, shown by the view in place of the note.
        {
            ...label('need', '', {
                fontSize: 20,
                bold: true,
                width: 190,
                height: 28,
                y: -36,
                overflow: 'shrink',
                color: NEED_COLOR,
            }),
            active: false,
        },
        {
            name: 'lefttime',
            y: -36,
            width: 200,
            height: 30,
            children: [
                // Translucent dark, so that it reads on the grey of a tier and on the green of the chosen one.
                label('leftlab', '提现到微信', { fontSize: 20, width: 180, height: 28, color: rgb(0, 0, 0, 120) }),
            ],
        },
    ],
};

/** The history panel: title, close, and the scrolling list with its item template. */
const history: NodeSpec = {
    name: 'historyPanel',
    active: false,
    width: 720,
    height: 1280,
    components: [fillParent(), { type: BlockInputEvents, props: {} }],
    children: [
        dimmer('shade', 160),
        {
            name: 'card',
            y: -40,
            width: 660,
            height: 1000,
            color: redColors.cream,
            components: [shape('roundRect', 28)],
            children: [
                {
                    name: 'head',
                    y: 450,
                    width: 660,
                    height: 100,
                    color: redColors.red,
                    components: redArt('top_bar', 'roundRect', 28),
                },
            ],
        },
        label('labtitle', '记录', { fontSize: 38, bold: true, width: 300, height: 60, y: 410, color: redColors.white }),
        tapArea({
            name: 'btnclose',
            x: 280,
            y: 410,
            width: 72,
            height: 72,
            color: redColors.dim,
            components: pressable(redArt('close_button', 'circle')),
        }),
        {
            name: 'body',
            y: -90,
            width: 620,
            height: 880,
            components: [{ type: ScrollView, props: { content: ref('historyPanel/body/view/content') } }],
            children: [
                {
                    name: 'view',
                    width: 620,
                    height: 880,
                    components: [{ type: Mask, props: {} }],
                    children: [{ name: 'content', y: 440, anchorY: 1, width: 620, height: 0 }],
                },
            ],
        },
        label('empty', '暂无提现记录', { fontSize: 30, width: 400, height: 50, y: 200, color: soft }),
        {
            name: 'itemClone',
            active: false,
            width: 620,
            height: 120,
            color: redColors.white,
            components: [shape('roundRect', 16)],
            children: [
                label(
                    'to',
                    '提现至微信',
                    { fontSize: 30, bold: true, width: 300, height: 44, x: -140, y: 20, color: ink },
                    'left',
                ),
                label(
                    'labtime',
                    '2026-01-01 00:00:00',
                    { fontSize: 24, width: 320, height: 36, x: -130, y: -24, color: soft },
                    'left',
                ),
                label(
                    'labnum',
                    '0.3元',
                    { fontSize: 34, bold: true, width: 200, height: 44, x: 190, y: 20, color: redColors.red },
                    'right',
                ),
                label(
                    'labsta',
                    '审核中',
                    { fontSize: 24, width: 200, height: 36, x: 190, y: -24, color: rgb(165, 165, 165) },
                    'right',
                ),
            ],
        },
    ],
};

/** The rules notice. */
const notice: NodeSpec = {
    name: 'dialog',
    active: false,
    width: 720,
    height: 1280,
    components: [fillParent(), { type: BlockInputEvents, props: {} }],
    children: [
        dimmer('shade', 160),
        {
            name: 'panel',
            width: 600,
            height: 700,
            color: redColors.cream,
            components: [shape('roundRect', 30)],
            children: [
                {
                    name: 'head',
                    y: 300,
                    width: 600,
                    height: 100,
                    color: redColors.red,
                    components: redArt('top_bar', 'roundRect', 30),
                },
                label('title', '提示', {
                    fontSize: 40,
                    bold: true,
                    width: 300,
                    height: 60,
                    y: 300,
                    color: redColors.white,
                }),
                label(
                    'text',
                    NOTICE,
                    { fontSize: 26, width: 520, height: 440, y: -10, overflow: 'shrink', lineHeight: 42, color: ink },
                    'left',
                ),
                pillButton('butexit', '我知道了', 'gold', { y: -280, width: 300, height: 96 }),
            ],
        },
    ],
};

/** The withdraw view. */
export const redWithdraw = new Prefab(
    screenRoot(
        'redWithdraw',
        [
            {
                name: 'bg',
                width: 720,
                height: 1280,
                color: redColors.cream,
                components: [...redArt('withdraw_bg'), fillParent()],
                children: [top, content],
            },
            notice,
            tierItem,
            history,
        ],
        [{ type: RedWithdraw, props: {} }],
    ),
);
