import type { Browser, Route } from '@playwright/test';
import { expect } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  backgroundDone,
  metrics,
  openRun,
  probeRecord,
  profiled,
} from '../lib/browser.ts';
import { historyPage } from '../lib/canned.ts';
import { percentile } from '../lib/stats.ts';

export interface HistoryResult {
  appends: number;
  entries: number;
  /** Main-thread time per append, from the reply's release to its entries rendered, ms. */
  samples: number[];
  p50: number;
  p95: number;
  /** From the reply's arrival in the page to its last entry in the DOM and laid out, p95, ms. */
  latencyP95: number;
  heapMiB: number;
}

const PAGE_SIZE = 25;
const TOTAL = 100_000;

/**
 * Appends `appends` further pages of 25 entries through the end-of-list loader, each reply
 * held until the bench releases it, so the main-thread work of handling it can be counted.
 */
export async function measureHistory(
  browser: Browser,
  options: { origin: string; token: string; appends: number },
): Promise<HistoryResult> {
  const run = await openRun(browser, {
    origin: options.origin,
    token: options.token,
  });
  try {
    const { page, cdp } = run;
    const held = new Map<number, Route>();
    let onHeld: (() => void) | null = null;
    await page.route(
      (url) => url.pathname.endsWith('/history/mobile/'),
      (route) => {
        const query = new URL(route.request().url()).searchParams;
        const number = Number(query.get('page') ?? 1);
        if (number === 1) {
          return route.fulfill({ json: historyPage(1, PAGE_SIZE, TOTAL) });
        }
        held.set(number, route);
        onHeld?.();
        return undefined;
      },
    );
    for (const path of ['/mobile/history-guests-filter/', '/mobile/history-doors-filter/']) {
      await page.route(
        (url) => url.pathname.endsWith(path),
        (route) => route.fulfill({ json: [] }),
      );
    }

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto('/tabs/history');
    await expect(page.getByText(firstEntryDoor(1), { exact: true })).toBeVisible();
    await backgroundDone(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const samples: number[] = [];
    const latencies: number[] = [];
    await profiled(page, cdp, 'history', async () => {
      for (let number = 2; number <= options.appends + 1; number++) {
        const route = await scrollUntilAsked(page, held, number, (listener) => (onHeld = listener));
        // The page's first entry: it comes to stand where the loader was, in view. A list that
        // draws only the rows in view never draws the last of 25 there.
        await page.evaluate(([text, key]) => window.__benchWatch?.(text, key), [
          firstEntryDoor(number),
          String(number),
        ] as const);
        const before = await metrics(cdp);
        await route.fulfill({ json: historyPage(number, PAGE_SIZE, TOTAL) });
        // One wait in the page, for the entry and the two frames after it: the entries' own
        // components render in the frame after they were added.
        await page.evaluate(async (n) => {
          await window.__benchSeen?.(String(n));
          for (let frame = 0; frame < 2; frame++) {
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
        }, number);
        const after = await metrics(cdp);
        samples.push((after['TaskDuration']! - before['TaskDuration']!) * 1000);
        const latency = await page.evaluate((n) => {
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
        latencies.push(latency);
      }
    });

    const record = await probeRecord(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await metrics(cdp);
    if (Object.keys(record.appended).length < options.appends) {
      throw new Error('not every appended page showed');
    }
    return {
      appends: options.appends,
      // Every page showed (checked above), though a list may draw only the rows in view.
      entries: (options.appends + 1) * PAGE_SIZE,
      samples,
      p50: percentile(samples, 50),
      p95: percentile(samples, 95),
      latencyP95: percentile(latencies.filter(Number.isFinite), 95),
      heapMiB: heap['JSHeapUsedSize']! / 2 ** 20,
    };
  } finally {
    await run.close();
  }
}

/** The door name that the first entry of history page `page` carries. */
function firstEntryDoor(page: number): string {
  return `Bench door P${page}-1`;
}

/** Scrolls to the end of the list until the loader asks for page `number`; returns its held request. */
async function scrollUntilAsked(
  page: import('@playwright/test').Page,
  held: Map<number, Route>,
  number: number,
  listen: (listener: (() => void) | null) => void,
): Promise<Route> {
  const deadline = Date.now() + 15_000;
  while (!held.has(number)) {
    if (Date.now() > deadline) {
      throw new Error(`the end-of-list loader never asked for page ${number}`);
    }
    // The loader fires on scrolling near the end, once it was released after its last turn.
    await page.evaluate(async () => {
      const content = [...document.querySelectorAll('ion-content')].find((element) =>
        element.textContent?.includes('History of Unlocks'),
      ) as
        | (HTMLElement & {
            scrollByPoint(x: number, y: number, ms: number): Promise<void>;
            scrollToBottom(ms: number): Promise<void>;
          })
        | undefined;
      if (!content) {
        throw new Error('the history screen is not showing');
      }
      await content.scrollByPoint(0, -300, 0);
      await content.scrollToBottom(0);
    });
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 250);
      listen(() => {
        clearTimeout(timer);
        resolve();
      });
    });
    listen(null);
  }
  const route = held.get(number)!;
  held.delete(number);
  return route;
}
