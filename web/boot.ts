// Boots the engine in the page: a full-window canvas at the device pixel ratio, the platform
// identity and screen geometry, the frame loop on requestAnimationFrame, the painter, pointer
// input and DOM overlays. What scene runs is up to the caller (web/main.ts).
import { audioEngine } from '../engine/audio';
import { director, FRAME_MS } from '../engine/director';
import { attachPointerInput } from '../engine/input/pointer';
import { platform } from '../engine/platform';
import { rasterArt } from '../engine/render/raster-cache';
import { promotedLayers, setLayerHost } from '../engine/render/layer-host';
import { LazyLayerHost } from './lazy-layer-host';
import { partialRepaint, ScreenPainter } from '../engine/render/screen-painter';
import { screen } from '../engine/render/screen';
import { runtime } from '../engine/runtime';
import { DesignCanvas, visibleSizeFor } from '../engine/ui/canvas';
import { overlays } from '../engine/ui/dom-overlay';
import { LazyOverlayHost } from './lazy-overlay-host';
import { deviceMode, identityFor, runDeviceSetups, type DeviceMode } from './device-mode';
import { APP_ENDED_EVENT, showEndedScreen } from './app-ended';

export const DESIGN = { width: 720, height: 1280 };

export interface Booted {
    canvas: HTMLCanvasElement;
    painter: ScreenPainter;
    mode: DeviceMode;
    /** Re-measures the window (called on resize). */
    resize(): void;
}

/** Longest the page's own first paint (#splash) waits for the first scene's pictures. */
const SPLASH_MAX_MS = 5000;

/**
 * `shown`: whether the first scene is ready to be seen (its pictures in); until then, and at
 * most SPLASH_MAX_MS, the page's own first paint stays in front and the canvas is transparent.
 */
/**
 * Most device pixels the canvas's backing store holds: every frame that changes much of the
 * screen is rasterised on the main thread, so a 3x phone (over 2 M pixels) would pay more than
 * twice a 2x phone's raster. It is above a 2x store for any phone-sized window (412 x 915 CSS
 * px at 2x is 1.51 M), so on phones text and art keep at least two device pixels per CSS pixel
 * and are drawn at the store's own resolution (text is laid out at that size, not scaled from a
 * bitmap): they stay sharp; only a larger ratio is trimmed.
 */
export const MAX_BACKING_PIXELS = 1_600_000;

/** The device pixel ratio the canvas is made at: the screen's, trimmed to MAX_BACKING_PIXELS. */
export function backingRatio(cssW: number, cssH: number, dpr: number): number {
    const cap = Math.sqrt(MAX_BACKING_PIXELS / Math.max(1, cssW * cssH));
    return Math.max(1, Math.min(dpr, cap));
}

export function bootEngine(host: HTMLElement = document.body, shown: () => boolean = () => true): Booted {
    const canvas = document.createElement('canvas');
    canvas.id = 'game';
    Object.assign(canvas.style, {
        position: 'absolute',
        left: '0',
        top: '0',
        width: '100%',
        height: '100%',
        display: 'block',
        // Transparent but live (it takes touches) until the first scene can be seen.
        opacity: '0',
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
    // Promoted layers' elements: over the canvas, under the DOM overlays (a chunk of their own).
    let holder: HTMLElement | null = null;
    const layers = new LazyLayerHost(
        () =>
            import('./layer-elements').then((m) => {
                const promoted = m.layerElementsOver(canvas);
                holder = promoted.holder;
                holder.style.opacity = canvas.style.opacity;
                canvas.after(holder);
                return promoted.host;
            }),
        (fn, ms) => setTimeout(() => afterFirstFrame(fn), ms),
    );
    setLayerHost(layers);

    // Benchmarks compare with painting as the page once did (?paint=vector): the SVG artwork
    // drawn as vectors on every frame, and the whole screen repainted for every change.
    if (new URLSearchParams(location.search).get('paint') === 'vector') {
        rasterArt.enabled = false;
        partialRepaint.enabled = false;
    }
    // ...and with every layer composited into the canvas (?layers=canvas).
    if (new URLSearchParams(location.search).get('layers') === 'canvas') promotedLayers.enabled = false;

    let ended = false;
    const mode = deviceMode;
    const { os, isNative } = identityFor(mode);
    platform.configure({
        os,
        isNative,
        openURL: (url) => {
            window.open(url, '_blank', 'noopener');
        },
        copyText: (text) => copyToClipboard(text),
        endApp: () => {
            window.close();
            // Still here: the browser keeps a tab it did not open by script. Stop the game.
            ended = true;
            audioEngine.stopAll();
            void showEndedScreen(host, () => location.reload());
            // The app's own views go with it, the shell's ads among them (the simulator listens).
            window.dispatchEvent(new Event(APP_ENDED_EVENT));
        },
    });

    let policy = '';
    const resize = () => {
        const cssW = Math.max(1, host.clientWidth || window.innerWidth);
        const cssH = Math.max(1, host.clientHeight || window.innerHeight);
        const dpr = backingRatio(cssW, cssH, window.devicePixelRatio || 1);
        const dc = DesignCanvas.current;
        const fitW = dc ? dc.fitWidth : false,
            fitH = dc ? dc.fitHeight : true;
        const design = dc ? { width: dc.designWidth, height: dc.designHeight } : DESIGN;
        policy = `${cssW}x${cssH}@${window.devicePixelRatio || 1}/${fitW}${fitH}/${design.width}x${design.height}`;
        // A trimmed store rounds down, to stay within its budget.
        const toPixels = dpr < (window.devicePixelRatio || 1) ? Math.floor : Math.round;
        canvas.width = toPixels(cssW * dpr);
        canvas.height = toPixels(cssH * dpr);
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
    const bootedAt = performance.now();
    const reveal = director.onFrame(() => {
        if (painter.paints === 0 || (!shown() && performance.now() - bootedAt < SPLASH_MAX_MS)) return;
        canvas.style.opacity = '';
        if (holder) holder.style.opacity = '';
        document.getElementById('splash')?.remove();
        reveal();
    });
    overlays.install(
        new LazyOverlayHost(() => import('../engine/ui/dom-overlay-host').then((m) => new m.DomOverlayHost(layer))),
    );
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

    // The audio context is made once the first frame is up, in a task of its own (making one
    // takes tens of milliseconds on a slow phone), not inside the first clip's load
    // (mid-animation); it starts suspended and the first touch resumes it.
    const makeAudio = director.onFrame(() => {
        makeAudio();
        afterFirstFrame(() => void audioEngine.backend);
    });

    runDeviceSetups(mode);
    return { canvas, painter, mode, resize };
}

/** Runs `fn` in a task of its own soon after the current frame: in idle time, or at the latest 500 ms on. */
function afterFirstFrame(fn: () => void): void {
    const idle = (window as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => void })
        .requestIdleCallback;
    if (idle) idle(fn, { timeout: 500 });
    else setTimeout(fn, 50);
}

/** The page's clipboard; where the asynchronous one is refused, the older copy command. */
function copyToClipboard(text: string): void {
    const fallback = () => {
        const field = document.createElement('textarea');
        field.value = text;
        field.style.position = 'fixed';
        field.style.opacity = '0';
        document.body.append(field);
        field.select();
        try {
            document.execCommand('copy');
        } catch {
            /* nothing more to try */
        }
        field.remove();
    };
    if (navigator.clipboard?.writeText) navigator.clipboard.writeText(text).catch(fallback);
    else fallback();
}
