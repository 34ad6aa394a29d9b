import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetManager, audioEngine, director, input, Node, resetRuntime, Scene } from '../../../../engine';
import { Button } from '../../../../engine/ui/button';
import { RedUIButton } from './RedUIButton';

/**
 * A 100 x 100 node at (50, 50) with the press effect (`effects` copies of it) and, unless told
 * otherwise, a Button; `presses` counts its own click handler.
 */
function makeButton(prevent: boolean, { withButton = true, effects = 1 } = {}) {
    const scene = new Scene('test');
    director.runScene(scene);
    const node = new Node('btn');
    node.setContentSize(100, 100);
    node.setPosition(50, 50);
    if (withButton) node.addComponent(Button);
    for (let i = 0; i < effects; i++)
        node.attachComponent(Object.assign(new RedUIButton(), { isPreventSecondClick: prevent }));
    const presses = { n: 0 };
    node.on('click', () => presses.n++);
    scene.addChild(node);
    return { button: node.getComponent(Button)!, presses, node };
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

    it.each([
        ['a node set up without a Button gets one', { withButton: false }],
        ['a second press effect on the same node adds nothing', { effects: 2 }],
    ])('%s: a press runs its handler once, sounds once and disables the button', async (_, setup) => {
        const { node, presses } = makeButton(true, setup);
        const load = vi.spyOn(assetManager.resources, 'load');
        tap();
        expect([
            node.getComponents(Button).length,
            presses.n,
            node.getComponent(Button)!.interactable,
            load.mock.calls.filter(([path]) => path === 'Sound/anniu').length,
        ]).toEqual([1, 1, false, 1]);
        await vi.waitFor(() => expect(clicks()).toBe(1));
    });
});
