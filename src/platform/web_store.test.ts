import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

// web.ts takes the preferences plugin's web side by its inner path (dist/esm/web.js) to spare
// start-up a file. These fail loudly when an update of the plugin moves or changes that file.

const pluginDir = dirname(createRequire(import.meta.url).resolve('@capacitor/preferences/package.json'));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the preferences plugin's web side, taken by its inner path", () => {
  it('is still the file the public API loads on the web', () => {
    const entry = readFileSync(join(pluginDir, 'dist/esm/index.js'), 'utf8');
    expect(entry).toMatch(/web: \(\) => import\('\.\/web'\)\.then\(\(?m\)? => new m\.PreferencesWeb\(\)\)/);
  });

  it('keeps entries in local storage under the keys the public API uses', async () => {
    const items = new Map<string, string>();
    vi.stubGlobal('window', {
      localStorage: {
        getItem: (k: string) => items.get(k) ?? null,
        setItem: (k: string, v: string) => items.set(k, v),
      },
    });
    const { PreferencesWeb } = await import('@capacitor/preferences/dist/esm/web.js');
    const web = new PreferencesWeb();
    await web.set({ key: '_token', value: 'tok' });
    expect([...items]).toEqual([['CapacitorStorage._token', 'tok']]);
    expect(await web.get({ key: '_token' })).toEqual({ value: 'tok' });
    expect(await web.get({ key: '_idKargah' })).toEqual({ value: null });
  });
});
