import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  chromium,
} from '@playwright/test';
import { type ProbeOptions, type ProbeRecord, installProbe } from './probe.ts';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 412, height: 915 };
export const TOKEN_STORAGE_KEY = 'portiqo.access_token';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface Run {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface RunOptions {
  origin: string;
  /** Access token put into storage before the app starts. */
  token?: string;
  probe?: ProbeOptions;
}

/** A cold browser context (empty cache and storage) with one throttled page. */
export async function openRun(browser: Browser, options: RunOptions): Promise<Run> {
  const context = await browser.newContext({
    baseURL: options.origin,
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  if (options.token !== undefined) {
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      TOKEN_STORAGE_KEY,
      options.token,
    ] as const);
  }
  await context.addInitScript(installProbe, options.probe ?? {});
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, close: () => context.close() };
}

export function probeRecord(page: Page): Promise<ProbeRecord> {
  return page.evaluate(() => {
    const record = window.__bench;
    if (!record) {
      throw new Error('the bench probe is missing from the page');
    }
    return JSON.parse(JSON.stringify(record)) as ProbeRecord;
  });
}

/** Chromium's performance counters by name (TaskDuration in seconds, JSHeapUsedSize in bytes, ...). */
export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]));
}

/** Resolves after `count` rendered frames of the page. */
export function frames(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => {
          if (left === 0) {
            resolve();
          } else {
            requestAnimationFrame(() => step(left - 1));
          }
        };
        step(n);
      }),
    count,
  );
}

/** Resolves once no animation runs anywhere in the page, shadow trees included, and a frame has passed. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const running = (root: Document | ShadowRoot): boolean => {
        if (root.getAnimations().some((animation) => animation.playState === 'running')) {
          return true;
        }
        for (const element of root.querySelectorAll('*')) {
          if (element.shadowRoot && running(element.shadowRoot)) {
            return true;
          }
        }
        return false;
      };
      return !running(document);
    },
    undefined,
    { polling: 'raf' },
  );
  await frames(page, 2);
}

/**
 * With BENCH_PROFILE set to a folder, records a CPU profile of `during` into
 * <folder>/<name>.cpuprofile; with BENCH_TRACE, a performance trace into <folder>/<name>.json.
 * Open either in Chrome's DevTools, Performance panel. Both slow the page down.
 */
export async function profiled<T>(
  page: Page,
  cdp: CDPSession,
  name: string,
  during: () => Promise<T>,
): Promise<T> {
  const traceFolder = process.env['BENCH_TRACE'];
  const browser = page.context().browser();
  if (traceFolder && browser) {
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
      ],
    });
    try {
      return await during();
    } finally {
      mkdirSync(traceFolder, { recursive: true });
      writeFileSync(join(traceFolder, `${name}.json`), await browser.stopTracing());
    }
  }
  const folder = process.env['BENCH_PROFILE'];
  if (!folder) {
    return during();
  }
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await during();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `${name}.cpuprofile`), JSON.stringify(profile));
  }
}

/**
 * Resolves once the app has finished what it loads in the background after its first screen
 * (the side menu, the other areas): no request for 500 ms, then a page at rest. Measuring
 * earlier would count that work against the screen being measured.
 */
export async function backgroundDone(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await settled(page);
}
