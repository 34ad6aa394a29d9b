// Test hooks on window.__game. Browser tests find nodes by their path of names from the scene
// root ("Canvas/btn1"), read their on-screen rectangles (CSS pixels) and press the real mouse
// at those places. `click` presses through the engine's input directly, for debugging only.
import { director } from '../engine/director';
import { input } from '../engine/input/input-manager';
import type { Node } from '../engine/node';
import type { ScreenPainter } from '../engine/render/screen-painter';
import { screen, type CssRect } from '../engine/render/screen';
import { platform } from '../engine/platform';
import { deviceMode, type DeviceMode } from './device-mode';

export interface GameHooks {
    find(path: string): Node | null;
    rect(path: string): CssRect | null;
    click(path: string): boolean;
    /** Whether the node exists and is shown (active in the hierarchy). */
    shown(path: string): boolean;
    readonly frames: number;
    readonly paints: number;
    readonly sceneName: string | null;
    /** Device mode of the page and the platform identity it set. */
    readonly device: { mode: DeviceMode; os: string; isNative: boolean };
}

export function installTestHooks(painter: ScreenPainter): GameHooks {
    const find = (path: string): Node | null => director.getScene()?.find(path) ?? null;
    const hooks: GameHooks = {
        find,
        rect(path) {
            const n = find(path);
            return n ? screen.nodeRect(n) : null;
        },
        click(path) {
            const n = find(path);
            if (!n || !n.activeInHierarchy) return false;
            const c = n.convertToWorldSpaceAR({ x: (0.5 - n.anchorX) * n.width, y: (0.5 - n.anchorY) * n.height });
            return input.tap(c.x, c.y, 9999) !== null;
        },
        shown(path) {
            return !!find(path)?.activeInHierarchy;
        },
        get frames() {
            return director.frames;
        },
        get paints() {
            return painter.paints;
        },
        get sceneName() {
            return director.getScene()?.name ?? null;
        },
        get device() {
            return { mode: deviceMode, os: platform.os, isNative: platform.isNative };
        },
    };
    (window as any).__game = hooks;
    return hooks;
}
