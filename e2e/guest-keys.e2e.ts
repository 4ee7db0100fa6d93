/*
 * Exercises guest keys through the browser in two groups of tests. The first works through the
 * adding dialog: `openDialog` yields the modal, `pick` chooses a building and then a door, and the
 * outcome is read from toasts and list rows. The second creates keys over HTTP with the token from
 * `signIn`, opens the list only afterwards, and removes the keys again after each test by way of
 * the shared `token` and `made`. Expected dates are worked out inside the page, so they agree with
 * what the list renders there.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/** A day in the browser's own time zone, written as the list writes it. */
async function localDay(page: Page, monthsAhead = 0, day?: number): Promise<string> {
  // The callback is serialised and runs in the browser, where this module's variables don't exist,
  // so both values travel as its argument. A missing `day` goes over as null, and then
  // `monthsAhead` has no effect: the result is today.
  return page.evaluate(
    ([ahead, chosen]) => {
      const date = new Date();
      if (chosen !== null) {
        // Moving to the 1st before changing the month avoids overflow: 31 January plus one month
        // would be 31 February, which Date turns into a day in March. With (1, 15) on 31 January
        // 2025 the steps are 1 January, 1 February, 15 February, giving "15.02.2025".
        date.setDate(1);
        date.setMonth(date.getMonth() + ahead);
        date.setDate(chosen);
      }
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
    },
    [monthsAhead, day ?? null] as const,
  );
}

/**
 * Returns a locator, not an element, so callers can later use the same value to check that the
 * modal has left the page.
 */
async function openDialog(page: Page) {
  await page.getByRole('button', { name: 'Add guest key' }).click();
  const dialog = page.locator('app-key-adding-modal');
  await expect(dialog.locator('ion-title')).toHaveText('Adding Guest Key');
  return dialog;
}

/**
 * Chooses one option of an `ion-select`. The popover is looked up from the page because it isn't
 * inside the picker, and `choice` matches as a case-insensitive substring, so it must fit just one
 * option.
 */
async function pick(
  page: Page,
  picker: ReturnType<Page['locator']>,
  choice: string,
): Promise<void> {
  await picker.click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: choice }).click();
  // A popover still closing could cover the next picker or make the next lookup match two of them.
  await expect(popover).toHaveCount(0);
}

test.describe('guest keys', () => {
  test.beforeEach(async ({ page, request }) => {
    await signIn(page, request);
    await page.goto('/tabs/guest-keys');
    await expect(page.getByRole('heading', { name: 'Generated Guest Keys' })).toBeVisible();
  });

  test('creates a key for a door, lists it with its dates, then deletes it after "Yes"', async ({
    page,
  }) => {
    // The timestamp keeps the row filter below from matching keys left by earlier runs.
    const name = `Visitor ${Date.now()}`;
    const dialog = await openDialog(page);

    await pick(page, dialog.locator('ion-select.building-select'), 'Linden Office Park');
    // A building alone doesn't bring up the form; it needs a door as well.
    await expect(dialog.locator('form')).toHaveCount(0);
    await pick(page, dialog.locator('ion-select.door-select'), 'Reception');

    // Without `exact`, a longer label containing "Add" would match too.
    const add = dialog.getByRole('button', { name: 'Add', exact: true });
    await expect(add).toBeDisabled();
    await dialog.locator('ion-input[formcontrolname="name"] input').fill(name);
    await dialog
      .locator('ion-input[formcontrolname="user_email"] input')
      .fill('visitor@example.com');
    await expect(add).toBeEnabled();

    // The end date: the 15th of next month, from the Monday-first calendar.
    await dialog.locator('ion-datetime-button[datetime="guest-key-end-date"]').click();
    // The button's `datetime` attribute holds this picker's id, which links the two.
    const calendar = page.locator('ion-datetime#guest-key-end-date');
    await expect(calendar).toBeVisible();
    // Also computed from the 1st, so late days can't skip a month. On 31 December 2025 it gives
    // month 1, year 2026 and "January 2026"; the month is counted from 1 as in `data-month`.
    const next = await page.evaluate(() => {
      const date = new Date();
      date.setDate(1);
      date.setMonth(date.getMonth() + 1);
      const label = date.toLocaleString('en-US', { month: 'long', year: 'numeric' });
      return { month: date.getMonth() + 1, year: date.getFullYear(), label };
    });
    await calendar.getByRole('button', { name: 'Next month' }).click();
    // The month slides in; pick the day only once it has settled.
    await expect(calendar.locator('.calendar-month-year')).toContainText(next.label);
    // `ion-datetime` keeps neighbouring months in the DOM, so the day number alone could match
    // several cells.
    const day = calendar.locator(
      `.calendar-day[data-day="15"][data-month="${next.month}"][data-year="${next.year}"]`,
    );
    await day.click();
    await expect(day).toHaveAttribute('aria-pressed', 'true');
    await calendar.getByRole('button', { name: 'Done' }).click();
    await expect(calendar).toBeHidden();

    await add.click();
    await expect(
      page.locator('ion-toast').getByText('Guest key created successfully'),
    ).toBeVisible();
    await expect(dialog).toHaveCount(0);

    const row = page.locator('app-guest-keys ion-item.key-row').filter({ hasText: name });
    await expect(row).toHaveCount(1);
    // The start date was never touched and is expected to be today. A key made on 10 March 2025
    // reads "10.03.2025 / 15.04.2025.", final dot included.
    await expect(row.locator('.validity')).toHaveText(
      `${await localDay(page)} / ${await localDay(page, 1, 15)}.`,
    );

    await row.getByRole('button', { name: `Delete ${name}` }).click();
    // The question is itself a toast, and the success toast may still be showing, so its text has
    // to single it out.
    const confirmation = page
      .locator('ion-toast')
      .filter({ hasText: `Do you want to delete "${name}"?` });
    await expect(confirmation).toBeVisible();
    await confirmation.getByRole('button', { name: 'Yes' }).click();
    await expect(
      page.locator('ion-toast').getByText(`${name} successfully deleted!`),
    ).toBeVisible();
    await expect(row).toHaveCount(0);
  });

  test('keeps the dialog open with the server’s reason when the key is refused', async ({
    page,
  }) => {
    const dialog = await openDialog(page);
    await pick(page, dialog.locator('ion-select.building-select'), 'Harbour View Residences');
    await pick(page, dialog.locator('ion-select.door-select'), 'Garage gate');
    await dialog.locator('ion-input[formcontrolname="name"] input').fill('Refused key');
    await dialog.locator('ion-input[formcontrolname="user_email"] input').fill('not an address');
    // The click waits for an enabled button, so the form itself accepts this address and the
    // refusal comes from the reply.
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(
      page.locator('ion-toast').getByText("The guest's email address is not valid"),
    ).toBeVisible();
    await expect(dialog.locator('ion-input[formcontrolname="name"] input')).toHaveValue(
      'Refused key',
    );

    // Leaving by the back button creates nothing.
    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(
      page.locator('app-guest-keys ion-item.key-row').filter({ hasText: 'Refused key' }),
    ).toHaveCount(0);
  });

  test('a new building choice clears the door until one of its own is chosen', async ({ page }) => {
    const dialog = await openDialog(page);
    await pick(page, dialog.locator('ion-select.building-select'), 'Harbour View Residences');
    await pick(page, dialog.locator('ion-select.door-select'), 'Bike room');
    // Establishes that the form was there, so its absence after the new building is a real change.
    await expect(dialog.locator('form')).toHaveCount(1);
    await pick(page, dialog.locator('ion-select.building-select'), 'Elm Street 14');
    await expect(dialog.locator('form')).toHaveCount(0);
    await expect(dialog.locator('ion-select.door-select .select-text')).toHaveText('Select door');
    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('guest keys at a glance', () => {
  let token: string;
  let made: number[];

  test.beforeEach(async ({ page, request }) => {
    token = await signIn(page, request);
    made = [];
  });

  // Runs after a failed test too, so keys made before the failure are still deleted.
  test.afterEach(async ({ request }) => {
    for (const id of made) {
      await request.delete(`/api/v1/mobile/guest_key/${id}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
    }
  });

  /** A key for Reception from `startDays` to `endDays` days from now, at noon UTC. */
  async function makeKey(
    request: APIRequestContext,
    name: string,
    startDays: number,
    endDays: number,
  ): Promise<string> {
    // Negative offsets reach into the past, and Date rolls over month ends: -10 on 3 May sets day
    // -7, which is 23 April.
    const at = (days: number) => {
      const day = new Date();
      day.setUTCDate(day.getUTCDate() + days);
      day.setUTCHours(12, 0, 0, 0);
      return day.toISOString();
    };
    const reply = await request.post('/api/v1/mobile/guest_key/', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        name,
        user_email: 'visitor@example.com',
        door_id: 5,
        start_date: at(startDays),
        end_date: at(endDays),
      },
    });
    // The body is passed as the message, so a refusal shows the server's words. The id is recorded
    // only after this check, so `made` holds created keys only.
    expect(reply.ok(), await reply.text()).toBe(true);
    made.push(((await reply.json()) as { id: number }).id);
    return at(startDays);
  }

  /** An instant's day in the browser's own time zone, as the list writes it. */
  const dayOf = (page: Page, instant: string): Promise<string> =>
    page.evaluate((text) => {
      const date = new Date(text);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
    }, instant);

  const row = (page: Page, name: string) =>
    page.locator('app-guest-keys ion-item.key-row').filter({ hasText: name });

  test('a past key says "Expired" dimmed, a current one "Active", a later one when it starts', async ({
    page,
    request,
  }) => {
    const stamp = Date.now();
    // The bounds lie at least two calendar days from today, so the hour at which the test runs
    // can't change a key's state.
    await makeKey(request, `Past ${stamp}`, -10, -3);
    await makeKey(request, `Current ${stamp}`, -2, 2);
    const futureStart = await makeKey(request, `Future ${stamp}`, 5, 9);
    await page.goto('/tabs/guest-keys');
    await expect(row(page, `Past ${stamp}`).locator('.key-status')).toHaveText('Expired');
    await expect(row(page, `Past ${stamp}`)).toHaveClass(/expired/);
    await expect(row(page, `Current ${stamp}`).locator('.key-status')).toHaveText('Active');
    await expect(row(page, `Current ${stamp}`)).not.toHaveClass(/expired/);
    await expect(row(page, `Future ${stamp}`).locator('.key-status')).toHaveText(
      `Starts ${await dayOf(page, futureStart)}`,
    );
    // The demo backend names each key's door and guest.
    await expect(row(page, `Current ${stamp}`).locator('.key-door')).toHaveText('Reception');
    await expect(row(page, `Current ${stamp}`).locator('.key-guest')).toHaveText(
      'visitor@example.com',
    );
  });

  test('sharing falls back to the clipboard in a browser without a share sheet', async ({
    page,
    context,
    request,
  }) => {
    // The test reads the clipboard back from the page, which needs the read permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const name = `Shared ${Date.now()}`;
    await makeKey(request, name, 0, 3);
    await page.goto('/tabs/guest-keys');
    // Confirms the precondition: with a share function present, the fallback wouldn't be what is
    // tested.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const shown = row(page, name);
    // Taken from the row as shown, so the copied text is compared with the screen and not with a
    // date computed again.
    const validity = (await shown.locator('.validity').textContent())!.trim();
    await shown.getByRole('button', { name: `Share ${name}`, exact: true }).click();
    await expect(page.locator('ion-toast').getByText('Copied', { exact: true })).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe([name, 'Reception', validity, 'visitor@example.com'].join('\n'));
  });
});
