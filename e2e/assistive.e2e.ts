/*
 * Drives the app in Chromium by keyboard, touch and mouse, and checks which control has the focus,
 * which names the accessibility tree exposes and which requests go out. Names are read through
 * short CDP sessions, so they are the ones the browser computed and not just text in the DOM. The
 * tests open the sign-in page or the board, act on a card, dialog or drawer, then compare focus
 * and names with fixed Farsi strings. Recorded posts, held answers and lost focus are gathered by
 * helpers that have to be set up before the action they watch. Board tests rely on the demo data
 * holding the two named cards next to each other.
 */
import type { Locator, Page } from '@playwright/test';
import { convertToFarsiNumbers as fa } from '../src/lib/digits';
import { cardByName, openBoardAs, stepBox } from './board_helpers';
import { expect, pressBack, test } from './fixtures';
import { field, paths, requestCode, screen } from './signin_helpers';

// What a screen reader and the keyboard meet: what lies beneath a layer, and where focus goes.

const PERMIT = `${fa('136')} : لیلا موسوی`;
/**
 * Both constants are whole accessible names of card titles, with the number in Farsi digits. The
 * keyboard tests also rely on this card being the next Tab stop after PERMIT.
 */
const SECOND = `${fa('135')} : تعمیرات اساسی تاسیسات گرمایشی`;
/**
 * Tells a step box from other buttons by the state that ends its name: "پذیرش - انجام شده"
 * matches, a card title does not. There is no g flag, so test() keeps no position between calls
 * and the expression can be shared.
 */
const stepNames = / - (انجام شده|نیمه انجام|انجام نشده)$/;

/** The named nodes of Chromium's accessibility tree that a screen reader can reach, by role. */
async function accessibleNames(page: Page, role: string): Promise<string[]> {
  // CDP sessions exist only in Chromium. Each call opens its own and detaches it in the finally
  // block, so polling does not pile up sessions even when the tree request throws.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // Ignored nodes are those the browser keeps from assistive technology, such as what lies under
    // inert or aria-hidden. A node without a name stays in the result as an empty string, so an
    // unnamed control still counts.
    return nodes.filter((n) => !n.ignored && n.role?.value === role).map((n) => String(n.name?.value ?? ''));
  } finally {
    await cdp.detach();
  }
}

/** The name of what has the focus, as a screen reader reads it. */
async function focusedName(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // The document root can report itself as focused along with the element inside it. As find
    // takes the first match, the root has to be dropped first.
    const focused = nodes
      .filter((n) => n.role?.value !== 'RootWebArea')
      .find((n) => n.properties?.some((p) => p.name === 'focused' && p.value.value));
    // An empty string stands both for no focused node and for a focused node without a name, so a
    // check for '' catches an unnamed stop.
    return String(focused?.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

/** The names the Tab key passes, `count` presses from where the focus is. */
async function tabPath(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  // The control that has the focus at the start is not in the result: a count of 3 gives three
  // names, the first being where the first Tab lands. Each name is read before the next press,
  // since the focus then moves on.
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  return names;
}

/**
 * Names come in tree order, which lets callers compare a prefix of a later reading with an earlier
 * one.
 */
const stepBoxesInTree = async (page: Page) =>
  (await accessibleNames(page, 'button')).filter((name) => stepNames.test(name));

/**
 * A finger held on `target` for `ms`, as the phone reports it; `whileHeld` runs before it lifts.
 * Holding waits until the target has stopped moving (a dialog still sliding in).
 */
async function touchHold(page: Page, target: Locator, ms: number, whileHeld?: () => Promise<void>) {
  // A trial hover runs the checks and scrolls the target into view but leaves out the mouse move,
  // so no mouse hover mixes with the touch that follows.
  await target.hover({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  // The finger goes to the middle of the box: x 100 and width 40 give 120. The point is fixed
  // here, so the lift happens at the same place even if something else has since been drawn there.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  // Start and end are sent as two separate events because a Playwright tap lifts at once and
  // leaves no time for a long press.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // The callback runs after the full wait with the finger still down, so the real hold lasts ms
  // plus whatever time its assertions take.
  await whileHeld?.();
  // The protocol wants an empty list of points for a touch end; the finger that lifts is the one
  // from the start event.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Paths of the service the page posts to from now on. */
function recordPosts(page: Page): string[] {
  // The caller gets this same array, and it goes on growing. Posts sent before the call are not in
  // it, and host and query are cut off, so entries compare as plain paths.
  const posted: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') posted.push(new URL(r.url()).pathname);
  });
  return posted;
}

/** The answers to posts to `path` wait until the returned function is called. */
async function holdAnswers(page: Page, path: string): Promise<() => void> {
  // The placeholder is replaced before the function returns, because a promise runs its executor
  // at once.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route has to be in place before the request it should catch. It stays for the rest of the
  // test, but once released the promise is settled, so later posts to the path pass straight
  // through.
  await page.route(`**${path}`, async (route) => {
    // The request itself waits here, before it reaches the service. The page has already issued it
    // by then, so recordPosts sees it while it is held.
    await held;
    await route.continue();
  });
  return release;
}

/** Lets the guard shared by the board's requests open again. */
const pastGuard = (page: Page) => page.waitForTimeout(1100);

test.describe('the keyboard path', () => {
  test('through sign-in: the fields in order, Enter moving on, and the code screen', async ({
    page,
    openApp,
    service,
  }) => {
    await openApp();
    await expect(screen(page).getByRole('textbox', { name: 'کد', exact: true })).toBeVisible();
    expect(await tabPath(page, 3)).toEqual(['تایید', 'کد', 'موبایل']);
    // The three Tabs ended on the mobile field. One step back returns to the code field, which is
    // where the typed organisation code must land.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type(service.demo.orgCode);
    await page.keyboard.press('Enter');
    // Enter in the first field moves the focus to the next one; the next Enter, in the mobile
    // field, is what asks for the SMS code.
    expect(await focusedName(page)).toBe('موبایل');
    await page.keyboard.type(service.demo.userMobile);
    await page.keyboard.press('Enter');
    await expect(screen(page).getByRole('textbox', { name: 'کد پیامکی' })).toBeVisible();
    // Focus is set by hand to give the next three presses a known starting point on the new
    // screen.
    await screen(page).getByRole('button', { name: 'بازگشت' }).focus();
    expect(await tabPath(page, 3)).toEqual([
      'تایید',
      'کد پیامکی',
      'خروج از سایر دستگاه ها اگر روی دستگاه دیگری وارد شده باشید، خارج خواهید شد.',
    ]);
  });

  test('through the board: the add button, the filters, the title bar, then one stop per card', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    await page.getByRole('button', { name: 'پروژه جدید' }).focus();
    // Nine presses are made but eight names compared. The ninth lands on whatever follows the
    // second card, and the walk below goes on from there.
    const path = await tabPath(page, 9);
    expect(path.slice(0, 8)).toEqual([
      'همه',
      'کنسل شده',
      'بایگانی',
      'در جریان',
      'منو',
      'جستجو',
      PERMIT,
      SECOND,
    ]);
    // Long titles scroll sideways; each is still one named stop, and every stop is a card's title.
    const more = await tabPath(page, 4);
    expect(more.filter((name) => name === '')).toEqual([]);
    // A name ending in a step state would mean that a card offered its step boxes to Tab as extra
    // stops.
    expect(more.filter((name) => stepNames.test(name))).toEqual([]);
  });

  test('inside a card the arrow keys go as drawn, and the card keeps the stop last used', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    const permit = cardByName(page, PERMIT);
    await permit.getByRole('button', { name: PERMIT }).focus();
    // Presses all keys in turn but returns the name only after the last, so stops passed on the
    // way are not checked.
    const keys = async (...presses: string[]) => {
      for (const key of presses) await page.keyboard.press(key);
      return focusedName(page);
    };
    // The strip reads right to left: its next control lies to the left.
    expect(await keys('ArrowLeft')).toBe('ویرایش');
    expect(await keys('ArrowRight')).toBe(PERMIT);
    // Four presses go from the title down through the rows between to the first box of the step
    // chain.
    expect(await keys('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown')).toBe('پذیرش - انجام شده');
    // The chain reads left to right.
    expect(await keys('ArrowRight')).toBe('بازدید - انجام نشده');
    expect(await keys('End')).toBe('صدور پروانه - انجام نشده');
    // The last box has nothing below it, so the arrow must leave the focus where it is and not
    // leave the card.
    expect(await keys('ArrowDown')).toBe('صدور پروانه - انجام نشده');
    expect(await keys('Home')).toBe(PERMIT);
    // End goes to the last box and the arrow one step back along the chain, which makes a stop
    // that is neither the first nor the last of the card.
    expect(await keys('End', 'ArrowLeft')).toBe('پرداخت - انجام نشده');
    expect(await keys('Tab')).toBe(SECOND);
    // Coming back to the card lands on the box last used, not on the title. This is what shows
    // that the card remembers its stop.
    expect(await keys('Shift+Tab')).toBe('پرداخت - انجام نشده');
    // Enter on the stop still does what a tap does.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: /^مرحله پرداخت/ })).toBeFocused();
  });

  test('up the board by Shift+Tab, each focused title lies clear of the pinned bar and in view', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    // The card is found by its stated position in the list, which does not depend on how many
    // other cards are drawn in the DOM.
    const card = page.locator('[role="listitem"][aria-posinset="6"]');
    await card.scrollIntoViewIfNeeded();
    await card.getByRole('button').first().focus();
    // Starting on card 6, each press should reach the title of the card before it, so k runs 5, 4,
    // 3, 2. Moving one stop per card relies on each card being a single Tab stop.
    for (let k = 5; k >= 2; k--) {
      await page.keyboard.press('Shift+Tab');
      const focused = page.locator(`[role="listitem"][aria-posinset="${k}"] .card-title-scroll`);
      await expect(focused).toBeFocused();
      // Scrolling to it may take a frame or two: the box as it is once still.
      await expect
        .poll(async () => {
          const box = await focused.boundingBox();
          const height = page.viewportSize()?.height ?? 0;
          // The top edge may lie at 56 but not above it, and the bottom edge must be within the
          // viewport: y 56 with height 24 ends at 80 and passes, y 40 fails. With no viewport size
          // the height is 0 and the poll cannot succeed.
          return box !== null && box.y >= 56 && box.y + box.height <= height;
        })
        .toBe(true);
    }
  });

  test('an empty type list, which still drags, is one named stop', async ({ page, openApp, service }) => {
    // Set before the board opens, so the type list gets an empty answer whenever it is asked for.
    await page.route('**/Murelo/Project/GetList.php', (r) => r.fulfill({ json: { List: [] } }));
    await openBoardAs(page, openApp, service, 'manager');
    await page.getByRole('button', { name: 'پروژه جدید' }).click();
    await expect(screen(page).getByRole('heading', { name: 'نوع پروژه' })).toBeVisible();
    // The overlay has to be gone first, as Tab does nothing while it shows.
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await screen(page).getByRole('button', { name: 'بازگشت' }).focus();
    expect(await tabPath(page, 1)).toEqual(['نوع پروژه']);
  });
});

test.describe('focus on arrival', () => {
  /** The focus is in the top screen, on what a screen reader reads by this name. */
  async function focusIsOn(page: Page, name: string | RegExp): Promise<void> {
    // Polled because the focus moves only once the new screen has arrived, which may be after the
    // action returns.
    await expect
      .poll(async () => {
        // A screen that was left can stay in the DOM, either marked as removed or inert beneath
        // the top one. Focus inside such a route does not count as arrival.
        const inTop = await page.evaluate(
          () => !!document.activeElement?.closest('.nav-route:not([data-removed]):not([inert])'),
        );
        // The text in brackets is no control's name; it makes a failed poll say why it failed. A
        // name given as a string must match in full, while a regular expression is used as it is.
        return inTop ? focusedName(page) : '(not in the top screen)';
      })
      .toMatch(typeof name === 'string' ? new RegExp(`^${name}$`) : name);
  }

  test('sign-in to verification and back: the heading, then the control that moved on', async ({
    page,
    openApp,
    service,
  }) => {
    await openApp();
    await requestCode(page, service.demo.orgCode, service.demo.userMobile);
    await expect(screen(page).getByRole('textbox', { name: 'کد پیامکی' })).toBeVisible();
    await focusIsOn(page, 'مدیریت فرآیند وکسا');
    await expect(screen(page).getByRole('heading', { level: 1 })).toBeFocused();
    // The sign-in screen is still in the DOM beneath the verification screen, so going back can
    // return the focus to a control that was there before.
    const before = await page.evaluate(() => document.querySelector('[data-route="/PageLogin"]') !== null);
    expect(before).toBe(true);
    await screen(page).getByRole('button', { name: 'بازگشت' }).click();
    await expect(screen(page).getByRole('textbox', { name: 'موبایل' })).toBeVisible();
    // Either the button or the mobile field is accepted, since the code can be requested from
    // both.
    await focusIsOn(page, /^(تایید|موبایل)$/);
  });

  test('board, type list, form and back, each step by the keyboard', async ({ page, openApp, service }) => {
    await openBoardAs(page, openApp, service, 'manager');
    await page.getByRole('button', { name: 'پروژه جدید' }).focus();
    await page.keyboard.press('Enter');
    await focusIsOn(page, 'نوع پروژه');
    const firstType = screen(page).locator('.project-type-row').first();
    await expect(firstType).toBeVisible();
    // Read before the form opens, because this name is what the focus must be on after going back.
    const typeName = (await firstType.textContent())?.trim() ?? '';
    await firstType.focus();
    await page.keyboard.press('Enter');
    await focusIsOn(page, /^پروژه /);
    await pressBack(page);
    await focusIsOn(page, typeName);
    await pressBack(page);
    // The second back leaves the type list, so the focus returns to the button that opened it and
    // not to the top of the board.
    await focusIsOn(page, 'پروژه جدید');
  });

  test('editing a note starts in its field and ends back on the edit button', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    await stepBox(cardByName(page, PERMIT), 'پذیرش').click();
    const dialog = page.getByRole('dialog', { name: /^مرحله پذیرش/ });
    // The dialog takes the focus itself on opening. Waiting for that keeps it from taking the
    // focus away from the edit button set next.
    await expect(dialog).toBeFocused();
    const edit = dialog.getByRole('button', { name: 'ویرایش توضیحات' });
    await edit.focus();
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('textbox', { name: 'توضیحات' })).toBeFocused();
    // The two cancels are told apart.
    const cancelEdit = dialog.getByRole('button', { name: 'انصراف از ویرایش' });
    // Without exact, the shorter name would also match the cancel of the edit, which begins with
    // the same word, and the count would be 2.
    await expect(dialog.getByRole('button', { name: 'انصراف', exact: true })).toHaveCount(1);
    await cancelEdit.focus();
    await page.keyboard.press('Enter');
    // The locator is looked up again here, so the check also holds if the button was drawn anew
    // when the field closed.
    await expect(edit).toBeFocused();
  });
});

test.describe('a layer hides what lies beneath it', () => {
  // Each opener is a function because a locator belongs to the page of one test. It gives both the
  // control to click and the one that must have the focus afterwards; close is the exact name of
  // the button that ends the layer.
  const openers: {
    name: string;
    opener: (page: Page) => Locator;
    dialog: string | RegExp;
    close: string;
  }[] = [
    {
      name: 'the completion dialog',
      opener: (page) => stepBox(cardByName(page, PERMIT), 'بازدید'),
      dialog: 'مرحله بازدید کارشناس از ملک',
      close: 'انصراف',
    },
    {
      name: 'a sub-process dialog',
      opener: (page) => stepBox(cardByName(page, PERMIT), 'مدارک'),
      dialog: /^زیر فرآیندهای /,
      close: 'انصراف',
    },
    {
      name: 'a confirmation',
      opener: (page) => cardByName(page, PERMIT).getByRole('button', { name: 'کنسل' }),
      dialog: 'کنسل',
      close: 'خیر',
    },
    {
      name: 'the contact sheet',
      opener: (page) => cardByName(page, PERMIT).getByRole('button', { name: PERMIT }),
      // Named by the project's title.
      dialog: 'پروانه ساختمانی',
      close: 'بستن',
    },
  ];
  for (const { name, opener, dialog, close } of openers) {
    test(`${name}: the board's step boxes leave the tree and come back; focus returns to the opener`, async ({
      page,
      openApp,
      service,
    }) => {
      await openBoardAs(page, openApp, service, 'manager');
      // Taken before the layer opens, as the baseline for both the disappearance and the return of
      // the boxes.
      const onBoard = await stepBoxesInTree(page);
      // Proves that the baseline is not empty; with an empty one the later checks would pass
      // without showing anything.
      expect(onBoard).toContain('بازدید - انجام نشده');
      const control = opener(page);
      await control.click();
      const shown = page.getByRole('dialog', { name: dialog });
      await expect(shown).toBeVisible();
      // The dialog's own boxes (a sub-process dialog's) are no box of the board.
      await expect
        .poll(async () => (await stepBoxesInTree(page)).filter((n) => onBoard.includes(n)))
        .toEqual([]);
      expect(await accessibleNames(page, 'article')).toEqual([]);
      await expect(page.getByRole('main')).toHaveCount(0);
      // Inert on the host takes the whole screen out of focus, clicks and the accessibility tree
      // at once, which is why the cards and the main region are gone above.
      await expect(page.locator('.nav-host')).toHaveAttribute('inert', '');
      await expect(shown).toBeFocused();

      await shown.getByRole('button', { name: close, exact: true }).click();
      await expect(shown).toHaveCount(0);
      // The list may have drawn more cards ahead meanwhile, after the ones it had.
      await expect.poll(async () => (await stepBoxesInTree(page)).slice(0, onBoard.length)).toEqual(onBoard);
      await expect(control).toBeFocused();
    });
  }

  test('the keyboard opens a dialog, Escape closes it, and the focus is back on the box', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    const box = stepBox(cardByName(page, PERMIT), 'بازدید');
    await box.focus();
    await page.keyboard.press('Enter');
    const shown = page.getByRole('dialog', { name: 'مرحله بازدید کارشناس از ملک' });
    await expect(shown).toBeFocused();
    // Tab stays in the dialog.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // Checked after every press, so a Tab that leaves the dialog and a later one that comes back
      // would still fail.
      expect(await page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(shown).toHaveCount(0);
    await expect(box).toBeFocused();
    // After keyboard use the returned focus must also be drawn as such, not just be set.
    expect(await box.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
  });

  test('the drawer hides the board and gives the focus back to the menu button', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    const menu = screen(page).getByRole('button', { name: 'منو' });
    await menu.click();
    const drawer = page.getByRole('navigation', { name: 'منو' });
    await expect(drawer).toBeVisible();
    await expect(drawer.getByRole('button', { name: 'خروج' })).toBeVisible();
    // Polled, since the board is hidden only as the drawer opens. Once the cards are gone the step
    // boxes inside them can be checked without waiting.
    await expect.poll(() => accessibleNames(page, 'article')).toEqual([]);
    expect(await stepBoxesInTree(page)).toEqual([]);
    // The drawer makes the board's content inert, not the navigation host that the dialogs use.
    await expect(page.locator('#board-content')).toHaveAttribute('inert', '');

    await pressBack(page);
    await expect(page.locator('ion-menu.drawer')).not.toHaveClass(/show-menu/);
    await expect.poll(async () => (await accessibleNames(page, 'article')).length).toBeGreaterThan(0);
    await expect(page.locator('#board-content')).not.toHaveAttribute('inert');
    await expect(menu).toBeFocused();
  });

  test('the loading overlay leaves the focus and the screen in place, takes no input, and the fade lets touches through', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    // Held only after the board has opened; earlier, the first load of the cards could have been
    // caught as well.
    const release = await holdAnswers(page, '/Murelo/Project/GetProcess.php');
    const filter = screen(page).getByRole('button', { name: 'همه' });
    await pastGuard(page);
    await filter.focus();
    // Started after the filter has the focus, so that moving there is not recorded as a loss.
    await watchFocusLoss(page);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('loading')).toBeVisible();
    // Said once, by the region that is always there; the screen beneath is busy, not hidden.
    await expect(page.locator('.loading-status[aria-live="polite"]')).toHaveText('چند لحظه صبر کنید');
    await expect(page.getByTestId('loading')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('.nav-host')).toHaveAttribute('aria-busy', 'true');
    await expect(filter).toBeFocused();
    // The check closest('[inert]') looks at the button and all its ancestors. Inert on any of them
    // would have thrown the focus out.
    expect(await filter.evaluate((el) => el.closest('[inert]') === null)).toBe(true);
    // Keys and a click sent to a control without touching it (a screen reader's) do nothing.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(filter).toBeFocused();
    await screen(page)
      .getByRole('button', { name: 'منو' })
      .evaluate((el) => (el as HTMLElement).click());
    // Two animation frames give the app time to react to the click; without them a drawer about to
    // open could be missed.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(page.locator('ion-menu.drawer')).not.toHaveClass(/show-menu/);

    // Watched in the page, frame by frame: the moment the mask starts to fade.
    const atFade = page.evaluate(
      () =>
        new Promise<{ present: boolean; busy: boolean; hit: string }>((resolve) => {
          // Looks again on each frame while the mask still takes pointer input. It stops when the
          // mask lets input through or is gone, and the present flag tells these two apart.
          const look = () => {
            const mask = document.querySelector<HTMLElement>('.loading-mask');
            if (mask && mask.style.pointerEvents !== 'none') {
              requestAnimationFrame(look);
              return;
            }
            const host = document.querySelector('.nav-host') as Element;
            // Asks the browser which element a touch at this point would reach, so the answer
            // covers stacking and pointer-events together.
            const hit = document.elementFromPoint(200, 600);
            resolve({
              present: mask !== null,
              busy: host.hasAttribute('aria-busy'),
              hit: hit?.closest('.loading-mask') ? 'mask' : hit?.closest('.board-scroll') ? 'board' : 'other',
            });
          };
          look();
        }),
    );
    // Released only after the watcher has been started without awaiting it; the other way round
    // the start of the fade could pass unseen.
    release();
    expect(await atFade).toEqual({ present: true, busy: false, hit: 'board' });
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await expect(page.locator('.loading-status')).toHaveText('');
    await expect(filter).toBeFocused();
    // The filter's own change has arrived as well, so the request was held and not lost.
    await expect(filter).toHaveAttribute('aria-pressed', 'true');
    expect(await focusLosses(page)).toEqual([]);
  });

  test('a wrong SMS code leaves the code field focused throughout, ready for the next try', async ({
    page,
    openApp,
    service,
  }) => {
    await openApp();
    await requestCode(page, service.demo.orgCode, service.demo.userMobile);
    const code = field(page, 'کد پیامکی');
    await code.focus();
    await watchFocusLoss(page);
    // Set after the SMS code was requested, and only for the token path, so just the check of the
    // code waits.
    const release = await holdAnswers(page, paths.getToken);
    await page.keyboard.type('00000');
    await pastGuard(page);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('loading')).toBeVisible();
    // Typed while the overlay is up; had the field taken it, its value would end in 9.
    await page.keyboard.type('9');
    release();
    await expect(page.locator('.toast')).toHaveCount(1);
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await expect(code).toBeFocused();
    // What was typed during the wait went nowhere.
    await expect(code).toHaveValue('00000');
    expect(await focusLosses(page)).toEqual([]);
  });
});

/** Records, in the page, every moment the focus leaves an element. */
async function watchFocusLoss(page: Page): Promise<void> {
  // The list lives on window so that a later evaluate can read it. A page load drops it, and a
  // second call on the same page would add a second listener, so call it once per page.
  await page.evaluate(() => {
    const w = window as unknown as { __lost: string[] };
    w.__lost = [];
    // Listening in the capture phase at the document sees the event before a handler further down
    // can stop it.
    document.addEventListener(
      'focusout',
      (e) => w.__lost.push((e.target as Element).outerHTML.slice(0, 60)),
      true,
    );
  });
}

/**
 * An empty list proves that the focus did not leave for a moment and come back, which a focus
 * check at the end cannot tell.
 */
const focusLosses = (page: Page) => page.evaluate(() => (window as unknown as { __lost: string[] }).__lost);

test.describe('Tab goes round inside the open layer', () => {
  // Each open function returns the container that must hold the focus, so one test body serves
  // dialogs, sheet and drawer.
  const layers: { name: string; open: (page: Page) => Promise<Locator> }[] = [
    {
      name: 'the completion dialog',
      open: async (page) => {
        await stepBox(cardByName(page, PERMIT), 'بازدید').click();
        return page.getByRole('dialog', { name: 'مرحله بازدید کارشناس از ملک' });
      },
    },
    {
      name: 'the completion dialog of a done step',
      open: async (page) => {
        await stepBox(cardByName(page, PERMIT), 'پذیرش').click();
        return page.getByRole('dialog', { name: /^مرحله پذیرش/ });
      },
    },
    {
      name: 'a confirmation',
      open: async (page) => {
        await cardByName(page, PERMIT).getByRole('button', { name: 'کنسل' }).click();
        return page.getByRole('dialog', { name: 'کنسل' });
      },
    },
    {
      name: 'the contact sheet',
      open: async (page) => {
        await cardByName(page, PERMIT).getByRole('button', { name: PERMIT }).click();
        return page.getByRole('dialog', { name: 'پروانه ساختمانی' });
      },
    },
    {
      name: 'the drawer',
      open: async (page) => {
        await screen(page).getByRole('button', { name: 'منو' }).click();
        const drawer = page.locator('ion-menu.drawer');
        // The drawer has to be at rest before a button in it is focused, or the focus could be set
        // during the slide.
        await expect(drawer).not.toHaveClass(/menu-animating/);
        await drawer.getByRole('button', { name: 'خروج' }).focus();
        return drawer;
      },
    },
  ];
  for (const { name, open } of layers) {
    test(`${name}: past the last stop and before the first`, async ({ page, openApp, service }) => {
      await openBoardAs(page, openApp, service, 'manager');
      const layer = await open(page);
      await expect(layer).toBeVisible();
      await expect.poll(() => layer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      // Counts what Tab can reach inside the layer: a tab index of 0 or more, not disabled, and
      // drawn on screen. The container itself is not counted, as querySelectorAll returns
      // descendants only.
      const stops = await layer.evaluate(
        (el) =>
          [...el.querySelectorAll<HTMLElement>('button, input, textarea, [tabindex]')].filter(
            (b) => b.tabIndex >= 0 && !(b as HTMLButtonElement).disabled && b.getClientRects().length > 0,
          ).length,
      );
      expect(stops).toBeGreaterThan(0);
      const inside = () => layer.evaluate((el) => el.contains(document.activeElement));
      const forward: string[] = [];
      // Two rounds and one more press: with 3 stops that is 7 presses, and names 4 to 6 must equal
      // names 1 to 3.
      for (let i = 0; i < 2 * stops + 1; i++) {
        await page.keyboard.press('Tab');
        expect(await inside(), `Tab ${i + 1}`).toBe(true);
        forward.push(await focusedName(page));
      }
      // Round and round: the stop after the last is the first.
      expect(forward.slice(stops, 2 * stops)).toEqual(forward.slice(0, stops));
      // Backwards only staying inside is checked, again across the edge more than once.
      for (let i = 0; i < 2 * stops + 1; i++) {
        await page.keyboard.press('Shift+Tab');
        expect(await inside(), `Shift+Tab ${i + 1}`).toBe(true);
      }
    });
  }
});

test.describe('a card control held by a finger only shows its hint', () => {
  // The hint is the control's accessible name, its tooltip text and, except for editing, the name
  // of the dialog a tap opens. Controls marked archived are looked for on an archived card.
  const controls = [
    { hint: 'ویرایش', archived: false, tapOpens: 'the form' },
    { hint: 'بایگانی', archived: false, tapOpens: 'its confirmation' },
    { hint: 'کنسل', archived: false, tapOpens: 'its confirmation' },
    { hint: 'انتقال', archived: true, tapOpens: 'its confirmation' },
  ] as const;
  for (const { hint, archived, tapOpens } of controls) {
    test(`"${hint}": a hold of 800 ms shows the hint and opens nothing; a tap opens ${tapOpens}`, async ({
      page,
      openApp,
      service,
    }) => {
      await openBoardAs(page, openApp, service, 'manager');
      if (archived) {
        await pastGuard(page);
        // The cards have a control of the same name; the filter comes before them in the document,
        // so first() takes the filter.
        await screen(page).getByRole('button', { name: 'بایگانی', exact: true }).first().click();
        await expect(page.getByTestId('loading')).toHaveCount(0);
      }
      const card = page.getByRole('article').first();
      // The date label tells the two views apart, so the test does not go on with a card of the
      // wrong one.
      await expect(card).toContainText(archived ? 'تاریخ بایگانی' : 'تاریخ ثبت');
      const control = card.getByRole('button', { name: hint, exact: true });
      // Started after the board and the filter have loaded, so the list holds only what the hold
      // and the tap cause.
      const posted = recordPosts(page);
      await pastGuard(page);

      await touchHold(page, control, 800, async () => {
        await expect(page.getByRole('tooltip')).toHaveText(hint);
      });
      // Absence can be checked only after some time: a dialog opened by the lift would need a
      // moment to appear.
      await page.waitForTimeout(500);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await page.locator('.nav-route').count()).toBe(1);
      expect(posted).toEqual([]);

      await control.tap();
      if (hint === 'ویرایش')
        await expect(page.locator('.nav-route[data-route="/PageProjectNew"]')).toHaveCount(1);
      else await expect(page.getByRole('dialog', { name: hint })).toBeVisible();
      // The tap too only opens something; nothing is posted before the user confirms or saves.
      expect(posted).toEqual([]);
    });
  }

  test('the lift after the hold that opens the assignment dialog presses nothing in it', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    const box = stepBox(cardByName(page, PERMIT), 'بازدید');
    await pastGuard(page);
    const assign = page.getByRole('dialog', { name: /^چه کسی باید بازدید/ });
    // The finger lifts where the dialog's user list now lies.
    await touchHold(page, box, 800, async () => {
      // Checked with the finger still down, which shows that the hold opens the dialog and not the
      // lift.
      await expect(assign).toBeFocused();
    });
    const picker = assign.getByRole('combobox', { name: 'کاربر' });
    // A lift taken as a tap would have opened this list, leaving aria-expanded true and options on
    // the page.
    await expect(picker).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('option')).toHaveCount(0);
    // The first back closes the dialog itself; a tap then opens the list as before.
    await pressBack(page);
    await expect(assign).toHaveCount(0);
    await pastGuard(page);
    await touchHold(page, box, 800);
    await expect(assign).toBeFocused();
    // The same control opens on a real tap, so its staying closed above was not because it cannot
    // open.
    await picker.tap();
    await expect(picker).toHaveAttribute('aria-expanded', 'true');
  });

  test('a mouse hovering a control shows its hint above it', async ({ page, openApp, service }) => {
    await openBoardAs(page, openApp, service, 'manager');
    const edit = page.getByRole('article').first().getByRole('button', { name: 'ویرایش' });
    await edit.hover();
    const hint = page.getByRole('tooltip');
    await expect(hint).toHaveText('ویرایش');
    const [h, c] = [await hint.boundingBox(), await edit.boundingBox()];
    // Coordinates grow downwards, so the hint's bottom edge may be at most the control's top edge:
    // a hint at 300 with height 24 ends at 324 and clears a control at 330.
    expect((h?.y ?? 0) + (h?.height ?? 0)).toBeLessThanOrEqual(c?.y ?? 0);
  });

  test('the long presses of "لغو" and of the assignment\'s remove still act', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    const permit = cardByName(page, PERMIT);
    // One list serves both halves of the test, so the second check expects the first path again,
    // followed by the new one.
    const posted = recordPosts(page);
    await stepBox(permit, 'پذیرش').click();
    const done = page.getByRole('dialog', { name: /^مرحله پذیرش/ });
    // The answers wait until the finger has lifted, as over a slow link: the overlay takes that touch.
    const answerDone = await holdAnswers(page, '/Murelo/Step/Done.php');
    await pastGuard(page);
    await touchHold(page, done.getByRole('button', { name: 'لغو' }), 800);
    // Checked while the answer is still held: exactly one post, sent by the hold itself and not
    // repeated by the lift.
    expect(posted).toEqual(['/Murelo/Step/Done.php']);
    answerDone();
    await expect(done).toHaveCount(0);
    await expect(stepBox(permit, 'پذیرش')).toHaveAccessibleName('پذیرش - انجام نشده');

    await pastGuard(page);
    await touchHold(page, stepBox(permit, 'بازدید'), 800);
    const assign = page.getByRole('dialog', { name: /^چه کسی باید بازدید/ });
    const answerSet = await holdAnswers(page, '/Murelo/Step/SetUserTask.php');
    await touchHold(page, assign.getByRole('button', { name: 'حذف تخصیص' }), 800);
    // Still just two posts, so opening the assignment dialog by a hold sent none of its own.
    expect(posted).toEqual(['/Murelo/Step/Done.php', '/Murelo/Step/SetUserTask.php']);
    answerSet();
    await expect(assign).toHaveCount(0);
  });
});
