/*
 * Checks the app as an installable web app: its manifest and icons, the service worker's cache, a
 * start without a network and the change to a new build. Most checks run inside the page through
 * small helpers that read the active worker and the cache contents. The order matters: a test
 * waits for workerActive before it reloads, cuts the network or registers another worker, because
 * only then has the first install finished. The login screen serves as the sample of a request to
 * the service.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, type Service, test, topRoute } from './fixtures';

/** The screen on top. */
function screen(page: Page): Locator {
  // Choosing by the missing inert attribute keeps fields and buttons of the same name on covered
  // screens out of the match.
  return page.locator('.nav-route:not([inert])');
}

async function onTop(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe(route);
}

/** Fills the login screen and confirms it. */
async function askForCode(page: Page, service: Service): Promise<void> {
  await screen(page).getByRole('textbox', { name: 'کد', exact: true }).fill(service.demo.orgCode);
  await screen(page).getByRole('textbox', { name: 'موبایل', exact: true }).fill(service.demo.managerMobile);
  await confirm(page);
}

async function confirm(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'تایید', exact: true }).click();
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // In a PNG the letters follow one leading byte, and the header chunk comes first, with width at
  // byte 16 and height at byte 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Resolves once a worker is active for the page's scope, that is once its install has finished. */
async function workerActive(page: Page): Promise<string> {
  // The script's address includes its query, which carries the build name; the result is an empty
  // string if there is no active worker.
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
}

/** Every address kept by the app's caches, by cache name. */
async function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      // Only the path is kept, so a stored "/sw.js?v=1" would be listed as "/sw.js". Files that
      // differ only in their query look the same here.
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    }
    return out;
  });
}

test.describe('installable web app', () => {
  test('the manifest describes the app and its icons are served at their sizes', async ({
    page,
    openApp,
    service,
  }) => {
    await openApp();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', `${service.url}/`).href;
    const response = await page.request.get(manifestUrl);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^application\/(manifest\+)?json/);
    const manifest = await response.json();
    // Further keys in the manifest are allowed; only the ones listed here are compared.
    expect(manifest).toMatchObject({
      name: 'مدیریت فرآیند وکسا',
      lang: 'fa',
      dir: 'rtl',
      display: 'standalone',
      start_url: './',
      scope: './',
    });
    expect(manifest.short_name).toEqual(expect.any(String));
    expect(manifest.theme_color.toLowerCase()).toBe('#455a64');
    expect(manifest.background_color.toLowerCase()).toBe('#ffffff');

    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[];
    // An icon without a purpose counts as "any", the default of the manifest format. Extra icons
    // are allowed.
    expect(icons.map((i) => [i.sizes, i.purpose ?? 'any'])).toEqual(
      expect.arrayContaining([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]),
    );
    for (const icon of icons) {
      // Icon addresses are relative to the manifest, not to the page.
      const image = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()['content-type']).toBe(icon.type);
      // A file of 192 by 192 pixels gives "192x192", so the declared size has to agree with the
      // real pixels.
      expect(pngSize(await image.body()).join('x'), icon.src).toBe(icon.sizes);
    }
  });

  test('the worker is served as a script and keeps the app files, never the service', async ({
    page,
    openApp,
    service,
  }) => {
    const worker = await page.request.get(`${service.url}/sw.js`);
    expect(worker.status()).toBe(200);
    expect(worker.headers()['content-type']).toMatch(/javascript/);

    await openApp();
    const script = await workerActive(page);
    // The query names the build, and the cache name checked below is made from the same value.
    expect(script).toMatch(new RegExp(`^${service.url}/sw\\.js\\?v=\\w+$`));
    // A load under the worker, with a request to the service made while it is in control.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(script);
    await onTop(page, '/PageLogin');
    // Sends a real request to the service through the worker, so an answer wrongly kept would show
    // up in the lists below.
    await askForCode(page, service);
    await onTop(page, '/PageVerify');

    const kept = await cached(page);
    const names = Object.keys(kept);
    expect(names).toEqual([`app-files-${new URL(script).searchParams.get('v')}`]);
    const paths = kept[names[0]];
    // The names of the built files are read from the page itself, so the test doesn't depend on
    // how a build names them.
    const built = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('script[src], link[rel="stylesheet"]')].map(
        (el) => new URL(el.getAttribute('src') ?? el.getAttribute('href') ?? '', location.href).pathname,
      ),
    );
    // Makes sure that there really are built files to look for; an empty list would let the next
    // check pass without testing them.
    expect(built.length).toBeGreaterThan(1);
    expect(paths).toEqual(
      expect.arrayContaining(['/', ...built, '/sounds/successfully.mp3', '/sounds/ebtal.mp3']),
    );
    expect(paths.some((p) => p.endsWith('.woff2'))).toBe(true);
    expect(paths).toContain('/assets/logo/vexaLogo.png');
    expect(paths.filter((p) => p.includes('/Murelo/'))).toEqual([]);
    expect(paths.filter((p) => p.includes('sw.js'))).toEqual([]);
  });

  test('a second load works with the network cut, and the service then gives no answer', async ({
    page,
    context,
    openApp,
    service,
    errors,
  }) => {
    await openApp();
    // Cutting the network before the install has finished could leave the cache incomplete, and
    // the reload would then fail for the wrong reason.
    await workerActive(page);

    await context.setOffline(true);
    const failed: string[] = [];
    // Listening starts after the first load, so the list holds only failures from the offline
    // part.
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The app started from the kept files, in its own font and with its pictures.
    await onTop(page, '/PageLogin');
    await expect(page).toHaveTitle('مدیریت فرآیند وکسا');
    // The font check is false while a face is still loading, so loading has to settle first.
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('bold 16px Vazir'))).toBe(true);
    const logo = page.locator('img.signin-band-logo');
    // An image that is not loaded, or is broken, has a natural width of 0.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Nothing the reload asked for has failed, although the network is off.
    expect(failed).toEqual([]);

    // A request to the service fails as on a phone without a network, and the screen stays usable.
    await askForCode(page, service);
    await expect(page.locator('.toast', { hasText: 'خطا در برقراری با سرور' })).toBeVisible();
    expect(failed).toEqual(['/Murelo/Login/GetVerifyCode.php']);
    await onTop(page, '/PageLogin');

    // With the network back, the same screen reaches the service.
    await context.setOffline(false);
    // The code and the mobile number are still in their fields, so confirming again is enough.
    await confirm(page);
    await onTop(page, '/PageVerify');
    // A single message shows that the offline attempt never got as far as the service.
    expect(service.sms.map((s) => s.mobile)).toEqual([service.demo.managerMobile]);

    // The browser reports the one refused request; that is the failure this test expects.
    const refused = errors.filter((e) => e.includes('ERR_INTERNET_DISCONNECTED'));
    expect(refused.length).toBeLessThanOrEqual(1);
    // The array belongs to the fixture, so it is emptied and refilled in place; a new array would
    // leave the fixture's own unchanged. Other errors stay in it.
    errors.splice(0, errors.length, ...errors.filter((e) => !refused.includes(e)));
  });

  test('a new build takes over with a cache of its own and the old caches are removed', async ({
    page,
    openApp,
  }) => {
    await openApp();
    const first = await workerActive(page);
    // Adds a second old cache beside that of the first worker, so the removal is tried on more
    // than one.
    await page.evaluate(async () => {
      await (await caches.open('app-files-older-build')).put('/stale', new Response('old'));
    });
    // What a new build's page does: register the worker under its own build name.
    const next = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.register('sw.js?v=nextbuild', { scope: './' });
      // The new worker sits in one of these three slots, depending on how far its registration has
      // come.
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      await new Promise<void>((resolve) => {
        // The state is looked at first because a worker that is already activated sends no further
        // event for it. A worker is "activating" before it is "activated", and the caches are only
        // read after the latter.
        if (worker?.state === 'activated') resolve();
        worker?.addEventListener('statechange', () => worker.state === 'activated' && resolve());
      });
      return registration.active?.scriptURL ?? '';
    });
    expect(next).not.toBe(first);
    expect(next).toMatch(/sw\.js\?v=nextbuild$/);
    const kept = await cached(page);
    // Neither the cache planted above nor the first build's own is left.
    expect(Object.keys(kept)).toEqual(['app-files-nextbuild']);
    expect(kept['app-files-nextbuild']).toContain('/');
  });
});
