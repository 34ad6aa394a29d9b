// The reference server as a child process (node + tsx running server/main.ts), for tests and
// benchmarks that need a real separate instance: several on one database, or one to kill -9.

import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface ServerProcess {
    /** http://127.0.0.1:<port> without a trailing "/". */
    url: string;
    pid: number;
    child: ChildProcess;
    /** What the process wrote to stderr so far. */
    errors(): string;
    /** SIGTERM, then waits for the exit. */
    stop(): Promise<void>;
    /** SIGKILL: no clean-up of any kind in the server. */
    kill9(): Promise<void>;
}

/**
 * Starts an instance on a free loopback port with the given settings (DATA_DIR, DATABASE_URL,
 * GAME_RULES, ...); `main` runs another checkout's server (benchmarks of an older version),
 * `nodeArgs` go to node (a profiler, say).
 */
export async function startServerProcess(
    env: Record<string, string>,
    main = join(root, 'server/main.ts'),
    nodeArgs: string[] = [],
): Promise<ServerProcess> {
    const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', main], {
        cwd: root,
        env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const url = await new Promise<string>((resolve, reject) => {
        let seen = '';
        const timer = setTimeout(() => reject(Error(`server did not start in 30 s: ${stderr}`)), 30_000);
        child.stdout!.on('data', (chunk: Buffer) => {
            seen += chunk.toString();
            const match = /(http:\/\/[^\s/]+)\//.exec(seen);
            if (match) {
                clearTimeout(timer);
                resolve(match[1]!);
            }
        });
        child.once('exit', (code) => {
            clearTimeout(timer);
            reject(Error(`server exited with ${code}: ${stderr}`));
        });
    });
    child.stdout!.resume();
    const end = async (signal: NodeJS.Signals) => {
        if (child.exitCode === null && child.signalCode === null) child.kill(signal);
        await exited;
    };
    return {
        url,
        pid: child.pid!,
        child,
        errors: () => stderr,
        stop: () => end('SIGTERM'),
        kill9: () => end('SIGKILL'),
    };
}
