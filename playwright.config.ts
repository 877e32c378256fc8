import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { WEB_BUILD } from './e2e/support/builds';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';
import { SEED_DAY } from './e2e/support/today';

// A port of its own per run, so that runs side by side do not meet; workers inherit it.
process.env.E2E_PORT ||= String(20000 + Math.floor(Math.random() * 20000));
const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}/`;
const hrServer = existsSync(fileURLToPath(new URL('./hr-server/src/main.ts', import.meta.url)));

// The workers load this file again; they inherit the data folder made by the first load.
if (hrServer) process.env.E2E_HR_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'talvi-hr-'));
// The tests send notifications and reset the database with this key; it lives only as long as the run.
process.env.HR_PUSH_ADMIN_KEY ||= randomBytes(24).toString('base64url');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Every test starts from a freshly seeded database of the one stand-in server, so tests run one at a time.
  workers: 1,
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list']],
  use: {
    baseURL: hrServer ? baseURL : undefined,
    headless: true,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: hrServer
    ? {
        // One process, so that stopping it stops the server (the tsx command would run it in a child).
        command: 'node --import tsx hr-server/src/main.ts',
        url: baseURL,
        reuseExistingServer: false,
        timeout: 60_000,
        env: {
          PORT: String(port),
          HR_DATA_DIR: process.env.E2E_HR_DATA_DIR ?? '',
          HR_STATIC_DIR: WEB_BUILD,
          HR_PUSH_ADMIN_KEY: process.env.HR_PUSH_ADMIN_KEY,
          HR_TEST_MODE: '1',
          HR_SEED_DAY: SEED_DAY,
        },
      }
    : undefined,
});
