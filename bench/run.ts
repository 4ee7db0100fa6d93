/**
 * Start-up and responsiveness benchmark of the production web build in headless Chromium at
 * 4x CPU slowdown. Prints each figure beside its budget (bench/budgets.json), writes
 * bench/results/latest.json and exits with 1 when a budget is missed. See bench/README.md.
 *
 *   node bench/run.ts [--runs 7] [--only start,tap,scan,history] [--www DIR] [--port 8211] [--pages 100]
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync } from 'node:zlib';
import { fetchToken, putRadio, startBackend } from './lib/backend.ts';
import { launchBrowser } from './lib/browser.ts';
import { ROOT, buildProduction, checkWebBuild, scriptSizes } from './lib/build.ts';
import {
  BLANK_HEADING,
  FLOORS_PATH,
  SIGN_IN_COPY_PATH,
  buildFloorApp,
  floorPath,
  installFloorApp,
  installSignInCopy,
} from './lib/floors.ts';
import { round } from './lib/stats.ts';
import { measureHistory } from './scenarios/history.ts';
import { measureScan } from './scenarios/scan.ts';
import { type StartResult, measureStarts } from './scenarios/start.ts';
import { measureTaps } from './scenarios/tap.ts';

/**
 * One entry of budgets.json. `max` is inclusive, and `unit` belongs to the limit rather than to
 * the figure, so a row measured in ms can be held to a ratio.
 */
interface Budget {
  max: number;
  unit: string;
  label: string;
}

/**
 * One line of the printed table and one entry of `rows` in the report. `value` and `floor.value`
 * share `unit`; when a floor is present, the budget applies to the comparison with it and not to
 * `value` itself.
 */
interface Row {
  label: string;
  value: number;
  unit: string;
  /**
   * The floor measured in the same run, and how the budget compares with it: as a multiple of
   * it, or as the amount above it.
   */
  floor?: { value: number; as: 'ratio' | 'above' };
  /**
   * Left out, or looked up under a key that budgets.json lacks, this is undefined: the row is
   * printed for information, gets no verdict and cannot fail the run.
   */
  budget?: Budget;
}

/**
 * The one list behind the `Scenario` type, the default selection and the check of `--only`. The
 * order of running comes from the `if` blocks below, whatever order `--only` names.
 */
const SCENARIOS = ['start', 'tap', 'scan', 'history'] as const;
type Scenario = (typeof SCENARIOS)[number];

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    only: { type: 'string' },
    www: { type: 'string' },
    port: { type: 'string', default: '8211' },
    pages: { type: 'string', default: '100' },
  },
});

const runs = Number(args.runs);
// Also turns away text that is no number, since NaN is not an integer. Only the start scenario
// repeats by `runs`; taps are fixed at 50 and history goes by `--pages`.
if (!Number.isInteger(runs) || runs < 1) {
  throw new Error('--runs takes a whole number of at least 1');
}
const port = Number(args.port);
/**
 * The cast checks nothing, so the loop below has to run before `only` is used. Names are trimmed
 * and repeats collapse: "tap, scan,tap" selects two scenarios.
 */
const only = new Set<Scenario>(
  args.only ? (args.only.split(',').map((name) => name.trim()) as Scenario[]) : SCENARIOS,
);
for (const name of only) {
  if (!SCENARIOS.includes(name)) {
    throw new Error(`unknown scenario ${name}; choose from ${SCENARIOS.join(', ')}`);
  }
}

/**
 * Found beside this module, so the working directory does not matter.
 */
const budgets = JSON.parse(
  readFileSync(join(import.meta.dirname, 'budgets.json'), 'utf8'),
) as Record<string, Budget>;
const resultsDir = join(ROOT, 'bench', 'results');
// Has to exist before the builds below and the final report write into it; `recursive` also makes
// an existing directory no error.
mkdirSync(resultsDir, { recursive: true });
const origin = `http://127.0.0.1:${port}`;

let www: string;
if (args.www) {
  // The given directory is served as it is, and the start scenario adds its floor apps and the
  // sign-in copy to it.
  www = args.www;
  checkWebBuild(www);
} else {
  console.log(`Building the production configuration for ${origin} ...`);
  // The origin, port included, is handed to the build, so each port gets a directory of its own,
  // such as www-8211, and a build for one port does not replace another's.
  www = buildProduction(join(resultsDir, `www-${port}`), origin);
}
/**
 * Keyed by path relative to `www`. Both this and `initial` are read before the floor apps are
 * added, so the start-up bundle counts the production app alone.
 */
const sizes = scriptSizes(www);
const initial = initialScripts(www);

const rows: Row[] = [];
/**
 * Each scenario that runs adds its full result under its own name. `cpuSlowdown` is written out
 * here, so it has to be kept in step with the rate the scenarios throttle to.
 */
const report: Record<string, unknown> = { date: new Date().toISOString(), runs, cpuSlowdown: 4 };
const backend = await startBackend(port, www);
const browser = await launchBrowser();
try {
  const token = await fetchToken(origin);

  const initialRaw = initial.reduce((sum, file) => sum + (sizes.get(file)?.raw ?? 0), 0);
  const initialGzip = initial.reduce((sum, file) => sum + (sizes.get(file)?.gzip ?? 0), 0);
  // Each script is compressed by itself and the lengths are added, as each is a file of its own;
  // compressing them joined would give a different figure.
  const initialBrotli = initial.reduce(
    (sum, file) => sum + brotliCompressSync(readFileSync(join(www, file))).length,
    0,
  );
  report['initial'] = { files: initial, raw: initialRaw, gzip: initialGzip, brotli: initialBrotli };
  rows.push({
    label: 'start-up bundle (initial scripts), raw',
    value: initialRaw / 1024,
    unit: 'KiB',
  });
  rows.push({
    label: 'start-up bundle (initial scripts), gzip',
    value: initialGzip / 1024,
    unit: 'KiB',
  });
  rows.push({
    label: 'start-up bundle, brotli (as "ng build" estimates)',
    value: initialBrotli / 1024,
    unit: 'KiB',
  });

  if (only.has('start')) {
    for (const app of ['blank', 'routed'] as const) {
      console.log(`Building the ${app} Angular app ...`);
      installFloorApp(www, app, buildFloorApp(app, join(resultsDir, `${app}-angular`)));
      // measureStarts gets this one map for all its targets, so the floor apps' scripts need
      // entries too, under their path from the root of `www` to keep them apart from the app's
      // own.
      for (const [file, size] of scriptSizes(join(www, FLOORS_PATH, app))) {
        sizes.set(`${FLOORS_PATH}/${app}/${file}`, size);
      }
    }
    await installSignInCopy(browser, origin, www);

    // The names to wait for come from the backend's own reply, so the visible text and the relay
    // follow the demo data instead of being fixed here.
    const welcome = await welcomeOf(origin, token);
    const first = welcome.devices[0]?.name;
    if (!first) {
      throw new Error('the demo account has no devices');
    }
    // One controller that is only operable when heard, advertising from the start.
    const nearby = nearbyRelay(welcome);
    // The radio has to be set up before any start is measured, or the relay would not be heard and
    // could not become operable. The advertisements are not sent if switching the radio on was
    // refused.
    if (
      !(await putRadio(origin, 'state', { enabled: true })) ||
      !(await putRadio(origin, 'advertisements', [{ name: nearby.advertised, after_ms: 0 }]))
    ) {
      throw new Error('the demo backend refused the simulated radio world');
    }
    // `signIn` and `devices` open the same path; the stored token alone decides which screen
    // shows. Only `devices` names something to become operable, which is why its operable figures
    // are read with `!` below.
    const starts = await measureStarts(browser, {
      origin,
      runs,
      sizes,
      targets: {
        blank: { path: floorPath('blank'), visibleText: BLANK_HEADING },
        routed: { path: floorPath('routed'), visibleText: BLANK_HEADING },
        signIn: { path: '/', visibleText: 'Login' },
        signInCopy: { path: SIGN_IN_COPY_PATH, visibleText: 'Login' },
        devices: {
          path: '/',
          visibleText: first,
          token,
          operableName: nearby.relay,
          operableWithinMs: 5000,
        },
      },
    });
    const { blank: blankStart, routed, signIn, signInCopy, devices } = starts;
    printChunks('Blank Angular app', blankStart);
    printChunks('Routed blank Angular app', routed);
    printChunks('Sign-in form', signIn);
    printChunks('Sign-in form copied, no script', signInCopy);
    printChunks('Devices list (stored token)', devices);
    console.log(
      `  relay "${nearby.relay}" operable (ms): ${devices.operableRuns!.map((ms) => Math.round(ms)).join(', ')}`,
    );
    rows.push({
      label: 'blank Angular app visible, median',
      value: blankStart.medianMs,
      unit: 'ms',
    });
    rows.push({
      label: 'JavaScript of the blank Angular app, gzip',
      value: blankStart.gzip / 1024,
      unit: 'KiB',
    });
    rows.push({
      label: 'routed blank app (NgModules, router, lazy screen), median',
      value: routed.medianMs,
      unit: 'ms',
      floor: { value: blankStart.medianMs, as: 'ratio' },
    });
    rows.push({
      label: 'JavaScript of the routed blank app, gzip',
      value: routed.gzip / 1024,
      unit: 'KiB',
    });
    rows.push({
      label: 'sign-in form copied without script visible, median',
      value: signInCopy.medianMs,
      unit: 'ms',
    });
    // Held to a multiple of the blank app's time, which takes much of the machine's own speed out
    // of the verdict: 900 ms over a floor of 600 ms is checked as 1.5.
    rows.push({
      label: 'sign-in form visible, median',
      value: signIn.medianMs,
      unit: 'ms',
      floor: { value: blankStart.medianMs, as: 'ratio' },
      budget: budgets['signInVisibleRatio'],
    });
    rows.push({
      label: 'JavaScript before the sign-in form, raw',
      value: signIn.raw / 1024,
      unit: 'KiB',
    });
    rows.push({
      label: 'JavaScript before the sign-in form, gzip',
      value: signIn.gzip / 1024,
      unit: 'KiB',
      budget: budgets['signInJsGzipKiB'],
    });
    rows.push({
      label: 'Devices list visible (stored token), median',
      value: devices.medianMs,
      unit: 'ms',
      floor: { value: blankStart.medianMs, as: 'ratio' },
      budget: budgets['devicesVisibleRatio'],
    });
    // The same median over a different floor: what the list costs beyond an app that already has a
    // router and a lazy screen. It carries no budget.
    rows.push({
      label: '  the same against the routed blank app',
      value: devices.medianMs,
      unit: 'ms',
      floor: { value: routed.medianMs, as: 'ratio' },
    });
    rows.push({
      label: 'start -> first nearby relay operable, median',
      value: devices.operableMedianMs!,
      unit: 'ms',
    });
    // The budget sits here rather than on the time from the start, because the wait until the list
    // shows is already held by the ratio above.
    rows.push({
      label: '  the same after the Devices list visible, median',
      value: devices.operableAfterVisibleMs!,
      unit: 'ms',
      budget: budgets['relayOperableAfterDevicesMs'],
    });
    rows.push({
      label: 'JavaScript before the Devices list, raw',
      value: devices.raw / 1024,
      unit: 'KiB',
    });
    rows.push({
      label: 'JavaScript before the Devices list, gzip',
      value: devices.gzip / 1024,
      unit: 'KiB',
      budget: budgets['devicesJsGzipKiB'],
    });
    report['start'] = { ...starts, nearby };
  }

  if (only.has('tap')) {
    const taps = await measureTaps(browser, { origin, token, taps: 50 });
    rows.push({ label: 'tap -> toggle request, p50 (50 taps)', value: taps.p50, unit: 'ms' });
    // Compared by difference, p95 with p95: 30 ms against 22 ms on plain buttons is checked as 8
    // and printed as +8.
    rows.push({
      label: 'tap -> toggle request, p95 (50 taps)',
      value: taps.p95,
      unit: 'ms',
      floor: { value: taps.plain.p95, as: 'above' },
      budget: budgets['tapP95AbovePlainMs'],
    });
    rows.push({
      label: 'same taps on plain <button>s (input delivery floor), p50',
      value: taps.plain.p50,
      unit: 'ms',
    });
    rows.push({
      label: 'same taps on plain <button>s (input delivery floor), p95',
      value: taps.plain.p95,
      unit: 'ms',
    });
    report['tap'] = taps;
  }

  if (only.has('scan')) {
    const scan = await measureScan(browser, { origin, token });
    // A plain count, hence the empty unit, which the table trims away. The label carries the
    // number of reports and their source, as the count means little without them.
    rows.push({
      label: `long tasks > 50 ms, scan burst (${scan.reports} reports, source: ${scan.source})`,
      value: scan.longTasks,
      unit: '',
      budget: budgets['scanLongTasks'],
    });
    rows.push({ label: 'longest task in the scan burst', value: scan.longestTaskMs, unit: 'ms' });
    rows.push({
      label: 'main-thread busy share, scan burst',
      value: scan.busyShare * 100,
      unit: '%',
    });
    report['scan'] = scan;
  }

  if (only.has('history')) {
    // One more page is appended first as an unmeasured warm-up, so the list ends up longer than
    // `--pages` alone suggests.
    const history = await measureHistory(browser, { origin, token, appends: Number(args.pages) });
    rows.push({
      label: `history append handling, p50 (${args.pages} pages of 25)`,
      value: history.p50,
      unit: 'ms',
    });
    // Both p95s are net of the wait at rest on their own page, so the ratio compares the handling
    // of the reply alone.
    rows.push({
      label: 'history append handling, p95',
      value: history.p95,
      unit: 'ms',
      floor: { value: history.plain.p95, as: 'ratio' },
      budget: budgets['historyAppendP95Ratio'],
    });
    rows.push({
      label: "  the bench's own wait at rest, p50 (taken off each append)",
      value: history.waitP50,
      unit: 'ms',
    });
    // The same median wait is taken off every append, so the p95 above is this figure less that
    // median: 40 ms with a wait of 6 ms counts as 34 ms.
    rows.push({
      label: '  main-thread time in the window, wait included, p95',
      value: history.rawP95,
      unit: 'ms',
    });
    rows.push({
      label: 'same appends on a plain page (browser floor), p50',
      value: history.plain.p50,
      unit: 'ms',
    });
    rows.push({
      label: 'same appends on a plain page (browser floor), p95',
      value: history.plain.p95,
      unit: 'ms',
    });
    // Elapsed time from the end of the response to the entry's layout, unlike the rows above,
    // which count main-thread work.
    rows.push({
      label: 'history reply -> entries laid out, p95',
      value: history.latencyP95,
      unit: 'ms',
    });
    // With 100 pages the list holds 2550 entries: the first page, one warm-up page and 100
    // measured ones, at 25 each.
    rows.push({
      label: `JS heap after ${history.entries} history entries (after GC)`,
      value: history.heapMiB,
      unit: 'MiB',
      budget: budgets['historyHeapMiB'],
    });
    report['history'] = history;
  }
} finally {
  // Runs after a failure too. The browser goes first, so no open page is left calling a stopped
  // backend. The error then ends the run before latest.json is written, leaving an earlier one in
  // place.
  await browser.close();
  await backend.stop();
}

const missed = printTable(rows);
// The spread comes first so that the rounded `value` replaces the exact one. `checked` and `met`
// still work from the exact row, and JSON leaves both out for rows without a budget.
report['rows'] = rows.map((row) => ({
  ...row,
  value: round(row.value, 2),
  checked: row.budget ? round(checked(row), 3) : undefined,
  met: row.budget ? met(row) : undefined,
}));
writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(report, null, 2)}\n`);
console.log(`\nFull figures: ${join('bench', 'results', 'latest.json')}`);
if (missed > 0) {
  console.log(`${missed} budget${missed === 1 ? '' : 's'} missed.`);
  // Setting the code instead of calling process.exit lets pending output drain before the process
  // ends.
  process.exitCode = 1;
} else {
  console.log('Every budget met.');
}

/** Scripts that index.html loads itself: the start-up bundle. */
function initialScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // A set, because a chunk can be named by both a preload link and a script tag and must be
  // counted once.
  const files = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)) {
    // "/main.js" becomes "main.js", the form in which `sizes` is keyed and which joins onto the
    // directory.
    files.add(match[1]!.replace(/^\//, ''));
  }
  return [...files];
}

interface WelcomeReply {
  devices: {
    name: string;
    is_remote: boolean;
    relays: { id: number; name: string; operation_mode: string }[];
  }[];
}

async function welcomeOf(base: string, token: string): Promise<WelcomeReply> {
  const reply = await fetch(`${base}/api/v1/mobile/welcome/`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as WelcomeReply;
}

/** A TIMED relay of the first controller that is operable only when heard, and the name it advertises. */
function nearbyRelay(welcome: WelcomeReply): { relay: string; advertised: string } {
  for (const device of welcome.devices) {
    // The first TIMED relay is the one to operate, but the advertised name lists the ids of all
    // the controller's relays in reply order: relays 12 and 13 give "VKT_12_13".
    const relay = device.relays.find((r) => r.operation_mode === 'TIMED');
    if (!device.is_remote && relay) {
      return {
        relay: relay.name,
        advertised: ['VKT', ...device.relays.map((r) => r.id)].join('_'),
      };
    }
  }
  throw new Error('the demo account has no nearby-only controller with a TIMED relay');
}

function printChunks(title: string, result: StartResult): void {
  console.log(`\n${title}: scripts requested before it showed (median run)`);
  console.log(`  ${'file'.padEnd(36)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)}  holds`);
  for (const chunk of result.chunks) {
    console.log(`  ${chunk.file.padEnd(36)} ${kib(chunk.raw)} ${kib(chunk.gzip)}  ${chunk.holds}`);
  }
  console.log(`  ${'total'.padEnd(36)} ${kib(result.raw)} ${kib(result.gzip)}`);
  console.log(`  runs (ms): ${result.runs.map((ms) => Math.round(ms)).join(', ')}`);
}

/**
 * Padded to the ten characters of the column headings: 1536 bytes give "1.5 KiB" after three
 * spaces.
 */
function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`.padStart(10);
}

/** What the budget is held against: the figure, its multiple of the floor, or its amount above it. */
function checked(row: Row): number {
  if (!row.floor) {
    return row.value;
  }
  // 90 over a floor of 60 gives 1.5 as a ratio and 30 as an amount above. NaN on either side stays
  // NaN, which `met` relies on.
  return row.floor.as === 'ratio' ? row.value / row.floor.value : row.value - row.floor.value;
}

function met(row: Row): boolean {
  // NaN (a figure not reached) meets no budget.
  return row.budget !== undefined && checked(row) <= row.budget.max;
}

/** Prints figures beside their floors and budgets; returns how many budgets were missed. */
function printTable(list: Row[]): number {
  let missedCount = 0;
  console.log(
    `\n${'figure'.padEnd(56)} ${'value'.padStart(11)} ${'floor'.padStart(11)} ${'vs floor'.padStart(9)} ${'budget'.padStart(12)}  result`,
  );
  for (const row of list) {
    // A figure that was not reached is NaN and shows as "never"; if it has a budget, it counts as
    // missed.
    const value = Number.isFinite(row.value)
      ? `${round(row.value, 1)} ${row.unit}`.trim()
      : 'never';
    let floor = '';
    let versus = '';
    if (row.floor) {
      floor = `${round(row.floor.value, 1)} ${row.unit}`.trim();
      const against = checked(row);
      versus =
        row.floor.as === 'ratio'
          ? `${round(against, 2)}x`
          : `${against >= 0 ? '+' : ''}${round(against, 1)}`;
    }
    let budget = '';
    let verdict = '';
    if (row.budget) {
      const prefix = row.floor?.as === 'above' ? '+' : '';
      budget = `<= ${prefix}${row.budget.max} ${row.budget.unit}`.trim();
      // Judged on the exact figure, not the printed one: 1.504 against a limit of 1.5 shows as
      // 1.5x and is still missed.
      const ok = met(row);
      verdict = ok ? 'met' : 'MISSED';
      missedCount += ok ? 0 : 1;
    }
    console.log(
      `${row.label.padEnd(56)} ${value.padStart(11)} ${floor.padStart(11)} ${versus.padStart(9)} ${budget.padStart(12)}  ${verdict}`,
    );
  }
  return missedCount;
}
