import type { Locator, Page, Route } from '@playwright/test';
import { expect } from './fixtures';
import { screen } from './signin_helpers';

export const noAnswer = 'خطا در برقراری با سرور';
export const badStatus = 'خطا در برقراری ارتباط با سرور';
export const unreadable = 'خطا در پردازش اطلاعات دریافتی';

/** How the service answers one request. */
export type Reply = (route: Route) => Promise<void>;

export const json =
  (body: unknown, status = 200): Reply =>
  (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
export const raw =
  (body: string, status = 200, contentType = 'application/json'): Reply =>
  (route) =>
    route.fulfill({ status, contentType, body });

export interface HostileCase {
  name: string;
  reply: Reply;
  /** The messages in the order shown; empty for none. */
  messages: string[];
  /** The answer never comes: the time limit has to pass. */
  hangs?: boolean;
}

/**
 * The cases every endpoint must survive. `handler` says whether the screen passes a warning-code
 * handler, which makes a warning without a whole "Code" show a second message.
 */
export function commonCases(handler: boolean): HostileCase[] {
  const warned = (w: string) => (handler ? [w, unreadable] : [w]);
  return [
    { name: 'the connection dropped', reply: (r) => r.abort('connectionreset'), messages: [noAnswer] },
    { name: 'status 201', reply: raw('{}', 201), messages: [badStatus] },
    { name: 'status 500', reply: raw('{"Warning":"x","Code":2}', 500), messages: [badStatus] },
    { name: 'an empty body', reply: raw(''), messages: [unreadable] },
    {
      name: 'an HTML page',
      reply: raw('<html><body><h1>502 Bad Gateway</h1></body></html>', 200, 'text/html'),
      messages: [unreadable],
    },
    { name: 'truncated JSON', reply: raw('{"Warning":null,"List":[{"Id":1,'), messages: [unreadable] },
    { name: 'a JSON list', reply: json([{ Warning: null }]), messages: [unreadable] },
    { name: 'a "Warning" that is a number', reply: json({ Warning: 5, Code: 2 }), messages: [unreadable] },
    {
      name: 'a warning without "Code"',
      reply: json({ Warning: 'درخواست پذیرفته نشد' }),
      messages: warned('درخواست پذیرفته نشد'),
    },
    {
      name: '"Code" as text',
      reply: json({ Warning: 'دوباره وارد شوید', Code: '2' }),
      messages: warned('دوباره وارد شوید'),
    },
    {
      name: 'a warning with another code',
      reply: json({ Warning: 'مجاز نیستید', Code: 7 }),
      messages: ['مجاز نیستید'],
    },
    {
      name: 'an answer slower than the time limit',
      reply: () => new Promise(() => undefined),
      messages: [noAnswer],
      hangs: true,
    },
  ];
}

/**
 * Intercepts one endpoint: the next request gets `answer`'s reply (once), every other one reaches
 * the stand-in. `hold` hands over the next request itself, to be answered later.
 */
export async function intercept(page: Page, path: string) {
  let next: Reply | null = null;
  let holder: ((route: Route) => void) | null = null;
  const control = {
    requests: 0,
    answer(reply: Reply) {
      next = reply;
    },
    hold(): Promise<Route> {
      return new Promise((resolve) => {
        holder = resolve;
      });
    },
  };
  await page.route(`**${path}`, async (route) => {
    control.requests++;
    if (holder) {
      holder(route);
      holder = null;
      return;
    }
    const reply = next;
    next = null;
    // A page that has gone on (the test ended) may no longer take the answer.
    if (reply) await reply(route).catch(() => undefined);
    else await route.fallback();
  });
  return control;
}

export type Interceptor = Awaited<ReturnType<typeof intercept>>;

/** Texts of the messages on screen, in the order they were shown (the newest is drawn on top). */
export async function shownMessages(page: Page): Promise<string[]> {
  return (await page.getByRole('status').locator('.toast-text').allTextContents()).reverse();
}

export const overlay = (page: Page) => page.locator('.loading-mask');

/**
 * Runs one case: answers the next request with it, does what sends the request, waits for the
 * exact messages, then lets the messages time out and the one-second guards pass on the fake clock.
 */
export async function runCase(
  page: Page,
  control: Interceptor,
  c: HostileCase,
  act: () => Promise<void>,
): Promise<void> {
  const before = control.requests;
  control.answer(c.reply);
  await act();
  await expect.poll(() => control.requests, `${c.name}: the request was sent`).toBe(before + 1);
  if (c.hangs) {
    await expect(overlay(page)).toHaveCount(1);
    await page.clock.runFor(31_000);
  }
  await expect(overlay(page), `${c.name}: the overlay went`).toHaveCount(0);
  await expect.poll(() => shownMessages(page), { message: c.name }).toEqual(c.messages);
  await settle(page);
}

/** Lets shown messages expire and every one-second guard pass. */
export async function settle(page: Page): Promise<void> {
  await page.clock.runFor(3_100);
  await expect(page.getByRole('status')).toHaveCount(0);
}

/**
 * The browser itself logs a failed load (a refused status, a dropped connection) on the console;
 * those lines are the network's, not the app's. Everything else still fails the test.
 */
export function forgiveNetworkLog(errors: string[]): void {
  const own = errors.filter(
    (e) =>
      !/^console: Failed to load resource: (the server responded with a status of \d+|net::ERR_\w+)/.test(e),
  );
  errors.splice(0, errors.length, ...own);
}

/** A GetProcess project record the board can read; `over` replaces any of its keys. */
export function projectRecord(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Id: id,
    Code: id,
    State: 0,
    Title: 'پروانه ساختمانی',
    CaptionName: 'نام مالک',
    CaptionDate: 'تاریخ درخواست',
    Name: `پروژه ${id}`,
    Date: '1405/01/01',
    StateChangeDate: '',
    NameUserInsert: 'مدیر',
    InsertDate: '1405/01/01',
    Year: 1405,
    May: 1,
    Day: 1,
    IdUserInsert: 1,
    arrField: [],
    arrStep: [
      {
        Id: id * 10,
        Width: 50,
        Height: 50,
        IdUserTask: null,
        IdUserDone: null,
        Step: 1,
        Dependency: null,
        SubStep: null,
        Name: 'گام',
        Caption: 'گام',
        DatetimeDone: null,
        Tozihat: null,
        NameUserTask: null,
        NameUserDone: null,
        MobileUserTask: null,
        MobileUserDone: null,
      },
    ],
    ...over,
  };
}

/** A text field of the screen on top, by its label. */
export function textbox(page: Page, label: string): Locator {
  return screen(page).getByRole('textbox', { name: label, exact: true });
}

export { endpointPaths as paths } from '../src/contract/paths';
