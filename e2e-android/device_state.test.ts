/*
 * Runs the device report parsers and the build settings rewrite on fixed text, so these checks
 * need no phone, adb or Gradle. The excerpts below feed several parsers each: an activity stack
 * goes through both the resumed-component and the dialler-intent reading, and a window dump
 * through both the bar and the keyboard reading. Changing an excerpt can therefore shift
 * expectations in more than one test. The geometry cases then combine the same kind of frames with
 * page coordinates, as the device flows do.
 */
import { describe, expect, it } from 'vitest';
import { deviceTestConfig } from './device_build';
import {
  holdsDiallerIntent,
  keyboardFrame,
  onScreen,
  overlaps,
  resolvingPackages,
  resumedComponent,
  systemBarFrames,
  webViewBounds,
} from './device_state';

// Short excerpts in the shapes recent Android versions print.
const ACTIVITIES_14 = `
Display #0 (activities from top to bottom):
  * Task{3c1f5e2 #23 type=standard A=10123:com.android.dialer U=0 visible=true mode=fullscreen sz=1}
    * Hist  #0: ActivityRecord{8a1d0c2 u0 com.android.dialer/.main.impl.MainActivity t23}
      intent={act=android.intent.action.VIEW dat=tel:xxxxxxxxxxx flg=0x10000000 cmp=com.android.dialer/.main.impl.MainActivity}
  * Task{1b2c3d4 #22 type=standard A=10150:ir.vexa.process U=0 visible=false mode=fullscreen sz=1}
    * Hist  #0: ActivityRecord{77aa11 u0 ir.vexa.process/.MainActivity t22}
      intent={act=android.intent.action.MAIN cat=[android.intent.category.LAUNCHER] flg=0x10000000 cmp=ir.vexa.process/.MainActivity}
  ResumedActivity: ActivityRecord{8a1d0c2 u0 com.android.dialer/.main.impl.MainActivity t23}
  topResumedActivity=ActivityRecord{8a1d0c2 u0 com.android.dialer/.main.impl.MainActivity t23}
`;
/**
 * Here the label is `mResumedActivity` and the intent is written `Intent { act=...`, with a space
 * after the brace, so the patterns can't rely on one spelling.
 */
const ACTIVITIES_10 = `
    mResumedActivity: ActivityRecord{5f2a1b u0 ir.vexa.process/.MainActivity t41}
      Intent { act=android.intent.action.MAIN cat=[android.intent.category.LAUNCHER] cmp=ir.vexa.process/.MainActivity }
`;

/**
 * The status bar is listed twice and the cutout has the same frame, so three sources must collapse
 * into one rectangle.
 */
const WINDOW_15 = `
  InsetsSource: {8d6c0000 mType=statusBars mFrame=[0,0][1080,136] mVisible=true mFlags=[]}
  InsetsSource: {8d6c0003 mType=mandatorySystemGestures mFrame=[0,0][1080,170] mVisible=true mFlags=[]}
  InsetsSource: {8d6c0005 mType=navigationBars mFrame=[0,2274][1080,2400] mVisible=true mFlags=[]}
  InsetsSource: {0 mType=displayCutout mFrame=[0,0][1080,136] mVisible=true mFlags=[]}
  InsetsSource: {8d6c0006 mType=ime mFrame=[0,1500][1080,2400] mVisible=true mFlags=[]}
  InsetsSource: {8d6c0000 mType=statusBars mFrame=[0,0][1080,136] mVisible=true mFlags=[]}
`;
/**
 * Commas separate the fields here. The left cutout band runs from x 0 to x 0, so it has no width
 * although it is marked visible.
 */
const WINDOW_11 = `
  InsetsSource: {mType=ITYPE_STATUS_BAR, mFrame=[0,0][1080,63], mVisible=true}
  InsetsSource: {mType=ITYPE_NAVIGATION_BAR, mFrame=[0,2148][1080,2220], mVisible=false}
  InsetsSource: {mType=ITYPE_LEFT_DISPLAY_CUTOUT, mFrame=[0,0][0,2220], mVisible=true}
`;

/**
 * The outer node has the app's package but neither the web view's class nor its id, so matching on
 * the package alone would return the whole screen.
 */
const DUMP = `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0">
<node index="0" text="" resource-id="" class="android.widget.FrameLayout" package="ir.vexa.process" bounds="[0,0][1080,2400]">
<node index="0" text="" resource-id="ir.vexa.process:id/webview" class="android.webkit.WebView" package="ir.vexa.process" bounds="[0,136][1080,2274]"/>
</node></hierarchy>`;

describe("the device's reports", () => {
  it('name the resumed activity, on old and new versions', () => {
    // The stack also holds the app's own record, in a `Hist` line; only a record directly after a
    // resumed label counts.
    expect(resumedComponent(ACTIVITIES_14)).toBe('com.android.dialer/.main.impl.MainActivity');
    expect(resumedComponent(ACTIVITIES_10)).toBe('ir.vexa.process/.MainActivity');
    expect(resumedComponent('nothing resumed')).toBeNull();
  });

  it('tell a dialler intent from the launcher intent', () => {
    // One matching intent anywhere in the stack is enough. Action and `tel:` address must stand
    // within the same pair of braces, so two different intents can't add up to a match.
    expect(holdsDiallerIntent(ACTIVITIES_14)).toBe(true);
    expect(holdsDiallerIntent(ACTIVITIES_10)).toBe(false);
    expect(holdsDiallerIntent('Intent { act=android.intent.action.DIAL dat=tel:0912 }')).toBe(true);
    expect(holdsDiallerIntent('intent={act=android.intent.action.VIEW dat=https://x.org}')).toBe(false);
    expect(holdsDiallerIntent('intent={act=android.intent.action.CALL dat=tel:0912}')).toBe(false);
  });

  it('list the apps that take an intent', () => {
    // The count line and the `Activity #0:` line hold no `package/class` pair and drop out.
    const query =
      '2 activities found:\n  Activity #0:\n    com.android.dialer/.main.impl.MainActivity\n    com.other.dial/.Dial\n';
    expect(resolvingPackages(query)).toEqual(['com.android.dialer', 'com.other.dial']);
    expect(
      resolvingPackages(
        '  ActivityInfo:\n    name=com.android.dialer.Main\n    packageName=com.android.dialer\n',
      ),
    ).toEqual(['com.android.dialer']);
    // `diallers` falls back to the full query only on an empty list, so a reply without packages
    // must give no entries.
    expect(resolvingPackages('No activities found')).toEqual([]);
  });

  it('give the visible bars and cutout, once each, and nothing of the keyboard or gestures', () => {
    expect(systemBarFrames(WINDOW_15)).toEqual([
      { left: 0, top: 0, right: 1080, bottom: 136 },
      { left: 0, top: 2274, right: 1080, bottom: 2400 },
    ]);
    // A hidden bar and an empty cutout band cover nothing.
    expect(systemBarFrames(WINDOW_11)).toEqual([{ left: 0, top: 0, right: 1080, bottom: 63 }]);
  });

  // Each row holds a name, the window dump and the expected frame. A source marked visible but
  // without area counts as no keyboard.
  it.each([
    [
      'shown',
      '  InsetsSource: {ab120019 mType=ime mFrame=[0,1530][1080,2400] mVisible=true mFlags=[]}',
      { left: 0, top: 1530, right: 1080, bottom: 2400 },
    ],
    [
      'hidden',
      '  InsetsSource: {ab120019 mType=ime mFrame=[0,1530][1080,2400] mVisible=false mFlags=[]}',
      null,
    ],
    [
      'shown, older form',
      '    InsetsSource mType=ITYPE_IME mFrame=[0,1200][720,1600] mVisible=true',
      { left: 0, top: 1200, right: 720, bottom: 1600 },
    ],
    ['empty', '  InsetsSource: {0 mType=ime mFrame=[0,0][0,0] mVisible=true mFlags=[]}', null],
    ['among the bars', WINDOW_15, { left: 0, top: 1500, right: 1080, bottom: 2400 }],
    ['absent', WINDOW_11, null],
  ])('find the keyboard when it is %s', (_name, window, frame) => {
    expect(keyboardFrame(window)).toEqual(frame);
  });

  it("find the app's web view on the screen", () => {
    expect(webViewBounds(DUMP, 'ir.vexa.process')).toEqual({ left: 0, top: 136, right: 1080, bottom: 2274 });
    expect(webViewBounds(DUMP, 'com.other')).toBeNull();
  });

  it('place page rectangles on the screen and tell when they meet a bar', () => {
    const view = { left: 0, top: 136, right: 1080, bottom: 2274 };
    // A 412-pixel-wide page on a 1080-pixel screen: the first 56 CSS pixels of the page.
    const titleBar = onScreen({ x: 0, y: 0, width: 412, height: 56 }, view, 412);
    // The scale is 1080 / 412, about 2.62, so 56 CSS pixels become about 146.8 and the bar spans
    // 136 to about 282.8 on the screen.
    expect(titleBar.top).toBe(136);
    expect(titleBar.bottom).toBeCloseTo(136 + (56 * 1080) / 412);
    const statusBar = { left: 0, top: 0, right: 1080, bottom: 136 };
    // Both rectangles share the edge at 136. The comparison is strict, so touching is not
    // overlapping.
    expect(overlaps(titleBar, statusBar)).toBe(false);
    // With the view starting at 0 the same bar spans 0 to about 146.8 and covers the status bar's
    // 136 pixels.
    const drawnUnder = onScreen({ x: 0, y: 0, width: 412, height: 56 }, { ...view, top: 0 }, 412);
    expect(overlaps(drawnUnder, statusBar)).toBe(true);
  });
});

describe('the device-test build', () => {
  it('differs from the synced settings only in allowing mixed content', () => {
    const synced = JSON.stringify({
      appId: 'ir.vexa.process',
      server: { androidScheme: 'https', cleartext: false },
      android: { allowMixedContent: false, adjustMarginsForEdgeToEdge: 'auto' },
    });
    // Compared after parsing, since the function returns indented text with a final newline. The
    // margin setting beside the changed flag must survive the merge.
    expect(JSON.parse(deviceTestConfig(synced))).toEqual({
      appId: 'ir.vexa.process',
      server: { androidScheme: 'https', cleartext: false },
      android: { allowMixedContent: true, adjustMarginsForEdgeToEdge: 'auto' },
    });
  });
});
