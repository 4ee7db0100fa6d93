import type { Browser, CDPSession, Page, Route } from '@playwright/test';
import { expect } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  backgroundDone,
  frames,
  metrics,
  openRun,
  probeRecord,
  profiled,
} from '../lib/browser.ts';
import { historyPage } from '../lib/canned.ts';
import { median, percentile } from '../lib/stats.ts';

export interface AppendSeries {
  /** Main-thread time per append above the bench's own wait, ms. */
  samples: number[];
  p50: number;
  p95: number;
  /** Main-thread time from the reply's release to the wait's end, the bench's wait included, ms. */
  raw: number[];
  rawP95: number;
  /** The same wait on the page at rest after each append, with no reply to handle, ms. */
  wait: number[];
  waitP50: number;
  /** From the reply's arrival in the page to its first entry in the DOM and laid out, p95, ms. */
  latencyP95: number;
}

export interface HistoryResult extends AppendSeries {
  appends: number;
  entries: number;
  heapMiB: number;
  /** The same appends on a page of plain elements and no framework: what the browser alone needs. */
  plain: AppendSeries;
}

const PAGE_SIZE = 25;
const TOTAL = 100_000;
/** Appends before the measured ones, so the first measured one does not pay for code's first run. */
const WARM_UP_APPENDS = 1;

/**
 * Appends `appends` further pages of 25 entries through the end-of-list loader, each reply
 * held until the bench releases it, so the main-thread work of handling it can be counted;
 * the same on a plain page, in turns with the app's, so that both meet the same disturbances
 * of a shared machine.
 */
export async function measureHistory(
  browser: Browser,
  options: { origin: string; token: string; appends: number },
): Promise<HistoryResult> {
  const run = await openRun(browser, { origin: options.origin, token: options.token });
  const plainRun = await openRun(browser, { origin: options.origin });
  try {
    const app: Lister = {
      page: run.page,
      cdp: run.cdp,
      held: await holdFurtherPages(run.page),
      scrollToEnd: scrollAppToEnd,
      mark: 'bench-append',
      series: newSeries(),
    };
    for (const path of ['/mobile/history-guests-filter/', '/mobile/history-doors-filter/']) {
      await run.page.route(
        (url) => url.pathname.endsWith(path),
        (route) => route.fulfill({ json: [] }),
      );
    }
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await run.page.goto('/tabs/history');
    await expect(run.page.getByText(firstEntryDoor(1), { exact: true })).toBeVisible();
    await backgroundDone(run.page);
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const plain: Lister = {
      page: plainRun.page,
      cdp: plainRun.cdp,
      held: await holdFurtherPages(plainRun.page),
      scrollToEnd: scrollPlainToEnd,
      mark: 'bench-plain-append',
      series: newSeries(),
    };
    await plainRun.page.route(
      (url) => url.pathname === '/bench/plain-history',
      (route) => route.fulfill({ contentType: 'text/html', body: PLAIN_HISTORY_PAGE }),
    );
    await plainRun.page.goto('/bench/plain-history');
    await expect(plainRun.page.getByText(firstEntryDoor(1), { exact: true })).toBeVisible();
    await plainRun.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // A trace covers the whole browser, both pages; a CPU profile the app's page alone.
    await profiled(run.page, run.cdp, 'history', async () => {
      const first = 2;
      for (let number = first; number < first + WARM_UP_APPENDS + options.appends; number++) {
        const counted = number >= first + WARM_UP_APPENDS;
        await appendOnce(app, number, counted);
        await appendOnce(plain, number, counted);
      }
    });

    const record = await probeRecord(run.page);
    if (Object.keys(record.appended).length < options.appends + WARM_UP_APPENDS) {
      throw new Error('not every appended page showed');
    }
    await run.cdp.send('HeapProfiler.enable');
    await run.cdp.send('HeapProfiler.collectGarbage');
    const heapMiB = (await metrics(run.cdp))['JSHeapUsedSize']! / 2 ** 20;
    return {
      ...summaryOf(app.series),
      appends: options.appends,
      // Every page showed (checked above), though a list may draw only the rows in view.
      entries: (options.appends + WARM_UP_APPENDS + 1) * PAGE_SIZE,
      heapMiB,
      plain: summaryOf(plain.series),
    };
  } finally {
    await run.close();
    await plainRun.close();
  }
}

/** A page with a history list, and what has been measured on it. */
interface Lister {
  page: Page;
  cdp: CDPSession;
  held: Held;
  scrollToEnd: ScrollToEnd;
  /** Names of the marks around each append when tracing: `<mark>-start`, `<mark>-end`. */
  mark: string;
  series: { raw: number[]; wait: number[]; latencies: number[] };
}

function newSeries(): Lister['series'] {
  return { raw: [], wait: [], latencies: [] };
}

/** Answers the first history page at once and holds every further one until the bench releases it. */
async function holdFurtherPages(page: Page): Promise<Held> {
  const held: Held = { routes: new Map(), onHeld: null };
  await page.route(
    (url) => url.pathname.endsWith('/history/mobile/'),
    (route) => {
      const number = Number(new URL(route.request().url()).searchParams.get('page') ?? 1);
      if (number === 1) {
        return route.fulfill({ json: historyPage(1, PAGE_SIZE, TOTAL) });
      }
      held.routes.set(number, route);
      held.onHeld?.();
      return undefined;
    },
  );
  return held;
}

interface Held {
  routes: Map<number, Route>;
  onHeld: (() => void) | null;
}

/** In the page: a little up, then to the very end of the history's scrolled content. */
type ScrollToEnd = () => Promise<void>;

const scrollAppToEnd: ScrollToEnd = async () => {
  const screen = document.querySelector('app-history');
  // The history's own scrolling box, or Ionic's content element in builds that had one.
  const box = screen?.querySelector<HTMLElement>('.ion-content-scroll-host');
  const content = screen?.querySelector('ion-content') as
    | (HTMLElement & {
        scrollByPoint(x: number, y: number, ms: number): Promise<void>;
        scrollToBottom(ms: number): Promise<void>;
      })
    | null;
  if (box) {
    box.scrollTop -= 300;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    box.scrollTop = box.scrollHeight;
  } else if (content) {
    await content.scrollByPoint(0, -300, 0);
    await content.scrollToBottom(0);
  } else {
    throw new Error('the history screen is not showing');
  }
};

const scrollPlainToEnd: ScrollToEnd = async () => {
  const main = document.querySelector('main')!;
  main.scrollTop -= 300;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  main.scrollTop = main.scrollHeight;
};

/** Appends history page `number` on `lister`'s page, and notes what it cost when `counted`. */
async function appendOnce(lister: Lister, number: number, counted: boolean): Promise<void> {
  const { page, cdp, held } = lister;
  const marked = process.env['BENCH_TRACE'] !== undefined;
  const route = await scrollUntilAsked(page, held, number, lister.scrollToEnd);
  // The page's first entry: it comes to stand where the loader was, in view. A list that
  // draws only the rows in view never draws the last of 25 there.
  await page.evaluate(([text, key]) => window.__benchWatch?.(text, key), [
    firstEntryDoor(number),
    String(number),
  ] as const);
  if (marked) {
    // Bounds for the trace's breakdown (bench/lib/trace-summary.ts), only when tracing.
    await page.evaluate((mark) => performance.mark(`${mark}-start`), lister.mark);
  }
  const before = await metrics(cdp);
  await route.fulfill({ json: historyPage(number, PAGE_SIZE, TOTAL) });
  // One wait in the page, for the entry and the two frames after it: the frame that draws
  // the entries, and one for whatever their drawing set off.
  await page.evaluate(
    async ([n, mark]) => {
      await window.__benchSeen?.(String(n));
      for (let frame = 0; frame < 2; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      if (mark) {
        performance.mark(`${mark}-end`);
      }
    },
    [number, marked ? lister.mark : ''] as const,
  );
  const after = await metrics(cdp);
  // The same two frames' wait once the page is at rest: what the bench's question and two
  // frames of nothing cost, which the reply's handling is not to be charged with.
  await frames(page, 3);
  const restBefore = await metrics(cdp);
  await frames(page, 2);
  const restAfter = await metrics(cdp);
  if (!counted) {
    return;
  }
  lister.series.raw.push((after['TaskDuration']! - before['TaskDuration']!) * 1000);
  lister.series.wait.push((restAfter['TaskDuration']! - restBefore['TaskDuration']!) * 1000);
  lister.series.latencies.push(await latencyOf(page, number));
}

function summaryOf(series: Lister['series']): AppendSeries {
  const waitP50 = median(series.wait);
  const samples = series.raw.map((value) => value - waitP50);
  return {
    samples,
    p50: percentile(samples, 50),
    p95: percentile(samples, 95),
    raw: series.raw,
    rawP95: percentile(series.raw, 95),
    wait: series.wait,
    waitP50,
    latencyP95: percentile(series.latencies.filter(Number.isFinite), 95),
  };
}

/** From the arrival of history page `number` to its first entry laid out, ms. */
function latencyOf(page: Page, number: number): Promise<number> {
  return page.evaluate((n) => {
    const entry = performance
      .getEntriesByType('resource')
      .filter(
        (e) =>
          e.name.includes('/history/mobile/') &&
          new URL(e.name).searchParams.get('page') === String(n),
      )
      .at(-1) as PerformanceResourceTiming | undefined;
    const shownAt = window.__bench?.appended[String(n)];
    return entry && shownAt !== undefined ? shownAt - entry.responseEnd : Number.NaN;
  }, number);
}

/** The door name that the first entry of history page `page` carries. */
function firstEntryDoor(page: number): string {
  return `Bench door P${page}-1`;
}

/** Scrolls to the end of the list until the loader asks for page `number`; returns its held request. */
async function scrollUntilAsked(
  page: Page,
  held: Held,
  number: number,
  scrollToEnd: ScrollToEnd,
): Promise<Route> {
  const deadline = Date.now() + 15_000;
  while (!held.routes.has(number)) {
    if (Date.now() > deadline) {
      throw new Error(`the end-of-list loader never asked for page ${number}`);
    }
    // The loader fires on scrolling near the end, once it was released after its last turn.
    await page.evaluate(scrollToEnd);
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 250);
      held.onHeld = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    held.onHeld = null;
  }
  const route = held.routes.get(number)!;
  held.routes.delete(number);
  return route;
}

/**
 * The history list at its plainest: the same rows of the same entries, drawn with the DOM's own
 * calls where they can be seen, the rest left as space, and a loader that asks for the next
 * page near the end and is free again 500 ms later. No framework, no kit.
 */
const PLAIN_HISTORY_PAGE = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 16px sans-serif; }
  main { position: fixed; inset: 56px 0; overflow-y: auto; padding: 0 16px; background: #fff; }
  .entry { padding: 16px; border-bottom: 1px solid #ddd; }
  .entry h2 { margin: 2px 0 6px; font-size: 1rem; }
  .pair { display: flex; justify-content: space-between; gap: 12px; padding: 2px 0; font-size: 0.9rem; }
  .loader { height: 84px; }
</style>
<main><h1>History of Unlocks</h1><div class="above"></div><div role="list"></div><div class="space"></div><div class="loader"></div></main>
<script type="module">
const main = document.querySelector('main');
const list = document.querySelector('[role=list]');
const space = document.querySelector('.space');
const above = document.querySelector('.above');
const loader = document.querySelector('.loader');
const format = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric',
  hour: 'numeric', minute: '2-digit', second: '2-digit', hour12: true });
let entries = [];
let drawn = 0;
let dropped = 0;
let rowHeight = 0;
let page = 1;
let free = true;

function pair(caption, value) {
  const row = document.createElement('div');
  row.className = 'pair';
  const left = document.createElement('span');
  left.textContent = caption;
  const right = document.createElement('span');
  right.textContent = value;
  row.append(left, right);
  return row;
}

function row(entry) {
  const element = document.createElement('div');
  element.className = 'entry';
  element.setAttribute('role', 'listitem');
  const time = document.createElement('h2');
  time.textContent = format.format(Date.parse(entry.unlock_time));
  element.append(time, pair('Door:', entry.key.door.name), pair('Unlocked by:', entry.key.user.email));
  return element;
}

// Rows from 200 px above the view to its bottom are elements; the rest is space of their height.
function draw() {
  const top = main.scrollTop - above.offsetTop;
  const bottom = top + main.clientHeight;
  while (drawn < entries.length && (rowHeight === 0 || drawn * rowHeight < bottom)) {
    list.append(row(entries[drawn++]));
    rowHeight ||= list.lastChild.offsetHeight;
  }
  while (dropped < drawn - 1 && (dropped + 1) * rowHeight < top - 200) {
    list.firstChild.remove();
    dropped++;
  }
  above.style.height = dropped * rowHeight + 'px';
  space.style.height = (entries.length - drawn) * rowHeight + 'px';
}

async function load(number) {
  const reply = await (await fetch('/api/v1/history/mobile/?&page=' + number + '&size=25')).json();
  entries = entries.concat(reply.items);
  draw();
}

main.addEventListener('scroll', () => {
  draw();
  if (free && loader.offsetTop - main.scrollTop - main.clientHeight < 120) {
    free = false;
    load(++page);
    setTimeout(() => (free = true), 500);
  }
}, { passive: true });
load(1);
</script>`;
