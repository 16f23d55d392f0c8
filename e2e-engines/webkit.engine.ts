/*
 * Runs `userFlow` in WebKitGTK against a freshly started app, closing the browser before the app
 * even on failure.
 */
import { test } from 'node:test';
import { startApp } from './app';
import { webkit } from './engine';
import { userFlow } from './flow';

test('WebKitGTK: a new user, start to finish', async () => {
  const app = await startApp();
  const engine = await webkit();
  try {
    await userFlow(engine, app);
  } finally {
    await engine.close();
    await app.close();
  }
});
