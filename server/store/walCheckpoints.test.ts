// Write-ahead-log checkpoints from a worker thread: the log reaches the database file without the
// serving connection checkpointing, and a worker that cannot run leaves checkpoints where they were.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkpointInBackground } from './walCheckpoints';

/**
 * Tests check before the deadline, so the condition is tried at least once even with ms = 0. The
 * 20 ms sleeps give the event loop back, and the worker's 'message', 'error' and 'exit' events
 * need that to reach their handlers.
 */
async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
    const end = Date.now() + ms;
    while (!check()) {
        if (Date.now() > end) throw Error(`timed out waiting for ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
    }
}

describe('write-ahead-log checkpoints in the background', () => {
    const dirs: string[] = [];
    afterEach(() => {
        // splice(0) empties the list while handing its entries over, so a directory is not removed
        // again after the next test.
        for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    });

    function database(): { db: Database.Database; file: string } {
        const dir = mkdtempSync(join(tmpdir(), 'red-wal-'));
        dirs.push(dir);
        const file = join(dir, 'game.sqlite');
        const db = new Database(file);
        db.pragma('journal_mode = WAL');
        db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
        return { db, file };
    }

    const autocheckpoint = (db: Database.Database) => db.pragma('wal_autocheckpoint', { simple: true });

    it('moves the log into the database file while the serving connection only commits', async () => {
        const { db, file } = database();
        const checkpoints = checkpointInBackground(db, file, { intervalMs: 50 });
        // Until the worker's 'ready' message is handled, the serving connection still checkpoints
        // on commit and could grow the file itself. Waiting for 0 first leaves the worker as the
        // cause of the growth measured below.
        await until(() => autocheckpoint(db) === 0, 'the worker to take over');
        const before = statSync(file).size;
        const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
        db.transaction(() => {
            // 2000 rows of 200 characters are 400 000 bytes of text, so the 200 000 bytes of
            // growth awaited below leave a wide margin.
            for (let i = 0; i < 2000; i++) insert.run('x'.repeat(200));
        })();
        await until(() => statSync(file).size > before + 200_000, 'the rows to reach the database file');
        // stop() resolves after the worker thread has exited, so its connection no longer holds
        // the file when the directory is removed.
        await checkpoints.stop();
        expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(2000);
        db.close();
    });

    it('leaves checkpoints on commit when the worker cannot open the database', async () => {
        const { db } = database();
        const lines: string[] = [];
        const checkpoints = checkpointInBackground(db, join(tmpdir(), 'no-such-dir-red', 'x.sqlite'), {
            log: (line) => lines.push(line),
        });
        await until(() => lines.length > 0, 'the failure to be logged');
        expect(autocheckpoint(db)).toBe(1000);
        await checkpoints.stop();
        db.close();
    });
});
