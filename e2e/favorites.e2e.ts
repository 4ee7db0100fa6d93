import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

interface FavoriteDoor {
  id: number;
  name: string;
  building_id: number;
  is_remote: boolean;
}

async function favoritesOf(request: APIRequestContext, token: string): Promise<FavoriteDoor[]> {
  const reply = await request.get('/api/v1/mobile/favorites/', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as FavoriteDoor[];
}

async function setFavorite(
  request: APIRequestContext,
  token: string,
  door_id: number,
  favorite: boolean,
): Promise<void> {
  const reply = await request.put('/api/v1/mobile/favorites/', {
    headers: { Authorization: `Bearer ${token}` },
    data: { door_id, favorite },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
}

const doorNames = (page: Page): Locator => page.locator('app-favorites .door-name');
const unlockButton = (page: Page, name: string): Locator =>
  page.getByRole('button', { name: `Unlock ${name}`, exact: true });

/** The icon a door's button shows, or "spinner" while its unlock is pending. */
async function iconOf(page: Page, name: string): Promise<string> {
  return page
    .locator('app-favorites ion-item.door')
    .filter({ has: page.locator('.door-name', { hasText: name }) })
    .locator('ion-button.unlock-button')
    .evaluate((host) =>
      host.querySelector('ion-spinner')
        ? 'spinner'
        : ((host.querySelector('ion-icon') as (Element & { name?: string }) | null)?.name ?? ''),
    );
}

test.describe('favourite doors', () => {
  let token: string;
  let seeded: FavoriteDoor[];

  test.beforeEach(async ({ page, request }) => {
    token = await signIn(page, request);
    seeded = await favoritesOf(request, token);
    expect(
      seeded.some((door) => door.is_remote),
      'the demo data has a remote favourite',
    ).toBe(true);
    expect(
      seeded.some((door) => !door.is_remote),
      'the demo data has a local favourite',
    ).toBe(true);
    await page.clock.install();
    await page.goto('/favorites');
    await expect(
      page.locator('ion-card-title').filter({ hasText: 'Favorites Doors' }),
    ).toBeVisible();
    await expect(doorNames(page)).toHaveText(seeded.map((door) => door.name));
  });

  test('unlocks a remote door, which closes again after 5 s', async ({ page }) => {
    const remote = seeded.find((door) => door.is_remote)!;
    const local = seeded.find((door) => !door.is_remote)!;
    await expect(unlockButton(page, local.name)).toBeDisabled();
    const button = unlockButton(page, remote.name);
    await expect(button).toBeEnabled();
    expect(await iconOf(page, remote.name)).toBe('lock-closed');

    const unlocked = page.waitForResponse(
      (response) =>
        response.url().endsWith(`/mobile/unlock/?door_id=${remote.id}`) && response.ok(),
    );
    await button.tap();
    await unlocked;
    await expect.poll(() => iconOf(page, remote.name)).toBe('lock-open');
    // A tap on an open door sends nothing.
    const extra: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/mobile/unlock/')) {
        extra.push(request);
      }
    });
    await button.tap();
    // The clock also runs on its own, so the check before the 5 s keeps a margin.
    await page.clock.runFor(4000);
    expect(await iconOf(page, remote.name)).toBe('lock-open');
    await page.clock.runFor(1000);
    await expect.poll(() => iconOf(page, remote.name)).toBe('lock-closed');
    expect(extra).toHaveLength(0);
  });

  test('removes a door with a long press, and a short touch removes nothing', async ({
    page,
    request,
  }) => {
    // The last favourite, so that adding it back restores the seeded order for other flows.
    const door = seeded[seeded.length - 1];
    const removals: Request[] = [];
    page.on('request', (sent) => {
      if (sent.method() === 'PUT' && sent.url().endsWith('/mobile/favorites/')) {
        removals.push(sent);
      }
    });
    const touch = await page.context().newCDPSession(page);
    const item = page.locator('app-favorites ion-item.door').filter({ hasText: door.name });
    const box = (await item.locator('.door-name').boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    try {
      // A quick touch: the clock runs on its own, so it is lifted at once rather than at 250 ms.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.clock.runFor(1000);
      expect(removals).toHaveLength(0);

      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await page.clock.runFor(251);
      // Held past the answer: the reloaded list no longer has the item, so lifting reports nothing.
      await expect(
        page.locator('ion-toast').getByText('This key is removed from favorites!'),
      ).toBeVisible();
      await expect(doorNames(page)).toHaveText(seeded.slice(0, -1).map((shown) => shown.name));
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.clock.runFor(1000);
      expect(removals).toHaveLength(1);
      expect(removals[0].postDataJSON()).toEqual({ door_id: door.id, favorite: false });
      expect((await favoritesOf(request, token)).map((shown) => shown.id)).not.toContain(door.id);
    } finally {
      await setFavorite(request, token, door.id, true);
    }
    expect(await favoritesOf(request, token)).toEqual(seeded);
  });

  test('"Scan" covers the screen for 5 s and changes nothing', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (sent) => requests.push(sent.url()));
    await page.getByRole('button', { name: 'Scan' }).click();
    const overlay = page.locator('ion-loading').getByText('Scanning...');
    await expect(overlay).toBeVisible();
    await page.clock.runFor(4000);
    await expect(overlay).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(doorNames(page)).toHaveText(seeded.map((door) => door.name));
    for (const door of seeded) {
      expect(await iconOf(page, door.name)).toBe('lock-closed');
    }
    expect(requests.filter((url) => url.includes('/api/') || url.includes('/sim/'))).toEqual([]);
  });
});
