import { LoadingController } from '@ionic/angular/loading-controller';

/** A pending overlay: resolves once it is shown, or with null when it could not be. */
export type PendingOverlay = Promise<HTMLIonLoadingElement | null>;

/**
 * Asks for a spinner without text that the user cannot close. The caller sends
 * its request at once, without waiting for this.
 */
export function coverWithOverlay(loadings: LoadingController): PendingOverlay {
  return loadings
    .create({ keyboardClose: true, backdropDismiss: false })
    .then(async (loading) => {
      // Even if showing fails, the element exists and must be taken down later.
      await loading.present().catch(() => undefined);
      return loading;
    })
    .catch(() => null);
}

/**
 * Closes the overlay once it has been shown, so a reply that came before the
 * overlay was up still takes it down. Resolves when it is gone.
 */
export async function uncover(overlay: PendingOverlay): Promise<void> {
  const loading = await overlay;
  await loading?.dismiss().catch(() => undefined);
}
