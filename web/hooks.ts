// Test hooks on window.__game, installed once this module runs and the engine is booted; only
// pages that ask for them fetch it (web/test-hooks-wanted.ts). Browser tests find nodes by their
// path of names from the scene root ("Canvas/btn1"), read their on-screen rectangles (CSS pixels)
// and press the real mouse at those places. `click` presses through the engine's input directly,
// for debugging only.
import { audioEngine } from '../engine/audio';
import { director } from '../engine/director';
import { runtime } from '../engine/runtime';
import { input } from '../engine/input/input-manager';
import type { Node } from '../engine/node';
import type { ScreenPainter } from '../engine/render/screen-painter';
import { screen, type CssRect } from '../engine/render/screen';
import { platform } from '../engine/platform';
import { deviceMode, type DeviceMode } from './device-mode';
import { whenBooted } from './booted';
import { RedHttpService } from '../game/RedEnvelope/script/network/RedHttpService';
import { RedDataService } from '../game/RedEnvelope/script/service/RedDataService';
import { RedService } from '../game/RedEnvelope/script/service/RedService';
import { RedUIService } from '../game/RedEnvelope/script/service/RedUIService';

/** The red-packet client as a test sees it (no token, no key). */
export interface RedHooks {
    account(): { userId: number; money: number; loggedIn: boolean };
    /** Each dialog and loading layer of the view manager: shown, and the text of its label. */
    dialogs(): Record<string, { shown: boolean; text: string }>;
    /** Each view of the view manager that exists: shown, and its main text where it has one. */
    views(): Record<string, { shown: boolean; text: string }>;
    /** On-screen rectangle of a node below one of the view manager's members ("dialogLockNode", "dialog_spr/sure_but"). */
    rectOf(member: string, path?: string): CssRect | null;
    /** The laid-out lines of a label the view manager holds ("dialogLockInfoLabel"). */
    labelLines(member: string): string[];
    /** The balance request the panel's withdraw button makes. */
    refreshCash(): void;
    readonly downloadUrl: string;
}

export interface GameHooks {
    find(path: string): Node | null;
    rect(path: string): CssRect | null;
    /** On-screen rectangle of a node in hand (copies of one template share their names). */
    rectOfNode(node: Node): CssRect;
    click(path: string): boolean;
    /** Whether the node exists and is shown (active in the hierarchy). */
    shown(path: string): boolean;
    readonly frames: number;
    readonly paints: number;
    /** Canvas pixels painted over all paints (a partial paint counts its boxes). */
    readonly paintedPixels: number;
    /**
     * Canvas pixels that differ (by more than 2 in any channel) between what the painter's
     * partial paints left on screen and a whole repaint made now; the whole repaint stays.
     */
    staleness(): number;
    /** The engine clock (ms of game time): what every timer, tween and schedule of the game runs on. */
    readonly now: number;
    readonly sceneName: string | null;
    /** Device mode of the page and the platform identity it set. */
    readonly device: { mode: DeviceMode; os: string; isNative: boolean };
    readonly red: RedHooks;
    /** The game's sound: paused by the game (full-screen ads), and the audio device's own state. */
    audio(): { paused: boolean; state: string };
}

const DIALOGS = {
    dialogOne: ['dialogOneNode', 'dialogOneInfoLabel'],
    dialogTwo: ['dialogTwoNode', 'dialogTwoInfoLabel'],
    dialogLock: ['dialogLockNode', 'dialogLockInfoLabel'],
    dialogMessage: ['dialogMessageNode', 'dialogMessageInfoLabel'],
    loading: ['loadingNode', ''],
    loadingVideo: ['loadingVideoNode', ''],
} as const;

const red: RedHooks = {
    account() {
        const user = RedDataService.userInfo;
        return { userId: user.userId, money: user.money, loggedIn: RedService.isLoginSettled() && user.token !== '' };
    },
    dialogs() {
        const ui = RedUIService as unknown as Record<string, any>;
        const out: Record<string, { shown: boolean; text: string }> = {};
        for (const [name, [node, label]] of Object.entries(DIALOGS))
            out[name] = { shown: !!ui[node]?.activeInHierarchy, text: label ? String(ui[label]?.string ?? '') : '' };
        return out;
    },
    views() {
        const ui = RedUIService as unknown as Record<string, any>;
        const out: Record<string, { shown: boolean; text: string }> = {};
        for (const name of ['redLogin', 'redPanel', 'redShareLayer', 'redWithdraw', 'downloadlayer', 'redVerify']) {
            // A view whose chunk has not come yet is not shown.
            const view = ui[name];
            out[name] = { shown: !!view?.node?.activeInHierarchy, text: String(view?.label?.string ?? '') };
        }
        return out;
    },
    rectOf(member, path) {
        const root = (RedUIService as unknown as Record<string, any>)[member];
        const node: Node | null = root ? (root.node ?? root) : null;
        const target = node && path ? node.find(path) : node;
        return target ? screen.nodeRect(target) : null;
    },
    labelLines(member) {
        const label = (RedUIService as unknown as Record<string, any>)[member];
        return label?.layout ? (label.layout().lines as string[]) : [];
    },
    refreshCash() {
        RedService.getUserCashInfo(null);
    },
    get downloadUrl() {
        return RedHttpService.downloadUrl;
    },
};

export function installTestHooks(painter: ScreenPainter): GameHooks {
    const find = (path: string): Node | null => director.getScene()?.find(path) ?? null;
    const hooks: GameHooks = {
        find,
        rect(path) {
            const n = find(path);
            return n ? screen.nodeRect(n) : null;
        },
        rectOfNode(node) {
            return screen.nodeRect(node);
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
        staleness() {
            const cv = painter.canvas as unknown as HTMLCanvasElement;
            const ctx = cv.getContext('2d')!;
            // What changed since the last frame's paint is painted first, as the next frames
            // would (a picture drawn stretched until its own bitmap is made asks for one more).
            for (let i = 0; i < 3 && runtime.dirty; i++) painter.paint();
            const before = ctx.getImageData(0, 0, cv.width, cv.height).data;
            painter.paint(true);
            const after = ctx.getImageData(0, 0, cv.width, cv.height).data;
            let stale = 0;
            for (let i = 0; i < before.length; i += 4) {
                if (
                    Math.abs(before[i] - after[i]) > 2 ||
                    Math.abs(before[i + 1] - after[i + 1]) > 2 ||
                    Math.abs(before[i + 2] - after[i + 2]) > 2
                )
                    stale++;
            }
            return stale;
        },
        get paintedPixels() {
            return painter.paintedPixels;
        },
        get paints() {
            return painter.paints;
        },
        get now() {
            return runtime.clock.now();
        },
        get sceneName() {
            return director.getScene()?.name ?? null;
        },
        get device() {
            return { mode: deviceMode, os: platform.os, isNative: platform.isNative };
        },
        red,
        audio() {
            const backend = audioEngine.backend as { context?: AudioContext; name: string };
            return { paused: audioEngine.paused, state: backend.context?.state ?? backend.name };
        },
    };
    (window as any).__game = hooks;
    return hooks;
}

whenBooted((b) => installTestHooks(b.painter));
