import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    // Worker threads start faster than child processes: the run takes about two thirds of the time.
    pool: 'threads',
    testTimeout: 20000,
    globalSetup: ['test/support/temporary_folder_setup.ts'],
  },
});
