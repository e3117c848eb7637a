import { defineConfig } from 'vitest/config';

// Benchmarks are plain Vitest files that print ratios; they assert nothing about time.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 120000,
    fileParallelism: false,
  },
});
