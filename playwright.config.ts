import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium';

// Phone-sized Chromium; each worker runs its own stand-in that also serves the built app (e2e/fixtures.ts).
export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  globalSetup: './e2e/global-setup.ts',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    browserName: 'chromium',
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
    launchOptions: { executablePath: findChromium() },
    trace: 'off',
  },
  // The audits of every screen run again in each look a member can ask for, where no contrast is accepted.
  projects: [
    { name: 'default' },
    { name: 'dark', use: { colorScheme: 'dark' }, grep: /@apparences/ },
    { name: 'more-contrast', use: { contrast: 'more' }, grep: /@apparences/ },
    { name: 'dark-more-contrast', use: { colorScheme: 'dark', contrast: 'more' }, grep: /@apparences/ },
  ],
});
