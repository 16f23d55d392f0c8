/*
 * Walks one engine through a new user's whole visit: sign-in, filters and search, completing and
 * assigning steps, the contact sheet, the drawer, a new project's form, leaving and reloading. The
 * small helpers above `userFlow` are polls built on `waitFor`, which read the page through the
 * probe's `window.__engine`. The walk is one long chain on one page, so each part needs the state
 * the part before left behind, above all the permit's card on the board. Back is pressed only
 * after the layer or screen it should close has been seen.
 */
import assert from 'node:assert/strict';
import type { RunningApp } from './app';
import { type Engine, waitFor } from './engine';

// The demo data's newest project: a permit whose step "بازدید" waits, assigned to the user.
const PERMIT = '۱۳۶ : لیلا موسوی';
/**
 * Accepts plain ASCII digits, separators and percent escapes after an optional plus, so
 * `tel:021-88` passes while a number holding the Persian digit ۲ fails.
 */
const ASCII_DIAL = /^tel:\+?[0-9 \-.()%0-9A-F]*$/;

/**
 * Also waits for the animations to end, so the next click or Back doesn't meet a screen that is
 * still sliding in.
 */
const route = (engine: Engine, name: string) =>
  waitFor(
    engine,
    `the screen ${name}`,
    'return window.__engine?.route() === arguments[0] && window.__engine.settled();',
    name,
  );

/**
 * Doesn't wait for animations to end, unlike `route` and `gone`; a click that follows does that
 * waiting itself in the engine's `find`.
 */
const shown = (engine: Engine, what: string, selector: string, name?: string) =>
  waitFor(
    engine,
    what,
    'return window.__engine?.find(arguments[0], arguments[1] ?? undefined) !== null;',
    selector,
    name ?? null,
  );

/**
 * The probe's `find` skips elements that are hidden, empty in size, inert or under `aria-hidden`,
 * so an element counts as gone when the user can't reach it, even if it is still in the document.
 */
const gone = (engine: Engine, what: string, selector: string, name?: string) =>
  waitFor(
    engine,
    `${what} to go`,
    'const e = window.__engine; return e && e.settled() && e.find(arguments[0], arguments[1] ?? undefined) === null;',
    selector,
    name ?? null,
  );

/**
 * While a page is navigating there may be no probe and this body throws; `waitFor` takes that as
 * "not yet" and polls again.
 */
const idle = (engine: Engine) =>
  waitFor(
    engine,
    'the loading overlay to go',
    "return !document.querySelector('.loading-mask') && window.__engine.settled();",
  );

/** The board's requests share a one-second guard: a tap inside it is ignored by design. */
const pastGuard = () => new Promise((resolve) => setTimeout(resolve, 1100));

async function noErrors(engine: Engine): Promise<void> {
  // The list covers console errors, uncaught errors, failed loads and unhandled rejections since
  // the page last loaded. Comparing with an empty list makes a failure print the entries
  // themselves.
  assert.deepEqual(await engine.run('return window.__engine.errors;'), [], `${engine.name} logged errors`);
}

/** Nothing scrolls sideways, and no scroll area leaves a strip beside its content. */
async function nothingSideways(engine: Engine, where: string): Promise<void> {
  // Faults are gathered as text inside the page, so one failure lists them all. One pixel of
  // overflow is allowed inside an area. For the strip, an area 390 px wide with a client width of
  // 375 and no borders gives 390 - 375 - 0 = 15, a fault if its vertical overflow is `auto` and
  // the window is 390 wide.
  const faults = await engine.run<string[]>(`
    const faults = [];
    const root = document.scrollingElement;
    if (root.scrollWidth > innerWidth) faults.push('page ' + root.scrollWidth + ' > ' + innerWidth);
    for (const el of document.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      // Vertical scroll areas only: a title that scrolls sideways on purpose is no fault.
      if (!/(auto|scroll)/.test(style.overflowY) || el.clientWidth === 0) continue;
      if (el.closest('[inert]')) continue;
      if (el.scrollWidth > el.clientWidth + 1 && /(auto|scroll)/.test(style.overflowX))
        faults.push((el.className || el.tagName) + ' scrolls sideways: ' + el.scrollWidth + ' > ' + el.clientWidth);
      const strip = el.offsetWidth - el.clientWidth - (parseFloat(style.borderLeftWidth) + parseFloat(style.borderRightWidth));
      // A strip beside a page-wide area, or beside one with nothing to scroll; a sheet that shows
      // its scrollbar on purpose is neither.
      const wide = el.offsetWidth >= innerWidth - 1;
      if (strip > 0 && style.overflowY === 'auto' && (wide || el.scrollHeight <= el.clientHeight))
        faults.push((el.className || el.tagName) + ' keeps a ' + strip + ' px strip');
    }
    return faults;`);
  assert.deepEqual(faults, [], `${engine.name}, ${where}`);
}

/** What a new user does, start to finish, in one engine. */
export async function userFlow(engine: Engine, app: RunningApp): Promise<void> {
  // The same string is typed into the form and later given to `lastCode`, which matches numbers by
  // strict equality.
  const mobile = app.demo.managerMobile;
  await engine.goto(app.url);
  await route(engine, '/PageLogin');
  await nothingSideways(engine, 'sign-in');
  await engine.type('input', 'کد', app.demo.orgCode);
  await engine.type('input', 'موبایل', mobile);
  await engine.click('button[aria-label="تایید"]');
  await route(engine, '/PageVerify');
  await waitFor(engine, 'the SMS', 'return true;');
  await engine.type('input', 'کد پیامکی', app.lastCode(mobile));
  await engine.click('button[aria-label="تایید"]');
  await route(engine, '/PageMain');
  // The permit's card must be on the board here, since later parts find their steps inside it.
  await shown(engine, 'the first cards', '.project-card', PERMIT);
  await idle(engine);
  await nothingSideways(engine, 'the board');

  // The filters and the search.
  await pastGuard();
  await engine.click('.report-buttons button', 'همه');
  // Waits on the pressed state of the button itself, which shows that the tap was taken and not
  // swallowed by the guard.
  await shown(engine, 'the filter "همه" on', '.report-buttons button[aria-pressed="true"]', 'همه');
  await idle(engine);
  await pastGuard();
  await engine.click('button[aria-label="جستجو"]');
  await engine.type('input[type="search"]', undefined, 'رایانه');
  await engine.press('input[type="search"]', undefined, 'Enter');
  await shown(engine, 'a card found', '.project-card', 'رایانه');
  await idle(engine);
  // The field is expected to be gone only after the second press of this same button.
  await engine.click('button[aria-label="بستن جستجو"]');
  await engine.click('button[aria-label="بستن جستجو"]');
  await gone(engine, 'the search field', 'input[type="search"]');
  await pastGuard();
  // Goes back to the filter that lists the permit; the steps below look inside its card and would
  // find nothing in another list.
  await engine.click('.report-buttons button', 'در جریان');
  await shown(engine, 'the permit again', '.project-card', PERMIT);
  await idle(engine);

  // A step done with a note.
  await pastGuard();
  // The text up to the first `|` picks the card by its title, and the rest is an ordinary selector
  // list searched inside that card, so both halves around the comma stay within it.
  await engine.click(
    `card:${PERMIT}|[role="button"][aria-label^="بازدید - "], button[aria-label^="بازدید - "]`,
  );
  await shown(engine, 'the completion dialog', '[role="dialog"]', 'مرحله بازدید');
  await engine.type('textarea', undefined, 'بازدید انجام شد');
  await engine.click('[role="dialog"] button', 'انجام شد');
  await gone(engine, 'the completion dialog', '[role="dialog"]', 'مرحله بازدید');
  await idle(engine);

  // The assignment dialog, its picker, and Back closing one layer at a time.
  const fee = `card:${PERMIT}|[aria-label^="عوارض - "]`;
  // `hold` passes no arguments to its condition, so the dialog's text is written into the body. It
  // doesn't ask for settled animations either: the press is lifted as soon as the dialog is found.
  const assignment = "return window.__engine.find('[role=\"dialog\"]', 'چه کسی باید') !== null;";
  await engine.hold(fee, undefined, 'the assignment dialog', assignment);
  await shown(engine, 'the assignment dialog', '[role="dialog"]', 'چه کسی باید');
  await engine.click('[role="dialog"] [role="combobox"]');
  await shown(engine, 'the picker', 'input[type="search"]');
  await engine.back();
  await gone(engine, 'the picker', 'input[type="search"]');
  // Had Back closed both layers at once, the picker would be gone as well; only this line tells
  // the two cases apart.
  await shown(engine, 'the assignment dialog still', '[role="dialog"]', 'چه کسی باید');
  await engine.click('[role="dialog"] [role="combobox"]');
  await engine.click('[role="option"]', 'حسین نوری');
  await shown(engine, 'the pick', '[role="dialog"] [role="combobox"]', 'حسین نوری');
  await pastGuard();
  await engine.click('[role="dialog"] button', 'ثبت');
  await gone(engine, 'the assignment dialog', '[role="dialog"]', 'چه کسی باید');
  await idle(engine);
  // Opened a second time to press Back with no picker on top, when the dialog itself is the layer
  // to close.
  await engine.hold(fee, undefined, 'the assignment dialog again', assignment);
  await shown(engine, 'the assignment dialog again', '[role="dialog"]', 'چه کسی باید');
  await engine.back();
  await gone(engine, 'the assignment dialog', '[role="dialog"]', 'چه کسی باید');
  // That Back must have been used up by the dialog and not have left the board too.
  assert.equal(await engine.run('return window.__engine.route();'), '/PageMain');

  // The contact sheet: nothing sideways beside its scrollbar; the dialler gets ASCII digits.
  await engine.tap(`card:${PERMIT}|.card-title`);
  await shown(engine, 'the contact sheet', '.contact-row');
  // The probe records the pointer type of every press, and the last one is the tap on the title.
  // WebKit's `tap` is a plain click, so the check is left out there.
  if (engine.touch) assert.equal(await engine.run('return window.__engine.pointers.at(-1);'), 'touch');
  await nothingSideways(engine, 'the contact sheet');
  await engine.click('.contact-row button[aria-label^="تماس"]');
  // An empty array is truthy and would end the wait at once, hence the `null`. The probe replaces
  // `window.open`, so the address is only recorded and the page stays where it is.
  const dialled = await waitFor<string[]>(
    engine,
    'the dialler',
    'const o = window.__engine.opened; return o.length ? o : null;',
  );
  assert.match(dialled[0], ASCII_DIAL);
  await engine.click('[role="dialog"] button', 'بستن');
  await gone(engine, 'the contact sheet', '.contact-row');

  // The drawer, closed by Back.
  await engine.tap('button[aria-label="منو"]');
  // `waitFor` needs a truthy value, so the state is compared with the wanted one and a single body
  // serves both open and closed. The arrow function has no `arguments` of its own and reads those
  // of the body around it.
  const drawerOpen =
    "return document.querySelector('ion-menu.drawer').isOpen().then((open) => open === arguments[0] && window.__engine.settled());";
  await waitFor(engine, 'the drawer open', drawerOpen, true);
  await engine.back();
  await waitFor(engine, 'the drawer closed', drawerOpen, false);

  // The type list and the form with its date wheel; Back returns screen by screen.
  await engine.click('.board-add ion-fab-button');
  await route(engine, '/PageProjectList');
  await idle(engine);
  await nothingSideways(engine, 'the type list');
  await engine.click('.project-type-row');
  await route(engine, '/PageProjectNew');
  await idle(engine);
  const year = '[role="spinbutton"][aria-label="سال"]';
  // The check is relative to the year the form starts with, so it holds in any year: from 1403 the
  // wait below ends at 1404.
  const before = Number(
    await engine.run(`return document.querySelector('${year}').getAttribute('aria-valuenow');`),
  );
  await engine.press(year, undefined, 'ArrowUp');
  await waitFor(
    engine,
    'the year turned',
    `return Number(document.querySelector('${year}').getAttribute('aria-valuenow')) === arguments[0];`,
    before + 1,
  );
  await nothingSideways(engine, 'the form');
  // Each Back waits for its screen to arrive and settle before the next one is pressed.
  await engine.back();
  await route(engine, '/PageProjectList');
  await engine.back();
  await route(engine, '/PageMain');

  // On the board, Back shows the exit hint, and Back again leaves.
  await engine.back();
  await shown(engine, 'the exit hint', '.toast', 'برای خروج');
  await engine.back();
  // The probe replaces `window.close` with a counter, so leaving shows up as one call and the page
  // stays open for the reload below.
  await waitFor(engine, 'the app to leave', 'return window.__engine.exits === 1;');
  await noErrors(engine);

  // A reload starts from the service worker.
  await waitFor(
    engine,
    'the service worker',
    'return navigator.serviceWorker.ready.then(() => !!navigator.serviceWorker.controller || "ready");',
  );
  // The reload discards the probe's record, so the errors so far had to be checked before it; the
  // last `noErrors` covers only the new load. The wait above also accepts a worker that is active
  // but not yet in control of this page, and control is asserted after the reload.
  await engine.reload();
  // The board comes up without signing in again, so the session has to outlive the reload.
  await route(engine, '/PageMain');
  await shown(engine, 'the cards after the reload', '.project-card');
  assert.equal(
    await engine.run('return !!navigator.serviceWorker.controller;'),
    true,
    'the service worker controls the page',
  );
  await idle(engine);
  await noErrors(engine);
}
