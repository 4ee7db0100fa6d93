import type { Injector } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { ToastButton } from '@ionic/core/components';
import type * as ToastIcons from './toast-icons';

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
  // On the page itself rather than in the shell's frame, so a toast outlives the shell when
  // the sign-in screen replaces it (as after removing the account).
  const page = toast instanceof HTMLElement ? toast.ownerDocument.body : null;
  if (page && toast.parentElement !== page) {
    page.appendChild(toast);
  }
  await toast.present();
  return toast;
}

interface ToastKit {
  start(): void;
  controller: typeof ToastController;
  icons: typeof ToastIcons;
}

/** An icon that `showAppToast` can show, by name; its picture arrives with the toasts' code. */
export type AppToastIcon = keyof typeof ToastIcons;

/** A toast request of a screen drawn before Ionic has loaded. */
export interface AppToastRequest extends Omit<ToastRequest, 'icon'> {
  icon?: AppToastIcon;
}

let kit: ToastKit | null = null;
let loading: Promise<ToastKit> | null = null;

/** Loads Ionic's toasts once; a failed load is tried again next time. */
export function loadToastKit(): Promise<ToastKit> {
  loading ??= Promise.all([
    import('../ionic/ionic-runtime'),
    import('@ionic/angular/toast-controller'),
    import('./toast-icons'),
  ]).then(
    ([runtime, controllers, icons]) =>
      (kit = {
        start: () => runtime.startIonic(),
        controller: controllers.ToastController,
        icons,
      }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * `showToast` for a screen drawn before Ionic has loaded. Once Ionic is there (it loads in the
 * background after the first screen) the toast is asked for at once, as on every other screen;
 * before that, as soon as Ionic has arrived.
 */
export function showAppToast(
  injector: Injector,
  request: AppToastRequest,
): Promise<HTMLIonToastElement> {
  const show = (loaded: ToastKit) => {
    loaded.start();
    const { icon, ...rest } = request;
    return showToast(
      injector.get(loaded.controller),
      icon ? { ...rest, icon: loaded.icons[icon] } : rest,
    );
  };
  return kit ? show(kit) : loadToastKit().then(show);
}

export { detailOf } from './failure-text';

/** What a toast may carry besides its text. */
export interface ToastOptions<Icon extends string> {
  icon?: Icon;
  /** Adds a "Dismiss" button, for a failure the user may want to read to the end. */
  dismissible?: boolean;
}

/**
 * The app's toasts: success, failure and info, each with the duration its screen gives. A
 * toast that cannot be shown (Ionic's code failed to load) leaves the screen as it is.
 */
export class Toasts<Icon extends string = string> {
  private constructor(
    private readonly show: (request: ToastRequest & { icon?: Icon }) => Promise<unknown>,
  ) {}

  /** For a screen drawn with Ionic, through its toast controller. */
  static of(controller: ToastController): Toasts {
    return new Toasts((request) => showToast(controller, request));
  }

  /** For a screen drawn before Ionic has loaded (sign-in, Devices): icons go by name. */
  static early(injector: Injector): Toasts<AppToastIcon> {
    return new Toasts<AppToastIcon>((request) => showAppToast(injector, request));
  }

  success(message: string, duration: number, options?: ToastOptions<Icon>): Promise<void> {
    return this.toast(message, duration, 'success', options);
  }

  failure(message: string, duration: number, options?: ToastOptions<Icon>): Promise<void> {
    return this.toast(message, duration, 'danger', options);
  }

  info(message: string, duration: number, options?: ToastOptions<Icon>): Promise<void> {
    return this.toast(message, duration, 'light', options);
  }

  private toast(
    message: string,
    duration: number,
    color: ToastColor,
    { icon, dismissible }: ToastOptions<Icon> = {},
  ): Promise<void> {
    return this.show({
      message,
      duration,
      color,
      ...(icon ? { icon } : {}),
      ...(dismissible ? { buttons: [{ text: 'Dismiss', role: 'cancel' }] } : {}),
    }).then(
      () => undefined,
      () => undefined,
    );
  }
}
