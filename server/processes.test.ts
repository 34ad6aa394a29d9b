import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../tools/serverProcess';
import { WireClient } from './http/wireClient';
import { checkProcessPlan, readProcessCount } from './processes';
import { createTestDatabase, describePg, type TestDatabase } from './store/testStores';

/** The pids of a process's direct children. */
function childrenOf(pid: number): number[] {
    try {
        return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
            .split('\n')
            .filter(Boolean)
            .map(Number);
    } catch {
        return [];
    }
}

async function eventually(check: () => boolean, ms = 30_000): Promise<void> {
    const end = Date.now() + ms;
    while (!check()) {
        if (Date.now() > end) throw Error('condition not met in time');
        await new Promise((r) => setTimeout(r, 100));
    }
}

describe('SERVER_PROCESSES', () => {
    it.each([
        [undefined, 1],
        ['', 1],
        ['3', 3],
        ['auto', 8],
    ])('%s reads as %d (8 cores)', (text, count) => {
        expect(readProcessCount(text, 8)).toBe(count);
    });

    it.each(['0', '-1', '1.5', 'two', '257'])('%s is refused', (text) => {
        expect(() => readProcessCount(text, 8)).toThrow(/SERVER_PROCESSES/);
    });

    it('several processes need a shared database', () => {
        expect(() => checkProcessPlan({ count: 2, sharedDatabase: false })).toThrow(/DATABASE_URL/);
        expect(() => checkProcessPlan({ count: 2, sharedDatabase: true })).not.toThrow();
        expect(() => checkProcessPlan({ count: 1, sharedDatabase: false })).not.toThrow();
    });

    it('a SQLite server with two processes does not start, and says why', async () => {
        const dir = mkdtempSync(join(tmpdir(), 'red-procs-'));
        await expect(startServerProcess({ DATA_DIR: dir, SERVER_PROCESSES: '2' })).rejects.toThrow(/DATABASE_URL/);
    });
});

describePg('several server processes on PostgreSQL', () => {
    let database: TestDatabase;
    let server: ServerProcess;

    beforeAll(async () => {
        database = await createTestDatabase('postgres');
        const url = (database.location as { url: string }).url;
        server = await startServerProcess({ DATABASE_URL: url, SERVER_PROCESSES: '3' });
    });
    afterAll(async () => {
        await server?.stop();
        await database?.drop();
    });

    it('serve one port from three workers, and a worker that dies is replaced', async () => {
        await eventually(() => childrenOf(server.pid).length === 3);
        const client = new WireClient(server.url);
        expect((await client.fetchConfig()).code).toBe(0);
        const logins = await Promise.all(
            Array.from({ length: 12 }, (_, i) => client.call('wxlogin', { code: `procs-${i}`, oaid: 'p' })),
        );
        expect(logins.map((r) => r.code)).toEqual(new Array(12).fill(0));

        const [victim] = childrenOf(server.pid);
        process.kill(victim!, 'SIGKILL');
        await eventually(() => {
            const now = childrenOf(server.pid);
            return now.length === 3 && !now.includes(victim!);
        });
        expect((await client.call('getusetixian', { token: logins[0]!.token })).code).toBe(0);
    });
});
