// Browser pointer events (mouse, touch and pen alike) on the game canvas, turned into
// engine touches at world positions. The wheel scrolls what lies under the pointer.
import { screen } from '../render/screen';
import { input } from './input-manager';

export function attachPointerInput(el: HTMLElement): () => void {
    const world = (e: PointerEvent | WheelEvent) => {
        const r = el.getBoundingClientRect();
        return screen.cssToWorld(e.clientX - r.left + screen.offsetLeft, e.clientY - r.top + screen.offsetTop);
    };
    const down = (e: PointerEvent) => {
        if (e.button > 0) return;
        el.setPointerCapture?.(e.pointerId);
        const p = world(e);
        input.touchStart(e.pointerId, p.x, p.y);
        e.preventDefault();
    };
    const move = (e: PointerEvent) => {
        const p = world(e);
        input.touchMove(e.pointerId, p.x, p.y);
    };
    const up = (e: PointerEvent) => {
        const p = world(e);
        input.touchEnd(e.pointerId, p.x, p.y);
    };
    const cancel = (e: PointerEvent) => input.touchCancel(e.pointerId);
    const wheel = (e: WheelEvent) => {
        const p = world(e);
        if (input.wheel(p.x, p.y, e.deltaX, e.deltaY)) e.preventDefault();
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('wheel', wheel, { passive: false });
    el.style.touchAction = 'none';
    return () => {
        el.removeEventListener('pointerdown', down);
        el.removeEventListener('pointermove', move);
        el.removeEventListener('pointerup', up);
        el.removeEventListener('pointercancel', cancel);
        el.removeEventListener('wheel', wheel);
    };
}
