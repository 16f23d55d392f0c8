/*
 * Checks the Android shell's release settings by reading manifests, Gradle scripts, shrinker rules
 * and Java source as text, without running a build. Text is read relative to the repository root,
 * mostly stripped of comments and, for Gradle, narrowed to one block before patterns are matched
 * against it. A pattern therefore pins the wording of a setting, so even a harmless rewording
 * there needs the matching test changed. Loops and negative checks pass on empty input, so several
 * tests first prove that there is something to look at. The tests share only constants and text
 * read once, and can run in any order.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

/**
 * Resolved from this module's own URL, two directories up, so the tests do not depend on the
 * directory they are started from.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const app = 'android/app/src/main/';

/** XML or Gradle text without its comments, so that a commented-out setting does not count. */
function code(text: string): string {
  // The line-comment step needs a line start or whitespace before the two slashes, so the slashes
  // after the colon of a URL survive. That whitespace is put back: `minifyEnabled true // note`
  // becomes `minifyEnabled true ` and still matches patterns that allow trailing space.
  return text
    .replace(/<!--.*?-->/gs, '')
    .replace(/\/\*.*?\*\//gs, '')
    .replace(/(^|\s)\/\/.*$/gm, '$1');
}

function filesUnder(dir: string): string[] {
  const full = join(root, dir);
  // An absent directory counts as empty instead of throwing, so a caller that needs sources has to
  // check the length itself.
  if (!existsSync(full)) return [];
  return readdirSync(full).flatMap((name) => {
    const path = join(dir, name);
    // Paths stay relative to the root through the recursion, so each result can be passed straight
    // to `read`.
    return statSync(join(root, path)).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The Capacitor plugins the shell builds, by their Gradle project directory. */
function pluginDirs(): string[] {
  const settings = read('android/capacitor.settings.gradle');
  // The Gradle paths start from `android/`, so dropping their leading `../` makes them relative to
  // the root: `'../node_modules/x/android'` gives `node_modules/x/android`.
  return [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('\.\.\/([^']+)'\)/g)]
    .filter((m) => m[1] !== 'capacitor-android')
    .map((m) => m[2]);
}

/** The body of a Gradle block such as `release { ... }`, braces balanced. */
function gradleBlock(text: string, name: string): string {
  // Finds the first block of that name in the text. A name that can occur in several places has to
  // be looked up inside its parent block's body, as the callers do for `release` in `buildTypes`.
  const start = text.search(new RegExp(`\\b${name}\\s*\\{`));
  expect(start, `${name} block`).toBeGreaterThanOrEqual(0);
  // For `release { a { b } }` the depth goes 1, 2, 1, 0, and the text between the outer braces is
  // returned. A plain non-greedy pattern would stop at the inner closing brace.
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(text.indexOf('{', start) + 1, i);
  }
  throw new Error(`unclosed ${name} block`);
}

describe('calls and links on Android 11 and later', () => {
  it('declares the dialler and browser intents the launcher asks about, outside the application', () => {
    const manifest = code(read(`${app}AndroidManifest.xml`));
    const queries = manifest.match(/<queries>(.*?)<\/queries>/s);
    expect(queries, 'a <queries> element').not.toBeNull();
    const application = manifest.match(/<application\b.*?<\/application>/s)?.[0] ?? '';
    expect(application).not.toContain('<queries');
    // Action and schemes are kept together per intent, because the pairs below must each be met
    // within one `<intent>`; an action in one and the scheme in another do not count.
    const intents = [...(queries?.[1] ?? '').matchAll(/<intent>(.*?)<\/intent>/gs)].map((m) => ({
      action: m[1].match(/<action android:name="([^"]+)"/)?.[1],
      schemes: [...m[1].matchAll(/<data android:scheme="([^"]+)"/g)].map((d) => d[1]),
    }));
    for (const [action, scheme] of [
      ['android.intent.action.DIAL', 'tel'],
      ['android.intent.action.VIEW', 'tel'],
      ['android.intent.action.VIEW', 'https'],
      ['android.intent.action.VIEW', 'http'],
    ]) {
      expect(
        intents.some((i) => i.action === action && i.schemes.includes(scheme)),
        `${action} with ${scheme}`,
      ).toBe(true);
    }
  });
});

describe('the shell as a mobile security review sees it', () => {
  it('has no file provider, and nothing of ours needs one', () => {
    expect(code(read(`${app}AndroidManifest.xml`))).not.toContain('<provider');
    expect(existsSync(join(root, `${app}res/xml/file_paths.xml`))).toBe(false);
    // A plugin that shares files would use one; so would a file input (the web view's camera capture).
    const dirs = pluginDirs();
    // If the settings pattern stopped matching, the list would be empty and the loop below would
    // pass without checking anything.
    expect(dirs.length).toBeGreaterThanOrEqual(5);
    for (const dir of dirs) {
      const sources = filesUnder(`${dir}/src/main`).filter((f) => /\.(java|kt|xml)$/.test(f));
      // Fails when a plugin's sources are not installed, since `filesUnder` would then return an
      // empty list.
      expect(sources.length, dir).toBeGreaterThan(0);
      // Read with comments left in, so even a mention in a comment fails here.
      for (const file of sources) expect(read(file), file).not.toMatch(/FileProvider|<provider/);
    }
    const screens = filesUnder('src').filter((f) => f.endsWith('.tsx') && !f.includes('.test.'));
    for (const file of screens) expect(read(file), file).not.toMatch(/type=["']file["']/);
  });

  it('shrinks and obfuscates release builds, keeping what Capacitor reaches by reflection', () => {
    const release = code(gradleBlock(gradleBlock(read('android/app/build.gradle'), 'buildTypes'), 'release'));
    expect(release).toMatch(/^\s*minifyEnabled true\s*$/m);
    expect(release).toMatch(/^\s*shrinkResources true\s*$/m);
    expect(release).toMatch(
      /proguardFiles getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/,
    );
    expect(release).not.toMatch(/debuggable|minifyEnabled false/);

    // Shrinker rules mark comments with `#`, which `code` does not handle, so whole comment lines
    // are dropped here.
    const rules = read('android/app/proguard-rules.pro')
      .split('\n')
      .filter((line) => !line.trim().startsWith('#'))
      .join('\n');
    expect(rules).toContain('-keepattributes *Annotation*');
    expect(rules).toContain('-keep public class * extends com.getcapacitor.Plugin { *; }');
    expect(rules).toMatch(/@com\.getcapacitor\.PluginMethod public <methods>;/);
    expect(rules).toMatch(/-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface <methods>;/);
    expect(rules).not.toMatch(/-dontobfuscate|-dontshrink|-keep class \*\*/);
    // The bridge reads each plugin's annotation through this field; folded to null, permission
    // methods crash in release only.
    expect(rules).toMatch(/^-keep class com\.getcapacitor\.PluginHandle \{ \*; \}$/m);
    // These go into a `RegExp` constructor, hence the doubled backslashes; `\\*\\*` matches two
    // literal asterisks.
    for (const annotation of [
      'com\\.getcapacitor\\.annotation\\.\\*\\*',
      'com\\.getcapacitor\\.PluginMethod',
    ]) {
      expect(rules).toMatch(new RegExp(`^-keep @interface ${annotation} \\{ \\*; \\}$`, 'm'));
    }
    // The rule above covers every plugin: each is a Plugin subclass found by its class name.
    for (const dir of pluginDirs()) {
      // Only the first source that mentions the annotation is checked; with none, `plugin` is
      // undefined and the match below fails.
      const plugin = filesUnder(`${dir}/src/main`)
        .map(read)
        .find((source) => source.includes('@CapacitorPlugin'));
      expect(plugin, dir).toMatch(/class \w+ extends Plugin\b/);
    }
  });

  it('draws edge to edge on Android 15 with the web view inset from the bars and the cutout', () => {
    expect(read('android/variables.gradle')).toMatch(/targetSdkVersion = 35/);
    // Capacitor then sets the web view's margins to the system bars and the display cutout.
    // The web view's margins are set by MainActivity alone; the shell's own would add the bars twice.
    expect(config.android?.adjustMarginsForEdgeToEdge).toBe('disable');
    // Covers `values` and its qualified variants such as `values-v35`, as a theme may be
    // overridden for one system version.
    for (const file of filesUnder('android/app/src').filter((f) => /\/res\/values[^/]*\/.*\.xml$/.test(f))) {
      expect(code(read(file)), file).not.toMatch(/windowOptOutEdgeToEdgeEnforcement">\s*true/);
    }
  });
});

describe('the web view on Android 15', () => {
  // Read while the tests are being collected, so an unreadable file fails the whole test file and
  // not a single case.
  const activity = code(read(`${app}java/ir/vexa/process/MainActivity.java`));

  it('takes its margins from the bars, the cutout and the keyboard, whichever reaches further', () => {
    expect(activity).toMatch(/ViewCompat\.setOnApplyWindowInsetsListener\(webView,/);
    expect(activity).toMatch(/getBridge\(\)\.getWebView\(\)/);
    expect(activity).toMatch(
      /insets\.getInsets\(\s*WindowInsetsCompat\.Type\.systemBars\(\) \| WindowInsetsCompat\.Type\.displayCutout\(\)\s*\)/,
    );
    expect(activity).toMatch(/insets\.getInsets\(WindowInsetsCompat\.Type\.ime\(\)\)/);
    // With bars of 48 and a keyboard of 300 the bottom margin is 300; with the keyboard closed (0)
    // it is 48. Adding them would leave a gap.
    expect(activity).toMatch(/Math\.max\(bars\.bottom, keyboard\.bottom\)/);
    expect(activity).toMatch(/setMargins\(bars\.left, bars\.top, bars\.right, bottom\)/);
    // Consumed, so that nothing below applies them again.
    expect(activity).toMatch(/return WindowInsetsCompat\.CONSUMED;/);
    // Only where edge to edge is enforced; below, the system still fits the window itself.
    expect(activity).toMatch(
      /if \(Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.VANILLA_ICE_CREAM\) \{\s*keepClearOfBarsAndKeyboard/,
    );
  });
});

describe('the version code', () => {
  const gradle = read('android/app/build.gradle');
  // The pattern is lifted out of the Gradle script itself, so the cases below exercise the
  // expression the build uses, not a copy.
  const pattern = gradle.match(/def match = name =~ \/(.+)\/\n/)?.[1];

  // The cases fix the limits: minor and patch take at most two digits, so 99 passes and 100 does
  // not, and suffixes are refused. JavaScript's `test` accepts partial matches, so the pattern
  // must carry its own anchors for the suffix cases to hold.
  it.each([
    ['1.4.0', true],
    ['2.10.3', true],
    ['99.99.99', true],
    ['1.4', false],
    ['1.4.0-beta.1', false],
    ['1.4.0-rc1', false],
    ['1.100.0', false],
    ['1.4.100', false],
    ['01.4.0x', false],
  ])('%s is %s', (name, accepted) => {
    // Needed because the fallback `$^` matches no name here, so the cases expecting false would
    // pass even if no pattern had been found.
    expect(pattern, 'the pattern of accepted version names').toBeDefined();
    expect(new RegExp(pattern ?? '$^').test(name)).toBe(accepted);
  });

  it('refuses what the pattern does not match, and takes the version from package.json', () => {
    expect(code(gradle)).toMatch(/if \(!match\.matches\(\)\) \{\s*throw new GradleException/);
    expect(code(gradle)).toMatch(/versionCode appVersionCode\(appVersion\)/);
    const version = JSON.parse(read('package.json')).version as string;
    expect(new RegExp(pattern ?? '$^').test(version), `package.json's ${version}`).toBe(true);
  });
});

describe('the APK', () => {
  it("leaves out the build's compressed copies", () => {
    const ignored = code(read('android/app/build.gradle')).match(/ignoreAssetsPattern '([^']+)'/)?.[1] ?? '';
    expect(ignored.split(':')).toEqual(expect.arrayContaining(['!*.br', '!*.gz']));
  });
});

describe('the device-test build', () => {
  it('alone may reach the stand-in over plain http, and only at 127.0.0.1', () => {
    // Compared as a complete list, so any file added to the debug source set has to be added here
    // too. Assets are left out because they are ignored by git and need not be present.
    expect(filesUnder('android/app/src/debug').filter((f) => !f.includes('/assets/'))).toEqual([
      'android/app/src/debug/AndroidManifest.xml',
      'android/app/src/debug/res/xml/network_security_config.xml',
    ]);
    const manifest = code(read('android/app/src/debug/AndroidManifest.xml'));
    // The whole tag is compared, so no further attribute can be added to the application in this
    // manifest.
    expect(manifest.match(/<application\b[^>]*>/)?.[0]).toBe(
      '<application android:networkSecurityConfig="@xml/network_security_config" />',
    );
    const security = code(read('android/app/src/debug/res/xml/network_security_config.xml'));
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const permitted = [
      ...security.matchAll(/<domain-config cleartextTrafficPermitted="true">(.*?)<\/domain-config>/gs),
    ];
    // Exactly one block may permit plain http, and the next check compares all its domains, so a
    // second host fails either way.
    expect(permitted).toHaveLength(1);
    expect(
      [...permitted[0][1].matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)].map((m) => [m[1].trim(), m[2]]),
    ).toEqual([['includeSubdomains="false"', '127.0.0.1']]);
    expect(security).not.toMatch(/<debug-overrides|<certificates|overridePins/);
  });

  it('has a shrunk twin of release with only what the suite needs added', () => {
    const gradle = code(read('android/app/build.gradle'));
    const types = gradleBlock(gradle, 'buildTypes');
    const shrunk = gradleBlock(types, 'shrunk');
    // `initWith` copies the settings of release, so shrinking and rules come from there; the
    // negative check below keeps them from being set differently here.
    expect(shrunk).toMatch(/^\s*initWith release\s*$/m);
    expect(shrunk).toMatch(/buildConfigField "boolean", "WEB_VIEW_DEBUGGING", "true"/);
    // Not debuggable: R8 would then optimise less than for release, and hide what release does.
    expect(shrunk).not.toMatch(/debuggable|minifyEnabled false|shrinkResources false|proguardFiles/);
    const release = gradleBlock(types, 'release');
    expect(release).not.toMatch(/WEB_VIEW_DEBUGGING|debuggable|networkSecurityConfig/);
    // The default is false for every build type, and release must not name the field, so only the
    // override in `shrunk` turns it on.
    expect(gradleBlock(gradle, 'defaultConfig')).toMatch(
      /buildConfigField "boolean", "WEB_VIEW_DEBUGGING", "false"/,
    );
    // The suite's loopback config and device settings: the debug source set's, for shrunk alone.
    const sets = gradleBlock(gradle, 'sourceSets');
    // Split into trimmed lines and compared exactly, so both the entries and their order matter.
    expect(
      gradleBlock(sets, 'shrunk')
        .trim()
        .split(/\s*\n\s*/),
    ).toEqual([
      "manifest.srcFile 'src/debug/AndroidManifest.xml'",
      "res.srcDirs = ['src/debug/res']",
      "assets.srcDirs = ['src/debug/assets']",
    ]);
    expect(sets).not.toMatch(/\b(main|release)\s*\{/);
    expect(code(read(`${app}java/ir/vexa/process/MainActivity.java`))).toMatch(
      /if \(BuildConfig\.WEB_VIEW_DEBUGGING\) WebView\.setWebContentsDebuggingEnabled\(true\);/,
    );
  });

  it('leaves the release configuration as it was: no plain http, no mixed content, no security config', () => {
    const manifest = code(read(`${app}AndroidManifest.xml`));
    expect(manifest).toMatch(/android:usesCleartextTraffic="false"/);
    expect(manifest).not.toMatch(/networkSecurityConfig|android:debuggable/);
    // Gradle would merge a release source set over main, so its absence means the main manifest
    // and resources checked here are what release starts from.
    expect(existsSync(join(root, 'android/app/src/release'))).toBe(false);
    expect(filesUnder(`${app}res`).filter((f) => f.includes('network_security'))).toEqual([]);
    // Written as not true because leaving the option unset is as acceptable as setting it to
    // false.
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.android?.allowMixedContent).not.toBe(true);
    // The device suite's mixed-content setting lives in the debug source set only, never in git.
    expect(read('android/.gitignore')).toMatch(/^app\/src\/debug\/assets$/m);
  });
});
