import { defineConfig } from '@playwright/test';

import baseConfig from './playwright.config';

// `npm run screens`: every screen and dialog photographed at three phone sizes into one contact sheet each.
export default defineConfig({
  ...baseConfig,
  testDir: './screens',
  timeout: 180_000,
  workers: 1,
  retries: 0,
  use: { ...baseConfig.use, deviceScaleFactor: 1, trace: 'off' },
  projects: [
    { name: '320x640', use: { viewport: { width: 320, height: 640 } } },
    { name: '360x800', use: { viewport: { width: 360, height: 800 } } },
    { name: '412x915', use: { viewport: { width: 412, height: 915 } } },
    // A phone's text size at 200 %: every text doubled (see large_text.ts).
    { name: '360x800-text200', use: { viewport: { width: 360, height: 800 } } },
  ],
});
