import { beforeEach, describe, expect, it } from 'vitest';
import { director } from '../director';
import { Node } from '../node';
import { resetRuntime } from '../runtime';
import { BlockInputEvents } from '../ui/block-input-events';
import { Button } from '../ui/button';
import { clickHandler } from '../ui/click-handler';
import { Mask } from '../ui/mask';
import { ScrollView } from '../ui/scroll-view';
import { box, runCanvasScene } from '../ui/test-scene';
import { input } from './input-manager';

beforeEach(() => resetRuntime());

/** A node with a button that records its clicks into `log`. */
function buttonNode(name: string, parent: Node, x: number, y: number, w: number, h: number, log: string[]): Node {
    const n = box(name, parent, x, y, w, h);
    n.addComponent(Button);
    n.on('click', () => log.push(name));
    return n;
}

// World = Canvas space + (360, 640).
const W = (x: number, y: number) => [x + 360, y + 640] as const;

describe('hit-testing', () => {
    it.each([
        { case: 'higher zIndex wins over later sibling', za: 1, zb: 0, want: 'a' },
        { case: 'equal zIndex: the later sibling is on top', za: 0, zb: 0, want: 'b' },
        { case: 'lower zIndex loses', za: -1, zb: 0, want: 'b' },
    ])('$case', ({ za, zb, want }) => {
        const { canvas } = runCanvasScene();
        const log: string[] = [];
        const a = buttonNode('a', canvas, 0, 0, 100, 100, log);
        const b = buttonNode('b', canvas, 20, 0, 100, 100, log);
        a.zIndex = za;
        b.zIndex = zb;
        input.tap(...W(10, 0));
        expect(log).toEqual([want]);
    });

    it('skips inactive subtrees, so what lies below gets the touch', () => {
        const { canvas } = runCanvasScene();
        const log: string[] = [];
        buttonNode('below', canvas, 0, 0, 200, 200, log);
        const holder = box('holder', canvas, 0, 0, 0, 0);
        buttonNode('above', holder, 0, 0, 200, 200, log);
        holder.active = false;
        input.tap(...W(0, 0));
        holder.active = true;
        input.tap(...W(0, 0));
        expect(log).toEqual(['below', 'above']);
    });

    it('an input blocker swallows touches to what lies below but not to its own children', () => {
        const { canvas } = runCanvasScene();
        const log: string[] = [];
        buttonNode('under', canvas, 0, 0, 200, 200, log);
        const blocker = box('blocker', canvas, 0, 0, 720, 1280);
        blocker.addComponent(BlockInputEvents);
        buttonNode('ok', blocker, 0, 300, 100, 100, log);
        expect(input.tap(...W(0, 0))).toBe(blocker);
        input.tap(...W(0, 300));
        expect(log).toEqual(['ok']);
        blocker.active = false;
        input.tap(...W(0, 0));
        expect(log).toEqual(['ok', 'under']);
    });

    it('a node that clips its children lets touches reach them only inside its rectangle', () => {
        const { canvas } = runCanvasScene();
        const log: string[] = [];
        const view = box('view', canvas, 0, 0, 200, 200);
        view.addComponent(Mask);
        buttonNode('item', view, 0, 100, 100, 100, log); // spans y 50..150; the mask ends at 100
        input.tap(...W(0, 80)); // inside both
        input.tap(...W(0, 130)); // inside the item, outside the mask
        expect(log).toEqual(['item']);
    });

    it('touches on an empty spot reach nothing; rotated and scaled nodes hit where drawn', () => {
        const { canvas } = runCanvasScene();
        const log: string[] = [];
        const b = buttonNode('b', canvas, 0, 0, 200, 20, log);
        b.angle = 90; // now 20 wide, 200 tall
        expect(input.tap(...W(0, 90))).toBe(b);
        expect(input.tap(...W(90, 0))).toBeNull();
        b.angle = 0;
        b.scale = 2;
        expect(input.tap(...W(190, 0))).toBe(b);
    });

    it('events bubble from a plain node to its ancestors; a button stops them', () => {
        const { canvas } = runCanvasScene();
        const seen: string[] = [];
        canvas.on('touch-end', (e: any) => seen.push(`canvas<-${e.target.name}`));
        const plain = box('plain', canvas, -200, 0, 100, 100);
        plain.on('touch-end', () => seen.push('plain'));
        buttonNode('btn', canvas, 200, 0, 100, 100, []);
        input.tap(...W(-200, 0));
        input.tap(...W(200, 0));
        expect(seen).toEqual(['plain', 'canvas<-plain']);
    });
});

describe('Button', () => {
    it('runs click handlers with the event and custom data, then emits click with the Button', () => {
        const { canvas } = runCanvasScene();
        const calls: unknown[][] = [];
        const handlerHost = { isValid: true, onbtnchose: (...a: unknown[]) => calls.push(a) };
        const n = box('btn1', canvas, 0, 0, 100, 60);
        const b = n.addComponent(Button);
        b.clickEvents = [clickHandler(handlerHost, 'onbtnchose', '1')];
        let emitted: unknown = null;
        n.on('click', (btn: unknown) => {
            emitted = btn;
        });
        input.tap(...W(0, 0));
        expect(calls).toHaveLength(1);
        const [event, data] = calls[0] as [any, unknown];
        expect(event.target).toBe(n);
        expect(data).toBe('1');
        expect(emitted).toBe(b);
    });

    it.each([
        { case: 'press and release inside', interactable: true, release: [0, 0], clicks: 1 },
        { case: 'released outside', interactable: true, release: [300, 0], clicks: 0 },
        { case: 'not interactable', interactable: false, release: [0, 0], clicks: 0 },
    ])('$case: clicks $clicks', ({ interactable, release, clicks }) => {
        const { canvas } = runCanvasScene();
        const log: string[] = [];
        const under = buttonNode('under', canvas, 0, 0, 100, 60, log);
        const n = buttonNode('top', canvas, 0, 0, 100, 60, log);
        n.getComponent(Button)!.interactable = interactable;
        input.touchStart(1, ...W(0, 0));
        input.touchMove(1, ...W(release[0], release[1]));
        input.touchEnd(1, ...W(release[0], release[1]));
        expect(log.filter((l) => l === 'top')).toHaveLength(clicks);
        // A disabled button still takes the touch: the one under it never hears of it.
        expect(log).not.toContain('under');
        expect(under.isValid).toBe(true);
    });

    it('scale transition eases to zoomScale over its duration on press and back on release', () => {
        const { canvas } = runCanvasScene();
        const n = box('btn', canvas, 0, 0, 100, 60);
        n.scale = 2;
        const b = n.addComponent(Button);
        b.transition = 'scale';
        b.duration = 0.1;
        b.zoomScale = 0.9;
        input.touchStart(1, ...W(0, 0));
        director.advance(50);
        expect(n.scale).toBeCloseTo(2 * (1 - 0.05), 9); // half way to 1.8
        director.advance(50);
        expect(n.scale).toBeCloseTo(1.8, 9);
        director.advance(200);
        expect(n.scale).toBeCloseTo(1.8, 9); // held while pressed
        input.touchEnd(1, ...W(0, 0));
        director.advance(50);
        expect(n.scale).toBeCloseTo(1.9, 9);
        director.advance(50);
        expect(n.scale).toBe(2);
    });

    it('dragging off a pressed button releases its press look; hiding it mid-press restores its scale', () => {
        const { canvas } = runCanvasScene();
        const n = box('btn', canvas, 0, 0, 100, 60);
        const b = n.addComponent(Button);
        b.transition = 'scale';
        b.zoomScale = 1.2;
        input.touchStart(1, ...W(0, 0));
        director.advance(100);
        expect(n.scale).toBeCloseTo(1.2, 9);
        input.touchMove(1, ...W(300, 0));
        expect(b.isPressed).toBe(false);
        director.advance(100);
        expect(n.scale).toBe(1);
        input.touchMove(1, ...W(0, 0));
        director.advance(60);
        n.active = false;
        expect(n.scale).toBe(1);
    });

    it('turning interactable off mid-press drops the press: the release clicks nothing', () => {
        const { canvas } = runCanvasScene();
        const log: string[] = [];
        const n = buttonNode('btn', canvas, 0, 0, 100, 60, log);
        input.touchStart(1, ...W(0, 0));
        n.getComponent(Button)!.interactable = false;
        n.getComponent(Button)!.interactable = true;
        input.touchEnd(1, ...W(0, 0));
        expect(log).toEqual([]);
    });
});

describe('ScrollView', () => {
    function list() {
        const { canvas } = runCanvasScene();
        const sv = box('scroll', canvas, 0, 0, 400, 300);
        const view = box('view', sv, 0, 0, 400, 300);
        const content = box('content', view, 0, 0, 400, 1000);
        content.anchorY = 1;
        const s = sv.addComponent(ScrollView);
        s.content = content;
        s.inertia = false;
        s.scrollToTop();
        const log: string[] = [];
        buttonNode('item0', content, 0, -50, 400, 100, log);
        return { s, content, log };
    }

    it('starts at the top and drags within the content bounds', () => {
        const { s, content } = list();
        expect(content.y).toBe(150);
        expect(s.getScrollOffset().y).toBe(0);
        input.touchStart(1, ...W(0, 0));
        input.touchMove(1, ...W(0, 100));
        input.touchMove(1, ...W(0, 300));
        input.touchEnd(1, ...W(0, 300));
        expect(s.getScrollOffset().y).toBe(300);
        input.touchStart(1, ...W(0, -100));
        input.touchMove(1, ...W(0, 600));
        input.touchEnd(1, ...W(0, 600));
        expect(s.getScrollOffset().y).toBe(700); // 1000 - 300: the bottom
        s.scrollToTop();
        expect(s.getScrollOffset().y).toBe(0);
    });

    it('a drag that starts on an item scrolls and does not click it; a tap clicks it', () => {
        const { s, log } = list();
        input.touchStart(1, ...W(0, 100));
        input.touchMove(1, ...W(0, 140));
        input.touchEnd(1, ...W(0, 140));
        expect(log).toEqual([]);
        expect(s.getScrollOffset().y).toBe(40);
        s.scrollToTop();
        input.tap(...W(0, 100));
        expect(log).toEqual(['item0']);
    });

    it('scrolls with the mouse wheel, clamped at the ends', () => {
        const { s } = list();
        input.wheel(...W(0, 0), 0, 200);
        expect(s.getScrollOffset().y).toBe(100);
        input.wheel(...W(0, 0), 0, -1000);
        expect(s.getScrollOffset().y).toBe(0);
    });
});
