// Reads a Chrome trace (Tracing.dataCollected events) for what the renderer's main thread did in
// a window of time: how long it was busy, split into script, raster/paint/commit, style/layout
// and the rest, and how many frames it ran and dropped.
// - busy: time inside the thread's top-level tasks (RunTask);
// - each stretch of a task goes to the innermost trace event around it that has a kind: script
//   (JS calls, animation-frame callbacks, input events, timers, V8 and its garbage collection),
//   raster/paint/commit (pre-paint, paint, layerize, and Commit, inside which a software canvas's
//   recorded drawing is played into its backing store and handed to the compositor),
//   style/layout, or other (the scheduler, IPC, anything else);
// - frames: main-thread frames started (BeginMainThreadFrame). The page asks for an animation
//   frame on every frame, so on every 60 Hz vsync the thread is free for it starts one: a gap of
//   n vsyncs between two frames (or between the window's edge and the nearest frame) drops n - 1.

/** The trace categories this reader needs (a small set keeps tracing's own cost low). */
export const MAIN_THREAD_CATEGORIES = [
    'toplevel',
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'disabled-by-default-devtools.timeline.frame',
];

export const VSYNC_MS = 1000 / 60;

export interface TraceEvent {
    name: string;
    ph: string;
    pid: number;
    tid: number;
    ts: number;
    dur?: number;
    args?: Record<string, any>;
}

export type Kind = 'script' | 'render' | 'layout' | 'other';

export interface MainThreadWindow {
    windowMs: number;
    busyMs: number;
    ms: Record<Kind, number>;
    frames: number;
    dropped: number;
    /** The gaps that dropped frames: where (ms from the window's start), how long, and what ran. */
    drops: { atMs: number; gapMs: number; dropped: number; ms: Record<Kind, number> }[];
}

const SCRIPT = new Set([
    'FunctionCall',
    'FireAnimationFrame',
    'EventDispatch',
    'TimerFire',
    'FireIdleCallback',
    'EvaluateScript',
    'RunMicrotasks',
    'MinorGC',
    'MajorGC',
    'XHRLoad',
    'XHRReadyStateChange',
    'HandlePostMessage',
]);
const RENDER = new Set([
    'Commit',
    'PrePaint',
    'Paint',
    'PaintImage',
    'Layerize',
    'UpdateLayer',
    'UpdateLayerTree',
    'CompositeLayers',
    'Decode Image',
    'Rasterize',
    'RasterTask',
]);
const LAYOUT = new Set(['UpdateLayoutTree', 'Layout', 'RecalculateStyles', 'ScheduleStyleRecalculation']);

function kindOf(name: string): Kind | null {
    if (SCRIPT.has(name) || /^v8\./i.test(name)) return 'script';
    if (RENDER.has(name)) return 'render';
    if (LAYOUT.has(name)) return 'layout';
    return null;
}

/** The renderer main thread that ran the most frames (the page's, not a spare renderer's). */
function mainThread(events: TraceEvent[]): string | null {
    const names = new Map<string, string>();
    for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name);
    const frames = new Map<string, number>();
    for (const e of events) {
        const key = `${e.pid}:${e.tid}`;
        if (e.name === 'BeginMainThreadFrame' && names.get(key) === 'CrRendererMain')
            frames.set(key, (frames.get(key) ?? 0) + 1);
    }
    let best: string | null = null;
    for (const [key, n] of frames) if (best === null || n > frames.get(best)!) best = key;
    return best;
}

/** What the main thread did from `fromUs` (trace clock, µs) for `windowMs` (`frames`: count frames too). */
export function readMainThread(
    events: TraceEvent[],
    fromUs: number,
    windowMs: number,
    frames = true,
): MainThreadWindow {
    const key = mainThread(events);
    const ms: Record<Kind, number> = { script: 0, render: 0, layout: 0, other: 0 };
    const out: MainThreadWindow = { windowMs, busyMs: 0, ms, frames: 0, dropped: 0, drops: [] };
    if (!key) return out;
    const toUs = fromUs + windowMs * 1000;
    const mine = events.filter((e) => `${e.pid}:${e.tid}` === key);
    const spans = mine
        .filter((e) => e.ph === 'X' && typeof e.dur === 'number' && e.ts < toUs && e.ts + e.dur! > fromUs)
        .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const clip = (a: number, b: number) => Math.max(0, Math.min(b, toUs) - Math.max(a, fromUs));

    // Walk the nesting: each event's own time (its length less its children's) goes to the kind
    // of the innermost event around it that has one. Only time inside a top-level task counts.
    const stack: { end: number; kind: Kind | null; inTask: boolean; own: number }[] = [];
    const close = (until: number) => {
        while (stack.length && stack[stack.length - 1].end <= until) {
            const top = stack.pop()!;
            if (top.inTask) ms[top.kind ?? 'other'] += top.own / 1000;
        }
    };
    for (const e of spans) {
        close(e.ts);
        const parent = stack[stack.length - 1];
        const end = e.ts + e.dur!;
        const length = clip(e.ts, end);
        const isTask = e.name === 'RunTask' && !parent?.inTask;
        if (isTask) out.busyMs += length / 1000;
        if (parent) parent.own -= length;
        stack.push({
            end,
            kind: kindOf(e.name) ?? parent?.kind ?? null,
            inTask: isTask || !!parent?.inTask,
            own: length,
        });
    }
    close(Infinity);
    if (!frames) return out;

    const starts = mine
        .filter((e) => e.name === 'BeginMainThreadFrame' && e.ts >= fromUs && e.ts < toUs)
        .map((e) => e.ts)
        .sort((a, b) => a - b);
    out.frames = starts.length;
    const edges = [fromUs, ...starts, toUs];
    for (let i = 1; i < edges.length; i++) {
        const n = Math.max(0, Math.round((edges[i] - edges[i - 1]) / (VSYNC_MS * 1000)) - 1);
        out.dropped += n;
        if (n) {
            const gap = readMainThread(events, edges[i - 1], (edges[i] - edges[i - 1]) / 1000, false);
            out.drops.push({
                atMs: (edges[i - 1] - fromUs) / 1000,
                gapMs: (edges[i] - edges[i - 1]) / 1000,
                dropped: n,
                ms: gap.ms,
            });
        }
    }
    return out;
}

/** Trace time (µs) of the first input event the page handled (the click that starts a window). */
export function firstInput(events: TraceEvent[]): number {
    const inputs = events.filter(
        (e) => e.name === 'EventDispatch' && /^(pointerdown|mousedown)$/.test(e.args?.data?.type),
    );
    return Math.min(...inputs.map((e) => e.ts));
}
