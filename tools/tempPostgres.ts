// A throw-away PostgreSQL server for tests and benchmarks: initdb and pg_ctl in a temporary
// folder, listening on loopback only, password login with a random password; stopped and
// removed by stop(). As root it runs the server as the `postgres` user (or `nobody`), since
// PostgreSQL refuses to run as root.

import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
    chmodSync,
    chownSync,
    existsSync,
    mkdtempSync,
    readdirSync,
    readFileSync,
    rmSync,
    writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TempPostgres {
    /** postgres://... of the server's `postgres` database. */
    url: string;
    /** The server's processes now (postmaster and its children), for CPU accounting. */
    pids(): number[];
    stop(): void;
}

export interface TempPostgresOptions {
    /** Skip fsync entirely (tests: the data is thrown away). Default false. */
    noFsync?: boolean;
    /** Commits wait for their WAL to reach the disk, as a deployment's do. Default false (off). */
    synchronousCommit?: boolean;
    /** Load pg_stat_statements (statement counts for benchmarks). Default false. */
    statementStats?: boolean;
}

/** The folder of initdb/pg_ctl: $PG_BIN, the newest /usr/lib/postgresql/<n>/bin, or PATH. */
export function postgresBinDir(): string | null {
    if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null;
    const base = '/usr/lib/postgresql';
    if (existsSync(base)) {
        const versions = readdirSync(base)
            .filter((v) => /^\d+$/.test(v) && existsSync(join(base, v, 'bin/initdb')))
            .sort((a, b) => Number(b) - Number(a));
        if (versions.length > 0) return join(base, versions[0]!, 'bin');
    }
    const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
    const path = found.stdout.trim();
    return found.status === 0 && path ? path.replace(/\/initdb$/, '') : null;
}

async function freePort(): Promise<number> {
    return new Promise((resolve, reject) => {
        const server = createServer();
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => {
            const address = server.address();
            const port = typeof address === 'object' && address ? address.port : 0;
            server.close(() => resolve(port));
        });
    });
}

/** The unprivileged account the server runs as when we are root. */
function serverAccount(): { name: string; uid: number; gid: number } | null {
    if (process.getuid?.() !== 0) return null;
    for (const name of ['postgres', 'nobody']) {
        const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
        const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
        if (id.status === 0 && gid.status === 0) return { name, uid: Number(id.stdout), gid: Number(gid.stdout) };
    }
    throw new Error('running as root, and neither a postgres nor a nobody account exists to run PostgreSQL');
}

export async function startTempPostgres(options: TempPostgresOptions = {}): Promise<TempPostgres> {
    const bin = postgresBinDir();
    if (!bin) throw new Error('PostgreSQL is not installed (no initdb found; set PG_BIN or install postgresql)');
    const dir = mkdtempSync(join(tmpdir(), 'red-pg-'));
    const data = join(dir, 'data');
    const password = randomBytes(18).toString('hex');
    const account = serverAccount();
    writeFileSync(join(dir, 'pw'), password + '\n');
    if (account) {
        chownSync(dir, account.uid, account.gid);
        chownSync(join(dir, 'pw'), account.uid, account.gid);
    }
    chmodSync(dir, 0o700);
    const as = (command: string, args: string[]) =>
        account
            ? execFileSync('runuser', ['-u', account.name, '--', command, ...args], { stdio: 'pipe', cwd: dir })
            : execFileSync(command, args, { stdio: 'pipe', cwd: dir });

    const port = await freePort();
    const settings = [
        `-p ${port}`,
        `-k ${dir}`,
        "-c listen_addresses='127.0.0.1'",
        '-c max_connections=200',
        '-c shared_buffers=128MB',
        `-c synchronous_commit=${options.synchronousCommit ? 'on' : 'off'}`,
        ...(options.statementStats ? ['-c shared_preload_libraries=pg_stat_statements'] : []),
        ...(options.noFsync ? ['-c fsync=off', '-c full_page_writes=off'] : []),
    ].join(' ');
    try {
        as(join(bin, 'initdb'), [
            '-D',
            data,
            '-U',
            'postgres',
            '--auth=scram-sha-256',
            `--pwfile=${join(dir, 'pw')}`,
            '-E',
            'UTF8',
            '--no-locale',
        ]);
        as(join(bin, 'pg_ctl'), ['-D', data, '-o', settings, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
    } catch (error) {
        rmSync(dir, { recursive: true, force: true });
        const e = error as { stderr?: Buffer; message: string };
        throw new Error(`could not start PostgreSQL: ${e.stderr?.toString() || e.message}`);
    }
    let stopped = false;
    const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return {
        pids() {
            const out = [postmaster];
            for (const entry of readdirSync('/proc')) {
                if (!/^\d+$/.test(entry)) continue;
                try {
                    const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
                    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
                    if (ppid === postmaster) out.push(Number(entry));
                } catch {
                    // the process ended meanwhile
                }
            }
            return out;
        },
        url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
        stop() {
            if (stopped) return;
            stopped = true;
            try {
                as(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
            } finally {
                rmSync(dir, { recursive: true, force: true });
            }
        },
    };
}
