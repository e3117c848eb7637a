import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    // Each test file runs in a child process of its own (the default pool), so that a test that
    // reads the process's peak memory reads only its own file's.
    pool: 'forks',
    testTimeout: 20000,
    globalSetup: ['test/support/temporary_folder_setup.ts'],
  },
});
