import { Prefab, ref, type NodeSpec } from '../../../engine';
import { Label } from '../../../engine/ui/label';
import { fillParent, pinBottom, tapArea } from '../../FrameWork/View/sceneParts';
import { RedPanel } from '../script/ui/RedPanel';
import { BlockInputEvents } from '../../../engine/ui/block-input-events';
import { CachedLayer } from '../../../engine/ui/cached-layer';
import { dimmer, label, pillButton, pressable, redArt, redColors } from './parts';

/**
 * A round entry button at the side of the quiz with its caption below. It has an element of its
 * own over the page's canvas: the quiz's groups that animate under it (the firework) can then
 * have theirs too, stacked below it.
 */
function sideButton(name: string, art: string, caption: string, x: number, y: number, w = 120, h = 120): NodeSpec {
    return {
        name,
        x,
        y,
        width: w,
        height: h,
        color: redColors.red,
        components: [...pressable(redArt(art, 'circle')), { type: CachedLayer, props: { promoted: true } }],
        children: [
            label('caption', caption, {
                fontSize: 26,
                bold: true,
                // Four characters wide: the side entry's caption must not reach into the quiz popup.
                width: 112,
                height: 36,
                y: -h / 2 - 14,
                color: redColors.white,
            }),
        ],
    };
}

/**
 * Where the red packets stand: high enough that their lower edge stays above the quiz's "slot"
 * container, where the feed ad shows while the quiz's popup is open under a result.
 */
const PACKET_Y = 150;

const unopened: NodeSpec = {
    name: 'img1',
    y: PACKET_Y,
    width: 540,
    height: 720,
    color: redColors.red,
    components: redArt('packet_closed', 'roundRect', 40),
    children: [
        label('greeting', '恭喜发财 大吉大利', {
            fontSize: 46,
            bold: true,
            width: 480,
            height: 64,
            y: 200,
            color: redColors.gold,
        }),
        label('tip', '看视频即可开启红包', { fontSize: 30, width: 460, height: 44, y: 120, color: redColors.paleGold }),
        {
            name: 'but_open',
            y: -10,
            width: 180,
            height: 180,
            color: redColors.gold,
            components: pressable(redArt('open_seal', 'circle')),
            children: [
                label('label', '開', {
                    fontSize: 84,
                    bold: true,
                    width: 120,
                    height: 110,
                    y: 8,
                    color: redColors.darkRed,
                }),
            ],
        },
        label('hint', '红包券可提现至微信', {
            fontSize: 28,
            width: 460,
            height: 40,
            y: -250,
            color: redColors.paleGold,
        }),
        tapArea({
            name: 'but_close',
            x: 234,
            y: 324,
            width: 72,
            height: 72,
            color: redColors.dim,
            components: pressable(redArt('close_button', 'circle')),
        }),
    ],
};

const result: NodeSpec = {
    name: 'img2',
    active: false,
    y: PACKET_Y,
    width: 560,
    height: 700,
    color: redColors.red,
    components: redArt('packet_open', 'roundRect', 40),
    children: [
        label('title', '恭喜获得', {
            fontSize: 34,
            bold: true,
            width: 300,
            height: 48,
            y: 252,
            color: redColors.darkRed,
        }),
        label('label2', '0', {
            fontSize: 84,
            bold: true,
            width: 380,
            height: 100,
            y: 178,
            overflow: 'shrink',
            color: redColors.red,
        }),
        label('unit', '红包券', { fontSize: 28, width: 200, height: 40, y: 120, color: redColors.darkRed }),
        label('stored', '已存入账户，可前往提现', {
            fontSize: 32,
            bold: true,
            width: 480,
            height: 48,
            y: -10,
            color: redColors.gold,
        }),
        label('label2Other', '当前余额:233红包券=0.02元', {
            fontSize: 28,
            width: 480,
            height: 44,
            y: -66,
            overflow: 'shrink',
            color: redColors.white,
        }),
        pillButton('but_close2', '开心收下', 'gold', { y: -190, width: 300, height: 100, fontSize: 38 }),
    ],
};

/** The red-packet bar over the quiz and its red-packet dialog. */
export const redPanel = new Prefab({
    name: 'redPanel',
    width: 720,
    height: 1280,
    components: [
        fillParent(),
        {
            type: RedPanel,
            props: {
                but_tixian: ref('but_tixian'),
                label_money: ref('moneyBar/label_money', Label),
                but_hongbao: ref('but_hongbao'),
                but_fenxiang: ref('but_fenxiang'),
                dialogPanel: ref('dialogPanel'),
                img1: ref('dialogPanel/img1'),
                but_open: ref('dialogPanel/img1/but_open'),
                img2: ref('dialogPanel/img2'),
                label2: ref('dialogPanel/img2/label2', Label),
                label2Other: ref('dialogPanel/img2/label2Other', Label),
                but_close: ref('dialogPanel/img1/but_close'),
                but_close2: ref('dialogPanel/img2/but_close2'),
            },
        },
    ],
    children: [
        {
            name: 'but_tixian',
            x: 282,
            y: -440,
            width: 100,
            height: 100,
            color: redColors.gold,
            components: [...pressable(redArt('coin_button', 'circle')), pinBottom(150)],
            children: [
                label('label', '提现', {
                    fontSize: 30,
                    bold: true,
                    width: 84,
                    height: 50,
                    y: 4,
                    color: redColors.darkRed,
                }),
            ],
        },
        {
            name: 'moneyBar',
            x: 270,
            y: -500,
            width: 170,
            height: 52,
            color: redColors.darkRed,
            // Just clear of the banner container at the bottom of the quiz.
            components: [...redArt('balance_pill', 'roundRect', 26), pinBottom(114)],
            children: [
                label(
                    'label_money',
                    '0',
                    {
                        fontSize: 28,
                        bold: true,
                        width: 112,
                        height: 40,
                        x: 22,
                        overflow: 'shrink',
                        color: redColors.paleGold,
                    },
                    'left',
                ),
            ],
        },
        sideButton('but_fenxiang', 'invite_button', '邀请好友', -300, 205, 100, 100),
        {
            ...sideButton('but_hongbao', 'hongbao_button', '领红包', -282, -439, 96, 110),
            components: [...pressable(redArt('hongbao_button', 'circle')), pinBottom(146)],
        },
        {
            name: 'dialogPanel',
            active: false,
            width: 720,
            height: 1280,
            components: [fillParent(), { type: BlockInputEvents, props: {} }],
            children: [dimmer('bg', 180), unopened, result],
        },
    ],
});
