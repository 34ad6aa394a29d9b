// Runs every benchmark file tools/bench/*.bench.ts in turn (each in its own Node process).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('./bench/', import.meta.url));
const files = readdirSync(dir)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();
let failed = 0;
for (const name of files) {
    console.log(`== ${name}`);
    // The memory bench speaks to Chromium over a bare WebSocket (built in from Node 22).
    const ws = typeof WebSocket === 'undefined' ? ['--experimental-websocket'] : [];
    const run = spawnSync(process.execPath, [...ws, '--import', 'tsx', join(dir, name)], { stdio: 'inherit' });
    if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
