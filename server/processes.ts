// Several server processes on one machine sharing one listen socket (node:cluster), so that one
// machine's cores all answer. Only with PostgreSQL: every rule is guarded by the shared database,
// and the processes are instances like any others. SQLite stays one process: its writes go one
// at a time through the file whatever the number of processes, and one process keeps a player's
// requests in one queue.

import cluster, { type Worker } from 'node:cluster';

/** A worker that dies is started again after this long, at most RESTARTS_PER_MINUTE times a minute. */
const RESTART_DELAY_MS = 1000;
const RESTARTS_PER_MINUTE = 10;

export interface ProcessPlan {
    /** Processes to run; 1 runs the server in this process. */
    count: number;
    /** Set when the server runs on PostgreSQL. */
    sharedDatabase: boolean;
}

/** SERVER_PROCESSES: a whole number ≥ 1, or "auto" for one per core. Default 1. */
export function readProcessCount(text: string | undefined, cores: number): number {
    if (text === undefined || text === '') return 1;
    if (text === 'auto') return Math.max(1, cores);
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1 || value > 256)
        throw Error(`SERVER_PROCESSES must be a whole number from 1 to 256 or "auto", got ${text}`);
    return value;
}

export function checkProcessPlan(plan: ProcessPlan): void {
    if (plan.count > 1 && !plan.sharedDatabase)
        throw Error(
            'SERVER_PROCESSES > 1 needs DATABASE_URL: several processes share a PostgreSQL database, not a SQLite file',
        );
}

/** True in a process forked by runWorkers. */
export const isWorker = (): boolean => cluster.isWorker;

/**
 * Forks `count` workers running this entry; `onListening` gets the first address a worker
 * listens on (all share it). A worker that exits without being asked is started again.
 */
export function runWorkers(
    count: number,
    log: (line: string) => void,
    onListening: (address: { address: string; port: number }) => void,
): { stop(): Promise<void> } {
    let stopping = false;
    let announced = false;
    const restarts: number[] = [];
    const fork = (): Worker => {
        const worker = cluster.fork();
        worker.on('listening', (address) => {
            if (announced) return;
            announced = true;
            onListening({ address: address.address ?? '', port: address.port });
        });
        worker.on('exit', (code, signal) => {
            if (stopping) return;
            const now = Date.now();
            while (restarts.length > 0 && restarts[0]! < now - 60_000) restarts.shift();
            if (restarts.length >= RESTARTS_PER_MINUTE) {
                log(`服务进程退出 (code=${code}, signal=${signal})，一分钟内重启过多，不再重启`);
                return;
            }
            restarts.push(now);
            log(`服务进程退出 (code=${code}, signal=${signal})，${RESTART_DELAY_MS} 毫秒后重启`);
            setTimeout(() => {
                if (!stopping) fork();
            }, RESTART_DELAY_MS);
        });
        return worker;
    };
    for (let i = 0; i < count; i++) fork();
    return {
        async stop() {
            stopping = true;
            const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
            await Promise.all(
                workers.map(
                    (w) =>
                        new Promise<void>((resolve) => {
                            if (w.isDead()) return resolve();
                            w.once('exit', () => resolve());
                            w.process.kill('SIGTERM');
                        }),
                ),
            );
        },
    };
}
