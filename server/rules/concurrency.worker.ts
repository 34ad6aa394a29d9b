// One test client with its own database connection: waits for the start signal, then fires
// its share of requests at once and reports the outcome of each.

import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteStore } from '../store/index';
import { createGame } from './game';
import { testRules } from './testkit';
import type { VideoCompletion } from './types';

interface Job {
    file: string;
    overlay: unknown;
    userId: number;
    now: number;
    count: number;
    start: SharedArrayBuffer;
    task: { kind: 'apply'; tierId: number } | { kind: 'complete'; completion: VideoCompletion };
}

const job = workerData as Job & { module: string };
const store = openSqliteStore(job.file);
const game = createGame({ store, rules: testRules(job.overlay), now: () => job.now });
parentPort!.postMessage({ ready: true });
Atomics.wait(new Int32Array(job.start), 0, 0);
const task = job.task;
const results = await Promise.all(
    Array.from({ length: job.count }, () =>
        task.kind === 'apply'
            ? game.applyCash(job.userId, task.tierId)
            : game.completeVideo(job.userId, task.completion),
    ),
);
parentPort!.postMessage({ results: results.map((r) => (r.ok ? 'ok' : r.kind)) });
await store.close();
