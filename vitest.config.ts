import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'app/src/**/*.test.ts',
            'app/build/**/*.test.ts',
            'packages/*/test/**/*.test.ts',
            'server/test/**/*.test.ts',
          ],
          // The server's tests on PostgreSQL share one throwaway cluster.
          globalSetup: ['server/test/pg_setup.ts'],
          // Many tests start a server on a freshly seeded database (hashed passwords included): seconds each
          // when the machine is busy, not a hang.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['app/src/**/*.test.tsx', 'packages/*/test/**/*.test.tsx'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          // A screen on a busy machine takes longer than a second to show what a poll waits for.
          expect: { poll: { timeout: 15_000 } },
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
