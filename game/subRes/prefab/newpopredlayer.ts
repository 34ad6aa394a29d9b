import { Prefab, ref, type NodeSpec } from '../../../engine';
import { BlockInputEvents } from '../../../engine/ui/block-input-events';
import { Button } from '../../../engine/ui/button';
import { clickHandler } from '../../../engine/ui/click-handler';
import { Label } from '../../../engine/ui/label';
import { RichText } from '../../../engine/ui/rich-text';
import { Sprite } from '../../../engine/ui/sprite';
import { fillParent, picture, rgb, text } from '../../FrameWork/View/sceneParts';
import { newpopredlayer as Popup } from '../script/newpopredlayer';

const art = (path: string, shape: 'rect' | 'roundRect' | 'circle' = 'rect', radius = 0) =>
    picture('subRes', 'art/popup_' + path, shape, radius);
const popup = () => ref('', Popup);
const GOLD = rgb(255, 226, 128);
const PALE_GOLD = rgb(255, 243, 200);
const DARK_RED = rgb(150, 16, 20);

function label(name: string, string: string, y: number, size: number, color = GOLD, active = true): NodeSpec {
    return {
        name,
        active,
        y,
        width: 480,
        height: Math.round(size * 1.4),
        color,
        components: [text(string, { fontSize: size, bold: true, overflow: 'shrink' })],
    };
}

/**
 * The red-packet popup. Its panel `bg` sits in the upper part of the screen so that the feed ad
 * the quiz shows in its "slot" container, below the panel, never covers the two buttons.
 */
export const newpopredlayerPrefab = new Prefab({
    name: 'newpopredlayer',
    width: 720,
    height: 1280,
    components: [
        fillParent(),
        { type: BlockInputEvents, props: {} },
        {
            type: Popup,
            props: {
                bg: ref('bg'),
                btnopen: ref('bg/btnopen'),
                btnnext: ref('bg/btnnext'),
                showImg: ref('bg/btnopen/showImg'),
                showLabel: ref('bg/btnopen/label', Label),
                richttt: ref('bg/richttt', RichText),
            },
        },
    ],
    children: [
        {
            name: 'dim',
            width: 720,
            height: 1280,
            color: rgb(20, 0, 10, 170),
            components: [{ type: Sprite, props: { shape: 'rect' } }, fillParent(-8)],
        },
        {
            name: 'bg',
            y: 250,
            width: 560,
            height: 740,
            color: rgb(226, 44, 40),
            components: art('envelope', 'roundRect', 40),
            children: [
                label('name', 'xxx的红包', 318, 30, PALE_GOLD, false),
                label('title', '恭喜获得现金红包', 246, 46),
                label('subtitle', '看完视频即可领取', 180, 30, PALE_GOLD),
                {
                    name: 'coin',
                    y: 30,
                    width: 200,
                    height: 200,
                    color: rgb(255, 208, 74),
                    components: art('coin', 'circle'),
                    children: [
                        {
                            name: 'mark',
                            y: 4,
                            width: 120,
                            height: 120,
                            color: DARK_RED,
                            components: [text('¥', { fontSize: 96, bold: true })],
                        },
                    ],
                },
                {
                    name: 'btnopen',
                    y: -190,
                    width: 400,
                    height: 116,
                    color: rgb(255, 210, 74),
                    components: [
                        ...art('button', 'roundRect', 58),
                        {
                            type: Button,
                            props: {
                                transition: 'scale',
                                zoomScale: 0.94,
                                clickEvents: [clickHandler(popup(), 'onbtnopen')],
                            },
                        },
                    ],
                    children: [
                        {
                            name: 'showImg',
                            x: -120,
                            y: 4,
                            width: 64,
                            height: 64,
                            color: rgb(216, 35, 42),
                            components: art('video', 'roundRect', 12),
                        },
                        {
                            name: 'label',
                            x: 30,
                            y: 6,
                            width: 240,
                            height: 70,
                            color: DARK_RED,
                            components: [text('领取红包', { fontSize: 46, bold: true, overflow: 'shrink' })],
                        },
                    ],
                },
                {
                    name: 'richttt',
                    y: -290,
                    width: 480,
                    height: 50,
                    components: [
                        {
                            type: RichText,
                            props: {
                                fontSize: 28,
                                lineHeight: 36,
                                horizontalAlign: 'center',
                                string: '<color=#fbf68d>仅需</c><color=#ff424>n</color><color=#fbf68d>红包币可提现</c><color=#ff424>xx</color>',
                            },
                        },
                    ],
                },
                {
                    name: 'btnnext',
                    x: 246,
                    y: 336,
                    width: 72,
                    height: 72,
                    color: rgb(0, 0, 0, 90),
                    components: [
                        ...art('close', 'circle'),
                        {
                            type: Button,
                            props: {
                                transition: 'scale',
                                zoomScale: 0.9,
                                clickEvents: [clickHandler(popup(), 'onbtnexit')],
                            },
                        },
                    ],
                },
            ],
        },
    ],
});
