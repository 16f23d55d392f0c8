/*
 * Sends SetState a run of bad answers and checks that the card text never changes. Each case arms
 * the interceptor with one reply, cancels the first card through its dialog, then compares the
 * board with the texts read at the start. A last, very large but good answer shows that the same
 * cancel still succeeds afterwards.
 */
import type { Page, Route } from '@playwright/test';
import { openBoardAs, projectCards } from './board_helpers';
import { expect, sounds, test } from './fixtures';
import {
  commonCases,
  forgiveNetworkLog,
  type HostileCase,
  intercept,
  json,
  paths,
  projectRecord,
  runCase,
  settle,
  shownMessages,
  unreadable,
} from './hostile_helpers';

const cardTexts = (page: Page) => projectCards(page).allInnerTexts();

/**
 * Takes the service's own answer, so the cancel really happens there, and adds a key of 40,000
 * strings of 50 letters: 2,000,000 characters on top of an otherwise good body.
 */
async function bulkyAnswer(route: Route): Promise<void> {
  const response = await route.fetch();
  const body = (await response.json()) as Record<string, unknown>;
  await route.fulfill({ json: { ...body, Padding: Array(40_000).fill('ب'.repeat(50)) } });
}

async function cancelFirst(page: Page): Promise<void> {
  await projectCards(page).first().getByRole('button', { name: 'کنسل' }).click();
  const dialog = page.getByRole('dialog', { name: 'کنسل' });
  await dialog.getByRole('button', { name: 'بله' }).click();
  // The dialog has to close without waiting for the answer: in the case that hangs, runCase only
  // moves the clock on after this function has returned.
  await expect(dialog).toHaveCount(0);
}

test('SetState against a hostile service: the card keeps its state; the next cancel works', async ({
  page,
  openApp,
  service,
  errors,
}) => {
  // Many cases in one page session, each through a drawer or a dialog.
  test.slow();
  await page.clock.install();
  const setState = await intercept(page, paths.setState);
  await openBoardAs(page, openApp, service, 'manager');
  const shown = await cardTexts(page);
  await settle(page);
  const ownKeys: HostileCase[] = [
    { name: '"Message" missing', reply: json({ Warning: null }), messages: [unreadable] },
    { name: '"Message" a list', reply: json({ Message: [] }), messages: [unreadable] },
    {
      name: 'a "Title" that is a number',
      reply: json({ Message: projectRecord(1, { Title: 9 }) }),
      messages: [unreadable],
    },
    {
      name: 'a "Name" that is an object',
      reply: json({ Message: projectRecord(1, { Name: {} }) }),
      messages: [unreadable],
    },
  ];
  for (const c of [...commonCases(true), ...ownKeys]) {
    await runCase(page, setState, c, () => cancelFirst(page));
    // The bad replies are made up in the route and never reach the service, so the first card can
    // be cancelled again in every case.
    expect(await cardTexts(page), c.name).toEqual(shown);
  }
  // Checked before the good answer, since the successful cancel below does play a sound.
  expect(await sounds(page)).toEqual([]);
  setState.answer(bulkyAnswer);
  await cancelFirst(page);
  await expect(projectCards(page).first()).toContainText('تاریخ کنسلی: ');
  expect(await sounds(page)).toEqual(['ebtal.mp3']);
  expect(await shownMessages(page)).toEqual([]);
  forgiveNetworkLog(errors);
});
