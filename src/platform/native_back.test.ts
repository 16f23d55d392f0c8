/*
 * Checks the back button twice over: the real `nativePlatform` runs against a mocked App plugin
 * that records listeners and exits, and then the app's sources are scanned for a second listener.
 * The scan catches what the mock can't, a listener registered in a module this test doesn't load.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import config from '../../capacitor.config';
import { nativePlatform } from './native';

/**
 * `vi.mock` is moved above the imports, so the state its factory uses must be hoisted too.
 */
const shell = vi.hoisted(() => ({
  listeners: [] as { event: string; handler: (data: unknown) => unknown }[],
  exits: 0,
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, handler: (data: unknown) => unknown) => {
      shell.listeners.push({ event, handler });
      return { remove: async () => undefined };
    },
    exitApp: async () => {
      shell.exits++;
    },
  },
}));

const src = fileURLToPath(new URL('../', import.meta.url));
/**
 * Test files are skipped, since this one contains the very strings the scan looks for.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !name.includes('.test.') ? [path] : [];
  });
}

// The mock reads these fields through `shell` at each call, so assigning a new array is enough.
beforeEach(() => {
  shell.listeners = [];
  shell.exits = 0;
});

describe('the Android back button', () => {
  it('is handed to the document, where the browser back goes too, by one listener that does nothing', async () => {
    nativePlatform.app.installBackButton();
    await Promise.resolve();
    // With a listener the shell stops handling back itself and fires the document's `backbutton`,
    // which the toolkit dispatches to overlays first, then to the navigator.
    expect(shell.listeners.map((l) => l.event)).toEqual(['backButton']);
    // Calls the handler as if there were no page to go back to; even then it must not leave the
    // app.
    expect(shell.listeners[0].handler({ canGoBack: false })).toBeUndefined();
    expect(shell.exits).toBe(0);
    nativePlatform.app.exit();
    expect(shell.exits).toBe(1);
  });

  it('has no other listener that could close the app under an open dialog', () => {
    const listening = sources(src).filter((file) =>
      /\bApp\s*\.\s*addListener\b|['"]backButton['"]/.test(readFileSync(file, 'utf8')),
    );
    // `src` ends in a slash, so the slice leaves paths such as `platform/native.ts`.
    expect(listening.map((f) => f.slice(src.length))).toEqual(['platform/native.ts']);
    // Turning the plugin's handler off would let the system close the app on any back.
    const plugins = config.plugins as Record<string, Record<string, unknown> | undefined> | undefined;
    expect(plugins?.App?.disableBackButtonHandler).not.toBe(true);
  });
});
