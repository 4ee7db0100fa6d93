import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastButton } from '@ionic/core/components';

export type ToastColor = 'success' | 'danger' | 'light';

export interface ToastRequest {
  /** Plain text; server texts are never read as markup. */
  message: string;
  duration: number;
  color: ToastColor;
  icon?: string;
  buttons?: (ToastButton | string)[];
}

/** Shows a toast at the bottom of the screen; it belongs to the whole app. */
export async function showToast(
  toasts: ToastController,
  request: ToastRequest,
): Promise<HTMLIonToastElement> {
  const toast = await toasts.create({ position: 'bottom', ...request });
  await toast.present();
  return toast;
}

/** The `detail` text of a failure body, or an empty text when there is none. */
export function detailOf(error: unknown): string {
  const body = (error as { error?: unknown } | null)?.error;
  if (body && typeof body === 'object' && 'detail' in body) {
    const detail = (body as { detail: unknown }).detail;
    if (typeof detail === 'string') {
      return detail;
    }
  }
  return '';
}
