import type { Browser } from '@playwright/test';
import { expect } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  backgroundDone,
  metrics,
  openRun,
  probeRecord,
  profiled,
} from '../lib/browser.ts';
import { putRadio } from '../lib/backend.ts';
import { advertisements, welcome } from '../lib/canned.ts';

export interface ScanResult {
  reports: number;
  /** Where the reports came from: the demo backend's world, or the bench when the backend refused that many. */
  source: 'backend' | 'bench';
  longTasks: number;
  longestTaskMs: number;
  /** Each long task: start after the tap and duration, ms. */
  tasks: { atMs: number; durationMs: number }[];
  /** Share of the scan's wall time that the main thread spent in tasks. */
  busyShare: number;
  windowMs: number;
}

const DEVICES = 100;
const RELAYS = 8;
const REPORTS = 5000;
const SPAN_MS = 5000;
/** The quiet scan of the Devices screen's first appearance after a start. */
const BACKGROUND_SCAN_MS = 3000;

/**
 * A manual scan over 100 open device sections of 8 relays while 5,000 advertisement reports
 * arrive in 5 s, the 100 controllers taking turns.
 */
export async function measureScan(
  browser: Browser,
  options: { origin: string; token: string },
): Promise<ScanResult> {
  const reply = welcome(DEVICES, RELAYS, {
    remote: false,
    timed: (id) => id % 2 === 0,
    timingSeconds: 5,
  });
  const reports = advertisements(reply.devices, REPORTS, SPAN_MS);
  if (!(await putRadio(options.origin, 'state', { enabled: true }))) {
    throw new Error('the demo backend refused to switch the simulated Bluetooth on');
  }
  const source = (await putRadio(options.origin, 'advertisements', reports)) ? 'backend' : 'bench';
  // The Devices screen's first appearance runs a quiet background scan. It is to hear nothing,
  // so that the reports reach the manual scan alone, every relay out of range before it.
  if (source === 'backend' && !(await putRadio(options.origin, 'advertisements', []))) {
    throw new Error('the demo backend refused an empty radio world');
  }
  let armed = false;

  const run = await openRun(browser, {
    origin: options.origin,
    token: options.token,
    probe: { overlayTag: 'ION-LOADING' },
  });
  try {
    const { page, cdp } = run;
    await page.route(
      (url) => url.pathname.endsWith('/mobile/welcome/'),
      (route) => route.fulfill({ json: reply }),
    );
    if (source === 'bench') {
      await page.route(
        (url) => url.pathname === '/sim/ble/advertisements',
        (route) => route.fulfill({ json: armed ? reports : [] }),
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto('/tabs/doors');
    const backgroundScanOver = Date.now() + BACKGROUND_SCAN_MS + 500;
    for (const device of reply.devices) {
      await page.getByText(device.name, { exact: true }).click();
    }
    const lastRelay = reply.devices.at(-1)!.relays.at(-1)!;
    const lastButton = page.getByRole('button', { name: new RegExp(`${lastRelay.name}$`) });
    await expect(lastButton).toBeVisible();
    // Nothing has been heard yet, so no relay of these devices is operable.
    await expect(lastButton).toBeDisabled();
    await page.waitForTimeout(Math.max(0, backgroundScanOver - Date.now()));
    armed = true;
    if (source === 'backend' && !(await putRadio(options.origin, 'advertisements', reports))) {
      throw new Error('the demo backend refused the scan burst');
    }
    const refresh = await page.getByRole('button', { name: 'Refresh' }).boundingBox();
    if (!refresh) {
      throw new Error('the Refresh button is not on screen');
    }

    // While the scan runs the bench asks the page nothing but a cheap flag: locator queries
    // over 800 relays would be long tasks of their own.
    await backgroundDone(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const { before, after } = await profiled(page, cdp, 'scan', async () => {
      const atStart = await metrics(cdp);
      await page.touchscreen.tap(refresh.x + refresh.width / 2, refresh.y + refresh.height / 2);
      await page.waitForFunction(() => window.__bench?.overlay.goneAt !== undefined, undefined, {
        polling: 500,
        timeout: SPAN_MS + 20_000,
      });
      return { before: atStart, after: await metrics(cdp) };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Every controller was heard: the last relay of the last device is operable.
    await expect(lastButton).toBeEnabled();

    const record = await probeRecord(page);
    const startedAt = record.taps.at(-1) ?? 0;
    const endedAt = record.overlay.goneAt!;
    const tasks = record.longTasks.filter(
      (task) => task.start + task.duration >= startedAt && task.start <= endedAt,
    );
    const windowMs = (after['Timestamp']! - before['Timestamp']!) * 1000;
    const busyMs = (after['TaskDuration']! - before['TaskDuration']!) * 1000;
    return {
      reports: REPORTS,
      source,
      longTasks: tasks.length,
      longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
      tasks: tasks.map((task) => ({
        atMs: Math.round(task.start - startedAt),
        durationMs: Math.round(task.duration),
      })),
      busyShare: busyMs / windowMs,
      windowMs: endedAt - startedAt,
    };
  } finally {
    await run.close();
  }
}
