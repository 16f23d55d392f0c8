/*
 * Drives the app in a browser through start-up routing, a mouse drag on the board, runs with
 * reduced motion, and a dialog whose code fails to load. The tests lay their listeners, routes and
 * page scripts before the step they watch, since a request or animation that came earlier would go
 * unseen. Timings and drawn places are gathered inside the page on window fields, then read back
 * by polling. Where a test holds a response back, letting it go is what fixes the order of events
 * being checked.
 */
import { openBoardAs } from './board_helpers';
import { exits, expect, pressBack, test, topRoute } from './fixtures';
import { forgiveNetworkLog, intercept, paths } from './hostile_helpers';
import { screen } from './signin_helpers';

test.describe('start-up routing', () => {
  // Start-up tells tokens apart by being empty or not, without trimming: '' goes to the login
  // screen even with an _idKargah stored beside it, while a single space counts as a token and
  // goes to the board.
  for (const [name, stored, route] of [
    ['no token stored', {}, '/PageLogin'],
    ['an empty token', { _token: '', _idKargah: '1001' }, '/PageLogin'],
    ['a token of one space', { _token: ' ' }, '/PageMain'],
  ] as const) {
    test(`${name} leads to ${route}`, async ({ page, openApp }) => {
      const requests: string[] = [];
      page.on('request', (r) => {
        // Keeps the path without its query, and leaves out the app's own pages and scripts, which
        // don't lie under /Murelo/.
        if (r.url().includes('/Murelo/')) requests.push(new URL(r.url()).pathname);
      });
      // The board's own load is answered here, so that only the routing is seen.
      await page.route('**/Murelo/Project/GetProcess.php', (r) =>
        r.fulfill({ json: { List: [], Users: [], Update: { dblVersion: 0, strUrl: '', strTozihat: '' } } }),
      );
      await openApp({ stored });
      await expect.poll(() => topRoute(page)).toBe(route);
      // The start screen has left the stack and nothing asked the service before the routing.
      await expect(page.locator('.nav-route[data-route="/PageInit"]')).toHaveCount(0);
      // The board's own load is expected when the route is /PageMain, so it is taken out before
      // the list is compared with an empty one.
      expect(requests.filter((p) => !p.endsWith('GetProcess.php'))).toEqual([]);
    });
  }

  test("with a login, the board's first load is asked for once, while the board's code is on its way", async ({
    page,
    openApp,
    service,
  }) => {
    let asked = 0;
    // The empty function is a placeholder for the type checker. A Promise runs its executor at
    // once, so seen is already the resolver when the request listener is added below.
    let seen = () => {};
    const requested = new Promise<void>((resolve) => {
      seen = resolve;
    });
    page.on('request', (r) => {
      if (r.url().endsWith('/GetProcess.php')) {
        // Counting goes on after the first request, though resolving again does nothing, so a
        // second load would show up as 2.
        asked++;
        seen();
      }
    });
    // The board's code comes only once its first load has gone out.
    await page.route(/\/page_main-[^/]*\.js$/, async (route) => {
      // This wait is itself a check: if the first load were sent by the board's code, the code
      // would wait for the request and the request for the code, and opening the board would time
      // out.
      await requested;
      await route.continue();
    });
    await openBoardAs(page, openApp, service, 'manager');
    expect(asked).toBe(1);
  });

  test("the start screen's logo comes with the page: the app never fetches it to start", async ({
    page,
    openApp,
    service,
  }) => {
    const fetched: string[] = [];
    await page.route('**/assets/logo/vexaLogo.png', (route) => {
      fetched.push(route.request().url());
      return route.abort();
    });
    // With its code held back, the page draws the start screen alone, logo included.
    await page.route(/\/assets\/index-[^/]*\.js$/, () => new Promise<void>(() => {}));
    // Waits just for the response to begin. The held script would keep the page's load event,
    // which goto waits for by default, from ever firing.
    await page.goto(service.url, { waitUntil: 'commit' });
    const logo = page.locator('.page-init-logo img');
    // The value is false while the image loads, 0 if it is broken, and its own width of 512 pixels
    // once it is ready, so one comparison covers all three states.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(512);
    // Lets the code through for the real start. The logo's route stays in place, so a fetch made
    // by the running app is still recorded.
    await page.unroute(/\/assets\/index-[^/]*\.js$/);
    await openApp();
    await expect(page.locator('.nav-route[data-route="/PageLogin"]')).toBeVisible();
    expect(fetched).toEqual([]);
  });

  test('after the start screen is replaced, back leaves the app', async ({ page, openApp }) => {
    await openApp();
    await expect.poll(() => topRoute(page)).toBe('/PageLogin');
    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
    // The login screen is still on top: back was passed on as an exit and did not uncover a start
    // screen left beneath.
    expect(await topRoute(page)).toBe('/PageLogin');
  });

  test('the board code and the offline worker wait until the login screen has slid in', async ({
    page,
    openApp,
  }) => {
    // An init script runs before the page's own scripts, so the observer and the wrapped register
    // are in place before the app can use either.
    await page.addInitScript(() => {
      const w = window as unknown as { __settledAt?: number; __registeredAt?: number };
      // The navigator drops the entering class once the new screen is in place.
      new MutationObserver(() => {
        const login = document.querySelector('.nav-route[data-route="/PageLogin"]');
        // The undefined check keeps the first such moment. Dropping a class adds no node, which is
        // why the observer follows class attributes as well as children.
        if (w.__settledAt === undefined && login && !login.classList.contains('nav-enter'))
          w.__settledAt = performance.now();
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args) {
        w.__registeredAt ??= performance.now();
        // The native method needs the real container as its receiver, so this is handed on along
        // with the arguments.
        return register.apply(this, args);
      };
    });
    await openApp();
    const times = () =>
      page.evaluate(() => {
        const w = window as unknown as { __settledAt?: number; __registeredAt?: number };
        // A resource's startTime and performance.now() count from the same origin, so the moment
        // the code was asked for can be compared directly with the two recorded times.
        const board = performance
          .getEntriesByType('resource')
          .find((e) => /\/page_main-[^/]*\.js$/.test(new URL(e.name).pathname));
        return { settled: w.__settledAt, registered: w.__registeredAt, board: board?.startTime };
      });
    // Both follow by themselves, with no input.
    await expect.poll(async () => Object.values(await times()).every((t) => t !== undefined)).toBe(true);
    const { settled, registered, board } = await times();
    // With no settled time the bound becomes infinity, which no number exceeds, so a missing value
    // fails the test.
    expect(board).toBeGreaterThan(settled ?? Number.POSITIVE_INFINITY);
    expect(registered).toBeGreaterThan(settled ?? Number.POSITIVE_INFINITY);
  });

  test('the app is titled and laid out in its own font', async ({ page, openApp }) => {
    await openApp();
    await expect(page).toHaveTitle('مدیریت فرآیند وکسا');
    const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    // The computed value is the whole list of declared families, fallbacks included, hence a
    // search in it and not an equality.
    expect(family).toContain('Vazir');
  });
});

test('a list drags with the mouse as with a finger, and the drag is not a tap', async ({
  page,
  openApp,
  service,
}) => {
  // The drag must start on the board itself, not on the overlay of its first load.
  await openBoardAs(page, openApp, service, 'manager');
  const list = page.locator('.board-scroll');
  const box = await page.locator('.project-card').first().boundingBox();
  if (!box) throw new Error('no card');
  // Start on a step box: releasing after the drag must not open its dialog.
  const start = { x: box.x + box.width / 2, y: box.y + box.height * 0.6 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Ten moves of 30 pixels take the pointer up 300 in all. The list must scroll more than 250,
  // which leaves some room for movement spent before the drag takes hold.
  for (let i = 1; i <= 10; i++) await page.mouse.move(start.x, start.y - i * 30);
  await page.mouse.up();
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(250);
  // A count of zero passes at once, so a dialog opened by the release is first given time to
  // appear.
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('with animations removed', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the drawer opens and closes at once', async ({ page, openApp, service }) => {
    await openBoardAs(page, openApp, service, 'manager');
    // Where the drawer's panel is drawn, frame by frame, until it has opened or closed: a slide
    // passes through many places, an instant change through none between hidden and shown.
    const watch = (done: string) =>
      page.evaluate((event) => {
        const w = window as unknown as { __places: number[]; __watching: boolean };
        w.__places = [];
        w.__watching = true;
        const frame = () => {
          // The panel lives in the menu's shadow root, which a query on the document doesn't
          // enter. Frames in which it isn't there yet record nothing.
          const panel = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
          if (panel) w.__places.push(Math.round(panel.getBoundingClientRect().left));
          if (w.__watching) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        // Stops a frame after the event and not in it, so the panel's final place is still
        // recorded.
        document.addEventListener(event, () => requestAnimationFrame(() => (w.__watching = false)), {
          once: true,
        });
      }, done);
    const places = async () => {
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __watching: boolean }).__watching))
        .toBe(false);
      // Repeated places collapse in the set: frames at -300, -300, 0, 0 give a size of 2, while a
      // slide adds one for each place it passes through.
      return new Set(await page.evaluate(() => (window as unknown as { __places: number[] }).__places));
    };
    const drawer = page.getByRole('navigation', { name: 'منو' });
    // Awaited before the click, so that sampling runs and the listener is attached before the menu
    // can open. The later call for closing empties the list, so the two movements are counted
    // apart.
    await watch('ionDidOpen');
    await screen(page).getByRole('button', { name: 'منو' }).click();
    await expect(drawer).toBeVisible();
    expect((await places()).size).toBeLessThanOrEqual(2);
    await watch('ionDidClose');
    await pressBack(page);
    await expect(drawer).toBeHidden();
    expect((await places()).size).toBeLessThanOrEqual(2);
  });

  test('screens slide, dialogs come in and the overlay fades at once', async ({ page, openApp, service }) => {
    await openBoardAs(page, openApp, service, 'manager');
    const durations = () =>
      page.evaluate(() =>
        document.getAnimations().map((a) => Number(a.effect?.getComputedTiming().duration ?? 0)),
      );
    // Every slide that starts, as long as the stylesheet sets it.
    await page.evaluate(() => {
      // The duration is noted as each animation starts, because one of a millisecond is over
      // before a poll from the test could find it running.
      const w = window as unknown as { __slides: string[] };
      w.__slides = [];
      document.addEventListener('animationstart', (e) =>
        w.__slides.push(getComputedStyle(e.target as Element).animationDuration),
      );
    });
    await page.getByRole('button', { name: 'پروژه جدید' }).click();
    await expect(page.locator('.nav-route[data-route="/PageProjectList"]')).toHaveCount(1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __slides: string[] }).__slides))
      .toContain('0.001s');
    await pressBack(page);
    await expect(page.locator('.nav-route')).toHaveCount(1);
    // The list has kept growing since the new screen came in, so this covers the slide in and the
    // slide back out.
    expect(await page.evaluate(() => (window as unknown as { __slides: string[] }).__slides)).not.toContain(
      '0.3s',
    );
    await page.locator('.step-box').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // No entrance runs longer than a few milliseconds.
    expect((await durations()).filter((d) => d > 20)).toEqual([]);
    await pressBack(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The overlay of a reload fades at once: every mask drawn says so.
    await page.evaluate(() => {
      const w = window as unknown as { __fades: string[] };
      w.__fades = [];
      new MutationObserver(() => {
        const mask = document.querySelector<HTMLElement>('.loading-mask');
        // One mask can be recorded many times, once for each batch of changes while it is in the
        // page, so the check below filters the list and doesn't compare it whole.
        if (mask) w.__fades.push(getComputedStyle(mask).transitionDuration);
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    // The answer is held until the mask is drawn: a quick answer may come before it ever is.
    const board = await intercept(page, paths.getProcess);
    // Asked for before the click, so that the reload's request is the one held. The promise gives
    // its route, which is later passed on to the service.
    const held = board.hold();
    await page.waitForTimeout(1100);
    await page.getByRole('button', { name: 'همه' }).click();
    await expect(page.getByTestId('loading')).toHaveCount(1);
    await (await held).fallback();
    await expect(page.getByTestId('loading')).toHaveCount(0);
    const fades = await page.evaluate(() => (window as unknown as { __fades: string[] }).__fades);
    // Without this an empty list would pass the next line, though no mask had been seen at all.
    expect(fades.length).toBeGreaterThan(0);
    expect(fades.filter((d) => d !== '0.001s')).toEqual([]);
  });
});

test("a dialog whose code can't be fetched says so and opens once the network is back", async ({
  page,
  openApp,
  service,
  errors,
}) => {
  // The dialogs' code comes after the first screen; here it can't be fetched at all, at first.
  const blocked = '**/assets/dialog_modals-*.js';
  await page.route(blocked, (r) => r.abort());
  await openBoardAs(page, openApp, service, 'manager');
  const box = page.getByRole('button', { name: /^بازدید/ }).first();
  await box.click();
  await expect(page.locator('.toast .toast-text')).toHaveText(['خطا در برقراری با سرور']);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The failed load must leave the button usable, as the same one is pressed again below.
  await expect(box).toBeEnabled();

  await page.unroute(blocked);
  // The page has not been reloaded, so this press has to fetch the code anew. An app that held on
  // to the first failure would stop here.
  await box.click();
  await expect(page.getByRole('dialog', { name: /^مرحله / })).toBeVisible();
  await pressBack(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  forgiveNetworkLog(errors);
});
