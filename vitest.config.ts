import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from 'vitest/config';

// Two projects: unit and integration tests everywhere, and the browser tests under
// test/browser, which build the web client once per run (see test/browser/harness.ts) and
// drive Chromium, so they get longer timeouts.
const exclude = ['node_modules/**', 'dist/**'];

// Each browser test file drives a Chromium and a game server of its own: as many files at once
// as the machine has cores to spare when the run starts (CI and other suites may share it), at
// least one. BROWSER_WORKERS sets the number by hand.
const spareCores = availableParallelism() - 1 - Math.ceil(loadavg()[0]);
const browserWorkers = Number(process.env.BROWSER_WORKERS) || Math.max(1, spareCores);

export default defineConfig({
    test: {
        environment: 'node',
        // Generated clips first: the browser build copies them.
        globalSetup: ['test/global-setup.ts', 'test/browser/global-setup.ts'],
        projects: [
            {
                extends: true,
                test: {
                    name: 'unit',
                    include: ['**/*.test.ts'],
                    exclude: [...exclude, 'test/browser/**'],
                    testTimeout: 20000,
                    hookTimeout: 120000,
                },
            },
            {
                extends: true,
                test: {
                    name: 'browser',
                    include: ['test/browser/**/*.test.ts'],
                    exclude,
                    testTimeout: 120000,
                    hookTimeout: 300000,
                    maxWorkers: browserWorkers,
                    // Its own worker count needs its own group: the browser files run after the unit files.
                    sequence: { groupOrder: 1 },
                    // What only has to happen eventually gets a generous wait (see test/browser/harness.ts).
                    expect: { poll: { timeout: 60000, interval: 50 } },
                },
            },
        ],
    },
});
