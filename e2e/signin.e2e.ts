/*
 * Walks the login and verification screens as a user would and checks both what the page shows and
 * what it posts. The recorders collect form bodies from the moment they are attached, so each is
 * set up before the press whose request it should see. Codes come from the service's last message
 * for a mobile, which exists once the login screen has been confirmed. Where a particular answer
 * is needed, the token request is fulfilled in the browser instead of reaching the service. The
 * last group measures the layout and field outlines of both screens.
 */
import { exits, expect, pressBack, test, topRoute } from './fixtures';
import {
  closeBrowserFirst,
  confirmButton,
  field,
  onTop,
  paths,
  recordPosts,
  requestCode,
  screen,
  stack,
  storedEntries,
  toastTexts,
  typeInto,
} from './signin_helpers';

// Called at the top level, so the hook it registers runs after the tests of every group below.
closeBrowserFirst();

test.describe('signing in', () => {
  test('a full sign-in leaves the board as the only screen and survives a restart', async ({
    page,
    openApp,
    service,
  }) => {
    const mobile = service.demo.managerMobile;
    const verifyPosts = recordPosts(page, paths.getVerifyCode);
    const tokenPosts = recordPosts(page, paths.getToken);
    await openApp();
    await requestCode(page, service.demo.orgCode, mobile);
    // Comparing the whole list proves three things at once: a single post was sent, it has no
    // extra fields, and the fields come in this order.
    expect(verifyPosts).toEqual([
      [
        ['Id', service.demo.orgCode],
        ['Mobile', mobile],
        ['VersionApp', '1.4'],
      ],
    ]);
    await typeInto(field(page, 'کد پیامکی'), service.lastCode(mobile));
    await confirmButton(page).click();
    await onTop(page, '/PageMain');
    expect(tokenPosts).toEqual([
      [
        ['Id', service.demo.orgCode],
        ['Mobile', mobile],
        ['VerifyCode', service.lastCode(mobile)],
        ['LogoutFromOtherDevices', '1'],
        ['VersionApp', '1.4'],
      ],
    ]);
    expect(await stack(page)).toEqual(['/PageMain']);
    const stored = await storedEntries(page);
    expect(stored).toMatchObject({
      _idKargah: service.demo.orgCode,
      _mobileUser: mobile,
      _isModir: '1',
      _canOpenNewProject: '1',
    });
    // The token differs from run to run, so only its presence and a length of at least 20
    // characters are checked.
    expect(stored._token).toMatch(/.{20,}/);

    // Back can't reach either sign-in screen: the app leaves from the board.
    for (let i = 0; i < 2 && (await exits(page)) === 0; i++) await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
    expect(await stack(page)).toEqual(['/PageMain']);

    // A reload keeps the browser's local storage, so the stored entries alone must lead back to
    // the board without a second sign-in.
    await page.reload();
    await onTop(page, '/PageMain');
  });

  test('the keyboard actions: next moves to the mobile field, send sends', async ({
    page,
    openApp,
    service,
  }) => {
    await openApp();
    await onTop(page, '/PageLogin');
    await typeInto(field(page, 'کد'), service.demo.orgCode);
    await field(page, 'کد').press('Enter');
    await expect(field(page, 'موبایل')).toBeFocused();
    // Typed through the page's keyboard and not into a named field, so the digits reach the mobile
    // field only because Enter has moved the focus there.
    await page.keyboard.type(service.demo.userMobile);
    await field(page, 'موبایل').press('Enter');
    await onTop(page, '/PageVerify');
    await typeInto(field(page, 'کد پیامکی'), service.lastCode(service.demo.userMobile));
    await field(page, 'کد پیامکی').press('Enter');
    await onTop(page, '/PageMain');
  });

  test('Persian digits arrive at the service as ASCII digits, the cursor kept', async ({
    page,
    openApp,
    service,
  }) => {
    const verifyPosts = recordPosts(page, paths.getVerifyCode);
    const tokenPosts = recordPosts(page, paths.getToken);
    await openApp();
    await onTop(page, '/PageLogin');
    // Each ASCII digit is used as an index into the Persian digits, so '1001' becomes '۱۰۰۱';
    // other characters pass through unchanged.
    const fa = (s: string) => s.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    await typeInto(field(page, 'کد'), fa(service.demo.orgCode));
    // The field itself already holds ASCII digits, which shows that the conversion happens during
    // typing and not just when the form is sent.
    await expect(field(page, 'کد')).toHaveValue(service.demo.orgCode);
    // Typed with a gap, then the gap filled from the middle: each digit lands where the cursor is.
    await typeInto(field(page, 'موبایل'), fa('091234567'));
    // The field holds nine digits, 091234567. Seven steps left put the cursor after 09, and typing
    // 12 there gives 09 + 12 + 1234567 = 09121234567. A conversion that threw the cursor to the
    // end after each key would give another number.
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.type(fa('12'));
    await expect(field(page, 'موبایل')).toHaveValue('09121234567');
    // The field is full at 11 digits, so a twelfth typed in the middle must be dropped without
    // pushing out a digit at the end.
    await page.keyboard.type(fa('0'));
    await expect(field(page, 'موبایل')).toHaveValue('09121234567');
    await confirmButton(page).click();
    await onTop(page, '/PageVerify');
    // This holds only while the demo manager's mobile is 09121234567, the number put together
    // above; the two have to change together.
    expect(verifyPosts[0]).toEqual([
      ['Id', service.demo.orgCode],
      ['Mobile', service.demo.managerMobile],
      ['VersionApp', '1.4'],
    ]);
    const code = service.lastCode(service.demo.managerMobile);
    // The blanks around the code are part of the case: the posted VerifyCode must be the bare
    // ASCII code, both converted and trimmed.
    await typeInto(field(page, 'کد پیامکی'), ` ${fa(code)} `);
    await confirmButton(page).click();
    await onTop(page, '/PageMain');
    // Reading the first post directly is fine here, because the board comes on top only after the
    // token request has been made.
    expect(Object.fromEntries(tokenPosts[0]).VerifyCode).toBe(code);
  });
});

test.describe('validation', () => {
  const codeMessage = 'لطفا کد مجموعه را وارد کنید';
  const mobileMessage = 'موبایل را به درستی وارد کنید';
  // Each row breaks one rule and leaves the other field valid, so the message and the focused
  // field can be tied to that rule. In the last row the mobile would be valid without its blank,
  // so its refusal shows that the blank isn't quietly removed.
  for (const [name, code, mobile, message, focused] of [
    ['a code of blanks', '   ', '09121234567', codeMessage, 'کد'],
    ['a 10-digit mobile', '1001', '0912123456', mobileMessage, 'موبایل'],
    ['11 digits starting 08', '1001', '08121234567', mobileMessage, 'موبایل'],
    ['a leading blank before 11 digits', '1001', ' 09121234567', mobileMessage, 'موبایل'],
  ] as const) {
    test(`${name} is refused, the focus in its field, nothing sent`, async ({ page, openApp }) => {
      const posts = recordPosts(page, paths.getVerifyCode);
      await openApp();
      await onTop(page, '/PageLogin');
      await typeInto(field(page, 'کد'), code);
      await typeInto(field(page, 'موبایل'), mobile);
      await confirmButton(page).click();
      // The exact list also proves that a single message appears, so one failed rule doesn't set
      // off the message of the other.
      await expect.poll(() => toastTexts(page)).toEqual([message]);
      await expect(field(page, focused)).toBeFocused();
      expect(await topRoute(page)).toBe('/PageLogin');
      // The list is read after the message has appeared, which shows that the press has been
      // handled; read straight after the click, an empty list would prove little.
      expect(posts).toEqual([]);
    });
  }

  test('an empty SMS code is refused with the focus in the field', async ({ page, openApp, service }) => {
    await openApp();
    await requestCode(page, service.demo.orgCode, service.demo.userMobile);
    const posts = recordPosts(page, paths.getToken);
    // Two blanks are typed instead of leaving the field untouched, so the check has to trim before
    // it tests for empty.
    await typeInto(field(page, 'کد پیامکی'), '  ');
    await confirmButton(page).click();
    await expect.poll(() => toastTexts(page)).toEqual(['لطفا کد پیامکی را وارد کنید']);
    await expect(field(page, 'کد پیامکی')).toBeFocused();
    expect(posts).toEqual([]);
  });
});

test.describe('the verification screen', () => {
  test('a wrong code keeps the user there; the box decides LogoutFromOtherDevices', async ({
    page,
    openApp,
    service,
  }) => {
    await openApp();
    await requestCode(page, service.demo.orgCode, service.demo.userMobile);
    const posts = recordPosts(page, paths.getToken);
    const box = screen(page).getByRole('checkbox', { name: 'خروج از سایر دستگاه ها' });
    await expect(box).toBeChecked();
    // Normally 000000 is the wrong code, but should the service have issued just that one, 111111
    // is taken, so the typed code can never be the right one.
    const wrong = service.lastCode(service.demo.userMobile) === '000000' ? '111111' : '000000';
    await typeInto(field(page, 'کد پیامکی'), wrong);
    await confirmButton(page).click();
    await expect.poll(() => toastTexts(page)).toContain('کد پیامکی اشتباه است');
    expect(await stack(page)).toEqual(['/PageLogin', '/PageVerify']);

    // The row's text toggles the box as well as the box itself.
    await screen(page).getByText('اگر روی دستگاه دیگری وارد شده باشید').click();
    await expect(box).not.toBeChecked();
    await confirmButton(page).click();
    // The second post must be out before the box is touched again, or the state it carries would
    // be uncertain. The wrong code stays in the field, so each press is refused and the screen
    // remains for the next one.
    await expect.poll(() => posts.length).toBe(2);
    await box.click();
    await expect(box).toBeChecked();
    await confirmButton(page).click();
    await expect.poll(() => posts.length).toBe(3);
    // The three presses were made with the box ticked, cleared and ticked again, which gives 1, 0,
    // 1; the values are strings because they come from a form body.
    expect(posts.map((p) => Object.fromEntries(p).LogoutFromOtherDevices)).toEqual(['1', '0', '1']);
    expect(await topRoute(page)).toBe('/PageVerify');
  });

  test('an expired code (warning code 1) returns to the login screen with the fields as typed', async ({
    page,
    openApp,
    service,
  }) => {
    // The answer is made up in the browser, so the service never sees the token request and the
    // code typed below can be any six digits. The pattern starts with ** to match the path on
    // whatever origin the app uses.
    await page.route(`**${paths.getToken}`, (route) =>
      route.fulfill({ json: { Warning: 'کد پیامکی منقضی شده است؛ دوباره کد دریافت کنید', Code: 1 } }),
    );
    await openApp();
    await requestCode(page, service.demo.orgCode, service.demo.userMobile);
    await typeInto(field(page, 'کد پیامکی'), '123456');
    await confirmButton(page).click();
    await onTop(page, '/PageLogin');
    // Read once without polling: the message must already be showing when the login screen has
    // settled, so it has to outlive the screen that caused it.
    expect(await toastTexts(page)).toEqual(['کد پیامکی منقضی شده است؛ دوباره کد دریافت کنید']);
    expect(await stack(page)).toEqual(['/PageLogin']);
    await expect(field(page, 'کد')).toHaveValue(service.demo.orgCode);
    await expect(field(page, 'موبایل')).toHaveValue(service.demo.userMobile);
  });

  test('warning code 2 shows the warning and stays', async ({ page, openApp, service }) => {
    // The answer has the same shape as the expired one; the number in Code alone decides whether
    // the verification screen closes or stays.
    await page.route(`**${paths.getToken}`, (route) =>
      route.fulfill({ json: { Warning: 'دسترسی ندارید', Code: 2 } }),
    );
    await openApp();
    await requestCode(page, service.demo.orgCode, service.demo.userMobile);
    await typeInto(field(page, 'کد پیامکی'), '123456');
    await confirmButton(page).click();
    await expect.poll(() => toastTexts(page)).toEqual(['دسترسی ندارید']);
    expect(await stack(page)).toEqual(['/PageLogin', '/PageVerify']);
  });

  test('an answer with a number for Token stores nothing and stays', async ({ page, openApp, service }) => {
    // The other fields are filled in and only Token has the wrong type, a number where text is
    // expected. The answer must be refused as a whole and not have 42 turned into the text '42',
    // which would count as a token at the next start.
    await page.route(`**${paths.getToken}`, (route) =>
      route.fulfill({ json: { NameKargah: 'x', UserId: 1, NameUser: 'y', IsModir: 1, Token: 42 } }),
    );
    await openApp();
    await requestCode(page, service.demo.orgCode, service.demo.userMobile);
    await typeInto(field(page, 'کد پیامکی'), '123456');
    await confirmButton(page).click();
    await expect.poll(() => toastTexts(page)).toEqual(['خطا در پردازش اطلاعات دریافتی']);
    expect(await topRoute(page)).toBe('/PageVerify');
    expect((await storedEntries(page))._token).toBeUndefined();
  });

  for (const how of ['the back arrow', 'the system back'] as const) {
    test(`${how} returns to the login screen with its input kept`, async ({ page, openApp, service }) => {
      await openApp();
      await requestCode(page, service.demo.orgCode, service.demo.userMobile);
      await typeInto(field(page, 'کد پیامکی'), '12');
      // Focus is confirmed before leaving; without this, the last check, that no input is focused,
      // could pass although the field had never held the focus.
      await expect(field(page, 'کد پیامکی')).toBeFocused();
      if (how === 'the back arrow') await screen(page).getByRole('button', { name: 'بازگشت' }).click();
      else await pressBack(page);
      await onTop(page, '/PageLogin');
      expect(await stack(page)).toEqual(['/PageLogin']);
      await expect(field(page, 'موبایل')).toHaveValue(service.demo.userMobile);
      // The keyboard went with the screen.
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    });
  }
});

test.describe('the look', () => {
  for (const route of ['/PageLogin', '/PageVerify'] as const) {
    test(`${route} is laid out right to left in Vazir`, async ({ page, openApp, service }, testInfo) => {
      await openApp();
      if (route === '/PageVerify') await requestCode(page, service.demo.orgCode, service.demo.userMobile);
      else await onTop(page, route);
      // Text is measured below, and its size depends on the font, so the boxes are taken only
      // after the fonts have finished loading.
      await page.evaluate(() => document.fonts.ready);
      const top = screen(page);
      const bar = (await top.locator('ion-toolbar').boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
      const check = await confirmButton(page).boundingBox();
      const title = await top.getByText('مدیریت فرآیند وکسا').boundingBox();
      const band = await top.locator('.signin-band').boundingBox();
      const caption = await top.locator('.signin-band-caption').boundingBox();
      const fields = await top
        .locator('ion-input')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()));
      if (!check || !title || !band || !caption) throw new Error('a piece is missing');
      // The confirm button at the right end of the bar, the title to its left.
      expect(bar.x + bar.width - (check.x + check.width)).toBeLessThan(16);
      expect(title.x + title.width).toBeLessThanOrEqual(check.x - 9);
      expect(band.height).toBe(250);
      expect(band.width).toBe(390);
      // The caption sits 16 pixels from the right and bottom edges of the band. With zero decimal
      // places, toBeCloseTo accepts a difference below half a pixel, which absorbs fractional text
      // sizes.
      expect(band.x + band.width - (caption.x + caption.width)).toBeCloseTo(16, 0);
      expect(band.y + band.height - (caption.y + caption.height)).toBeCloseTo(16, 0);
      expect(fields[0].top - (band.y + band.height)).toBeCloseTo(48, 0);
      // A left edge of 24 and a width of 342 leave 390 - 24 - 342 = 24 on the right, so the fields
      // are centred under a band 390 wide. These numbers depend on the viewport width of the test
      // setup.
      for (const f of fields) expect([f.left, f.width]).toEqual([24, 342]);
      if (route === '/PageVerify') {
        const back = await top.getByRole('button', { name: 'بازگشت' }).boundingBox();
        expect(back?.x).toBeLessThan(16);
      }
      const font = await top.locator('.signin-band-caption').evaluate((e) => getComputedStyle(e).fontFamily);
      expect(font).toContain('Vazir');
      // The computed family only names the font asked for; this asks whether the faces needed to
      // draw the Persian sample are loaded.
      expect(await page.evaluate(() => document.fonts.check('16px Vazir', 'کد'))).toBe(true);
      await testInfo.attach(`${route.slice(1)}.png`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });

      // Every field's outline: black at 45 % with corners of 5 at rest, blue while focused.
      const outline = top.locator('ion-input .input-outline-container');
      // Kept as a function because the styles are read twice, at rest and again, repeatedly, after
      // focusing.
      const looks = () =>
        outline.evaluateAll((els) =>
          els.map((e) => [getComputedStyle(e).borderTopColor, getComputedStyle(e).borderTopLeftRadius]),
        );
      // The expected list is built from the fields found, so the same check fits both screens
      // whatever number of fields they have.
      expect(await looks()).toEqual(fields.map(() => ['rgba(0, 0, 0, 0.45)', '5px']));
      // The focus goes to the native input inside the component, and just the outline at index 0
      // may turn blue; the others must keep their resting colour.
      await top.locator('ion-input input').first().focus();
      await expect
        .poll(looks)
        .toEqual(fields.map((_, i) => [i === 0 ? 'rgb(66, 165, 245)' : 'rgba(0, 0, 0, 0.45)', '5px']));
    });
  }
});
