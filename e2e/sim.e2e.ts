/*
 * Checks that a button on the simulator page, opened in a second tab, makes the app in the first
 * tab scan again. Scans are counted as GET requests for advertisements sent by the app's page.
 */
import { expect, setRadio, signIn, test } from './fixtures';

test.describe('the simulated world', () => {
  test('its foreground button makes the app in another tab scan again', async ({
    page,
    request,
    context,
  }) => {
    await signIn(page, request);
    await setRadio(request, { enabled: true, advertisements: [] });
    const scans: string[] = [];
    // The listener is attached before the app loads, so the scan at start counts as the first and
    // the button must bring the total to exactly two.
    page.on('request', (sent) => {
      if (sent.url().endsWith('/sim/ble/advertisements') && sent.method() === 'GET') {
        scans.push(sent.url());
      }
    });
    await page.goto('/tabs/doors');
    await expect(page.locator('.device-card').first()).toBeVisible();
    // The start's own scan.
    await expect.poll(() => scans.length).toBe(1);

    const sim = await context.newPage();
    await sim.goto('/sim/');
    await sim.getByRole('button', { name: 'Bring the app to the foreground' }).click();
    await expect.poll(() => scans.length).toBe(2);
    await sim.close();
  });
});
