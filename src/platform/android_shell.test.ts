/*
 * Checks the Android project without building it: the manifest, resources, Gradle file and icons
 * are read from disk, and the Capacitor config is imported as a module. Small regex helpers pull
 * single values out of the XML, so the checks depend on how those files are written as well as on
 * what they say. The first group covers what a release may expose, the second the app's identity,
 * colours and icons.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

/**
 * The folder two levels above this one. The trailing slash matters: without it, resolving a path
 * would replace the last folder rather than go into it.
 */
const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const app = 'android/app/src/main/';
const res = `${app}res/`;

/** The value of an attribute on the first element of that name, or null. */
function attribute(xml: string, element: string, name: string): string | null {
  const tag = xml.match(new RegExp(`<${element}\\b[^>]*>`, 's'))?.[0] ?? '';
  return tag.match(new RegExp(`${name}="([^"]*)"`))?.[1] ?? null;
}

/** The items of a style in a resource file, by name. */
function styleItems(xml: string, style: string): Record<string, string> {
  // The dots of a style name are escaped to match only themselves, and the quotes pin the whole
  // name: AppTheme.NoActionBar does not find Base.AppTheme.NoActionBar.
  const body = xml.match(
    new RegExp(`<style name="${style.replaceAll('.', '\\.')}"[^>]*>(.*?)</style>`, 's'),
  )?.[1];
  // A missing style stops the test here by name; an empty record would blame its items instead.
  expect(body, `style ${style}`).toBeDefined();
  return Object.fromEntries(
    [...(body ?? '').matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map((m) => [m[1], m[2]]),
  );
}

function colour(xml: string, name: string): string | undefined {
  return xml.match(new RegExp(`<color name="${name}">([^<]+)</color>`))?.[1];
}

function pngSize(path: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width is at byte 16 and the height at byte 20, both big-endian.
  const bytes = readFileSync(new URL(path, root));
  expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the release settings of the Android shell', () => {
  it('allows no plain http, no navigation away, no live-reload address and no web debugging', () => {
    // Unset passes as well as false here; only an explicit true fails.
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.server?.allowNavigation ?? []).toEqual([]);
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.androidScheme ?? 'https').toBe('https');
    expect(config.android?.allowMixedContent).not.toBe(true);
    // Left unset, Capacitor enables it only in debuggable builds; true would reach release builds.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    // The setting exists at the top level and for Android alone, so both are checked. The value
    // left out, 'production', would log in release builds too.
    for (const logging of [config.loggingBehavior, config.android?.loggingBehavior]) {
      expect(['debug', 'none', undefined]).toContain(logging);
    }
  });

  it('disallows backups and device transfers of every kind of stored file, and plain http', () => {
    const manifest = read(`${app}AndroidManifest.xml`);
    expect(attribute(manifest, 'application', 'android:allowBackup')).toBe('false');
    expect(attribute(manifest, 'application', 'android:usesCleartextTraffic')).toBe('false');
    // A network security config would override usesCleartextTraffic on Android 7 and later, so the
    // flag above counts only without one.
    expect(manifest).not.toMatch(/android:debuggable="true"|android:networkSecurityConfig/);
    const rules = attribute(manifest, 'application', 'android:dataExtractionRules');
    expect(rules).toBe('@xml/data_extraction_rules');
    const xml = read(`${res}xml/data_extraction_rules.xml`);
    // Five domains and their device_ twins make ten; device_external is no domain of Android's and
    // is filtered out below, which leaves nine.
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'].flatMap((d) => [d, `device_${d}`]);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty body, which passes the include check but fails the list
      // of excludes.
      const body = xml.match(new RegExp(`<${section}>(.*?)</${section}>`, 's'))?.[1] ?? '';
      expect(body, section).not.toContain('<include');
      const excluded = [...body.matchAll(/<exclude domain="([^"]+)" path="\." \/>/g)].map((m) => m[1]);
      expect(excluded.sort(), section).toEqual(domains.filter((d) => d !== 'device_external').sort());
    }
  });

  it('is synced from this configuration', () => {
    const synced = new URL(`${app}assets/capacitor.config.json`, root);
    // The synced copy is generated (npm run android) and not kept in git.
    if (!existsSync(synced)) return;
    expect(JSON.parse(readFileSync(synced, 'utf8'))).toEqual(JSON.parse(JSON.stringify(config)));
  });
});

describe('the Android app', () => {
  it('has our id and name and takes its version name from package.json', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    expect(gradle).toMatch(/parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/);
    expect(gradle).toMatch(/^\s*versionName appVersion$/m);
    expect(config.appId).toBe('ir.vexa.process');
    expect(config.appName).toBe('مدیریت فرآیند وکسا');
    const strings = read(`${res}values/strings.xml`);
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="title_activity_main">${config.appName}</string>`);
    expect(existsSync(new URL(`${app}java/ir/vexa/process/MainActivity.java`, root))).toBe(true);
  });

  it('draws both system bars in the main colour with dark icons, on every Android version', () => {
    const colours = read(`${res}values/colors.xml`);
    // Written as #AARRGGBB: FF is full opacity, and 455A64 is the colour that the status bar
    // plugin and the icon background repeat below.
    expect(colour(colours, 'main_color')?.toUpperCase()).toBe('#FF455A64');
    const base = styleItems(read(`${res}values/styles.xml`), 'Base.AppTheme.NoActionBar');
    expect(base).toMatchObject({
      'android:statusBarColor': '@color/main_color',
      'android:navigationBarColor': '@color/main_color',
      'android:windowLightStatusBar': 'true',
      // Behind the transparent bars of Android 15, where the web view is inset.
      'android:windowBackground': '@color/main_color',
    });
    // Android takes a style whole from the best matching folder, without merging, so v29 must
    // repeat what v27 sets.
    for (const version of ['v27', 'v29']) {
      const items = styleItems(read(`${res}values-${version}/styles.xml`), 'AppTheme.NoActionBar');
      expect(items['android:windowLightNavigationBar'], version).toBe('true');
    }
    expect(config.android?.adjustMarginsForEdgeToEdge).toBe('disable');
    // The plugin's own defaults are a black bar drawn over the web view.
    expect(config.plugins?.StatusBar).toMatchObject({ overlaysWebView: false, style: 'LIGHT' });
    expect(String(config.plugins?.StatusBar?.backgroundColor).toUpperCase()).toBe('#455A64');
  });

  it('has launcher icons from our logo at every density, on the main colour', () => {
    expect(colour(read(`${res}values/ic_launcher_background.xml`), 'ic_launcher_background')).toBe('#455A64');
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(`${res}mipmap-anydpi-v26/${name}.xml`);
      expect(adaptive).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
    // Scales are relative to mdpi, where 1 dp is 1 pixel. An adaptive layer is 108 dp and a plain
    // icon 48 dp, so hdpi at 1.5 needs 162 and 72 pixels.
    for (const [density, scale] of [
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ] as const) {
      const dir = `${res}mipmap-${density}/`;
      expect(pngSize(`${dir}ic_launcher_foreground.png`)).toEqual([108 * scale, 108 * scale]);
      expect(pngSize(`${dir}ic_launcher.png`)).toEqual([48 * scale, 48 * scale]);
      expect(pngSize(`${dir}ic_launcher_round.png`)).toEqual([48 * scale, 48 * scale]);
    }
  });
});
