// `npm start`: builds the game (clips and artwork when the project has an assets step, then the
// web client with Vite) and starts the reference server, which serves the build and the API on
// loopback and prints the address to open. PORT, HOST, PUBLIC_URL and DATA_DIR are passed on.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const port = process.env.PORT || '8787';
const host = process.env.HOST || '127.0.0.1';
const publicUrl = (process.env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, '');

function run(command, args, env = process.env) {
    const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
    if (result.status !== 0) {
        console.error(`失败: ${command} ${args.join(' ')}`);
        process.exit(result.status ?? 1);
    }
}

const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts ?? {};
if (scripts.assets) run(npm, ['run', 'assets']);

if (existsSync(join(root, 'index.html')) || existsSync(join(root, 'vite.config.ts'))) {
    // The client is built against this server's address.
    run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
        ...process.env,
        VITE_RED_API_URL: publicUrl,
    });
    // the operator console's page, a build of its own
    if (existsSync(join(root, 'vite.console.config.ts')))
        run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '-c', 'vite.console.config.ts']);
} else {
    console.warn('没有找到网页入口（index.html / vite.config.ts），跳过网页构建，只启动服务器。');
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, HOST: host, PUBLIC_URL: publicUrl },
});
const stop = (signal) => server.kill(signal);
process.once('SIGINT', () => stop('SIGINT'));
process.once('SIGTERM', () => stop('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
