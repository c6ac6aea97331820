import { defineConfig } from 'vitest/config';

// Node-side suites: engine, desktop runtime, shell, and process tests that run the built program.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['engine/test/**/*.test.ts', 'runtime/test/**/*.test.ts', 'src/shell/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Process tests each start a browser; more at once only adds contention.
    maxWorkers: 4,
  },
});
