// The engine demo: a button pops a panel in with a back-out scale tween (and plays the click
// sound when the resources bundle has it), a label, a rich-text line with colour tags, a
// progress bar that fills over three seconds, and a text field on the panel. The first
// browser test drives it.
import { assetManager } from '../../engine/assets';
import { AudioClip } from '../../engine/assets/types';
import { audioEngine } from '../../engine/audio';
import { Component } from '../../engine/component';
import { director } from '../../engine/director';
import { color } from '../../engine/math';
import type { Node } from '../../engine/node';
import { ref, SceneAsset, type NodeSpec } from '../../engine/prefab';
import { tween, Tween } from '../../engine/tween';
import { BlockInputEvents } from '../../engine/ui/block-input-events';
import { Button } from '../../engine/ui/button';
import { DesignCanvas } from '../../engine/ui/canvas';
import { EditBox } from '../../engine/ui/edit-box';
import { clickHandler } from '../../engine/ui/click-handler';
import { Label } from '../../engine/ui/label';
import { ProgressBar } from '../../engine/ui/progress-bar';
import { RichText } from '../../engine/ui/rich-text';
import { Sprite } from '../../engine/ui/sprite';
import { Widget } from '../../engine/ui/widget';

export const PANEL_COLOR = color(250, 236, 210);

export class DemoController extends Component {
    panel: Node | null = null;
    bar: ProgressBar | null = null;
    clicks = 0;

    protected onLoad(): void {
        if (this.panel) this.panel.active = false;
    }

    protected update(dt: number): void {
        if (this.bar && this.bar.progress < 1) this.bar.progress = Math.min(1, this.bar.progress + dt / 3);
    }

    onPop(): void {
        this.clicks++;
        playClick();
        const p = this.panel;
        if (!p) return;
        Tween.stopAllByTarget(p);
        p.active = true;
        p.scale = 0;
        tween(p).to(0.3, { scale: 1 }, { easing: 'backOut' }).start();
    }

    onClose(): void {
        const p = this.panel;
        if (!p) return;
        Tween.stopAllByTarget(p);
        tween(p)
            .to(0.2, { scale: 0 }, { easing: 'backIn' })
            .call(() => {
                p.active = false;
            })
            .start();
    }
}

function playClick(): void {
    assetManager.resources.load('Sound/anniu', AudioClip, (err: Error | null, clip: AudioClip | null) => {
        if (!err && clip) audioEngine.playEffect(clip, false, 1);
    });
}

const label = (name: string, text: string, size: number, extra: Partial<NodeSpec> = {}): NodeSpec => ({
    name,
    color: color(255, 255, 255),
    ...extra,
    components: [{ type: Label, props: { string: text, fontSize: size, lineHeight: size * 1.25 } }],
});

const button = (
    name: string,
    text: string,
    x: number,
    y: number,
    w: number,
    h: number,
    handler: string,
    tint = color(230, 70, 60),
): NodeSpec => ({
    name,
    x,
    y,
    width: w,
    height: h,
    color: tint,
    components: [
        { type: Sprite, props: { shape: 'roundRect', radius: 24 } },
        {
            type: Button,
            props: {
                transition: 'scale',
                zoomScale: 0.9,
                duration: 0.1,
                clickEvents: [clickHandler(ref('Canvas', DemoController), handler)],
            },
        },
    ],
    children: [label('label', text, 36)],
});

export const demoScene = new SceneAsset({
    name: 'DemoScene',
    children: [
        {
            name: 'Canvas',
            components: [
                { type: DesignCanvas },
                {
                    type: DemoController,
                    props: { panel: ref('Canvas/panel'), bar: ref('Canvas/progress', ProgressBar) },
                },
            ],
            children: [
                {
                    name: 'bg',
                    color: color(40, 44, 70),
                    components: [
                        { type: Sprite },
                        {
                            type: Widget,
                            props: { isAlignLeft: true, isAlignRight: true, isAlignTop: true, isAlignBottom: true },
                        },
                    ],
                },
                label('title', '引擎演示 Engine demo', 48, { y: 480 }),
                {
                    name: 'rich',
                    y: 380,
                    components: [
                        {
                            type: RichText,
                            props: {
                                string: '<color=#ffd700>金色</color> 和 <color=#ff5050>红色</color> 的<b>富文本</b>',
                                fontSize: 40,
                                lineHeight: 52,
                            },
                        },
                    ],
                },
                {
                    name: 'progress',
                    y: 250,
                    width: 560,
                    height: 36,
                    color: color(20, 20, 30),
                    components: [
                        { type: Sprite, props: { shape: 'roundRect', radius: 18 } },
                        {
                            type: ProgressBar,
                            props: { barSprite: ref('Canvas/progress/bar', Sprite), totalLength: 560, progress: 0 },
                        },
                    ],
                    children: [
                        {
                            name: 'bar',
                            width: 560,
                            height: 36,
                            color: color(80, 200, 120),
                            components: [{ type: Sprite, props: { shape: 'roundRect', radius: 18 } }],
                        },
                    ],
                },
                button('btnPop', '弹出面板', 0, -40, 320, 110, 'onPop'),
                {
                    name: 'panel',
                    y: -330,
                    width: 520,
                    height: 360,
                    color: PANEL_COLOR,
                    components: [
                        { type: Sprite, props: { shape: 'roundRect', radius: 32 } },
                        { type: BlockInputEvents },
                    ],
                    children: [
                        label('msg', '你好！面板弹出了', 40, { y: 110, color: color(120, 50, 30) }),
                        {
                            name: 'editBox',
                            y: 20,
                            width: 400,
                            height: 70,
                            color: color(255, 255, 255),
                            components: [
                                { type: Sprite, props: { shape: 'roundRect', radius: 12 } },
                                { type: EditBox, props: { placeholder: '请输入答案', maxLength: 8, fontSize: 32 } },
                            ],
                        },
                        button('btnClose', '关闭', 0, -90, 220, 90, 'onClose', color(90, 120, 200)),
                    ],
                },
            ],
        },
    ],
});

export function runDemo(): void {
    director.runScene(demoScene.build());
}
