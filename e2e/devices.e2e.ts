/*
 * Works the Devices screen by mouse, keyboard and touch against a simulated radio. Flows that
 * depend on the radio set it first, then call openDevices to sign in, install a page clock and
 * load the list, and then expand a device and read its relays from attributes, classes and
 * accessible names. The radio's state lives on the server and is shared, so each group puts the
 * seeded world back after every test. Countdowns and scans are moved along with runFor or
 * stepUntil, so waits of several seconds cost little real time.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, setRadio, signIn, test } from './fixtures';

// The seeded radio world, put back after each flow so that other flows find it as they expect.
const SEEDED_WORLD = {
  enabled: true,
  advertisements: [
    { name: 'VKT_12_13', after_ms: 400 },
    { name: 'Fitness band', after_ms: 900 },
    { name: null, after_ms: 1500 },
    { name: 'VKT_12_13', after_ms: 2600 },
  ],
};

/**
 * A fixed start makes later moments computable: START plus 60,000 ms is 09:01:00 UTC on whatever
 * day the flow runs.
 */
const START = new Date('2026-03-02T09:00:00Z');

async function openDevices(page: Page, request: APIRequestContext): Promise<void> {
  await signIn(page, request);
  // Installed before goto, so that the page's first scripts already see this clock. Time still
  // flows by itself after install; it stands still only once a flow calls pauseAt.
  await page.clock.install({ time: START });
  await page.goto('/tabs/doors');
  await expect(page.getByRole('heading', { name: 'Devices' })).toBeVisible();
  await expect(page.locator('.device-card').first()).toBeVisible();
}

/** Opens the section of a device and gives back its card. */
async function openDevice(page: Page, name: string): Promise<Locator> {
  // hasText looks for a substring anywhere in the card, relay names included. The name has to fit
  // one card only, because clicking a locator that matches two elements is an error.
  const card = page.locator('.device-card').filter({ hasText: name });
  // The click toggles the section, so it has to be closed on entry; for an open one this would
  // close it and the next check would fail.
  await card.locator('.device-header').click();
  await expect(card.locator('.device-header')).toHaveAttribute('aria-expanded', 'true');
  return card;
}

function relayItem(card: Locator, relayName: string): Locator {
  return card.locator('li.relay-item').filter({ hasText: relayName });
}

async function expectOperable(item: Locator, operable: boolean): Promise<void> {
  // By element, not by role: under the scan's overlay the screen is hidden from assistive technology.
  const control = item.locator('button.relay-button, input.relay-toggle');
  if (operable) {
    await expect(item).toHaveClass(/relay-operable/);
  } else {
    await expect(item).not.toHaveClass(/relay-operable/);
  }
  // The class and the control's own disabled property have to agree, so a relay that only looks
  // usable does not pass.
  await expect(control).toHaveJSProperty('disabled', !operable);
}

/** Lets fake time pass in small steps until the page shows what is expected. */
async function stepUntil(page: Page, check: () => Promise<boolean>): Promise<void> {
  // Each poll moves page time by 16 ms, about one frame, and then looks. Real time passes between
  // polls, so network replies can arrive while little page time is used up. One large jump could
  // skip a short state, such as a relay that opens and closes again. If the state does not come,
  // the poll's own timeout ends the wait.
  await expect
    .poll(async () => {
      await page.clock.runFor(16);
      return check();
    })
    .toBe(true);
}

/** The overlay shown during a scan; the next scan's, made ahead, waits hidden beside it. */
const refreshing = (page: Page) =>
  page.locator('ion-loading:not(.overlay-hidden)').getByText('Refreshing...');

test.describe('the Devices screen', () => {
  // Runs after a failed test too, so the radio settings of a broken flow do not reach the next
  // one.
  test.afterEach(async ({ request }) => {
    await setRadio(request, SEEDED_WORLD);
  });

  test('a remote device opens its timed relay for its interval and switches its on/off relay', async ({
    page,
    request,
  }) => {
    await openDevices(page, request);
    const card = await openDevice(page, 'Harbour View main gate');
    // Every other section stays closed.
    await expect(page.locator('.device-header[aria-expanded="true"]')).toHaveCount(1);

    const entrance = relayItem(card, 'Main entrance');
    await expectOperable(entrance, true);
    const button = card.getByRole('button', { name: 'Open Main entrance' });
    // The state sits on that button.
    const state = entrance.locator('button.relay-button');
    await expect(state).toHaveAttribute('data-state', 'closed');

    // From here on time only moves when the flow says so.
    await page.clock.pauseAt(new Date(START.getTime() + 60_000));
    await button.click();
    // Small steps stop close to the moment of opening, so the countdown below still begins at its
    // full 3 seconds.
    await stepUntil(page, async () => (await state.getAttribute('data-state')) === 'open');
    await expect(state.locator('.lock')).toHaveAttribute('data-icon', 'lock-open');
    // Open in words beside the button, and in its name, for the seconds it stays so.
    const openFor = entrance.locator('.relay-state');
    await expect(openFor).toHaveText('Open · 3 s');
    await expect(state).toHaveAccessibleName('Main entrance is open for 3 more seconds');
    // A tap on an open relay sends nothing.
    const sent: string[] = [];
    // Attached after the relay has opened, so the list leaves out the opening request and holds
    // only what a later tap sends.
    page.on('request', (req) => {
      if (req.url().includes('/mobile/toggle/')) {
        sent.push(req.url());
      }
    });
    // force skips Playwright's own checks, among them that the button is enabled, so the click is
    // tried even where a normal one would wait.
    await state.click({ force: true });

    // Main entrance opens for 3 seconds, counted down once a second.
    await page.clock.runFor(1000);
    await expect(openFor).toHaveText('Open · 2 s');
    await page.clock.runFor(1000);
    await expect(openFor).toHaveText('Open · 1 s');
    await expect(state).toHaveAccessibleName('Main entrance is open for 1 more second');
    // 1000 + 1000 + 700 makes 2700 ms since the opening was seen, still within the 3 seconds. The
    // next 400 make 3100 ms, which is past them. The 300 ms to spare absorb the small steps spent
    // on noticing the opening.
    await page.clock.runFor(700);
    await expect(state).toHaveAttribute('data-state', 'open');
    await page.clock.runFor(400);
    await stepUntil(page, async () => (await state.getAttribute('data-state')) === 'closed');
    await expect(state.locator('.lock')).toHaveAttribute('data-icon', 'lock-closed');
    await expect(openFor).toHaveCount(0);
    await expect(state).toHaveAccessibleName('Open Main entrance');
    // Checked after the whole countdown, so a request sent late by a timer would have been
    // recorded as well.
    expect(sent).toEqual([]);

    await page.clock.resume();
    const garage = card.getByRole('switch', { name: /Garage gate/ });
    const position = relayItem(card, 'Garage gate').locator('.relay-state');
    // The position is read, not assumed, because this flow flips the relay once and leaves it
    // there for whichever flow comes next.
    const wasOn = await garage.isChecked();
    await expect(position).toHaveText(wasOn ? 'On' : 'Off');
    const reply = page.waitForResponse((res) => res.url().endsWith('/mobile/toggle/?relay_id=22'));
    await garage.click();
    expect((await reply).ok()).toBe(true);
    await expect(garage).toBeChecked({ checked: !wasOn });
    await expect(position).toHaveText(wasOn ? 'Off' : 'On');
    await expect(page.getByText('An error occurred')).toHaveCount(0);
  });

  test('leaving during a countdown and coming back shows the relay closed and usable at once', async ({
    page,
    request,
  }) => {
    await openDevices(page, request);
    let card = await openDevice(page, 'Linden Office Park');
    let reception = relayItem(card, 'Reception').locator('button.relay-button');
    await page.clock.pauseAt(new Date(START.getTime() + 60_000));
    await card.getByRole('button', { name: 'Open Reception' }).click();
    await stepUntil(page, async () => (await reception.getAttribute('data-state')) === 'open');

    // Reception stays open for 5 seconds; the visit to the profile takes far less fake time.
    await page.getByRole('button', { name: 'Open menu' }).click();
    const profile = page.locator('ion-menu ion-item', { hasText: 'Profile' }).first();
    // The clock is paused, so timers behind the menu and the page change move only through these
    // steps.
    await stepUntil(page, () => profile.isVisible());
    await profile.click();
    await stepUntil(page, async () => page.url().endsWith('/profile'));
    await page.goBack();
    // The address can change before the list is there, so both are awaited together.
    await stepUntil(
      page,
      async () =>
        page.url().endsWith('/tabs/doors') && (await page.locator('.device-card').count()) > 0,
    );

    // The list was reloaded: the section stays as it was left, and the relay starts closed.
    await page.clock.resume();
    card = page.locator('.device-card').filter({ hasText: 'Linden Office Park' });
    await expect(card.locator('.device-header')).toHaveAttribute('aria-expanded', 'true');
    reception = relayItem(card, 'Reception').locator('button.relay-button');
    await expect(reception).toHaveAttribute('data-state', 'closed');
    // Date.now() runs in the page and reads its fake clock. The relay opened at 09:01:00 or just
    // after, so this figure is at least the age of the old countdown. Below 5000 ms, that
    // countdown cannot have run out, and the closed state seen above comes from the return.
    const elapsed = await page.evaluate((opened) => Date.now() - opened, START.getTime() + 60_000);
    expect(elapsed, 'the old countdown is still running').toBeLessThan(5000);
    const sent = page.waitForRequest((req) => req.url().endsWith('/mobile/toggle/?relay_id=31'));
    await card.getByRole('button', { name: 'Open Reception' }).click();
    await sent;
    await stepUntil(page, async () => (await reception.getAttribute('data-state')) === 'open');
  });

  test('a scan that hears a controller makes a nearby device operable', async ({
    page,
    request,
  }) => {
    // The scan of the first appearance hears nothing; the controller is switched on later,
    // once that scan has begun (it starts after the list's first frame) and its time is over.
    await setRadio(request, { enabled: true, advertisements: [] });
    // The wait starts before openDevices, because the scan's request can go out while that helper
    // is still running.
    const firstScan = page.waitForRequest((req) => req.url().includes('/sim/ble/advertisements'));
    await openDevices(page, request);
    await firstScan;
    await page.clock.runFor(3000);
    // If the first scan could still hear VKT_41, the server room would be operable before Refresh,
    // and the flow would show nothing about Refresh.
    await setRadio(request, {
      advertisements: [
        { name: 'Fitness band', after_ms: 100 },
        { name: 'VKT_41', after_ms: 300 },
      ],
    });
    const serverRoom = relayItem(await openDevice(page, 'Linden server room'), 'Server room');
    const bikeRoom = relayItem(await openDevice(page, 'Harbour View courtyard'), 'Bike room');
    await expectOperable(serverRoom, false);
    // Out of range, not even the keyboard operates it.
    const sent: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/mobile/toggle/')) {
        sent.push(req.url());
      }
    });
    // A disabled button does not take the focus, so the keys land elsewhere; what counts is that
    // no toggle request results.
    await page.getByRole('button', { name: 'Open Server room' }).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');

    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(refreshing(page)).toBeVisible();
    // Looked at only after the overlay has appeared, which gives a request caused by the keys time
    // to show up.
    expect(sent).toEqual([]);
    // The reload icon spins while the scan listens, and only then.
    const spins = () =>
      page.locator('.refresh-button .reload-icon').evaluate((icon) => icon.getAnimations().length);
    // Counts the icon's current animations: 1 while it spins, 0 at rest. Polled, because the
    // animation may start or end a moment after the overlay does.
    await expect.poll(spins).toBe(1);
    // VKT_41 advertises after 300 ms, so 1000 ms are enough to hear it. The relay has to become
    // operable then, without waiting for the end of the scan.
    await page.clock.runFor(1000);
    await expectOperable(serverRoom, true);
    // Relays of controllers not heard stay out of reach.
    await expectOperable(bikeRoom, false);

    // With the 1000 ms before, 5500 ms have passed since the overlay was seen, which is beyond the
    // end of the scan.
    await page.clock.runFor(4500);
    await expect(refreshing(page)).toBeHidden();
    await expect.poll(spins).toBe(0);
    // The end of a scan does not take back what was heard during it.
    await expectOperable(serverRoom, true);
  });

  test('with Bluetooth off, Refresh asks to enable it and keeps what the last scan found', async ({
    page,
    request,
  }) => {
    await setRadio(request, { enabled: true, advertisements: [{ name: 'VKT_41', after_ms: 100 }] });
    await openDevices(page, request);
    await page.getByRole('button', { name: 'Refresh' }).click();
    // The scan is surely listening once its overlay shows; its time counts from the tap.
    await expect(refreshing(page)).toBeVisible();
    await page.clock.runFor(5500);
    await expect(refreshing(page)).toBeHidden();
    const serverRoom = relayItem(await openDevice(page, 'Linden server room'), 'Server room');
    await expectOperable(serverRoom, true);

    // Switched off only after a scan has found the server room, so there is a result that the
    // failed refresh could lose. The last check of this flow looks for exactly that.
    await setRadio(request, { enabled: false });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Please enable Bluetooth' }),
    ).toBeVisible();
    // The screen keeps the next scan's overlay ready, out of sight; none is shown.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await expectOperable(serverRoom, true);
  });

  test('the keyboard opens and closes a section, flips its switch and presses its round button', async ({
    page,
    request,
  }) => {
    await openDevices(page, request);
    const card = page.locator('.device-card').filter({ hasText: 'Harbour View main gate' });
    const header = card.getByRole('button', { name: 'Harbour View main gate' });
    const garage = card.getByRole('switch', { name: /Garage gate/ });
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    // Closed, its controls are out of reach.
    await expect(garage).toBeHidden();
    await header.focus();
    await page.keyboard.press('Enter');
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await expect(garage).toBeVisible();
    // The focus is still on the header after Enter, so Space and the second Enter act on it
    // without another focus call.
    await page.keyboard.press('Space');
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    await expect(garage).toBeHidden();
    await page.keyboard.press('Enter');
    await expect(garage).toBeVisible();

    const wasOn = await garage.isChecked();
    // Two rounds, to the other position and back: a switch that was off goes on, then off. The
    // relay thus ends where it began.
    for (const position of [!wasOn, wasOn]) {
      const reply = page.waitForResponse((res) =>
        res.url().endsWith('/mobile/toggle/?relay_id=22'),
      );
      await garage.focus();
      await page.keyboard.press('Space');
      expect((await reply).ok()).toBe(true);
      await expect(garage).toBeChecked({ checked: position });
    }

    // Only the sending matters here, so the request is awaited and not its reply; relay 21 is the
    // one behind Main entrance.
    const sent = page.waitForRequest((req) => req.url().endsWith('/mobile/toggle/?relay_id=21'));
    await card.getByRole('button', { name: 'Open Main entrance' }).focus();
    await page.keyboard.press('Enter');
    await sent;
    await expect(page.getByText('An error occurred')).toHaveCount(0);
  });

  test('a tap on a timed relay sends once, at once, keeps the focus where it was and shows the press', async ({
    page,
    request,
  }) => {
    // Signs in without openDevices, because this flow leaves the page's clock alone: the press and
    // its release happen in real time.
    await signIn(page, request);
    await page.goto('/tabs/doors');
    const card = await openDevice(page, 'Harbour View main gate');
    const state = relayItem(card, 'Main entrance').locator('button.relay-button');
    // The bare tap below checks nothing itself: wait until the opening section has come to rest
    // and the button takes a finger where it shows.
    await state.tap({ trial: true });
    const box = await state.boundingBox();
    // boundingBox gives null for an element that is not visible; this check comes before the !
    // marks at the tap.
    expect(box).not.toBeNull();
    // A handle keeps a reference to the live element inside the page, so its identity can be
    // compared after the tap. evaluate would return only a serialised value.
    const focused = await page.evaluateHandle(() => document.activeElement);
    // What the press draws is short-lived: the page notes it as it happens.
    await state.evaluate((button) => {
      const seen: string[] = [];
      // Kept on window because a later evaluate has its own scope and could not reach a local
      // variable of this one.
      (window as unknown as { pressSeen: string[] }).pressSeen = seen;
      let wasPressed = false;
      // The observer reports style changes and changes to other classes too, so the class is
      // compared with its last known state, and only a real change from pressed to released or
      // back adds an entry.
      new MutationObserver(() => {
        const pressed = button.classList.contains('pressed');
        if (pressed !== wasPressed) {
          wasPressed = pressed;
          seen.push(pressed ? 'pressed' : 'released');
        }
        // The ripple starts where the finger is.
        if (button.style.getPropertyValue('--ripple-x') && !seen.includes('ripple')) {
          seen.push('ripple');
        }
      }).observe(button, { attributes: true, attributeFilter: ['class', 'style'] });
    });
    const toggles: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/mobile/toggle/')) {
        toggles.push(req.url());
      }
    });
    const sent = page.waitForRequest((req) => req.url().endsWith('/mobile/toggle/?relay_id=21'));
    // A bare tap at the button's centre: a box at x 100 with a width of 48 is touched at x 124.
    // Unlike a locator's tap, it neither scrolls nor waits.
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await sent;
    // Pressed just after the click, with its ripple, and let go again.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { pressSeen: string[] }).pressSeen))
      .toEqual(['pressed', 'ripple', 'released']);
    expect(await page.evaluate((before) => document.activeElement === before, focused)).toBe(true);
    // Real time is running, so the relay may be open or may already have closed again; both are
    // accepted.
    await expect(state).toHaveAttribute('data-state', /open|closed/);
    // The lift sent it; the click that the browser makes of the tap sends nothing more.
    expect(toggles).toHaveLength(1);
  });
});

/** Records every vibration the page asks for, as a phone's browser would feel it. */
async function recordVibrations(page: Page): Promise<() => Promise<unknown[]>> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the page is opened. Each document starts with an empty list, so a reload would
  // lose what was recorded.
  await page.addInitScript(() => {
    const felt: unknown[] = [];
    (window as unknown as { felt: unknown[] }).felt = felt;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      // push returns the new length, which is at least 1, so the call answers true, as a browser
      // does when it accepts a vibration.
      value: (pattern: unknown) => felt.push(pattern) > 0,
    });
  });
  // Gives back a reader and not the list itself: each call fetches the list as it is at that
  // moment, which is what polling needs.
  return () => page.evaluate(() => (window as unknown as { felt: unknown[] }).felt);
}

/** Goes to the profile through the side menu and back again. */
async function visitProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Profile' }).first().click();
  await expect(page).toHaveURL(/\/profile$/);
  // Goes back in the history because a goto would load the page anew, and that would count as a
  // start and not as a return.
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/doors$/);
  await expect(page.locator('.device-card').first()).toBeVisible();
}

const expandedSections = (page: Page) =>
  page.locator('.device-header[aria-expanded="true"] .device-name');

test.describe('the Devices screen after a start', () => {
  test.afterEach(async ({ request }) => {
    await setRadio(request, SEEDED_WORLD);
  });

  test('a cold start hears the nearby controller in the background, without Refresh, overlay or spin; later appearances do not scan', async ({
    page,
    request,
  }) => {
    await setRadio(request, { enabled: true, advertisements: [{ name: 'VKT_41', after_ms: 300 }] });
    let scans = 0;
    // Each request for advertisements is counted as a scan. The listener is attached before
    // openDevices, so the scan of the first appearance is included.
    page.on('request', (req) => {
      if (req.url().includes('/sim/ble/advertisements')) {
        scans++;
      }
    });
    await openDevices(page, request);
    const serverRoom = relayItem(await openDevice(page, 'Linden server room'), 'Server room');
    const courtyard = await openDevice(page, 'Harbour View courtyard');
    const bikeRoom = relayItem(courtyard, 'Bike room');
    const gardenGate = relayItem(courtyard, 'Garden gate');
    // VKT_41 is heard after 300 ms, within these 500. Refresh has not been touched, so only the
    // background scan can make the server room operable.
    await page.clock.runFor(500);
    await expectOperable(serverRoom, true);
    await expect(serverRoom.locator('.relay-note')).toHaveCount(0);
    // The relays of controllers not heard say why they cannot be used, also to screen readers.
    await expectOperable(bikeRoom, false);
    await expect(bikeRoom.locator('.relay-note')).toHaveText('Not in range');
    await expect(bikeRoom.locator('button.relay-button')).toHaveAccessibleDescription(
      'Not in range',
    );
    await expect(gardenGate.locator('.relay-note')).toHaveText('Not in range');
    await expect(gardenGate.getByRole('switch')).toHaveAccessibleName('Garden gate 13');
    await expect(gardenGate.getByRole('switch')).toHaveAccessibleDescription('Not in range');
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    expect(
      await page
        .locator('.refresh-button .reload-icon')
        .evaluate((icon) => icon.getAnimations().length),
    ).toBe(0);
    await page.clock.runFor(3000);
    expect(scans).toBe(1);

    await visitProfile(page);
    // Gives a scan started by the return time to show up as a second request. The server room then
    // has to be operable from the first scan's result alone.
    await page.clock.runFor(3500);
    expect(scans).toBe(1);
    await expectOperable(serverRoom, true);
  });

  test('with Bluetooth off, the first appearance asks to enable it, as a return to the foreground does', async ({
    page,
    request,
  }) => {
    // Off before the page opens and with no tap on Refresh, so the toast can only come from the
    // first appearance itself.
    await setRadio(request, { enabled: false });
    await openDevices(page, request);
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Please enable Bluetooth' }),
    ).toBeVisible();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  });

  test('a relay operation feels its success or failure, and nothing else does; a refused flip turns the switch and its words back', async ({
    page,
    request,
  }) => {
    const felt = await recordVibrations(page);
    await openDevices(page, request);
    const card = await openDevice(page, 'Harbour View main gate');
    await openDevice(page, 'Linden Office Park');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(refreshing(page)).toBeVisible();
    await page.clock.runFor(5500);
    await expect(refreshing(page)).toBeHidden();
    // Opening two sections and a complete refresh lie behind this point, and none of that may
    // vibrate.
    expect(await felt()).toEqual([]);

    await card.getByRole('button', { name: 'Open Main entrance' }).click();
    await expect(relayItem(card, 'Main entrance').locator('.relay-state')).toHaveText(/^Open · /);
    // The list has one entry for each call, and the entry is the pattern passed, so a single 30 ms
    // pulse reads as a list within a list.
    await expect.poll(felt).toEqual([[30]]);

    // Answers in the server's place, so the flip does not reach it and the relay there keeps its
    // position. Only relay 22 is affected.
    await page.route('**/api/v1/mobile/toggle/?relay_id=22', (route) =>
      route.fulfill({ status: 500, json: { detail: 'Relay unreachable' } }),
    );
    const garage = card.getByRole('switch', { name: /Garage gate/ });
    const position = relayItem(card, 'Garage gate').locator('.relay-state');
    const wasOn = await garage.isChecked();
    await garage.click();
    await expect(page.locator('ion-toast').filter({ hasText: 'An error occurred' })).toBeVisible();
    // The assertion retries, so the switch may show the new position for a moment; what counts is
    // that it comes back.
    await expect(garage).toBeChecked({ checked: wasOn });
    await expect(position).toHaveText(wasOn ? 'On' : 'Off');
    // The first pulse is still listed, because entries are only added. The refusal adds 40 ms on,
    // 60 ms off and 40 ms on.
    await expect.poll(felt).toEqual([[30], [40, 60, 40]]);
  });

  test('sections stay as the user left them across returns, and start collapsed after a restart or a sign-out', async ({
    page,
    request,
  }) => {
    await openDevices(page, request);
    await openDevice(page, 'Linden Office Park');
    await openDevice(page, 'Harbour View main gate');
    await openDevice(page, 'Elm Street 14 entry');
    // A second click closes this section again, so the return has to keep a closing as well as the
    // two openings.
    await page
      .locator('.device-card')
      .filter({ hasText: 'Elm Street 14 entry' })
      .locator('.device-header')
      .click();
    await visitProfile(page);
    // Compares in page order and fixes the count. Linden was opened first yet stands second, and
    // Elm Street has to be absent.
    await expect(expandedSections(page)).toHaveText([
      'Harbour View main gate',
      'Linden Office Park',
    ]);

    // Starts a new document, which drops what the page held in memory, while the sign-in survives:
    // the list appears without the form.
    await page.reload();
    await expect(page.locator('.device-card').first()).toBeVisible();
    await expect(expandedSections(page)).toHaveCount(0);

    // Opened again so that the sign-out has something to forget; with every section closed, the
    // last check would pass by itself.
    await openDevice(page, 'Linden Office Park');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    const signInScreen = page.locator('app-auth');
    // Signs in through the form without reloading. A reload collapses the sections by itself, as
    // seen above, and would hide whether the sign-out does.
    await signInScreen.getByRole('textbox', { name: 'Email', exact: true }).fill(DEMO_EMAIL);
    await signInScreen.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_PASSWORD);
    await signInScreen.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/tabs\/doors$/);
    await expect(page.locator('.device-card').first()).toBeVisible();
    await expect(expandedSections(page)).toHaveCount(0);
  });

  test('an account whose reply holds exactly one device shows its section expanded', async ({
    page,
    request,
  }) => {
    // Registered before openDevices, so the first load of the list already passes through it. The
    // server's real reply is fetched and then cut down to one device.
    await page.route('**/api/v1/mobile/welcome/', async (route) => {
      const reply = await route.fetch();
      const welcome = (await reply.json()) as { devices: { name: string }[] };
      // Status and headers come from the real reply, while json replaces the whole body, so the
      // page receives devices and no other field.
      await route.fulfill({
        response: reply,
        json: { devices: welcome.devices.filter((d) => d.name === 'Harbour View main gate') },
      });
    });
    await openDevices(page, request);
    // No header has been clicked in this flow, so the open section comes from the screen itself.
    await expect(expandedSections(page)).toHaveText(['Harbour View main gate']);
    await expect(page.getByRole('button', { name: 'Open Main entrance' })).toBeVisible();
  });
});
