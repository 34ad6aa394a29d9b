import { Prefab } from '../../../engine';
import { BlockInputEvents } from '../../../engine/ui/block-input-events';
import { Sprite } from '../../../engine/ui/sprite';
import { WebView } from '../../../engine/ui/web-view';
import { Widget } from '../../../engine/ui/widget';
import { fillParent, pinTop, rgb, tapArea } from '../../FrameWork/View/sceneParts';
import { RedLogin } from '../script/ui/RedLogin';
import { label, pressable, redArt, redColors } from './parts';

const link = rgb(255, 226, 120);

/**
 * The login view lies over the loading scene: a root that lets touches through while the
 * controls are hidden, the WeChat button, the agreement row and the in-app page layer.
 */
export const redLogin = new Prefab({
    name: 'redLogin',
    width: 720,
    height: 1280,
    components: [fillParent(), { type: RedLogin, props: {} }],
    children: [
        {
            name: 'butLogin',
            y: -250,
            width: 520,
            height: 110,
            color: rgb(7, 193, 96),
            components: pressable(redArt('wechat_button', 'roundRect', 50)),
            children: [
                label('label', '微信一键登录', {
                    fontSize: 40,
                    bold: true,
                    width: 340,
                    height: 60,
                    x: 40,
                    y: 4,
                    color: redColors.white,
                }),
            ],
        },
        {
            name: 'agreement',
            y: -330,
            width: 620,
            height: 56,
            children: [
                tapArea({
                    name: 'choose1',
                    x: -268,
                    width: 56,
                    height: 56,
                    components: pressable(),
                    children: [
                        {
                            name: 'box',
                            width: 40,
                            height: 40,
                            color: redColors.white,
                            components: redArt('tick_box', 'circle'),
                        },
                        {
                            name: 'img',
                            width: 40,
                            height: 40,
                            color: rgb(7, 193, 96),
                            components: redArt('tick_mark', 'circle'),
                        },
                    ],
                }),
                label('read', '我已阅读并同意', {
                    fontSize: 26,
                    width: 190,
                    height: 40,
                    x: -140,
                    color: redColors.white,
                }),
                tapArea({
                    name: 'choose2',
                    x: 26,
                    width: 160,
                    height: 48,
                    components: pressable(),
                    children: [
                        label('label', '《隐私政策》', {
                            fontSize: 26,
                            bold: true,
                            width: 130,
                            height: 40,
                            color: link,
                        }),
                    ],
                }),
                label('and', '和', { fontSize: 26, width: 30, height: 40, x: 119, color: redColors.white }),
                tapArea({
                    name: 'choose3',
                    x: 216,
                    width: 160,
                    height: 48,
                    components: pressable(),
                    children: [
                        label('label', '《用户协议》', {
                            fontSize: 26,
                            bold: true,
                            width: 130,
                            height: 40,
                            color: link,
                        }),
                    ],
                }),
            ],
        },
        {
            name: 'webNode',
            active: false,
            width: 720,
            height: 1280,
            components: [fillParent(), { type: BlockInputEvents, props: {} }],
            children: [
                {
                    name: 'paper',
                    width: 720,
                    height: 1280,
                    color: redColors.white,
                    components: [{ type: Sprite, props: { shape: 'rect' } }, fillParent()],
                },
                {
                    name: 'webview',
                    y: -50,
                    width: 720,
                    height: 1180,
                    components: [
                        { type: WebView, props: {} },
                        // Under the bar, down to the bottom edge, however tall the screen.
                        {
                            type: Widget,
                            props: {
                                isAlignTop: true,
                                isAlignBottom: true,
                                isAlignLeft: true,
                                isAlignRight: true,
                                top: 100,
                            },
                        },
                    ],
                },
                {
                    name: 'bar',
                    y: 590,
                    width: 720,
                    height: 100,
                    color: redColors.red,
                    components: [...redArt('top_bar'), pinTop(0)],
                    children: [
                        label('title', '用户协议与隐私政策', {
                            fontSize: 32,
                            bold: true,
                            width: 420,
                            height: 50,
                            color: redColors.white,
                        }),
                    ],
                },
                tapArea({
                    name: 'butClose',
                    x: 300,
                    y: 590,
                    width: 72,
                    height: 72,
                    color: redColors.dim,
                    components: [...pressable(redArt('close_button', 'circle')), pinTop(14)],
                }),
            ],
        },
    ],
});
