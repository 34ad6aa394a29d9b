import { Component, ref, SceneAsset, type NodeSpec } from '../../../engine';
import { BlockInputEvents } from '../../../engine/ui/block-input-events';
import { Button } from '../../../engine/ui/button';
import { DesignCanvas } from '../../../engine/ui/canvas';
import { Camera } from '../../../engine/ui/camera';
import { clickHandler } from '../../../engine/ui/click-handler';
import { Sprite } from '../../../engine/ui/sprite';
import { fillParent, rgb, text } from './sceneParts';

export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';
export const RETRY_TEXT = '重试';

/**
 * The boot's way out of a failed load: a notice with a retry button over the loading screen.
 * Loads that fail hand in what retrying them means; the button runs all of them and hides the
 * notice, which shows again if any fails once more.
 */
export class LoadRetry extends Component {
    private retries: (() => void)[] = [];

    /** Shows the notice; `retry` runs when the player presses the button. */
    offer(retry: () => void): void {
        this.retries.push(retry);
        this.node.active = true;
    }

    get offered(): boolean {
        return this.retries.length > 0;
    }

    onbtnretry(): void {
        const retries = this.retries.splice(0);
        this.node.active = false;
        for (const retry of retries) retry();
    }
}

/** The notice's node tree, to place as a full-size child of a scene's Canvas. */
export function loadRetryNode(path = 'Canvas/retry'): NodeSpec {
    const self = ref(path, LoadRetry);
    return {
        name: 'retry',
        active: false,
        zIndex: 100,
        width: 720,
        height: 1280,
        color: rgb(0, 0, 0, 150),
        components: [
            { type: Sprite, props: {} },
            { type: BlockInputEvents, props: {} },
            fillParent(),
            { type: LoadRetry, props: {} },
        ],
        children: [
            {
                name: 'panel',
                width: 600,
                height: 340,
                color: rgb(255, 255, 255),
                components: [{ type: Sprite, props: { shape: 'roundRect', radius: 32 } }],
                children: [
                    {
                        name: 'label',
                        y: 60,
                        width: 540,
                        height: 120,
                        color: rgb(70, 40, 30),
                        components: [text(LOAD_FAILED_TEXT, { fontSize: 34, overflow: 'shrink' })],
                    },
                    {
                        name: 'btnRetry',
                        y: -80,
                        width: 300,
                        height: 96,
                        color: rgb(236, 72, 60),
                        components: [
                            { type: Sprite, props: { shape: 'roundRect', radius: 48 } },
                            {
                                type: Button,
                                props: {
                                    transition: 'scale',
                                    zoomScale: 0.95,
                                    clickEvents: [clickHandler(self, 'onbtnretry')],
                                },
                            },
                        ],
                        children: [
                            {
                                name: 'label',
                                width: 300,
                                height: 96,
                                components: [text(RETRY_TEXT, { fontSize: 40, bold: true })],
                            },
                        ],
                    },
                ],
            },
        ],
    };
}

/** A bare screen holding only the notice, for a failure before the loading scene exists. */
export const LoadRetryScene = new SceneAsset({
    name: 'LoadRetryScene',
    children: [
        {
            name: 'Canvas',
            width: 720,
            height: 1280,
            color: rgb(110, 50, 220),
            components: [
                { type: DesignCanvas, props: { fitWidth: true, fitHeight: true } },
                { type: Sprite, props: {} },
            ],
            children: [{ name: 'Main Camera', components: [{ type: Camera, props: {} }] }, loadRetryNode()],
        },
    ],
});
