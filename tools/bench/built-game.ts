// The game built into a folder of its own and served by the reference server on a free port,
// for the page benchmarks: the build is made for that port, so the page's API calls reach it.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ROOT } from '../../test/browser/harness';
import { startReferenceServer } from '../../test/support/reference-server';

function freePort(): Promise<number> {
    return new Promise((ok, fail) => {
        const s = createServer();
        s.once('error', fail);
        s.listen(0, '127.0.0.1', () => {
            const port = (s.address() as { port: number }).port;
            s.close(() => ok(port));
        });
    });
}

/**
 * Renders the song clips and sound effects the build packs (incremental: nothing to do once they
 * are there), so the benches play the game with its sound, as `npm start` serves it.
 */
export function ensureClips(): void {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'tools/build-assets.ts')], {
        cwd: ROOT,
        encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`the assets step failed:\n${run.stdout}\n${run.stderr}`);
}

/** Builds the web client (with its clips) into `out` and serves it; `url` ends with "/". */
export async function serveBuiltGame(out: string): Promise<{ url: string; close(): Promise<void> }> {
    ensureClips();
    const port = await freePort();
    const build = spawnSync(
        process.execPath,
        [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', out],
        { cwd: ROOT, encoding: 'utf8', env: { ...process.env, VITE_RED_API_URL: `http://127.0.0.1:${port}` } },
    );
    if (build.status !== 0) throw new Error(`vite build failed:\n${build.stdout}\n${build.stderr}`);
    const server = await startReferenceServer(undefined, port, undefined, out);
    return { url: `${server.url}/`, close: () => server.close() };
}
