/*
 * Puts broken, oversized and late answers in place of the sign-in service's own and checks what
 * the two sign-in screens do with them. The tests take hold of an endpoint before the app opens,
 * fill in the demo credentials, and send requests with the confirm button. In the first two,
 * runCase feeds a list of cases to the same open screen, so a case also shows that the one before
 * it left the form usable. Both end with an answer that is accepted and moves the app on. The
 * third holds answers back until the screen that asked for them has been closed.
 */
import { expect, pressBack, test } from './fixtures';
import {
  commonCases,
  forgiveNetworkLog,
  type HostileCase,
  intercept,
  json,
  paths,
  runCase,
  shownMessages,
  unreadable,
} from './hostile_helpers';
import { confirmButton, field, onTop, stack, storedEntries, typeInto } from './signin_helpers';

// A 4 MB answer: nothing in it is read, but all of it has to arrive and parse.
const bulky = (keys: Record<string, unknown>) => ({ ...keys, Padding: Array(40_000).fill('ب'.repeat(50)) });

test.describe('sign-in against a hostile service', () => {
  test('GetVerifyCode: every bad answer is reported and the login screen keeps what was typed', async ({
    page,
    openApp,
    service,
    errors,
  }) => {
    await page.clock.install();
    const verify = await intercept(page, paths.getVerifyCode);
    await openApp();
    await onTop(page, '/PageLogin');
    await typeInto(field(page, 'کد'), service.demo.orgCode);
    await typeInto(field(page, 'موبایل'), service.demo.userMobile);
    for (const c of commonCases(false)) {
      await runCase(page, verify, c, () => confirmButton(page).click());
      // The case name goes in as the assertion message, so a failure inside the loop tells which
      // answer caused it.
      expect(await stack(page), c.name).toEqual(['/PageLogin']);
      await expect(field(page, 'کد'), c.name).toHaveValue(service.demo.orgCode);
      await expect(field(page, 'موبایل'), c.name).toHaveValue(service.demo.userMobile);
    }
    expect(service.sms).toHaveLength(0);
    // The answer's own keys are not read: a huge answer of any shape without a warning goes on.
    verify.answer(json(bulky({ Message: ['a', 1] })));
    await confirmButton(page).click();
    await onTop(page, '/PageVerify');
    expect(await shownMessages(page)).toEqual([]);
    forgiveNetworkLog(errors);
  });

  test('GetToken: every bad answer is reported, nothing is stored, and the right code still signs in', async ({
    page,
    openApp,
    service,
    errors,
  }) => {
    await page.clock.install();
    const token = await intercept(page, paths.getToken);
    await openApp();
    await onTop(page, '/PageLogin');
    await typeInto(field(page, 'کد'), service.demo.orgCode);
    await typeInto(field(page, 'موبایل'), service.demo.userMobile);
    await confirmButton(page).click();
    await onTop(page, '/PageVerify');
    // Can be read only now: the verification screen shows that the code request has been answered,
    // so a code exists.
    const code = service.lastCode(service.demo.userMobile);
    await typeInto(field(page, 'کد پیامکی'), code);
    // A complete record apart from "Token". Later keys win in a spread, so each case below spoils
    // one thing: with NameUser: ['x'] and Token: 't' the token is a proper text and the list alone
    // is to blame.
    const good = { NameKargah: 'سازمان', UserId: 3, NameUser: 'کاربر', IsModir: 0, CanOpenNewProject: 1 };
    const ownKeys: HostileCase[] = [
      { name: '"Token" a number', reply: json({ ...good, Token: 42 }), messages: [unreadable] },
      { name: '"Token" missing', reply: json(good), messages: [unreadable] },
      {
        name: '"NameUser" a list',
        reply: json({ ...good, NameUser: ['x'], Token: 't' }),
        messages: [unreadable],
      },
      {
        name: '"NameKargah" null',
        reply: json({ ...good, NameKargah: null, Token: 't' }),
        messages: [unreadable],
      },
      { name: 'a very large answer without a token', reply: json(bulky(good)), messages: [unreadable] },
    ];
    for (const c of [...commonCases(true), ...ownKeys]) {
      await runCase(page, token, c, () => confirmButton(page).click());
      expect(await stack(page), c.name).toEqual(['/PageLogin', '/PageVerify']);
      await expect(field(page, 'کد پیامکی'), c.name).toHaveValue(code);
      // A missing token and an empty one both count as nothing stored.
      expect((await storedEntries(page))._token ?? '', c.name).toBe('');
    }
    // The real service has seen none of it: the code is still good.
    await confirmButton(page).click();
    await onTop(page, '/PageMain');
    // Twenty characters or more, so it can't be the 't' that two of the cases carried.
    expect((await storedEntries(page))._token).toMatch(/.{20,}/);
    forgiveNetworkLog(errors);
  });

  test('an answer that arrives after the verification screen was closed is dropped: no message, nothing stored', async ({
    page,
    openApp,
    service,
  }) => {
    const token = await intercept(page, paths.getToken);
    await openApp();
    await onTop(page, '/PageLogin');
    await typeInto(field(page, 'کد'), service.demo.orgCode);
    await typeInto(field(page, 'موبایل'), service.demo.userMobile);
    for (const late of [
      { NameKargah: 'سازمان', UserId: 3, NameUser: 'کاربر', IsModir: 1, CanOpenNewProject: 1, Token: 'late' },
      { Warning: 'کد پیامکی منقضی شده است', Code: 1 },
      { Warning: 'نشست شما به پایان رسیده است', Code: 2 },
    ]) {
      // Only the first request reaches the stand-in, which then holds back new codes for a while.
      if (service.sms.length > 0)
        await page.route(`**${paths.getVerifyCode}`, (r) => r.fulfill({ json: { Message: 'sent' } }), {
          times: 1,
        });
      await confirmButton(page).click();
      await onTop(page, '/PageVerify');
      await typeInto(field(page, 'کد پیامکی'), '123456');
      // Asked for before the click that sends the request, and awaited after it. What comes back
      // is the route, still unanswered, which the test can answer when it likes.
      const held = token.hold();
      await confirmButton(page).click();
      const route = await held;
      // The screen has to go while its request is still open. Answered before this, the first
      // record would simply sign the user in.
      await pressBack(page);
      await onTop(page, '/PageLogin');
      await json(late)(route);
      // Give the late answer every chance to show something.
      await page.waitForTimeout(400);
      const what = JSON.stringify(late);
      expect(await shownMessages(page), what).toEqual([]);
      expect(await stack(page), what).toEqual(['/PageLogin']);
      // The first late record is complete, so its token 'late' would turn up here if the answer
      // were still acted on.
      expect((await storedEntries(page))._token ?? '', what).toBe('');
      await expect(page.locator('.loading-mask'), what).toHaveCount(0);
      await expect(field(page, 'موبایل'), what).toHaveValue(service.demo.userMobile);
    }
  });
});
