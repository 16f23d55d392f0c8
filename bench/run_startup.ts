// Start-up's part of the run: cold loads of the login screen and of the bare toolkit page, side by
// side at each CPU rate, and the files each loaded before it was usable.
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { bareStartup, type LargestPaint, mostNamed } from './bare_loads.ts';
import { type BuiltChunk, moduleOwner } from './builds.ts';
import { Cdp } from './cdp.ts';
import { missing, type Row, row } from './report.ts';
import { type ColdLoad, coldLoad, type FirstScreenFile, firstScreenFiles } from './startup.ts';
import { pairedDifferences, pairedRatios } from './stats.ts';

/** The slide that brings the login screen in; the app's design sets it, so it is not start-up's work. */
const SLIDE_MS = 300;
/**
 * Decimal kilobytes, so the 300 kB limit below means 300,000 bytes.
 */
const KB = 1000;

type Which = 'app' | 'bare';

/** Where the first screen's JavaScript comes from, by share of its rendered code. */
function owners(files: readonly FirstScreenFile[], chunks: readonly BuiltChunk[]) {
  // Rendered length per owner, added up over all the first screen's chunks. A file that matches no
  // chunk, such as a font, adds nothing.
  const by = new Map<string, number>();
  for (const f of files) {
    const chunk = chunks.find((c) => c.fileName === f.file);
    for (const [id, length] of Object.entries(chunk?.modules ?? {})) {
      const owner = moduleOwner(id);
      by.set(owner, (by.get(owner) ?? 0) + length);
    }
  }
  // The total is zero when no file matched a chunk with code; the check below then gives a share
  // of 0 instead of NaN. With lengths of 600 and 200 the shares are 0.75 and 0.25.
  const total = [...by.values()].reduce((a, b) => a + b, 0);
  return [...by]
    .sort((a, b) => b[1] - a[1])
    .map(([owner, length]) => ({ owner, share: total ? length / total : 0 }));
}

const sum = (files: readonly FirstScreenFile[], of: (f: FirstScreenFile) => number) =>
  files.reduce((n, f) => n + of(f), 0);

/**
 * Times come from `bareStartup` over the DevTools connection and file sizes from `coldLoad` under
 * Playwright, so the two sets of results never mix. A failed measured load is recorded and the run
 * goes on, but a failed warm-up load rejects the whole call.
 */
export async function benchStartup(
  browser: Browser,
  serviceUrl: string,
  root: string,
  chunks: readonly BuiltChunk[],
  loads: number,
  rates: readonly number[],
  log: (text: string) => void,
): Promise<{ rows: Row[]; notes: string[]; details: unknown }> {
  const url: Record<Which, string> = { app: `${serviceUrl}/app/`, bare: `${serviceUrl}/bare/` };
  // The first load of each only warms the browser.
  await coldLoad(browser, url.app, 1);
  await coldLoad(browser, url.bare, 1);
  const runs: Record<string, ColdLoad[]> = {};
  // Both records are keyed by page and rate, such as `app@4`. Entry i of each list here belongs to
  // round i, which the pairing further down relies on.
  const bare: Record<string, { usableMs: number; presentMs: number; largestPaint?: LargestPaint | null }[]> =
    {};
  const errors: Record<string, string> = {};
  const cdp = await Cdp.launch();
  try {
    // This is a browser of its own, so the Playwright loads above did not warm it. Being inside
    // the `try`, a failure here still closes it.
    await bareStartup(cdp, url.app, 1);
    await bareStartup(cdp, url.bare, 1);
    for (let i = 0; i < loads; i++) {
      // Rates are nested inside rounds, so a slow drift of the machine spreads over all the rates
      // instead of falling on the last one.
      for (const rate of rates) {
        log(`start-up: load ${i + 1}/${loads} at ${rate}× CPU, harness-free`);
        // The page that goes first alternates: app in round 0, bare in round 1. Neither page
        // always gains or loses by its place.
        const order: Which[] = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const which of order) {
          const key = `${which}@${rate}`;
          bare[key] ??= [];
          try {
            bare[key].push(await bareStartup(cdp, url[which], rate));
          } catch (err) {
            // Only the first line of the message is kept, since it ends up in a table row. A later
            // failure under the same key replaces an earlier one.
            errors[`harness-free ${key}`] = err instanceof Error ? err.message.split('\n')[0] : String(err);
            // NaN holds the failed load's place. Without it the list would be one short, and every
            // later app load would be paired with a bare load from another round.
            bare[key].push({ usableMs: Number.NaN, presentMs: Number.NaN });
          }
        }
      }
    }
  } finally {
    await cdp.close();
  }
  // The files each page fetches before it is usable, from one Playwright load of each (Resource
  // Timing with the browser's own Accept-Encoding); no clock is read from these.
  log('start-up: the files each page loads, under Playwright');
  for (const which of ['app', 'bare'] as const) {
    const key = `${which}@1`;
    // Set before the load, so that a failure leaves an empty list and `firstGood` finds nothing.
    runs[key] = [];
    try {
      runs[key].push(await coldLoad(browser, url[which], 1));
    } catch (err) {
      errors[key] = err instanceof Error ? err.message.split('\n')[0] : String(err);
    }
  }
  // A load that recorded no fetched files counts as no load, because there would be nothing to
  // size.
  const firstGood = (which: Which) => runs[`${which}@1`]?.find((r) => r.fetched.length > 0);
  const appLoad = firstGood('app');
  const bareLoad = firstGood('bare');
  const files = {
    app: appLoad ? firstScreenFiles(appLoad, url.app, join(root, 'app')) : [],
    bare: bareLoad ? firstScreenFiles(bareLoad, url.bare, join(root, 'bare')) : [],
  };
  const code = (which: Which) => files[which].filter((f) => f.kind === 'code');
  const fonts = (which: Which) => files[which].filter((f) => f.kind === 'font');
  // Each file is compressed separately and the sizes are added; this is computed from the build on
  // disk, not from what was transferred.
  const gz = (which: Which) => sum(code(which), (f) => f.gzipBytes) / KB;
  // The page's own document is not among the fetched resources, so its bytes are added here, and
  // the request count in the row label adds 1 for the same reason.
  const wire = (which: Which, load: ColdLoad | undefined) =>
    (sum(files[which], (f) => f.transferBytes) + (load?.documentBytes ?? 0)) / KB;

  const rows: Row[] = [];
  // Both loads are needed, since one of the rows subtracts the bare page from the app.
  if (!appLoad || !bareLoad) {
    rows.push(missing('Start-up: files', 'kB', `start-up: ${Object.values(errors)[0] ?? 'no load'}`));
  } else {
    rows.push(
      row(
        `Start-up: JS + CSS the login screen loads, gzip (${code('app').length} files)`,
        'kB',
        [gz('app')],
        {
          op: '≤',
          value: 300,
        },
      ),
      row(`  bare Ionic page: JS + CSS, gzip (${code('bare').length} files)`, 'kB', [gz('bare')]),
      row('  login screen − bare Ionic page, gzip JS + CSS', 'kB', [gz('app') - gz('bare')], {
        op: '≤',
        value: 40,
      }),
      row(
        `  fonts, login screen / bare page (${fonts('app').length} / ${fonts('bare').length} files)`,
        'kB',
        [sum(fonts('app'), (f) => f.bytes) / KB],
      ),
      row(
        `  on the wire before usable, everything (${files.app.length + 1} requests; bare page ${wire('bare', bareLoad).toFixed(0)} kB)`,
        'kB',
        [wire('app', appLoad)],
      ),
    );
  }
  // The 500 ms target applies only at rate 1, while the ratio limit of 1.3 applies at every rate.
  // For a login usable at 560 ms and a bare page at 200 ms, the ratio is (560 − 300) ÷ 200 = 1.3,
  // just within the limit, and the difference is 60 ms.
  for (const rate of rates) {
    const freeApp = (bare[`app@${rate}`] ?? []).map((r) => r.usableMs);
    const freeBare = (bare[`bare@${rate}`] ?? []).map((r) => r.usableMs);
    const freeErr = errors[`harness-free app@${rate}`] ?? errors[`harness-free bare@${rate}`];
    rows.push(
      row(
        `Start-up ${rate}×, harness-free: navigation → login fields usable (cold)`,
        'ms',
        freeApp,
        rate === 1 ? { op: '<', value: 500 } : null,
      ),
      row(
        '  navigation → login field on the page (sliding in)',
        'ms',
        (bare[`app@${rate}`] ?? []).map((r) => r.presentMs),
      ),
      row('  bare Ionic page: navigation → field usable', 'ms', freeBare),
      row(
        `  (login usable − ${SLIDE_MS} ms slide) ÷ bare page, load by load`,
        '×',
        pairedRatios(
          freeApp.map((u) => u - SLIDE_MS),
          freeBare,
        ),
        { op: '≤', value: 1.3 },
      ),
      row(
        `  login usable − ${SLIDE_MS} ms − bare page, load by load`,
        'ms',
        pairedDifferences(
          freeApp.map((u) => u - SLIDE_MS),
          freeBare,
        ),
      ),
    );
    // Added beside the timing rows, not in place of them, so the loads that worked still show.
    if (freeErr) rows.push(missing(`  start-up ${rate}× harness-free failures`, '', `start-up: ${freeErr}`));
  }
  // Owners are already sorted by share, largest first, so this keeps the six largest and the
  // percentages shown may add up to less than 100.
  const top = owners(files.app, chunks)
    .slice(0, 6)
    .map((o) => `${o.owner} ${(o.share * 100).toFixed(0)}%`);
  const notes = [
    `First screen's JavaScript by origin (share of unminified code): ${top.join(', ')}`,
    ...rates.map(
      (rate) =>
        `Start-up ${rate}×, harness-free: the largest contentful paint by the time the login was usable (the browser's own entry, the one Lighthouse reads): ${mostNamed((bare[`app@${rate}`] ?? []).map((r) => r.largestPaint))}`,
    ),
  ];
  return { rows, notes, details: { files, runs, harnessFree: bare, errors } };
}
