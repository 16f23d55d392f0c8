/*
 * Checks saves whose answer comes after the user has left the form or the step dialog. The request
 * is stopped in the browser before it reaches the service, the user goes back, and only then is it
 * let through, so the service does the real work and its own answer is what arrives late. The
 * result must still show on the board and the success sound must play once, without moving the
 * user.
 */
import type { Page, Route } from '@playwright/test';
import { convertToFarsiNumbers as fa } from '../src/lib/digits';
import { cardByName, openBoardAs, projectCards, stepBox } from './board_helpers';
import { expect, pressBack, sounds, test, topRoute } from './fixtures';
import { overlay, paths } from './hostile_helpers';

// The demo's newest project: a permit whose step "بازدید" waits.
const PERMIT = `${fa('136')} : لیلا موسوی`;
/**
 * Written as rgb() because toHaveCSS compares the computed style, which browsers report in that
 * form.
 */
const DONE = 'rgb(76, 175, 80)';

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/** Holds the next request to `path` until the test lets it go on to the service. */
async function slowService(page: Page, path: string): Promise<{ held: Promise<Route> }> {
  // Assigned inside the Promise constructor, which runs its function at once, so it is set before
  // the route below can use it.
  let hold!: (route: Route) => void;
  const held = new Promise<Route>((resolve) => {
    hold = resolve;
  });
  // Takes one request only; later ones to the same path go on as usual.
  await page.route(`**${path}`, (r) => hold(r), { times: 1 });
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited along with it, and the caller would wait for a request that its next press has yet
  // to send.
  return { held };
}

test.describe('an answer that comes after the user left its screen or dialog', () => {
  test('a new project saved, then back to the type list: it still goes to the board, with its sound', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    await page.getByRole('button', { name: 'پروژه جدید' }).click();
    await page.locator('.project-types .project-type-row').filter({ hasText: 'گواهی پایان کار' }).click();
    await expect.poll(() => topRoute(page)).toBe('/PageProjectNew');
    // The form's fields must have arrived before they can be filled in.
    await expect(overlay(page)).toHaveCount(0);
    await field(page, '* نام مالک').fill('پروژه دیر رسیده');
    await field(page, '* شماره پروانه').fill('1403/1234');
    await field(page, '* موبایل مالک').fill('09121234567');
    await page.getByRole('spinbutton', { name: 'سال' }).press('ArrowUp');

    const saving = await slowService(page, paths.insertEdit);
    await page.getByRole('button', { name: 'تایید' }).click();
    const route = await saving.held;
    await pressBack(page);
    await expect.poll(() => topRoute(page)).toBe('/PageProjectList');
    // The service sees the save only now, with the type list already on top.
    await route.continue();
    await expect.poll(() => sounds(page)).toEqual(['successfully.mp3']);
    // The user stays where they went.
    expect(await topRoute(page)).toBe('/PageProjectList');
    // The new card is looked for after going back, as the board lies beneath the type list.
    await pressBack(page);
    await expect.poll(() => topRoute(page)).toBe('/PageMain');
    await expect(projectCards(page).first()).toContainText('پروژه دیر رسیده');
  });

  test('an edit saved, then back to the board: the card shows it', async ({ page, openApp, service }) => {
    await openBoardAs(page, openApp, service, 'manager');
    await cardByName(page, PERMIT).getByRole('button', { name: 'ویرایش' }).click();
    await expect.poll(() => topRoute(page)).toBe('/PageProjectNew');
    await field(page, '* نام مالک').fill('لیلا موسوی نژاد');

    const saving = await slowService(page, paths.insertEdit);
    await page.getByRole('button', { name: 'تایید' }).click();
    const route = await saving.held;
    // One press is enough here: the edit was opened from the card, with no type list between.
    await pressBack(page);
    await expect.poll(() => topRoute(page)).toBe('/PageMain');
    await route.continue();
    await expect(cardByName(page, `${fa('136')} : لیلا موسوی نژاد`)).toBeVisible();
    expect(await sounds(page)).toEqual(['successfully.mp3']);
  });

  test('a step done, then its dialog closed: the card shows the step done, with its sound', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    // A locator is looked up again at each use, so it finds the card as redrawn after the late
    // answer.
    const permit = cardByName(page, PERMIT);
    await stepBox(permit, 'بازدید').click();
    const dialog = page.getByRole('dialog', { name: /^مرحله / });
    await dialog.getByLabel('توضیحات').fill('انجام شد در غیاب');

    const saving = await slowService(page, paths.done);
    await dialog.getByRole('button', { name: 'انجام شد' }).click();
    const route = await saving.held;
    await pressBack(page);
    // The dialog must be gone first, otherwise the answer would not be a late one.
    await expect(dialog).toHaveCount(0);
    await route.continue();
    await expect(stepBox(permit, 'بازدید')).toHaveCSS('background-color', DONE);
    expect(await sounds(page)).toEqual(['successfully.mp3']);
  });
});
