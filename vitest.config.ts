/*
 * Splits the tests by folder into four projects, so those under src get a simulated DOM while the
 * rest run in plain Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test file matching none of the include patterns is not run. Timeouts are in milliseconds:
 * 60000 gives each scripts test a minute.
 */
export default defineConfig({
  test: {
    globalSetup: ['scripts/unit-processes.ts'],
    projects: [
      {
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'build',
          include: ['build/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'scripts',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
        },
      },
      {
        test: {
          name: 'hr-server',
          include: ['hr-server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
