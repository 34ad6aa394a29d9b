import { DesignCanvas, ref, SceneAsset, type NodeSpec } from '../../../engine';
import { Button } from '../../../engine/ui/button';
import { CachedLayer } from '../../../engine/ui/cached-layer';
import { Camera } from '../../../engine/ui/camera';
import { clickHandler } from '../../../engine/ui/click-handler';
import { Label } from '../../../engine/ui/label';
import { backdrop, fillParent, picture, pinBottom, pinTop, rgb, text } from '../../FrameWork/View/sceneParts';
import { itemleave } from '../prefab/itemleave';
import { gamescene } from '../script/gamescene';
import { RedUIService } from '../../RedEnvelope/script/service/RedUIService';

const quiz = () => ref('Canvas', gamescene);
const art = (path: string, shape: 'rect' | 'roundRect' | 'circle' = 'rect', radius = 0) =>
    picture('subRes', 'art/' + path, shape, radius);
const pill = { width: 600, height: 136 };
/** Drawn once into an element of its own, which the browser moves, scales and fades. */
const promoted = { type: CachedLayer, props: { promoted: true } };

/** An answer button's face, which holds the title and the marks; answered: the right answer's look. */
function answerFace(answered: boolean): NodeSpec {
    return {
        name: 'face',
        ...pill,
        color: rgb(255, 255, 255),
        components: art('answer_face', 'roundRect', 60),
        children: [
            {
                name: 'yes',
                active: answered,
                ...pill,
                color: rgb(34, 195, 122),
                components: art('answer_yes', 'roundRect', 60),
            },
            {
                name: 'no',
                active: false,
                ...pill,
                color: rgb(255, 77, 94),
                components: art('answer_no', 'roundRect', 60),
            },
            {
                name: 'btn_gr',
                active: false,
                ...pill,
                color: rgb(107, 111, 123, 140),
                components: art('answer_grey', 'roundRect', 60),
            },
            // Right of the note icon (which ends 196 left of the middle), inside the pill.
            {
                name: 'lab',
                x: 40,
                y: 6,
                width: 440,
                height: 90,
                color: answered ? rgb(255, 255, 255) : rgb(99, 7, 196),
                components: [text('', { fontSize: 46, bold: true, overflow: 'shrink' })],
            },
        ],
    };
}

/** An answer button: its face (the first child) holds the title and the marks. */
function answerButton(name: string, y: number): NodeSpec {
    return {
        name,
        y,
        ...pill,
        components: [
            {
                type: Button,
                props: {
                    transition: 'scale',
                    zoomScale: 0.95,
                    duration: 0.08,
                    clickEvents: [clickHandler(quiz(), 'onbtnchose')],
                },
            },
            // Slides out and in as one.
            promoted,
        ],
        children: [answerFace(false)],
    };
}

/** The quiz scene. A wrong answer shakes "Main Camera", which moves the whole view. */
export const GameScene = new SceneAsset({
    name: 'GameScene',
    children: [
        {
            name: 'Canvas',
            width: 720,
            height: 1280,
            components: [
                { type: DesignCanvas, props: { fitWidth: true, fitHeight: true } },
                {
                    type: gamescene,
                    props: {
                        camera: ref('Canvas/Main Camera'),
                        topleave: ref('Canvas/topleave'),
                        itemleave,
                        btn1: ref('Canvas/btn1'),
                        btn2: ref('Canvas/btn2'),
                        answered: ref('Canvas/btnanswered'),
                        lableave: ref('Canvas/levelbadge/lableave', Label),
                        firework: ref('Canvas/firework'),
                        clear: ref('Canvas/clear'),
                        btnvideo: ref('Canvas/btnvideo'),
                        // The red-packet popup comes as a chunk of its own: the first question does not need it.
                        newpopredlayer: () => import('../prefab/newpopredlayer').then((m) => m.newpopredlayerPrefab),
                    },
                },
            ],
            children: [
                { name: 'Main Camera', components: [{ type: Camera, props: {} }] },
                // A little larger than the view, so a shake never shows its edge.
                {
                    name: 'bg',
                    color: rgb(122, 60, 235),
                    components: [...backdrop('subRes', 'art/bg_game'), fillParent(-24)],
                },
                {
                    name: 'btnback',
                    x: -282,
                    y: 548,
                    width: 120,
                    height: 120,
                    color: rgb(255, 178, 40),
                    components: [
                        ...art('share_button', 'circle'),
                        pinTop(32),
                        {
                            type: Button,
                            props: {
                                transition: 'scale',
                                zoomScale: 0.9,
                                clickEvents: [clickHandler(quiz(), 'onbtnback')],
                            },
                        },
                    ],
                    children: [
                        {
                            name: 'label',
                            y: -76,
                            width: 120,
                            height: 36,
                            components: [text('分享', { fontSize: 26, bold: true })],
                        },
                    ],
                },
                {
                    name: 'levelbadge',
                    y: 548,
                    width: 420,
                    height: 120,
                    color: rgb(240, 67, 95),
                    components: [...art('level_badge', 'roundRect', 24), pinTop(32)],
                    children: [
                        {
                            name: 'lableave',
                            y: 9,
                            width: 280,
                            height: 70,
                            components: [text('第123关', { fontSize: 44, bold: true, overflow: 'shrink' })],
                        },
                    ],
                },
                { name: 'topleave', y: 450, width: 300, height: 64, components: [pinTop(158)] },
                {
                    name: 'btnsound',
                    y: 205,
                    width: 300,
                    height: 300,
                    color: rgb(255, 95, 162),
                    components: [
                        ...art('sound_button', 'circle'),
                        {
                            type: Button,
                            props: {
                                transition: 'scale',
                                zoomScale: 0.92,
                                clickEvents: [clickHandler(quiz(), 'onbtnreplay')],
                            },
                        },
                    ],
                },
                {
                    name: 'hint',
                    y: 24,
                    width: 640,
                    height: 50,
                    components: [text('听歌识曲，选出正确的歌名', { fontSize: 32, bold: true })],
                },
                // On 16:9 the banner container covers y -640..-530; everything stays above it.
                answerButton('btn1', -134),
                answerButton('btn2', -294),
                // The right answer's button as it looks once pressed, its bitmap made ahead: it
                // stands in for that button from the press on (gamescene).
                {
                    name: 'btnanswered',
                    opacity: 0,
                    ...pill,
                    components: [promoted],
                    children: [answerFace(true)],
                },
                {
                    name: 'btnvideo',
                    y: -452,
                    width: 360,
                    height: 110,
                    color: rgb(255, 120, 50),
                    components: [
                        ...art('video_button', 'roundRect', 46),
                        // The red packet the panel offers: a rewarded video the server credits.
                        {
                            type: Button,
                            props: {
                                transition: 'scale',
                                zoomScale: 0.95,
                                clickEvents: [clickHandler(RedUIService, 'startHongbaoVideo')],
                            },
                        },
                    ],
                    children: [
                        {
                            name: 'label',
                            x: 28,
                            y: 4,
                            width: 250,
                            height: 60,
                            components: [text('看视频领红包', { fontSize: 34, bold: true, overflow: 'shrink' })],
                        },
                    ],
                },
                {
                    name: 'firework',
                    active: false,
                    opacity: 0,
                    y: 180,
                    width: 720,
                    height: 680,
                    // Fades in and out as one.
                    components: [...art('firework'), promoted],
                },
                {
                    name: 'clear',
                    active: false,
                    scale: 0,
                    y: 190,
                    width: 480,
                    height: 400,
                    color: rgb(255, 203, 61),
                    // Pops in and out as one.
                    components: [...art('clear_badge', 'circle'), promoted],
                    children: [
                        {
                            name: 'label',
                            y: -104,
                            width: 300,
                            height: 70,
                            components: [text('恭喜过关', { fontSize: 44, bold: true })],
                        },
                    ],
                },
                // Ad containers: the shell places its banner and feed ad over these.
                { name: 'banner', y: -585, width: 720, height: 110, components: [pinBottom(0)] },
                // The feed ad (height 0.6 of its width) shows here while the red-packet popup is
                // open: below the popup's panel, so it never covers the popup's buttons.
                { name: 'slot', y: -426, width: 680, height: 408 },
            ],
        },
    ],
});
