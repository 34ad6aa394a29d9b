// Runs every benchmark file tools/bench/*.bench.ts in turn (each in its own Node process), with
// the machine's load average and the time each took, and ends with every line that named a target.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('./bench/', import.meta.url));
const files = readdirSync(dir)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();
const load = () =>
    loadavg()
        .map((n) => n.toFixed(2))
        .join(', ');

/** Runs one bench, passing its output through; gives its exit code and the lines naming a target. */
function run(name) {
    // The memory and Lighthouse benches speak to Chromium over a bare WebSocket (built in from Node 22).
    const ws = typeof WebSocket === 'undefined' ? ['--experimental-websocket', '--no-warnings'] : [];
    const child = spawn(process.execPath, [...ws, '--import', 'tsx', join(dir, name)], {
        stdio: ['inherit', 'pipe', 'inherit'],
    });
    const targets = [];
    let rest = '';
    child.stdout.on('data', (chunk) => {
        process.stdout.write(chunk);
        const lines = (rest + chunk).split('\n');
        rest = lines.pop();
        for (const line of lines) if (/target/i.test(line)) targets.push(line.trim());
    });
    return new Promise((done) => child.on('close', (code) => done({ code, targets })));
}

const started = Date.now();
let failed = 0;
const summary = [];
for (const name of files) {
    const t0 = Date.now();
    console.log(`== ${name}  [load average ${load()}]`);
    const { code, targets } = await run(name);
    if (code !== 0) failed++;
    console.log(
        `== ${name} took ${((Date.now() - t0) / 60000).toFixed(1)} min${code !== 0 ? `, FAILED (exit ${code ?? 'by a signal'})` : ''}`,
    );
    summary.push([name, code, targets]);
}
console.log(`\n== targets, ${((Date.now() - started) / 60000).toFixed(1)} min in all  [load average ${load()}]`);
for (const [name, code, targets] of summary) {
    console.log(`${name}${code !== 0 ? ' (FAILED)' : ''}`);
    for (const line of targets) console.log(`  ${line}`);
}
process.exit(failed ? 1 : 0);
