/*
 * Checks the request that `Toasts` hands to a toast controller, and that a failing controller does
 * not disturb the caller.
 */
import type { ToastController } from '@ionic/angular/toast-controller';
import { FakeToasts } from '../testing/overlay-fakes';
import { Toasts } from './toast';

describe('Toasts', () => {
  // Each row names the method to call and the colour it must put in the request.
  it.each([
    ['success', 'success'],
    ['failure', 'danger'],
    ['info', 'light'],
  ] as const)('%s shows a %s toast at the bottom for the duration given', async (kind, color) => {
    const fake = new FakeToasts();
    await Toasts.of(fake as unknown as ToastController)[kind]('Saved', 1500);
    expect(fake.shown).toEqual([{ position: 'bottom', message: 'Saved', duration: 1500, color }]);
  });

  it('adds the "Dismiss" button and the icon only when asked', async () => {
    const fake = new FakeToasts();
    await Toasts.of(fake as unknown as ToastController).failure('No', 5000, {
      dismissible: true,
      icon: 'alert',
    });
    // The whole request is compared; the icon name passes through unchanged on this route.
    expect(fake.shown).toEqual([
      {
        position: 'bottom',
        message: 'No',
        duration: 5000,
        color: 'danger',
        icon: 'alert',
        buttons: [{ text: 'Dismiss', role: 'cancel' }],
      },
    ]);
  });

  // `create` rejects, yet the promise resolves to undefined, so callers need no error handling of
  // their own.
  it('a toast that Ionic cannot show leaves the caller in peace', async () => {
    const broken = { create: () => Promise.reject(new Error('no overlay')) };
    await expect(
      Toasts.of(broken as unknown as ToastController).success('Saved', 1000),
    ).resolves.toBeUndefined();
  });
});
