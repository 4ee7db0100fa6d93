import type { Browser, Request } from '@playwright/test';
import { CPU_SLOWDOWN, frames, openRun, probeRecord } from '../lib/browser.ts';
import { welcome } from '../lib/canned.ts';
import { percentile } from '../lib/stats.ts';

export interface TapResult {
  samples: number[];
  p50: number;
  p95: number;
}

const RELAYS = 10;
const WARM_UP_TAPS = 5;

function isToggle(request: Request): boolean {
  return new URL(request.url()).pathname.endsWith('/mobile/toggle/');
}

/**
 * Taps on TIMED relays of a remote device (operable without a scan). Their interval is 0 s
 * and the toggle succeeds at once, so each relay is closed again before its next turn.
 * Measured: from the tap's pointerup to the toggle request being handed to the network.
 */
export async function measureTaps(
  browser: Browser,
  options: { origin: string; token: string; taps: number },
): Promise<TapResult> {
  const reply = welcome(1, RELAYS, { remote: true, timed: () => true, timingSeconds: 0 });
  const relays = reply.devices[0]!.relays;
  const run = await openRun(browser, { origin: options.origin, token: options.token });
  try {
    const { page, cdp } = run;
    await page.route(
      (url) => url.pathname.endsWith('/mobile/welcome/'),
      (route) => route.fulfill({ json: reply }),
    );
    await page.route(
      (url) => url.pathname.endsWith('/mobile/toggle/'),
      (route) => route.fulfill({ json: {} }),
    );
    // Setting up runs at full speed; only the taps are throttled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto('/tabs/doors');
    await page.getByText(reply.devices[0]!.name, { exact: true }).click();
    for (const relay of relays) {
      await page.getByRole('button', { name: new RegExp(`${relay.name}$`) }).waitFor();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const total = WARM_UP_TAPS + options.taps;
    for (let i = 0; i < total; i++) {
      const relay = relays[i % relays.length]!;
      const answered = page.waitForResponse((response) => isToggle(response.request()));
      await page.getByRole('button', { name: new RegExp(`${relay.name}$`) }).tap();
      await answered;
      await frames(page, 2);
    }

    const record = await probeRecord(page);
    const sends = record.sends.filter((send) => new URL(send.url, options.origin).pathname.endsWith('/mobile/toggle/'));
    if (sends.length !== total) {
      throw new Error(`expected ${total} toggle requests, saw ${sends.length}`);
    }
    const samples = sends.slice(WARM_UP_TAPS).map((send) => {
      const tap = record.taps.filter((t) => t <= send.t).at(-1);
      if (tap === undefined) {
        throw new Error('a toggle request went out before any tap');
      }
      return send.t - tap;
    });
    return { samples, p50: percentile(samples, 50), p95: percentile(samples, 95) };
  } finally {
    await run.close();
  }
}
