import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { Builder, Key, type WebDriver, type WebElement } from 'selenium-webdriver';

export const VIEWPORT = { width: 390, height: 844 };
const WAIT_MS = 30_000;

/** One browser, driven the same way whatever its engine: real clicks and keys, page script to read. */
export interface Engine {
  name: string;
  /** Whether `tap` is a finger's. */
  touch: boolean;
  goto(url: string): Promise<void>;
  /** Runs a function body in the page (its arguments as `arguments`) and gives back its result. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** A real click on the first element shown that matches, once it is there and nothing moves. */
  click(selector: string, name?: string): Promise<void>;
  /** A finger's tap where the engine's driver has touch (Firefox); a click elsewhere. */
  tap(selector: string, name?: string): Promise<void>;
  /** Real key presses into the field, after emptying it. */
  type(selector: string, name: string | undefined, text: string): Promise<void>;
  /** A press held on the element until `until` shows what the hold brings (as a user holds until
   * something happens), then lifted. */
  hold(selector: string, name: string | undefined, what: string, until: string): Promise<void>;
  /** A key pressed on the element after a click on it. */
  press(selector: string, name: string | undefined, key: 'ArrowUp' | 'Enter'): Promise<void>;
  back(): Promise<void>;
  reload(): Promise<void>;
  close(): Promise<void>;
}

/** Polls what the page shows until `body` gives a truthy value; the value, or a failure naming `what`. */
export async function waitFor<T>(engine: Engine, what: string, body: string, ...args: unknown[]): Promise<T> {
  const end = Date.now() + WAIT_MS;
  let last: unknown;
  for (;;) {
    try {
      const value = await engine.run<T>(body, ...args);
      if (value) return value;
    } catch (error) {
      // A page that is just navigating has no probe yet.
      last = error;
    }
    if (Date.now() > end)
      throw new Error(`${engine.name}: waited in vain for ${what}${last ? ` (${last})` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const FIND_BODY =
  'const e = window.__engine; return !!e && e.settled() && e.find(arguments[0], arguments[1] ?? undefined)';
const FIND = `${FIND_BODY};`;
/** An element can't come back through every protocol as a value: waiting asks only whether it is there. */
const FOUND = `${FIND_BODY} !== null;`;

export async function firefox(): Promise<Engine> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: '/usr/bin/firefox-esr',
    headless: true,
    protocol: 'webDriverBiDi',
    defaultViewport: VIEWPORT,
    extraPrefsFirefox: {
      // Classic scrollbars, as a desktop or any mouse user has them: they take room from the page.
      'widget.gtk.overlay-scrollbars.enabled': false,
      'widget.non-native-theme.scrollbar.style': 4,
      // Touch events as on a phone, so that a tap can be a finger's.
      'dom.w3c_touch_events.enabled': 1,
    },
  });
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport(VIEWPORT);
  const find = async (selector: string, name?: string) => {
    await waitFor(engine, `${selector} ${name ?? ''}`, FOUND, selector, name ?? null);
    const found = await page.evaluateHandle(new Function(FIND) as () => Element, selector, name ?? null);
    return found as ElementHandle<Element>;
  };
  const engine: Engine = {
    name: 'Firefox',
    touch: true,
    async goto(url) {
      await page.goto(url);
    },
    async run<T>(body: string, ...args: unknown[]) {
      return (await page.evaluate(new Function(body) as (...a: unknown[]) => T, ...args)) as T;
    },
    async click(selector, name) {
      await (await find(selector, name)).click();
    },
    async tap(selector, name) {
      const box = await (await find(selector, name)).boundingBox();
      if (!box) throw new Error(`${selector} has no box`);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    },
    async type(selector, name, text) {
      const field = await find(selector, name);
      await field.click({ count: 3 });
      await page.keyboard.press('Backspace');
      await field.type(text);
    },
    async hold(selector, name, what, until) {
      const box = await (await find(selector, name)).boundingBox();
      if (!box) throw new Error(`${selector} has no box`);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      try {
        await waitFor(engine, what, until);
      } finally {
        await page.mouse.up();
      }
    },
    async press(selector, name, key) {
      const target = await find(selector, name);
      await target.click();
      await target.press(key);
    },
    async back() {
      await page.goBack();
    },
    async reload() {
      await page.reload();
    },
    async close() {
      await browser.close();
    },
  };
  return engine;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function miniBrowser(): string {
  const lib = '/usr/lib/x86_64-linux-gnu';
  for (const dir of readdirSync(lib)
    .filter((d) => d.startsWith('webkit2gtk-4.'))
    .sort()
    .reverse()) {
    if (existsSync(`${lib}/${dir}/MiniBrowser`)) return `${lib}/${dir}/MiniBrowser`;
  }
  throw new Error('MiniBrowser is missing: install webkit2gtk-driver');
}

async function untilListening(port: number, child: ChildProcess, what: string): Promise<void> {
  const end = Date.now() + WAIT_MS;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`${what} stopped with ${child.exitCode}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not start`);
}

/** WebKitGTK: Debian's driver and MiniBrowser on a display of their own, no browser download. */
export async function webkit(): Promise<Engine> {
  // On a display that Xvfb picks free.
  const xvfb = spawn(
    '/usr/bin/Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb stopped with ${code}`)));
  });
  const port = await freePort();
  const driverProcess = spawn('/usr/bin/WebKitWebDriver', [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display },
  });
  const stop = () => {
    driverProcess.kill();
    xvfb.kill();
  };
  // Also when the run ends early, so that no display or driver outlives it.
  process.once('exit', stop);
  let driver: WebDriver;
  try {
    await untilListening(port, driverProcess, 'WebKitWebDriver');
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation'] },
      })
      .build();
    // The page gets the phone's height; MiniBrowser's toolbar keeps its window wider than a phone.
    const window = driver.manage().window();
    await window.setRect({ width: VIEWPORT.width, height: VIEWPORT.height });
    const inner = (await driver.executeScript('return [innerWidth, innerHeight]')) as number[];
    const outer = await window.getRect();
    await window.setRect({
      width: outer.width - inner[0] + VIEWPORT.width,
      height: outer.height - inner[1] + VIEWPORT.height,
    });
  } catch (error) {
    stop();
    throw error;
  }
  const find = async (selector: string, name?: string) => {
    await waitFor(engine, `${selector} ${name ?? ''}`, FOUND, selector, name ?? null);
    return (await driver.executeScript(FIND, selector, name ?? null)) as WebElement;
  };
  const engine: Engine = {
    name: 'WebKit',
    touch: false,
    async goto(url) {
      await driver.get(url);
    },
    async run<T>(body: string, ...args: unknown[]) {
      return (await driver.executeScript(body, ...args)) as T;
    },
    async click(selector, name) {
      await (await find(selector, name)).click();
    },
    async tap(selector, name) {
      // WebKitGTK's driver has no touch input.
      await (await find(selector, name)).click();
    },
    async type(selector, name, text) {
      const field = await find(selector, name);
      await field.clear();
      await field.sendKeys(text);
    },
    async hold(selector, name, what, until) {
      const target = await find(selector, name);
      // The button stays down between the two sequences.
      await driver.actions().move({ origin: target }).press().perform();
      try {
        await waitFor(engine, what, until);
      } finally {
        await driver.actions().release().perform();
      }
    },
    async press(selector, name, key) {
      const target = await find(selector, name);
      await target.click();
      await target.sendKeys(key === 'ArrowUp' ? Key.ARROW_UP : Key.ENTER);
    },
    async back() {
      await driver.navigate().back();
    },
    async reload() {
      await driver.navigate().refresh();
    },
    async close() {
      try {
        await driver.quit();
      } finally {
        stop();
      }
    },
  };
  return engine;
}
