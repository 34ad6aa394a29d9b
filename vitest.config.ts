import { defineConfig } from 'vitest/config';

// Two projects: unit and integration tests everywhere, and the browser tests under
// test/browser, which build the web client once per run (see test/browser/harness.ts) and
// drive Chromium, so they get longer timeouts.
const exclude = ['node_modules/**', 'dist/**'];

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
                },
            },
        ],
    },
});
