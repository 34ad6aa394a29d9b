// Boots the engine in the page: a full-window canvas at the device pixel ratio, the platform
// identity and screen geometry, the frame loop on requestAnimationFrame, the painter, pointer
// input, DOM overlays and the test hooks. What scene runs is up to the caller (web/main.ts).
import { audioEngine } from '../engine/audio';
import { director, FRAME_MS } from '../engine/director';
import { attachPointerInput } from '../engine/input/pointer';
import { platform } from '../engine/platform';
import { rasterArt } from '../engine/render/raster-cache';
import { partialRepaint, ScreenPainter } from '../engine/render/screen-painter';
import { screen } from '../engine/render/screen';
import { runtime } from '../engine/runtime';
import { DesignCanvas, visibleSizeFor } from '../engine/ui/canvas';
import { overlays } from '../engine/ui/dom-overlay';
import { DomOverlayHost } from '../engine/ui/dom-overlay-host';
import { deviceMode, identityFor, runDeviceSetups, type DeviceMode } from './device-mode';
import { APP_ENDED_EVENT, showEndedScreen } from './app-ended';
import { installTestHooks } from './hooks';

export const DESIGN = { width: 720, height: 1280 };

export interface Booted {
    canvas: HTMLCanvasElement;
    painter: ScreenPainter;
    mode: DeviceMode;
    /** Re-measures the window (called on resize). */
    resize(): void;
}

export function bootEngine(host: HTMLElement = document.body): Booted {
    const canvas = document.createElement('canvas');
    canvas.id = 'game';
    Object.assign(canvas.style, {
        position: 'absolute',
        left: '0',
        top: '0',
        width: '100%',
        height: '100%',
        display: 'block',
    });
    const layer = document.createElement('div');
    layer.id = 'overlays';
    Object.assign(layer.style, {
        position: 'absolute',
        left: '0',
        top: '0',
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        overflow: 'hidden',
    });
    host.append(canvas, layer);

    // Benchmarks compare with painting as the page once did (?paint=vector): the SVG artwork
    // drawn as vectors on every frame, and the whole screen repainted for every change.
    if (new URLSearchParams(location.search).get('paint') === 'vector') {
        rasterArt.enabled = false;
        partialRepaint.enabled = false;
    }

    let ended = false;
    const mode = deviceMode;
    const { os, isNative } = identityFor(mode);
    platform.configure({
        os,
        isNative,
        openURL: (url) => {
            window.open(url, '_blank', 'noopener');
        },
        endApp: () => {
            window.close();
            // Still here: the browser keeps a tab it did not open by script. Stop the game.
            ended = true;
            audioEngine.stopAll();
            showEndedScreen(host, () => location.reload());
            // The app's own views go with it, the shell's ads among them (the simulator listens).
            window.dispatchEvent(new Event(APP_ENDED_EVENT));
        },
    });

    let policy = '';
    const resize = () => {
        const cssW = Math.max(1, host.clientWidth || window.innerWidth);
        const cssH = Math.max(1, host.clientHeight || window.innerHeight);
        const dpr = window.devicePixelRatio || 1;
        const dc = DesignCanvas.current;
        const fitW = dc ? dc.fitWidth : false,
            fitH = dc ? dc.fitHeight : true;
        const design = dc ? { width: dc.designWidth, height: dc.designHeight } : DESIGN;
        policy = `${cssW}x${cssH}@${dpr}/${fitW}${fitH}/${design.width}x${design.height}`;
        canvas.width = Math.round(cssW * dpr);
        canvas.height = Math.round(cssH * dpr);
        screen.cssWidth = cssW;
        screen.cssHeight = cssH;
        screen.dpr = dpr;
        const visible = visibleSizeFor({ width: cssW, height: cssH }, design, fitW, fitH);
        platform.configure({
            frameSize: { width: canvas.width, height: canvas.height },
            visibleSize: visible,
            safeArea: { x: 0, y: 0, width: visible.width, height: visible.height },
        });
        DesignCanvas.relayoutAll();
        runtime.markDirty();
    };
    resize();
    window.addEventListener('resize', resize);

    const painter = new ScreenPainter(canvas as any);
    painter.start();
    overlays.install(new DomOverlayHost(layer));
    attachPointerInput(canvas);

    // A new scene may bring another fit policy, and a new pixel ratio (zoom, another monitor)
    // can come without a resize event; check both once a frame.
    director.onFrame(() => {
        const dc = DesignCanvas.current;
        const want = `${screen.cssWidth}x${screen.cssHeight}@${window.devicePixelRatio || 1}/${dc ? dc.fitWidth : false}${dc ? dc.fitHeight : true}/${dc ? `${dc.designWidth}x${dc.designHeight}` : `${DESIGN.width}x${DESIGN.height}`}`;
        if (want !== policy) resize();
    });

    let last = 0;
    const frame = (t: number) => {
        // The next frame is asked for first: a fault in one frame must not stop the game.
        if (ended) return;
        requestAnimationFrame(frame);
        const dt = last ? Math.min(100, Math.max(0, t - last)) : FRAME_MS;
        last = t;
        try {
            director.tick(dt);
        } catch (e) {
            console.error('frame failed:', e);
        }
    };
    requestAnimationFrame(frame);

    // The audio context is made now, not inside the first clip's load (mid-animation); it starts
    // suspended and the first touch resumes it.
    void audioEngine.backend;

    runDeviceSetups(mode);
    installTestHooks(painter);
    return { canvas, painter, mode, resize };
}
