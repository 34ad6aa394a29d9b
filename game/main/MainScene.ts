import { DesignCanvas, ref, SceneAsset } from '../../engine';
import { Camera } from '../../engine/ui/camera';
import { ProgressBar } from '../../engine/ui/progress-bar';
import { Sprite } from '../../engine/ui/sprite';
import { Main } from '../FrameWork/Main';
import { BundleSprite } from '../FrameWork/View/BundleSprite';
import { LoadRetry, loadRetryNode } from '../FrameWork/View/LoadRetry';
import { backdrop, fillParent, picture, rgb, text } from '../FrameWork/View/sceneParts';
import { RedNodePrefab } from '../RedEnvelope/prefab/RedNode';

const art = (path: string, shape: 'rect' | 'roundRect' | 'circle' = 'rect', radius = 0) =>
    picture('main', 'art/' + path, shape, radius);

/** The loading scene: a camera, the background picture and the loading bar. */
export const MainScene = new SceneAsset({
    name: 'MainScene',
    children: [
        {
            name: 'Canvas',
            width: 720,
            height: 1280,
            components: [
                { type: DesignCanvas, props: { fitWidth: true, fitHeight: true } },
                {
                    type: Main,
                    props: {
                        progressBar: ref('Canvas/progressBar', ProgressBar),
                        redPrefab: RedNodePrefab,
                        retry: ref('Canvas/retry', LoadRetry),
                    },
                },
            ],
            children: [
                { name: 'Main Camera', components: [{ type: Camera, props: {} }] },
                {
                    name: 'bg',
                    color: rgb(110, 50, 220),
                    components: [...backdrop('main', 'art/bg_main'), fillParent()],
                },
                // Rows 250..940 of the design, kept at its size while the backdrop covers the window.
                {
                    name: 'disc',
                    y: 45,
                    width: 720,
                    height: 690,
                    color: rgb(0, 0, 0, 0),
                    components: art('disc'),
                },
                {
                    name: 'titleShadow',
                    x: 4,
                    y: 450,
                    width: 640,
                    height: 120,
                    color: rgb(61, 26, 158, 150),
                    components: [text('猜歌红包', { fontSize: 96, bold: true })],
                },
                {
                    name: 'title',
                    y: 456,
                    width: 640,
                    height: 120,
                    components: [text('猜歌红包', { fontSize: 96, bold: true })],
                },
                {
                    name: 'subtitle',
                    y: 356,
                    width: 640,
                    height: 56,
                    color: rgb(255, 236, 170),
                    components: [text('听一段旋律 · 猜对领红包', { fontSize: 36, bold: true })],
                },
                {
                    name: 'progressBar',
                    y: -400,
                    width: 580,
                    height: 52,
                    color: rgb(58, 22, 144, 160),
                    components: [
                        ...art('bar_track', 'roundRect', 24),
                        {
                            type: ProgressBar,
                            props: { mode: 'filled', barSprite: ref('Canvas/progressBar/bar', Sprite), progress: 0 },
                        },
                    ],
                    children: [
                        {
                            name: 'bar',
                            y: 2,
                            width: 560,
                            height: 32,
                            color: rgb(255, 190, 50),
                            components: [
                                {
                                    type: Sprite,
                                    props: {
                                        shape: 'roundRect',
                                        radius: 16,
                                        type: 'filled',
                                        fillType: 'horizontal',
                                        fillRange: 0,
                                    },
                                },
                                { type: BundleSprite, props: { bundle: 'main', path: 'art/bar_fill' } },
                            ],
                        },
                    ],
                },
                {
                    name: 'tip',
                    y: -470,
                    width: 640,
                    height: 50,
                    components: [text('正在加载，请稍候…', { fontSize: 30 })],
                },
                loadRetryNode(),
            ],
        },
    ],
});
