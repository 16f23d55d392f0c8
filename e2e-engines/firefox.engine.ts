/*
 * Runs `userFlow` in Firefox against a freshly started app, closing the browser before the app
 * even on failure.
 */
import { test } from 'node:test';
import { startApp } from './app';
import { firefox } from './engine';
import { userFlow } from './flow';

test('Firefox ESR: a new user, start to finish', async () => {
  const app = await startApp();
  const engine = await firefox();
  try {
    await userFlow(engine, app);
  } finally {
    await engine.close();
    await app.close();
  }
});
