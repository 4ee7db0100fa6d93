/*
 * Checks that link and shortcut events sent before the deep link code has loaded still reach the
 * service, and that later ones reach it directly. A private `EventTarget` takes the place of the
 * window, and a fake service records what it hears.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeepLinkService } from '../platform/deep-links';
import { SIMULATED_LINK_EVENT, SIMULATED_SHORTCUT_EVENT } from '../platform/link-events';
import { startDeepLinks } from './deep-link-start';

describe('startDeepLinks', () => {
  it('hands the stand-in events sent while its code loads to the service, in order, once', async () => {
    const target = new EventTarget();
    const heard: string[] = [];
    const start = vi.fn(async (on: EventTarget) => {
      for (const type of [SIMULATED_LINK_EVENT, SIMULATED_SHORTCUT_EVENT]) {
        on.addEventListener(type, (event) =>
          heard.push(`${type} ${String((event as CustomEvent<unknown>).detail)}`),
        );
      }
    });
    TestBed.configureTestingModule({
      providers: [{ provide: DeepLinkService, useValue: { start } }],
    });

    // Not awaited yet: the holding listeners are added before the first `await` inside, so the
    // next two events are caught while the import is pending.
    const started = startDeepLinks(TestBed.inject(Injector), target);
    target.dispatchEvent(new CustomEvent(SIMULATED_LINK_EVENT, { detail: 'portiqo://about' }));
    target.dispatchEvent(
      new CustomEvent(SIMULATED_SHORTCUT_EVENT, { detail: 'portiqo://favorites/2' }),
    );
    await started;
    // Holding has ended by now, so the service's own listener hears this one.
    target.dispatchEvent(new CustomEvent(SIMULATED_LINK_EVENT, { detail: 'portiqo://contact' }));

    expect(start).toHaveBeenCalledExactlyOnceWith(target);
    expect(heard).toEqual([
      'portiqo:link portiqo://about',
      'portiqo:shortcut portiqo://favorites/2',
      'portiqo:link portiqo://contact',
    ]);
  });
});
