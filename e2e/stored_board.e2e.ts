/*
 * Checks the copy of the board that the app keeps in IndexedDB: when it is drawn, when the
 * service's answer takes its place, and when it is dropped. The tests mostly begin by opening the
 * board as the manager, noting the first card names and waiting until the record is written. They
 * then cut, hold or replace the service's answer, load the page again or sign in as someone else,
 * and compare what is drawn with those names. The store is also read directly, since an empty
 * screen alone doesn't tell whether the record is gone.
 */
import type { Page } from '@playwright/test';
import { mobileOf, openBoardAs, projectCards } from './board_helpers';
import { type AppOptions, expect, loginRecord, type Service, test } from './fixtures';
import {
  forgiveNetworkLog,
  intercept,
  json,
  noAnswer,
  overlay,
  paths,
  projectRecord,
  shownMessages,
} from './hostile_helpers';
import { field, onTop, signIn, storedEntries } from './signin_helpers';

const emptyBoard = 'هیچ پروژه ای نداریم!';
/**
 * Matches a whole text with Persian digits, such as «آخرین بار: ۱۴۰۳/۰۵/۱۲ ساعت ۰۹:۳۰». The same
 * line in Latin digits would not match.
 */
const lastLoaded = /^آخرین بار: [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} ساعت [۰-۹]{2}:[۰-۹]{2}$/;

/** Every request to the service fails in this page, as on a site without a link. */
async function goOffline(page: Page): Promise<void> {
  // Fails just the service's paths, so the app's own pages and scripts still load and a reload
  // works. The route belongs to this one page; another page needs its own call before it
  // navigates.
  await page.route('**/Murelo/**', (route) => route.abort('internetdisconnected'));
}

/** The names of the first cards, as a user reads them. */
function firstCardNames(page: Page): Promise<string[]> {
  // Reads whatever is drawn at this moment without waiting, so a board with no cards yet gives an
  // empty list. Callers poll it or open the board first.
  return projectCards(page).evaluateAll((cards) =>
    cards.slice(0, 3).map((card) => card.getAttribute('aria-label') ?? card.textContent ?? ''),
  );
}

/** The stored board is read beside the request, so it may come after the failure is shown. */
async function expectCards(page: Page, names: string[]): Promise<void> {
  // An empty list of names would equal a board with no cards, and the comparison would pass
  // without showing anything.
  expect(names.length).toBeGreaterThan(0);
  await expect.poll(() => firstCardNames(page)).toEqual(names);
}

/** What the object store holds under the board's key; the app writes it a moment after the answer. */
function storedBoard(page: Page): Promise<unknown> {
  // Gives null when there is no record, and otherwise just the user's id, leaving the compressed
  // answer in the page.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('vexa', 1);
        // Runs only if the database doesn't exist yet. Without the store, the transaction below
        // would throw and the promise would never settle.
        open.onupgradeneeded = () => open.result.createObjectStore('saved');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('saved').objectStore('saved').get('board');
          get.onsuccess = () => {
            const value = get.result as { idUser?: string } | undefined;
            // An open connection would block a later upgrade or deletion of the database, so it is
            // closed before the result is handed over.
            db.close();
            resolve(value === undefined ? null : { idUser: value.idUser });
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** The board opened as the manager and its answer stored; the names of its first cards. */
async function openWithBoardStored(
  page: Page,
  openApp: (options?: AppOptions) => Promise<void>,
  service: Service,
): Promise<string[]> {
  await openBoardAs(page, openApp, service, 'manager');
  const names = await firstCardNames(page);
  // The write comes after the cards are drawn. A test that reloaded before it finished would find
  // nothing stored.
  await expect.poll(() => storedBoard(page)).not.toBeNull();
  return names;
}

async function boardOffline(page: Page): Promise<void> {
  // The message says the request failed and the missing overlay that loading is over. Checks that
  // follow see the board at rest, apart from the stored copy, which may still be on its way.
  await expect.poll(() => shownMessages(page)).toContain(noAnswer);
  await expect(overlay(page)).toHaveCount(0);
}

/** Offline, the stored board was read and dropped, never drawn: the board says it has no projects. */
async function droppedUnshown(page: Page, errors: string[]): Promise<void> {
  await boardOffline(page);
  // The record has to vanish from the store itself: a board merely hidden from this user would
  // still be found here.
  await expect.poll(() => storedBoard(page)).toBeNull();
  // Dropped only once it was read: had it been drawn, it would show by now.
  await expect(page.getByText(emptyBoard)).toBeVisible();
  forgiveNetworkLog(errors);
}

test.describe('the last board, offline', () => {
  test('is shown again across a reload and a cold start, with when it came, and the failure as today', async ({
    page,
    context,
    openApp,
    service,
    errors,
  }) => {
    const names = await openWithBoardStored(page, openApp, service);
    // Nothing says the board is old while it is the service's answer.
    await expect(page.getByText(lastLoaded)).toHaveCount(0);

    await goOffline(page);
    await page.reload();
    await boardOffline(page);
    await expectCards(page, names);
    await expect(page.getByText(lastLoaded)).toBeVisible();
    await expect(page.getByText(emptyBoard)).toHaveCount(0);

    // A cold start: a new page of the same browser, nothing of the first one in memory.
    await page.close();
    // Pages of one context share local storage and IndexedDB, so the login and the stored board
    // are still there. The first page's routes are not, hence the second goOffline before the
    // navigation.
    const cold = await context.newPage();
    await goOffline(cold);
    await cold.goto(service.url);
    await boardOffline(cold);
    await expectCards(cold, names);
    await expect(cold.getByText(lastLoaded)).toBeVisible();
    forgiveNetworkLog(errors);
  });

  test('is replaced by the answer, exactly as it came', async ({ page, openApp, service }) => {
    const names = await openWithBoardStored(page, openApp, service);

    const getProcess = await intercept(page, paths.getProcess);
    const held = getProcess.hold();
    await page.reload();
    // Resolves once the reload has sent its request. From here until fulfill the answer is
    // outstanding, so the cards checked in between can only come from the store.
    const route = await held;
    // Beneath the overlay, while the request runs: the stored board.
    await expect(overlay(page)).toHaveCount(1);
    await expectCards(page, names);
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        List: [projectRecord(501, { Name: 'تازه از سرور' })],
        Users: [],
        Update: { dblVersion: 0, strUrl: '', strTozihat: '' },
      }),
    });
    // The answer holds a single project, 501, so a count of one shows that the stored cards were
    // replaced and not merged with it.
    await expect(projectCards(page)).toHaveCount(1);
    await expect(projectCards(page).first()).toContainText('تازه از سرور');
    await expect(page.getByText(lastLoaded)).toHaveCount(0);
  });

  test('keeps showing the stored board when the answer is a warning, and an action still fails', async ({
    page,
    openApp,
    service,
  }) => {
    const names = await openWithBoardStored(page, openApp, service);
    const getProcess = await intercept(page, paths.getProcess);
    // An answer that arrives but carries a warning instead of a list. Code 9 leaves the user
    // signed in, unlike code 2 in the sign-out tests below.
    getProcess.answer(json({ Warning: 'سرور در حال به روز رسانی است', Code: 9 }));
    await page.reload();
    await expect.poll(() => shownMessages(page)).toContain('سرور در حال به روز رسانی است');
    await expectCards(page, names);
    await expect(page.getByText(lastLoaded)).toBeVisible();
  });

  test("with a board stored, the first request goes out before the board's code, whose stored board is still drawn before that answer", async ({
    page,
    openApp,
    service,
  }) => {
    const names = await openWithBoardStored(page, openApp, service);
    const getProcess = await intercept(page, paths.getProcess);
    const held = getProcess.hold();
    // Replaced by the resolver as soon as the promise is made, so the call further down lets the
    // held code go on.
    let release: () => void = () => undefined;
    const codeHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    let codeAsked = false;
    await page.route(/\/assets\/page_main-[^/]*\.js$/, async (route) => {
      codeAsked = true;
      await codeHeld;
      await route.continue();
    });
    await page.addInitScript(() => {
      // The stored line may come and go between two polls from the test, so the page itself notes
      // that it was there. The observer starts on the document because the body doesn't exist yet
      // when this runs.
      new MutationObserver(() => {
        if (document.querySelector('.board-stored-line'))
          (window as unknown as { __storedShown: boolean }).__storedShown = true;
      }).observe(document, { subtree: true, childList: true });
    });
    // Else the installed worker hands the board's code over from its cache, past the route.
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    });
    await page.reload();
    await expect.poll(() => codeAsked).toBe(true);
    // The start screen shows while the code is held, and the first load is already asked for.
    await expect(page.locator('.page-init')).toBeVisible();
    const route = await held;
    // Its whole answer arrives before the board's code: the page itself says when it has.
    await route.fallback();
    // The code is released only after this, which fixes the order: answer in the browser first,
    // board's code second. The path is passed as an argument because the function runs in the page
    // and can't see the test's variables.
    await expect
      .poll(() =>
        page.evaluate(
          (path) =>
            performance
              .getEntriesByType('resource')
              .some((e) => e.name.endsWith(path) && (e as PerformanceResourceTiming).responseEnd > 0),
          paths.getProcess,
        ),
      )
      .toBe(true);
    release();
    await expect(page.getByText(lastLoaded)).toHaveCount(0);
    await expectCards(page, names);
    // By now the answer has replaced the stored board and its line is gone, so the flag is what
    // remains to prove it was drawn first.
    expect(await page.evaluate(() => (window as unknown as { __storedShown?: boolean }).__storedShown)).toBe(
      true,
    );
    // The interception began after the first opening, so this counts the reload alone: the board's
    // code took over the early request and sent none of its own.
    expect(getProcess.requests).toBe(1);
  });
});

test.describe('the stored board is never shown to anyone else', () => {
  // Each entry pairs a name for the test's title with the steps that sign the user out. Both must
  // end on the login screen, where the shared part of the test takes over.
  const signOuts: [string, (page: Page) => Promise<void>][] = [
    [
      'the drawer',
      async (page) => {
        await page.getByRole('button', { name: 'منو' }).click();
        await page.getByRole('button', { name: 'خروج' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'بله' }).click();
      },
    ],
    [
      "the service's code 2",
      async (page) => {
        const getProcess = await intercept(page, paths.getProcess);
        // The service answers the board's load with code 2, and the app goes to the login screen
        // without the user asking for it.
        getProcess.answer(json({ Warning: 'لطفا دوباره وارد شوید', Code: 2 }));
        await page.reload();
      },
    ],
  ];

  for (const [name, signOut] of signOuts) {
    test(`a sign-out from ${name} clears it; the next user offline sees no board`, async ({
      page,
      openApp,
      service,
      errors,
    }) => {
      await openWithBoardStored(page, openApp, service);
      await signOut(page);
      await onTop(page, '/PageLogin');
      // Checked before anyone signs in again, so it is the sign-out that cleared the record and
      // not the next user's start.
      await expect.poll(() => storedBoard(page)).toBeNull();

      // Only the board's path fails, since signing in still needs the service. Playwright tries
      // the newest matching route first, so this also wins over the code 2 answer set up by the
      // second sign-out.
      await page.route(`**${paths.getProcess}`, (route) => route.abort('internetdisconnected'));
      await signIn(page, service, mobileOf(service, 'user'));
      await boardOffline(page);
      await expect(page.getByText(emptyBoard)).toBeVisible();
      await expect(projectCards(page)).toHaveCount(0);
      forgiveNetworkLog(errors);
    });
  }

  test('a sign-in as another user after the token was lost clears it', async ({
    page,
    openApp,
    service,
    errors,
  }) => {
    await openWithBoardStored(page, openApp, service);
    // The token is gone without a sign-out (the app's data partly cleared): start lands on the login screen.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage._token', ''));
    // The init script empties the token during this load, before the app reads it. It would run
    // again on any further load and wipe the token of the new sign-in, so the test goes on without
    // another reload.
    await page.reload();
    await onTop(page, '/PageLogin');
    await field(page, 'کد').waitFor();

    await page.route(`**${paths.getProcess}`, (route) => route.abort('internetdisconnected'));
    await signIn(page, service, mobileOf(service, 'user'));
    // No sign-out ran here, so the manager's record was still stored when the other user signed
    // in.
    await droppedUnshown(page, errors);
  });

  test('a stored board of another account is not drawn for the one signed in', async ({
    page,
    openApp,
    service,
    errors,
  }) => {
    await openWithBoardStored(page, openApp, service);
    // The second user's login entries are prepared outside the page and written over the manager's
    // at the next load, while the board in IndexedDB stays the manager's.
    const other = await loginRecord(service, mobileOf(service, 'user'));
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, other);
    await goOffline(page);
    await page.reload();
    await droppedUnshown(page, errors);
    // Shows that the other account really was the one signed in, so the record was dropped because
    // its owner didn't match.
    expect((await storedEntries(page))._idUser).toBe(other._idUser);
  });

  test('a stored board that fails to read is dropped, not shown half', async ({
    page,
    openApp,
    service,
    errors,
  }) => {
    await openWithBoardStored(page, openApp, service);
    // The record as stored, its answer cut off in the middle.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('vexa', 1);
          open.onsuccess = async () => {
            const db = open.result;
            const read = db.transaction('saved').objectStore('saved').get('board');
            read.onsuccess = async () => {
              const record = read.result as { gzip: ArrayBuffer };
              // The record keeps the answer compressed, so it is unpacked to text before it can be
              // cut.
              const stream = new Blob([record.gzip]).stream().pipeThrough(new DecompressionStream('gzip'));
              const text = await new Response(stream).text();
              // Half of the text is compressed again, so unpacking still succeeds and the fault
              // appears only when the JSON is parsed: {"List":[1,2]} would come back as {"List.
              const cut = new Blob([text.slice(0, text.length / 2)])
                .stream()
                .pipeThrough(new CompressionStream('gzip'));
              const gzip = await new Response(cut).arrayBuffer();
              // A new transaction is needed, as the one that read the record ended during the
              // awaits above. Spreading the record keeps its other fields, the user's id among
              // them, so the cut answer is the only thing changed.
              const write = db
                .transaction('saved', 'readwrite')
                .objectStore('saved')
                .put({ ...record, gzip }, 'board');
              write.onsuccess = () => {
                db.close();
                resolve();
              };
              write.onerror = () => reject(write.error);
            };
          };
          open.onerror = () => reject(open.error);
        }),
    );
    await goOffline(page);
    await page.reload();
    await droppedUnshown(page, errors);
  });
});

test('offline on a first start, the board says it has no projects, as it always did', async ({
  page,
  openApp,
  service,
  errors,
}) => {
  // A valid login with no board ever loaded in this browser: start-up goes to the board and finds
  // nothing to draw in place of the failed answer.
  const stored = await loginRecord(service, mobileOf(service, 'manager'));
  await goOffline(page);
  await openApp({ stored });
  await boardOffline(page);
  await expect(page.getByText(emptyBoard)).toBeVisible();
  // With nothing stored there is no time to tell, so the line stays away even though the request
  // failed.
  await expect(page.getByText(lastLoaded)).toHaveCount(0);
  forgiveNetworkLog(errors);
});
