/*
 * Runs tests in Node unless a file names another environment, with the app version and time zone
 * fixed.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    setupFiles: ['src/test_support/testing_library_setup.ts'],
    pool: 'forks',
    env: { TZ: 'America/Santiago' },
  },
});
