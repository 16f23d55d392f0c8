/*
 * Checks that hostile or private data stays where it belongs: the content policy of the built
 * page, the service addresses a build accepts, the path of the login token, and service texts and
 * links that carry markup or script. The tests feed such values in through replaced answers and
 * then look for traces: a flag on the window, real elements made from the markup, recorded
 * requests or opened addresses. Replaced answers and listeners are in place before the app opens,
 * because it loads data as it starts.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { openBoardAs, projectCards } from './board_helpers';
import { expect, loginRecord, opened, test } from './fixtures';
import { json, paths, projectRecord, shownMessages } from './hostile_helpers';
import { signIn } from './signin_helpers';

// No digits: the offer's text has its digits turned Persian.
const MARKUP = '<img src=x onerror="window.__pwned=true"><b>پررنگ</b><script>window.__pwned=true</script>';
const CANT_DIAL = 'امکان باز کردن شماره گیر وجود ندارد.';

/**
 * The flag is set by the script and image handler in MARKUP, and by the javascript: addresses used
 * in the last test. It stays set until the page is loaded anew.
 */
const pwned = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned === true);
/**
 * These selectors need real elements, so the same markup shown as plain text does not match.
 */
const injected = (page: Page) =>
  page.locator('main img[src="x"], [role="dialog"] img[src="x"], b:text("پررنگ")');

test.describe('content security policy', () => {
  test('the built page allows scripts only from the app and connections only to the service', async ({
    browser,
    service,
  }) => {
    // The page must have been built before this test runs; APP_DIST can point to another output
    // folder.
    const dist = process.env.APP_DIST ?? join(process.cwd(), 'dist');
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // A page without the policy gives an empty string, and the checks below then fail for want of
    // directives.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    const directives = new Map(
      policy.split(';').map((d) => {
        // "script-src 'self'" becomes the name script-src with the one value 'self', quotes
        // included.
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('connect-src')?.[0]).toBe("'self'");
    // Refuses a wildcard, a bare http: or https: scheme at the end of the list, and the unsafe
    // keywords, since a wildcard or bare scheme would let connections reach any host.
    expect(directives.get('connect-src')?.join(' ')).not.toMatch(/\*|https?:$|'unsafe/);
    // Finds script tags without a src, so the built page must not hold any inline script.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);

    // A page of our own, apart from the fixture's, whose console may show the refusals.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(service.url);
    const refused = await page.evaluate(async () => {
      const seen: string[] = [];
      // Has to be registered before the two attempts below, or their violations would go unseen.
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
      const w = window as unknown as { __ran?: boolean };
      const inline = document.createElement('script');
      inline.textContent = 'window.__ran = true';
      document.body.append(inline);
      // A connection that merely fails would read "blocked" as well. The recorded connect-src
      // violation is what shows that the policy stopped it.
      const away = await fetch('http://127.0.0.1:9/Murelo/Project/GetProcess.php', { method: 'POST' }).then(
        () => 'reached',
        () => 'blocked',
      );
      // Violation events arrive separately from the fetch result, so they are given a moment
      // before the list is returned.
      await new Promise((r) => setTimeout(r, 100));
      return { seen, ran: w.__ran === true, away };
    });
    expect(refused.ran).toBe(false);
    expect(refused.away).toBe('blocked');
    // The browser reports script-src-elem for a script element even though the policy only names
    // script-src, which it falls back to.
    expect(refused.seen).toEqual(expect.arrayContaining(['script-src-elem', 'connect-src']));
    // The app's own requests are allowed.
    expect(
      await page.evaluate(async () => (await fetch('Murelo/Project/GetList.php', { method: 'POST' })).status),
    ).toBe(200);
    // This context was opened by hand, so it also has to be closed by hand.
    await context.close();
  });
});

test.describe('the release build', () => {
  test('refuses a plain-http service beyond loopback, and lets connections reach only the service', async () => {
    // Five full builds run one after another here.
    test.setTimeout(120_000);
    const out = mkdtempSync(join(tmpdir(), 'vexa-release-'));
    // Runs the real build in a child process with the service address in its environment. A
    // failing build rejects, and the error's message includes what the build wrote to its error
    // output. The output folder lies outside the project, so emptying it has to be asked for.
    const build = (base: string, mode = 'production') =>
      promisify(execFile)(
        'npx',
        ['vite', 'build', '--mode', mode, '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
        { env: { ...process.env, VITE_SERVICE_BASE: base } },
      );
    try {
      // Whatever the mode: only the dev server may use plain http beyond loopback.
      for (const mode of ['production', 'staging', 'development']) {
        // Part of the message is enough for a match, and the mode in it shows that the refusal
        // came from this very build.
        await expect(build('http://service.example.org', mode)).rejects.toThrow(
          `VITE_SERVICE_BASE must be https for a build (got http://service.example.org in mode "${mode}")`,
        );
      }
      // The policy is expected to hold only the origin: the path /base/ is left out of it.
      await build('https://service.example.org/base/');
      const html = readFileSync(join(out, 'index.html'), 'utf8');
      expect(html).toMatch(/connect-src 'self' https:\/\/service\.example\.org;/);
      // Loopback is the exception where plain http is accepted, and its port is kept in the
      // policy.
      await build('http://127.0.0.1:8080');
      expect(readFileSync(join(out, 'index.html'), 'utf8')).toMatch(
        /connect-src 'self' http:\/\/127\.0\.0\.1:8080;/,
      );
    } finally {
      // The folder is removed even when a build or a check has failed.
      rmSync(out, { recursive: true, force: true });
    }
  });
});

test.describe('the token', () => {
  test('travels only in request bodies: never in an address, a header, the console or the page', async ({
    page,
    openApp,
    service,
  }) => {
    const requests: { url: string; headers: Record<string, string>; body: string }[] = [];
    const consoleLines: string[] = [];
    // Recording begins before the app opens, so the sign-in requests are covered as well.
    page.on('request', (r) =>
      requests.push({ url: r.url(), headers: r.headers(), body: r.postData() ?? '' }),
    );
    page.on('console', (m) => consoleLines.push(m.text()));
    await openApp();
    await signIn(page, service, service.demo.managerMobile);
    await expect(projectCards(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'منو' }).click();
    // Makes the signed-in app talk to the service again, so that more than the first load is
    // looked at.
    await page.getByText('بروز رسانی', { exact: true }).click();
    await expect(page.locator('.loading-mask')).toHaveCount(0);
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage._token') ?? '');
    // Makes sure a real token was found, as the searches below would prove nothing without one.
    expect(token).toMatch(/.{20,}/);
    // Form bodies are percent-encoded, so the token is looked for in that spelling.
    const carrying = requests.filter((r) => r.body.includes(encodeURIComponent(token)));
    // At least two requests must carry the token, or the checks on addresses and headers would
    // have too little to go by.
    expect(carrying.length).toBeGreaterThanOrEqual(2);
    for (const r of carrying)
      expect(r.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    for (const r of requests) {
      // Both spellings are looked for, as an address could hold the token raw or encoded.
      expect(r.url).not.toContain(token);
      expect(r.url).not.toContain(encodeURIComponent(token));
      expect(JSON.stringify(r.headers)).not.toContain(token);
    }
    expect(consoleLines.join('\n')).not.toContain(token);
    expect(await page.content()).not.toContain(token);
    expect(page.url()).not.toContain(token);
  });
});

test.describe('texts from the service render as text', () => {
  test('markup in every text of the board, its dialogs, the type list, the form and the messages', async ({
    page,
    openApp,
    service,
  }) => {
    // A stored login opens the app directly on the board, and the name kept with it is replaced by
    // markup as well.
    const stored = await loginRecord(service, service.demo.managerMobile);
    await page.route(`**${paths.getProcess}`, (route) =>
      json({
        List: [
          projectRecord(1, {
            Title: MARKUP,
            Name: MARKUP,
            CaptionName: MARKUP,
            CaptionDate: MARKUP,
            NameUserInsert: MARKUP,
            arrField: [{ Id: 1, Index: 0, IfMobileIndexName: 0, IsRequired: 0, Name: MARKUP, Value: MARKUP }],
            arrStep: [
              {
                Id: 10,
                Step: 1,
                Name: MARKUP,
                Caption: MARKUP,
                IdUserDone: 1,
                NameUserDone: MARKUP,
                DatetimeDone: MARKUP,
                Tozihat: MARKUP,
              },
            ],
          }),
        ],
        Users: [{ Id: 1, Name: MARKUP, Mobile: '09121234567' }],
        Update: { dblVersion: 2, strUrl: 'https://example.org/x', strTozihat: MARKUP },
      })(route),
    );
    await page.route(`**${paths.getList}`, (route) => json({ List: [{ Id: 1, Name: MARKUP }] })(route));
    await page.route(`**${paths.getFields}`, (route) =>
      json({
        CaptionName: MARKUP,
        CaptionDate: MARKUP,
        Fields: [{ Id: 1, Index: 0, IfMobileIndexName: 0, IsRequired: 1, Name: MARKUP, Value: '' }],
      })(route),
    );
    await page.route(`**${paths.checkUpdateApp}`, (route) => json({ Warning: MARKUP, Code: 7 })(route));
    await openApp({ stored: { ...stored, _nameUser: MARKUP } });

    // The update offer carries service text too.
    const offer = page.getByRole('dialog', { name: 'بروز رسانی برنامه' });
    // The visible text has to contain the tags themselves. Had the markup been rendered, they
    // would be missing from it.
    await expect(offer).toContainText(MARKUP);
    // The offer is declined first, so that the board can be used.
    await offer.getByRole('button', { name: 'خیر' }).click();
    const card = projectCards(page).first();
    await expect(card).toContainText(MARKUP);
    await card.locator('.card-title').click();
    // The dialog's accessible name is the markup too, so finding it already shows that the title
    // was taken as text.
    const sheet = page.getByRole('dialog', { name: MARKUP });
    await expect(sheet).toContainText(MARKUP);
    await expect(page.locator('.contact-row', { hasText: MARKUP }).first()).toBeVisible();
    await sheet.getByRole('button', { name: 'بستن' }).click();
    await card.getByRole('button', { name: /- انجام شده$/ }).click();
    const done = page.getByRole('dialog', { name: /^مرحله / });
    await expect(done).toContainText(MARKUP);
    // Either label closes the dialog, whichever of the two it offers.
    await done
      .getByRole('button', { name: /^(بستن|انصراف)$/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'منو' }).click();
    await expect(page.locator('.drawer-header-name')).toHaveText(MARKUP);
    await page.getByText('بروز رسانی', { exact: true }).click();
    // The update check answers with a warning, whose text must come through unchanged and just
    // once.
    await expect.poll(() => shownMessages(page)).toEqual([MARKUP]);
    await page.waitForTimeout(1050);
    await page.getByRole('button', { name: 'پروژه جدید' }).click();
    await expect(page.locator('.project-types .project-type-row')).toHaveText([MARKUP]);
    await page.locator('.project-types .project-type-row').first().click();
    // Two fields share this label: the project's name, from CaptionName, and the one custom field.
    // Both are required, hence the star.
    await expect(page.getByRole('textbox', { name: `* ${MARKUP}` })).toHaveCount(2);
    // Looks only at what is in the document now; the flag checked next also tells of screens that
    // were closed earlier.
    expect(await injected(page).count()).toBe(0);
    expect(await pwned(page)).toBe(false);
  });
});

test.describe('addresses from the service through the web platform', () => {
  test('only http, https and tel reach the browser; others are refused, a number says it cannot be dialled', async ({
    page,
    openApp,
    service,
  }) => {
    const evil = [
      'javascript:window.__pwned=true',
      'data:text/html,<script>1</script>',
      'file:///sdcard/x.apk',
      'intent://x#Intent;end',
    ];
    let offer = 0;
    await page.route(`**${paths.getProcess}`, async (route) => {
      // The real answer is fetched and only partly changed, so the board still shows ordinary
      // projects.
      const response = await route.fetch();
      const body = (await response.json()) as { List: Record<string, unknown>[] };
      const project = body.List[0];
      const fields = project.arrField as { IfMobileIndexName: number; Value: string }[];
      // Puts a script address behind the start of a number, but only in fields marked as holding a
      // mobile.
      for (const f of fields) if (f.IfMobileIndexName > 0) f.Value = '0912;javascript:window.__pwned=true';
      // Each board answer carries the next address: the first gets index 0, the fourth index 3,
      // and a fifth would start over at 0.
      const url = evil[offer++ % evil.length];
      await route.fulfill({
        json: { ...body, Update: { dblVersion: 9, strUrl: url, strTozihat: 'نسخه تازه' } },
      });
    });
    await openBoardAs(page, openApp, service, 'manager');
    for (let i = 0; i < evil.length; i++) {
      const dialog = page.getByRole('dialog', { name: 'بروز رسانی برنامه' });
      // The offer is accepted, so the app really tries to open the address.
      await dialog.getByRole('button', { name: 'بله' }).click();
      await expect(dialog).toHaveCount(0);
      await page.waitForTimeout(1050);
      // Loading the board again brings the next offer. The last round skips this, so no dialog
      // stands in front of the card used below.
      if (i < evil.length - 1) await page.getByRole('button', { name: 'در جریان', exact: true }).click();
    }
    // After four accepted offers not one address has been opened.
    expect(await opened(page)).toEqual([]);
    await projectCards(page).first().locator('.card-title').click();
    const call = page.locator('.contact-row').getByRole('button', { name: 'تماس' }).first();
    await call.click();
    // The changed number is not dialled; the user is told so in a single message.
    await expect.poll(() => shownMessages(page)).toEqual([CANT_DIAL]);
    expect(await opened(page)).toEqual([]);
    expect(await pwned(page)).toBe(false);
  });
});
