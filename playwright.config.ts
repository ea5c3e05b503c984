import { defineConfig } from '@playwright/test';

import { chromiumPath, E2E_PORT } from './e2e/env';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  // Kept apart from the suite's reports, which Playwright would otherwise clear.
  outputDir: 'test-results/e2e-artifacts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: false,
  workers: 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Each journey's steps are printed, so the run lists what it tried.
  reporter: [
    ['list', { printSteps: true }],
    ['json', { outputFile: 'test-results/e2e.json' }],
  ],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    locale: 'zh-CN',
    viewport: { width: 412, height: 860 },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
});
