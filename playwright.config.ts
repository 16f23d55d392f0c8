/*
 * Runs the browser tests under e2e on an emulated Pixel 7, in Persian and on Tehran time; the
 * viewport comes after the device's spread so that it replaces the device's own size.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumFlags, findChromium } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumFlags,
    },
    trace: 'off',
  },
});
