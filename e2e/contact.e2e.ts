/*
 * Checks the contact and about screens in the browser. The contact flow asks the API for the topic
 * and building names, picks them in the form, where each choice brings up the next control, and
 * compares the request and the toast with what was chosen and answered. It installs a page clock,
 * so that the toast's end can be stepped to.
 */
import { type APIRequestContext } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

interface Named {
  id: number;
  name: string;
}

/**
 * The path is appended directly to /api/v1, so it needs its leading slash.
 */
async function list(request: APIRequestContext, token: string, path: string): Promise<Named[]> {
  const reply = await request.get(`/api/v1${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The body serves as the failure message, so a refusal shows its reason. Playwright keeps the
  // body, so json() can still read it afterwards.
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as Named[];
}

test.describe('contact and about screens', () => {
  test('sends a message under the building topic and shows the server reply', async ({
    page,
    request,
  }) => {
    const token = await signIn(page, request);
    const topic = (await list(request, token, '/mobile/topics/')).find((entry) => entry.id === 2);
    const building = (await list(request, token, '/mobile/buildings/'))[0];
    // find gives undefined when nothing has id 2, and so does [0] on an empty list. These checks
    // report that clearly before the ! marks below rely on the values.
    expect(topic, 'the demo data offers topic 2').toBeDefined();
    expect(building, 'the demo user has a building').toBeDefined();

    // Installed before the page loads, so that the app's timers run on this clock from the start.
    await page.clock.install();
    await page.goto('/contact');
    await expect(page.locator('ion-title').filter({ hasText: 'Contact us' })).toBeVisible();
    await expect(page.locator('ion-select')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0);

    await page.locator('ion-select.topic-select').click();
    await page.locator('ion-popover').getByRole('radio', { name: topic!.name }).click();
    await expect(page.locator('ion-select.building-select')).toBeVisible();
    await expect(page.locator('ion-textarea')).toHaveCount(0);

    await page.locator('ion-select.building-select').click();
    await page.locator('ion-popover').getByRole('radio', { name: building!.name }).click();
    const text = 'The lobby door closes too slowly.';
    await page.locator('ion-textarea textarea').fill(text);

    // The wait begins before the click, as a fast reply could otherwise be missed. It is not
    // awaited here, because nothing has been sent yet.
    const sent = page.waitForResponse(
      (reply) =>
        reply.url().endsWith('/api/v1/mobile/customer_support/') &&
        reply.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Submit' }).click();
    const reply = await sent;
    // Compared as text, so the order of the keys counts and the ids have to be numbers, 2 and not
    // a quoted 2.
    expect(reply.request().postData()).toBe(
      JSON.stringify({ msg: text, topic_id: 2, building_id: building!.id }),
    );
    expect(reply.ok(), await reply.text()).toBe(true);
    const answer = ((await reply.json()) as { msg: string }).msg;

    const toast = page.locator('ion-toast .toast-message');
    await expect(toast).toHaveText(answer);
    // Nothing is cleared, so the same message can go again.
    await expect(page.locator('ion-textarea textarea')).toHaveValue(text);
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();

    // Fires the timers due within 2000 ms without waiting two real seconds.
    await page.clock.runFor(2000);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/doors$/);
  });

  test('the about screen tells what the product offers and shows the controller', async ({
    page,
  }) => {
    await page.goto('/about');
    await expect(page.locator('ion-title').filter({ hasText: 'About Us' })).toBeVisible();
    await expect(page.locator('ion-card-title')).toHaveText('Portiqo App');
    await expect(
      page.getByRole('heading', { name: 'The Portiqo App allows users to:' }),
    ).toBeVisible();
    await expect(page.locator('.capabilities li')).toHaveCount(5);
    await expect(page.locator('.capabilities li').nth(2)).toContainText('8 feet');
    await expect(page.getByText('Our Portiqo Controller:')).toBeVisible();

    const picture = page.getByRole('img', { name: /controller/i });
    await expect(picture).toBeVisible();
    // A picture that failed to load is complete as well, but its naturalWidth is 0, so both
    // conditions are needed.
    expect(
      await picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
    ).toBe(true);
  });
});
