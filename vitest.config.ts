import { defineConfig } from 'vitest/config';

const define = { __APP_VERSION__: JSON.stringify('1.0.0-test') };

export default defineConfig({
  test: {
    restoreMocks: true,
    projects: [
      {
        define,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./test/setup.ts'],
          restoreMocks: true,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['tools/android.test.ts'],
          // A throwaway PostgreSQL and Redis for the tests that run on them.
          globalSetup: ['./server/test_services.ts'],
          // Starting server processes and databases takes longer than a unit test.
          hookTimeout: 30_000,
          restoreMocks: true,
        },
      },
      {
        // Syncs the built app into the Android shell: `npm test` runs it after the build.
        test: {
          name: 'android',
          environment: 'node',
          include: ['tools/android.test.ts'],
        },
      },
    ],
  },
});
