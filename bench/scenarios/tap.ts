import { type Browser, type Locator, type Page, type Request, expect } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  backgroundDone,
  openRun,
  probeRecord,
  profiled,
  settled,
} from '../lib/browser.ts';
import { welcome } from '../lib/canned.ts';
import { percentile } from '../lib/stats.ts';

export interface TapSeries {
  samples: number[];
  p50: number;
  p95: number;
}

export interface TapResult extends TapSeries {
  /** The same taps on a page of plain buttons whose click sends the same request: the floor that input delivery sets. */
  plain: TapSeries;
}

const RELAYS = 10;
const WARM_UP_TAPS = 5;
/**
 * How long the page stays untouched after it came to rest, before each tap. Waiting for rest
 * asks the page for animation frames, and a touch that comes soon after such frames reaches
 * the page only after the next one: 15 to 20 ms later at 4x, while the page has nothing to do.
 * Taps right after that wait were all that slow, on the plain page too; a finger is not that
 * quick after the screen stops.
 */
const PAUSE_BEFORE_TAP_MS = 250;

function isToggle(request: Request): boolean {
  return new URL(request.url()).pathname.endsWith('/mobile/toggle/');
}

/**
 * Taps on TIMED relays of a remote device (operable without a scan). Their interval is 0 s
 * and the toggle succeeds at once, so each relay is closed again before its next turn.
 * Measured: from the tap's pointerup time stamp to the toggle request being handed to the
 * network.
 */
export async function measureTaps(
  browser: Browser,
  options: { origin: string; token: string; taps: number },
): Promise<TapResult> {
  const reply = welcome(1, RELAYS, { remote: true, timed: () => true, timingSeconds: 0 });
  const relays = reply.devices[0]!.relays;
  const app = await openRun(browser, { origin: options.origin, token: options.token });
  let series: TapSeries;
  try {
    const { page, cdp } = app;
    await page.route(
      (url) => url.pathname.endsWith('/mobile/welcome/'),
      (route) => route.fulfill({ json: reply }),
    );
    await answerToggles(page);
    // Setting up runs at full speed; only the taps are throttled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto('/tabs/doors');
    // An only device shows its section open already; a press would close it.
    const header = page.locator('button.device-header', { hasText: reply.devices[0]!.name });
    await header.waitFor();
    if ((await header.getAttribute('aria-expanded')) !== 'true') {
      await header.click();
    }
    const buttons = relays.map((relay) =>
      page.getByRole('button', { name: new RegExp(`${relay.name}$`) }),
    );
    for (const button of buttons) {
      await button.waitFor();
    }
    await backgroundDone(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    series = await profiled(page, cdp, 'tap', () =>
      tapSeries(page, buttons, options.taps, options.origin),
    );
  } finally {
    await app.close();
  }

  const plain = await openRun(browser, { origin: options.origin });
  try {
    const { page, cdp } = plain;
    await answerToggles(page);
    await page.route(
      (url) => url.pathname === '/bench/plain-buttons',
      (route) => route.fulfill({ contentType: 'text/html', body: plainButtonsPage(RELAYS) }),
    );
    await page.goto('/bench/plain-buttons');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const buttons = Array.from({ length: RELAYS }, (_, i) =>
      page.getByRole('button', { name: `Open relay ${i + 1}`, exact: true }),
    );
    return { ...series, plain: await tapSeries(page, buttons, options.taps, options.origin) };
  } finally {
    await plain.close();
  }
}

async function answerToggles(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith('/mobile/toggle/'),
    (route) => route.fulfill({ json: {} }),
  );
}

/** Taps the buttons in turn, after a few warm-up taps, and pairs each toggle request with its tap. */
async function tapSeries(
  page: Page,
  buttons: Locator[],
  taps: number,
  origin: string,
): Promise<TapSeries> {
  const total = WARM_UP_TAPS + taps;
  // Taps alternate between the two halves of the list: two taps close together in place and
  // time would count as a double tap (zoom) and bring no click.
  const half = Math.ceil(buttons.length / 2);
  const order = Array.from({ length: buttons.length }, (_, i) =>
    i % 2 === 0 ? i / 2 : half + (i - 1) / 2,
  );
  for (let i = 0; i < total; i++) {
    const button = buttons[order[i % order.length]!]!;
    await expect(button).toBeEnabled();
    // Centred, so that no floating button lies over it; the page then comes to rest, so the
    // tap does not meet the frames of the bench's own scrolling.
    await button.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await settled(page);
    await page.waitForTimeout(PAUSE_BEFORE_TAP_MS);
    const box = await button.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      const x = rect.x + rect.width / 2;
      const y = rect.y + rect.height / 2;
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) {
          break;
        }
        hit = inner;
      }
      return hit && (hit === element || element.contains(hit)) ? { x, y } : null;
    });
    if (!box) {
      throw new Error('a button cannot be tapped where it shows');
    }
    const answered = page.waitForResponse((response) => isToggle(response.request()));
    // A bare touch at the button's centre, without the checks Playwright runs inside the page
    // during a locator tap, so only the page's own work lies between the tap and the request.
    await page.touchscreen.tap(box.x, box.y);
    await answered;
  }
  const record = await probeRecord(page);
  const sends = record.sends.filter((send) =>
    new URL(send.url, origin).pathname.endsWith('/mobile/toggle/'),
  );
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
}

function plainButtonsPage(count: number): string {
  const buttons = Array.from(
    { length: count },
    (_, i) =>
      `<button type="button" data-relay="${i + 1}" aria-label="Open relay ${i + 1}">Open</button>`,
  ).join('');
  return `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>button { display: block; width: 160px; height: 48px; margin: 8px; }</style>
<body>${buttons}<script type="module">
for (const button of document.querySelectorAll('button')) {
  button.addEventListener('click', () => {
    const request = new XMLHttpRequest();
    request.open('POST', '/api/v1/mobile/toggle/?relay_id=' + button.dataset.relay);
    request.setRequestHeader('Content-Type', 'application/json');
    request.send('{}');
  });
}
</script></body>`;
}
