// The renderer's own memory, read from outside the page through /proc, and on request Chrome's
// memory-infra dump of the renderer, allocator by allocator (V8, Blink's heaps, Skia, fonts,
// media, malloc), to name what grows.
//
// What is counted: the renderer process's private anonymous pages (Private_Clean + Private_Dirty
// of every mapping that is not a file: the heaps and allocators' arenas, what the system gets
// back only by ending it) plus its proportional share (Pss) of the shared-memory regions it maps
// (memfd and /dev/shm: the canvas's and compositor's buffers, which it shares with the GPU
// process and which are not private once that process has touched them). Pages of files (the
// browser's binary, shared libraries, fonts) are left out, private ones too: a page of the
// binary that only this renderer has touched counts as private until another Chromium on the
// machine touches it, so the private part of those mappings moved by 10 to 20 MB from one
// reading to the next as other browsers here started and ended; it does not grow with play.
import { readdirSync, readFileSync } from 'node:fs';
import type { BareChromium } from './bare-cdp';

/** A command-line switch (unused by Chromium) that marks one browser process as the bench's. */
export function benchMark(tag: string): string {
    return `--renderer-memory-bench=${process.pid}-${tag}`;
}

export interface RendererMemory {
    /** Private anonymous pages plus the share of shared-memory regions (MB): the figure the bench reads. */
    mb: number;
    /** Of which the share of shared-memory regions (MB). */
    sharedMemoryMB: number;
    /** Left out: the private pages of mapped files (MB). */
    filePrivateMB: number;
    /** Sizes (MB) of the shared-memory regions of 1 MB or more it has pages of (canvas-sized buffers). */
    largeSharedRegionsMB: number[];
}

/** The memory of the largest renderer process under the browser started with `mark`. */
export function rendererMemory(mark: string): RendererMemory {
    const pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
    const root = pids.find((name) => {
        try {
            return readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').includes(mark);
        } catch {
            return false;
        }
    });
    let best: RendererMemory = { mb: NaN, sharedMemoryMB: NaN, filePrivateMB: NaN, largeSharedRegionsMB: [] };
    if (!root) return best;
    for (const name of pids) {
        try {
            const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
            if (!cmd.includes('--type=renderer') || cmd.includes('--extension-process')) continue;
            if (!descends(Number(name), Number(root))) continue;
            const m = fromSmaps(readFileSync(`/proc/${name}/smaps`, 'utf8'));
            if (!(m.mb <= best.mb)) best = m;
        } catch {
            // gone, or not ours to read
        }
    }
    return best;
}

/** Sums one process's /proc/<pid>/smaps as described at the top of this file. */
export function fromSmaps(smaps: string): RendererMemory {
    let kb = 0,
        sharedKb = 0,
        fileKb = 0,
        kind: 'anon' | 'file' | 'shm' = 'anon',
        regionKb = 0;
    const large: number[] = [];
    for (const line of smaps.split('\n')) {
        const head = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \S+\s*(.*)$/.exec(line);
        if (head) {
            const [from, to] = line.split(' ')[0].split('-');
            regionKb = (parseInt(to, 16) - parseInt(from, 16)) / 1024;
            const name = head[1];
            kind = /^(\/memfd:|\/dev\/shm\/|\/SYSV)/.test(name) ? 'shm' : name.startsWith('/') ? 'file' : 'anon';
            continue;
        }
        const field = /^(Pss|Private_Clean|Private_Dirty):\s+(\d+) kB/.exec(line);
        if (!field) continue;
        const n = Number(field[2]);
        if (field[1] === 'Pss') {
            if (kind === 'shm') {
                kb += n;
                sharedKb += n;
                if (n > 0 && regionKb >= 1024) large.push(regionKb / 1024);
            }
        } else if (kind === 'anon') {
            kb += n;
        } else if (kind === 'file') {
            fileKb += n;
        }
    }
    return {
        mb: kb / 1024,
        sharedMemoryMB: sharedKb / 1024,
        filePrivateMB: fileKb / 1024,
        largeSharedRegionsMB: large,
    };
}

function descends(pid: number, ancestor: number): boolean {
    for (let p = pid, hops = 0; p > 1 && hops < 10; hops++) {
        if (p === ancestor) return true;
        const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
        p = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    }
    return false;
}

/** Allocator sizes (MB) of the renderer process from one detailed memory-infra dump. */
export async function rendererAllocators(browser: BareChromium): Promise<Map<string, number>> {
    const events: any[] = [];
    let complete = () => {};
    const done = new Promise<void>((ok) => (complete = ok));
    browser.on('Tracing.dataCollected', (e) => events.push(...e.value));
    browser.on('Tracing.tracingComplete', () => complete());
    await browser.browserSend('Tracing.start', {
        traceConfig: {
            includedCategories: ['disabled-by-default-memory-infra'],
            memoryDumpConfig: { triggers: [] },
        },
        transferMode: 'ReportEvents',
    });
    await browser.browserSend('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
    await browser.browserSend('Tracing.end');
    await done;
    const names = new Map<number, string>();
    for (const e of events) if (e.ph === 'M' && e.name === 'process_name') names.set(e.pid, e.args?.name ?? '');
    const sizes = new Map<string, number>();
    let best = -1;
    for (const e of events) {
        if (e.ph !== 'v' || !/renderer/i.test(names.get(e.pid) ?? '')) continue;
        const allocators = e.args?.dumps?.allocators ?? {};
        const here = new Map<string, number>();
        for (const [name, a] of Object.entries<any>(allocators)) {
            // Two levels ("malloc", "v8/main", "skia/sk_glyph_cache"), three for the partitions
            // and Blink's object kinds, which say what the bytes are.
            const depth = name.split('/').length;
            if (depth > (/^(partition_alloc\/partitions|blink_objects)\//.test(name) ? 3 : 2)) continue;
            const size = a?.attrs?.size?.value;
            if (typeof size === 'string') here.set(name, parseInt(size, 16) / 2 ** 20);
            const count = a?.attrs?.object_count?.value;
            if (typeof count === 'string') here.set(`${name} (count)`, parseInt(count, 16));
        }
        const total = [...here.entries()]
            .filter(([n]) => !n.includes('/') && !n.endsWith('(count)'))
            .reduce((s, [, v]) => s + v, 0);
        if (total > best) {
            best = total;
            sizes.clear();
            for (const [k, v] of here) sizes.set(k, v);
        }
    }
    return sizes;
}

/** Least-squares slope of y over x, and R². */
export function slope(xs: number[], ys: number[]): { perX: number; r2: number } {
    const n = xs.length;
    const mx = xs.reduce((a, b) => a + b, 0) / n,
        my = ys.reduce((a, b) => a + b, 0) / n;
    let sxy = 0,
        sxx = 0,
        syy = 0;
    for (let i = 0; i < n; i++) {
        sxy += (xs[i] - mx) * (ys[i] - my);
        sxx += (xs[i] - mx) ** 2;
        syy += (ys[i] - my) ** 2;
    }
    const perX = sxx ? sxy / sxx : NaN;
    return { perX, r2: sxx && syy ? (sxy * sxy) / (sxx * syy) : 0 };
}

/** Self size (bytes) and count of the page's JS heap by constructor (or string), from a snapshot. */
export async function heapByKind(page: BareChromium): Promise<Map<string, { size: number; count: number }>> {
    const chunks: string[] = [];
    page.on('HeapProfiler.addHeapSnapshotChunk', (p) => chunks.push(p.chunk));
    await page.send('HeapProfiler.enable');
    await page.send('HeapProfiler.collectGarbage');
    await page.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    await page.send('HeapProfiler.disable');
    const snap = JSON.parse(chunks.join(''));
    const meta = snap.snapshot.meta;
    const fields: string[] = meta.node_fields;
    const types: string[] = meta.node_types[0];
    const [T, N, S] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
    const out = new Map<string, { size: number; count: number }>();
    const nodes: number[] = snap.nodes;
    for (let i = 0; i < nodes.length; i += fields.length) {
        const type = types[nodes[i + T]];
        // Native nodes by name too: Blink's objects ("blink::Font", "blink::ShapeResult").
        const named = type === 'object' || type === 'closure' || type === 'native';
        const name = named ? `${type} ${snap.strings[nodes[i + N]]}` : type;
        const e = out.get(name) ?? { size: 0, count: 0 };
        e.size += nodes[i + S];
        e.count++;
        out.set(name, e);
    }
    return out;
}
