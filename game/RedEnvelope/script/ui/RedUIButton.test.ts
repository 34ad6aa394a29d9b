import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioEngine, director, input, Node, resetRuntime, Scene } from '../../../../engine';
import { Button } from '../../../../engine/ui/button';
import { RedUIButton } from './RedUIButton';

/** A 100 x 100 button at (50, 50) with the press effect; `presses` counts its own handler. */
function makeButton(prevent: boolean) {
    const scene = new Scene('test');
    director.runScene(scene);
    const node = new Node('btn');
    node.setContentSize(100, 100);
    node.setPosition(50, 50);
    const button = node.addComponent(Button);
    const effect = Object.assign(new RedUIButton(), { isPreventSecondClick: prevent });
    node.attachComponent(effect);
    const presses = { n: 0 };
    node.on('click', () => presses.n++);
    scene.addChild(node);
    return { button, presses };
}

const tap = () => input.tap(50, 50);
/** Clicks heard so far: the click sound loads asynchronously from the resources bundle. */
const clicks = () => audioEngine.recorder.entries.filter((r) => r.clip?.name.endsWith('anniu')).length;

beforeEach(() => {
    resetRuntime();
    vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('press effect', () => {
    it('takes over the plain transition with a 0.1 s scale of scaleNum', () => {
        const { button } = makeButton(true);
        expect([button.transition, button.duration, button.zoomScale]).toEqual(['scale', 0.1, 0.95]);
    });

    it('a second press 0.3 s after the first is ignored; 0.5 s after the first the button works again', async () => {
        const { button, presses } = makeButton(true);
        tap();
        director.advance(300);
        tap();
        expect([presses.n, button.interactable]).toEqual([1, false]);
        director.advance(200);
        expect(button.interactable).toBe(true);
        tap();
        expect(presses.n).toBe(2);
        await vi.waitFor(() => expect(clicks()).toBe(2));
    });

    it('without the guard every press runs and sounds', async () => {
        const { presses } = makeButton(false);
        tap();
        director.advance(100);
        tap();
        expect(presses.n).toBe(2);
        await vi.waitFor(() => expect(clicks()).toBe(2));
    });
});
