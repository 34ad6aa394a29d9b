// Runs a command beside a throw-away PostgreSQL server: `tsx tools/with-postgres.ts npm test`.
// The command gets TEST_DATABASE_URL; the server is stopped and removed afterwards, whatever
// the command's outcome.

import { spawn } from 'node:child_process';
import { startTempPostgres } from './tempPostgres';

const [command, ...args] = process.argv.slice(2);
if (!command) {
    console.error('usage: tsx tools/with-postgres.ts <command> [arguments]');
    process.exit(2);
}
const pg = await startTempPostgres({ noFsync: true });
console.log(`PostgreSQL for the tests at ${pg.url.replace(/:[^:@/]+@/, ':***@')}`);
const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: pg.url } });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
    pg.stop();
    process.exit(code ?? (signal ? 1 : 0));
});
