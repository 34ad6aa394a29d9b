// Write-ahead-log checkpoints of an SQLite store off the event loop: the serving connection stops
// checkpointing on commit (SQLite does it every 1000 pages, on the committing request: it doubled
// the average write transaction and stalled one for tens of ms), and a worker thread checkpoints
// on its own connection four times a second, so the log stays near what a quarter second writes.
// When the worker cannot start or stops, the serving connection checkpoints on commit again.

import type Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';

const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;

export interface WalCheckpoints {
    stop(): Promise<void>;
}

export function checkpointInBackground(
    db: Database.Database,
    file: string,
    options: { intervalMs?: number; log?: (line: string) => void } = {},
): WalCheckpoints {
    const log = options.log ?? ((line: string) => console.error(line));
    let stopping = false;
    const worker = new Worker(new URL('./walCheckpointer.mjs', import.meta.url), {
        workerData: { file, intervalMs: options.intervalMs ?? 250 },
    });
    worker.unref();
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    // the serving connection leaves checkpoints to the worker once it runs, and takes them back if it ends
    worker.once('message', (message) => {
        if (message === 'ready' && !stopping && db.open) db.pragma('wal_autocheckpoint = 0');
    });
    worker.on('error', (error) => {
        if (!stopping) log(`数据库日志检查点线程出错，改回提交时检查点: ${String(error)}`);
    });
    void exited.then(() => {
        if (!stopping && db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`);
    });
    return {
        async stop() {
            if (stopping) return exited;
            stopping = true;
            worker.postMessage('stop');
            const timeout = setTimeout(() => void worker.terminate(), 5000);
            await exited;
            clearTimeout(timeout);
        },
    };
}
