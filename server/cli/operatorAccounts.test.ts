import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { listAudit } from '../console/audit';
import { openSqliteConsoleDb } from '../console/db';
import { createOperatorAccounts, DEFAULT_SESSION_POLICY } from '../console/operators';
import { makeGame } from '../rules/testkit';
import { runOperatorCli } from './operatorCli';

async function cli(file: string, args: string[], password = '') {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runOperatorCli(['--db', file, '--as', 'root', ...args], {
        out: (l) => out.push(l),
        err: (l) => err.push(l),
        env: {},
        readPassword: async () => password,
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('operator accounts on the command line', () => {
    it('adds, re-passwords, changes and disables operators, each in the audit log, never showing a typed password', async () => {
        const { file, store } = makeGame();
        await store.close();
        const typed = 'typed secret 12345';
        const added = await cli(file, ['operator-add', 'alice', 'finance'], typed);
        expect(added).toMatchObject({ code: 0, out: 'operator alice added (finance)' });
        expect((await cli(file, ['operator-add', 'alice', 'admin'], typed)).code).toBe(1);
        expect((await cli(file, ['operator-add', 'bob', 'boss'], typed)).code).toBe(2);
        expect((await cli(file, ['operator-add', 'bob', 'support'], 'short')).err).toMatch(/at least 10/);

        const generated = await cli(file, ['operator-password', 'alice', '--generate-password']);
        expect(generated.code).toBe(0);
        const fresh = /password \(shown once\): (\S+)/.exec(generated.out)![1]!;
        expect((await cli(file, ['operator-role', 'alice', 'admin'])).code).toBe(0);

        const db = openSqliteConsoleDb(file);
        const accounts = createOperatorAccounts(db, Date.now);
        expect((await accounts.login('alice', typed, '127.0.0.1', DEFAULT_SESSION_POLICY)).ok).toBe(false);
        expect((await accounts.login('alice', fresh, '127.0.0.1', DEFAULT_SESSION_POLICY)).ok).toBe(true);
        expect((await cli(file, ['operator-disable', 'alice'])).code).toBe(0);
        expect((await accounts.login('alice', fresh, '127.0.0.1', DEFAULT_SESSION_POLICY)).ok).toBe(false);
        expect((await cli(file, ['operator-list'])).out).toMatch(/^alice {2}admin {2}\(disabled\)/);

        const log = await listAudit(db);
        expect(log.filter((e) => e.actor === 'cli:root').map((e) => e.action)).toEqual([
            'operator.update',
            'operator.update',
            'operator.update',
            'operator.add',
        ]);
        const text = JSON.stringify(log);
        expect(text).not.toContain(typed);
        expect(text).not.toContain(fresh);
        await db.close();
    });

    it('reads the password from a pipe', async () => {
        const { file, store } = makeGame();
        await store.close();
        const root = fileURLToPath(new URL('../..', import.meta.url));
        const output = await new Promise<string>((resolve, reject) => {
            const child = execFile(
                'npx',
                ['tsx', 'server/cli/operator.ts', '--db', file, 'operator-add', 'carol', 'support'],
                { cwd: root },
                (error, stdout, stderr) => (error ? reject(new Error(stderr)) : resolve(stdout + stderr)),
            );
            child.stdin!.end('piped password 1\nignored second line\n');
        });
        expect(output).toContain('operator carol added (support)');
        expect(output).not.toContain('piped password 1');
        const db = openSqliteConsoleDb(file);
        const accounts = createOperatorAccounts(db, Date.now);
        expect((await accounts.login('carol', 'piped password 1', '::1', DEFAULT_SESSION_POLICY)).ok).toBe(true);
        await db.close();
    }, 60_000);
});
