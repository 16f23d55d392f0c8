import { defineConfig } from '@playwright/test';

// One device, one app: the flows run one after another. Started by run.ts, which builds and
// installs the app first.
export default defineConfig({
  testDir: '.',
  testMatch: '*.android.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
});
