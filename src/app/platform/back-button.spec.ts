/*
 * Presses the Android back button in different states of the page and checks which single action
 * follows. The service looks for a visible overlay, then an open menu, then a root screen, and
 * goes back only when none of these applies. Each test therefore sets the route and the elements
 * in the body, calls pressed() directly, and also checks that the actions further down that order
 * did not happen. Routes are real, while going back and minimizing are mocks.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppNavigation } from '../navigation/navigation';
import { AppControl, BackButtonService } from './back-button';

@Component({ selector: 'app-screen', template: '' })
class ScreenComponent {}

/** An overlay or menu element as the kit draws it, with only what the button uses. */
function element(tag: string, parts: Record<string, unknown>, hidden = false): HTMLElement {
  // Plain elements suffice, because the service finds them by tag name and uses only the
  // properties assigned here.
  const made = Object.assign(document.createElement(tag), parts);
  if (hidden) {
    // The class by which the service tells a dismissed overlay, still in the page, from one on
    // screen.
    made.classList.add('overlay-hidden');
  }
  document.body.appendChild(made);
  return made;
}

describe('BackButtonService', () => {
  let service: BackButtonService;
  let goBack: ReturnType<typeof vi.spyOn>;
  // Shared by the whole suite, so its calls are cleared before each test; otherwise the counts
  // would add up.
  const minimizeApp = vi.fn(async () => undefined);

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          ['auth', 'tabs/doors', 'tabs/history', 'profile'].map((path) => ({
            path,
            component: ScreenComponent,
          })),
        ),
      ],
    });
    service = TestBed.inject(BackButtonService);
    // Stubbed so that a press records the call but leaves the router where the test put it.
    goBack = vi.spyOn(TestBed.inject(AppNavigation), 'goBack').mockReturnValue();
    minimizeApp.mockClear();
  });

  // An overlay left in the body would catch the next test's press before its screen is considered.
  afterEach(() => document.body.replaceChildren());

  const at = (url: string) => TestBed.inject(Router).navigateByUrl(url);

  it('listens on Android only', async () => {
    const app = {
      addListener: vi.fn(async () => ({ remove: async () => undefined })),
      minimizeApp,
    };
    // Passing the app in avoids loading Capacitor's plugin, and passing the platform avoids
    // mocking NativeApp.
    await service.start(app as unknown as AppControl, 'ios');
    await service.start(app as unknown as AppControl, 'web');
    expect(app.addListener).not.toHaveBeenCalled();
    await service.start(app as unknown as AppControl, 'android');
    expect(app.addListener).toHaveBeenCalledExactlyOnceWith('backButton', expect.any(Function));
  });

  it.each([
    ['the Devices screen', '/tabs/doors'],
    ['the sign-in screen', '/auth'],
  ])('sends the app to the background from %s', async (_name, url) => {
    await at(url);
    await service.pressed({ minimizeApp });
    expect(minimizeApp).toHaveBeenCalledTimes(1);
    expect(goBack).not.toHaveBeenCalled();
  });

  it.each(['/profile', '/tabs/history'])('goes back a screen from %s', async (url) => {
    await at(url);
    await service.pressed({ minimizeApp });
    // '/tabs' is the fallback handed to goBack, the same from either screen.
    expect(goBack).toHaveBeenCalledExactlyOnceWith('/tabs');
    expect(minimizeApp).not.toHaveBeenCalled();
  });

  it('closes the dialog on top first, passing over hidden ones, and leaves the screen', async () => {
    await at('/profile');
    const [under, top, gone] = [vi.fn(), vi.fn(), vi.fn()].map((fn) => fn.mockResolvedValue(true));
    // Document order decides what is on top. The popover comes last but is hidden and filtered
    // out, which leaves the alert as the last visible overlay; the modal below it stays open for a
    // further press.
    element('ion-modal', { dismiss: under });
    element('ion-alert', { dismiss: top });
    element('ion-popover', { dismiss: gone }, true);
    await service.pressed({ minimizeApp });
    // The 'backdrop' role makes the button close a dialog in the same way as a tap beside it.
    expect(top).toHaveBeenCalledExactlyOnceWith(undefined, 'backdrop');
    expect(under).not.toHaveBeenCalled();
    expect(gone).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
  });

  it('keeps an overlay that its backdrop cannot close, and the screen under it', async () => {
    // A root screen on purpose: if the locked overlay were ignored, this press would minimize the
    // app.
    await at('/tabs/doors');
    const dismiss = vi.fn(async () => true);
    // Only an explicit false blocks closing; the overlays in the test above leave the property
    // unset and can be dismissed.
    element('ion-loading', { dismiss, backdropDismiss: false });
    await service.pressed({ minimizeApp });
    expect(dismiss).not.toHaveBeenCalled();
    expect(minimizeApp).not.toHaveBeenCalled();
  });

  it('closes an open menu, and passes a closed one by', async () => {
    await at('/tabs/doors');
    const close = vi.fn(async () => true);
    const menu = element('ion-menu', { isOpen: async () => true, close });
    await service.pressed({ minimizeApp });
    expect(close).toHaveBeenCalledTimes(1);
    expect(minimizeApp).not.toHaveBeenCalled();

    // The same element now reports itself closed, so the second press falls through to the root
    // screen rule.
    Object.assign(menu, { isOpen: async () => false });
    await service.pressed({ minimizeApp });
    // Still the one call from the first press, as a closed menu is not closed again.
    expect(close).toHaveBeenCalledTimes(1);
    expect(minimizeApp).toHaveBeenCalledTimes(1);
  });
});
