import { Prefab, ref, type NodeSpec } from '../../../engine';
import { BlockInputEvents } from '../../../engine/ui/block-input-events';
import { Button } from '../../../engine/ui/button';
import { CachedLayer } from '../../../engine/ui/cached-layer';
import { clickHandler } from '../../../engine/ui/click-handler';
import { Label } from '../../../engine/ui/label';
import { RichText } from '../../../engine/ui/rich-text';
import { Sprite } from '../../../engine/ui/sprite';
import { fillParent, picture, rgb, tapArea, text } from '../../FrameWork/View/sceneParts';
import { newpopredlayer as Popup } from '../script/newpopredlayer';

const art = (path: string, shape: 'rect' | 'roundRect' | 'circle' = 'rect', radius = 0) =>
    picture('subRes', 'art/popup_' + path, shape, radius);
const popup = () => ref('', Popup);
const GOLD = rgb(255, 226, 128);
const PALE_GOLD = rgb(255, 243, 200);
const DARK_RED = rgb(150, 16, 20);
/** Drawn once into an element of its own, which the browser scales and fades. */
const promoted = { type: CachedLayer, props: { promoted: true } };

/**
 * The panel is laid out at 560 x 740 and drawn at PANEL_SCALE of that, so that it stays clear of
 * the red-packet bar's side entry, which lies above the quiz and so above this popup.
 */
const PANEL_SCALE = 0.86;
const s = (n: number) => Math.round(n * PANEL_SCALE);

function label(name: string, string: string, y: number, size: number, color = GOLD, active = true): NodeSpec {
    return {
        name,
        active,
        y: s(y),
        width: s(480),
        height: s(size * 1.4),
        color,
        components: [text(string, { fontSize: s(size), bold: true, overflow: 'shrink' })],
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
            // Flat: its element's bitmap is a quarter of the screen's resolution, shown scaled up
            // (its edges lie off screen).
            components: [
                { type: Sprite, props: { shape: 'rect' } },
                fillParent(-8),
                { type: CachedLayer, props: { promoted: true, resolution: 0.25 } },
            ],
        },
        {
            name: 'bg',
            y: 220,
            width: s(560),
            height: s(740),
            color: rgb(226, 44, 40),
            // Pops in as one.
            components: [...art('envelope', 'roundRect', s(40)), promoted],
            children: [
                label('name', 'xxx的红包', 318, 30, PALE_GOLD, false),
                label('title', '恭喜获得现金红包', 246, 46),
                label('subtitle', '看完视频即可领取', 180, 30, PALE_GOLD),
                {
                    name: 'coin',
                    y: s(30),
                    width: s(200),
                    height: s(200),
                    color: rgb(255, 208, 74),
                    components: art('coin', 'circle'),
                    children: [
                        {
                            name: 'mark',
                            y: s(4),
                            width: s(120),
                            height: s(120),
                            color: DARK_RED,
                            components: [text('¥', { fontSize: s(96), bold: true })],
                        },
                    ],
                },
                {
                    name: 'btnopen',
                    y: s(-190),
                    width: s(400),
                    height: s(116),
                    color: rgb(255, 210, 74),
                    components: [
                        ...art('button', 'roundRect', s(58)),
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
                            x: s(-120),
                            y: s(4),
                            width: s(64),
                            height: s(64),
                            color: rgb(216, 35, 42),
                            components: art('video', 'roundRect', s(12)),
                        },
                        {
                            name: 'label',
                            x: s(30),
                            y: s(6),
                            width: s(240),
                            height: s(70),
                            color: DARK_RED,
                            components: [text('领取红包', { fontSize: s(46), bold: true, overflow: 'shrink' })],
                        },
                    ],
                },
                {
                    name: 'richttt',
                    y: s(-290),
                    width: s(480),
                    height: s(50),
                    components: [
                        {
                            type: RichText,
                            props: {
                                fontSize: s(28),
                                lineHeight: s(36),
                                horizontalAlign: 'center',
                                string: '<color=#fbf68d>仅需</c><color=#ff424>n</color><color=#fbf68d>红包币可提现</c><color=#ff424>xx</color>',
                            },
                        },
                    ],
                },
                tapArea({
                    name: 'btnnext',
                    x: s(246),
                    y: s(336),
                    width: s(72),
                    height: s(72),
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
                }),
            ],
        },
    ],
});
