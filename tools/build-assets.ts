// Builds the generated game assets: the song catalogue JSON (redConfig, config) from
// tools/melodies/songs.txt, the 100 song clips and the sound effects.
//
//   npm run assets            build what is out of date
//   npm run assets -- --force render every clip again
//
// A clip is rendered again only when its source (the song block, or the effect) or the
// synthesizer code changed; the hashes live in game/.assets-manifest.json. Clips that are
// no longer produced are removed from game/resources/Sound/.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { buildRecords, buildSummary } from './melodies/catalogue';
import { EFFECTS } from './synth/effects';
import { runJob, type ClipJob } from './synth/jobs';
import { BITRATE_KBPS } from './synth/mp3';
import { parseSongs, type SongSource } from './synth/notation';
import { SAMPLE_RATE } from './synth/render';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SONG_SOURCE = 'tools/melodies/songs.txt';
export const SOUND_DIR = 'game/resources/Sound';
export const MANIFEST = 'game/.assets-manifest.json';
const SYNTH_SOURCES = ['notation.ts', 'harmony.ts', 'render.ts', 'mp3.ts', 'effects.ts', 'jobs.ts'];

export interface BuildOptions {
    root?: string;
    force?: boolean;
    log?: (line: string) => void;
    /** Upper bound on worker threads; 0 renders in this thread. */
    workers?: number;
}

export interface BuildReport {
    clips: number;
    rendered: string[];
    removed: string[];
    totalBytes: number;
    largestBytes: number;
    seconds: number;
}

interface Manifest {
    clips: Record<string, string>;
}

function sha256(...parts: string[]): string {
    const h = createHash('sha256');
    for (const p of parts) h.update(p).update('\0');
    return h.digest('hex');
}

/** Writes through a temporary file so a concurrent reader never sees half a file. */
function writeAtomic(path: string, data: string | Uint8Array): void {
    mkdirSync(dirname(path), { recursive: true });
    const tmp = `${path}.${process.pid}.tmp`;
    writeFileSync(tmp, data);
    renameSync(tmp, path);
}

function writeIfChanged(path: string, text: string): boolean {
    if (existsSync(path) && readFileSync(path, 'utf8') === text) return false;
    writeAtomic(path, text);
    return true;
}

function listMp3(dir: string): string[] {
    if (!existsSync(dir)) return [];
    const out: string[] = [];
    for (const name of readdirSync(dir)) {
        const full = join(dir, name);
        if (statSync(full).isDirectory()) out.push(...listMp3(full));
        else if (name.endsWith('.mp3')) out.push(full);
    }
    return out;
}

function readManifest(path: string): Manifest {
    try {
        const parsed = JSON.parse(readFileSync(path, 'utf8')) as Manifest;
        return parsed && typeof parsed.clips === 'object' ? parsed : { clips: {} };
    } catch {
        return { clips: {} };
    }
}

/** Renders jobs on a pool of worker threads; results come back in any order. */
function renderOnWorkers(
    jobs: ClipJob[],
    count: number,
    onDone: (job: ClipJob, bytes: Uint8Array) => void,
): Promise<void> {
    return new Promise((resolve, reject) => {
        const workerUrl = new URL('./synth/worker-boot.mjs', import.meta.url);
        let next = 0;
        let finished = 0;
        let failed = false;
        const workers: Worker[] = [];
        const stopAll = () => workers.forEach((w) => void w.terminate());
        const feed = (worker: Worker) => {
            if (next >= jobs.length) return;
            const id = next++;
            worker.postMessage({ id, job: jobs[id] });
        };
        for (let i = 0; i < count; i++) {
            const worker = new Worker(workerUrl);
            workers.push(worker);
            worker.on('message', (msg: { id: number; bytes?: Uint8Array; error?: string }) => {
                if (failed) return;
                if (msg.error || !msg.bytes) {
                    failed = true;
                    stopAll();
                    reject(new Error(`${jobs[msg.id].path}: ${msg.error}`));
                    return;
                }
                onDone(jobs[msg.id], msg.bytes);
                finished += 1;
                if (finished === jobs.length) {
                    stopAll();
                    resolve();
                } else feed(worker);
            });
            worker.on('error', (error) => {
                if (failed) return;
                failed = true;
                stopAll();
                reject(error);
            });
            feed(worker);
        }
    });
}

export async function buildAssets(options: BuildOptions = {}): Promise<BuildReport> {
    const started = Date.now();
    const root = options.root ?? REPO_ROOT;
    const log = options.log ?? (() => {});
    const at = (p: string) => join(root, p);

    const sourceText = readFileSync(at(SONG_SOURCE), 'utf8');
    const songs = parseSongs(sourceText);
    const records = buildRecords(songs);
    const audio = { sampleRate: SAMPLE_RATE, bitrateKbps: BITRATE_KBPS };
    if (writeIfChanged(at('game/resources/redConfig.json'), `${JSON.stringify({ RECORDS: records }, null, 2)}\n`))
        log('wrote game/resources/redConfig.json');
    const summary = buildSummary(songs, sha256(sourceText), audio);
    if (writeIfChanged(at('game/resources/config.json'), `${JSON.stringify(summary, null, 2)}\n`))
        log('wrote game/resources/config.json');

    const synthDir = at('tools/synth');
    const synthHash = sha256(
        ...SYNTH_SOURCES.map((f) => readFileSync(join(synthDir, f), 'utf8')),
        String(SAMPLE_RATE),
        String(BITRATE_KBPS),
    );
    const jobs: ClipJob[] = [
        ...songs.map((song): ClipJob => ({
            kind: 'song',
            path: `${SOUND_DIR}/localsound/${song.folder}/${song.clip}.mp3`,
            song,
        })),
        ...EFFECTS.map((e): ClipJob => ({ kind: 'effect', path: e.path })),
    ];
    // Only what is heard goes into a song's hash: retitling a song does not re-render it.
    const audible = (song: SongSource) =>
        JSON.stringify([song.tempo, song.key, song.barLength, song.beat, song.pickup, song.notes, song.chords]);
    const hashOf = (job: ClipJob) => sha256(synthHash, job.kind === 'song' ? audible(job.song) : job.path);

    const manifest = readManifest(at(MANIFEST));
    const stale = jobs.filter(
        (job) => options.force || manifest.clips[job.path] !== hashOf(job) || !existsSync(at(job.path)),
    );
    const clips: Record<string, string> = {};
    for (const job of jobs) if (!stale.includes(job)) clips[job.path] = hashOf(job);

    const saveClip = (job: ClipJob, bytes: Uint8Array) => {
        writeAtomic(at(job.path), bytes);
        clips[job.path] = hashOf(job);
    };
    const poolSize = Math.min(options.workers ?? 8, availableParallelism(), stale.length);
    if (stale.length > 0)
        log(`rendering ${stale.length} of ${jobs.length} clips${poolSize > 1 ? ` on ${poolSize} workers` : ''}`);
    try {
        if (poolSize > 1 && stale.length > 4) await renderOnWorkers(stale, poolSize, saveClip);
        else for (const job of stale) saveClip(job, runJob(job));
    } finally {
        // Keep the hashes of whatever did get written, so an interrupted build resumes.
        writeAtomic(at(MANIFEST), `${JSON.stringify({ clips }, null, 2)}\n`);
    }

    const wanted = new Set(jobs.map((j) => at(j.path)));
    const removed: string[] = [];
    for (const file of listMp3(at(SOUND_DIR))) {
        if (!wanted.has(file)) {
            rmSync(file);
            removed.push(relative(root, file));
        }
    }
    if (removed.length) log(`removed ${removed.length} clips that are no longer built`);

    const sizes = jobs.map((j) => statSync(at(j.path)).size);
    return {
        clips: jobs.length,
        rendered: stale.map((j) => j.path),
        removed,
        totalBytes: sizes.reduce((a, b) => a + b, 0),
        largestBytes: Math.max(...sizes),
        seconds: (Date.now() - started) / 1000,
    };
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
    buildAssets({ force: process.argv.includes('--force'), log: (line) => console.log(line) }).then(
        (r) => {
            console.log(
                `${r.clips} clips, ${r.rendered.length} rendered, ${(r.totalBytes / 1048576).toFixed(2)} MB total, ` +
                    `largest ${(r.largestBytes / 1024).toFixed(1)} KB, ${r.seconds.toFixed(1)} s`,
            );
        },
        (error: unknown) => {
            console.error(error instanceof Error ? error.message : error);
            process.exitCode = 1;
        },
    );
}
