import { Injector } from '@angular/core';
import { environment } from '../../environments/environment';
import { SIMULATED_LINK_EVENT, SIMULATED_SHORTCUT_EVENT } from '../platform/link-events';
import { NativeApp } from '../platform/native-app';

/**
 * Loads the handling of links and app icon menu entries beside the start instead of in its
 * bundle, where links can come: on a phone, and in development and test builds, whose browser
 * stands in for the phone with window events. Those events are held while the code loads and
 * handed over once it listens, so an early one is not lost.
 */
export async function startDeepLinks(
  injector: Injector,
  target: EventTarget = globalThis,
): Promise<void> {
  const native = NativeApp.isNative();
  if (!native && environment.production) {
    return;
  }
  const held: CustomEvent<unknown>[] = [];
  const hold = (event: Event) => held.push(event as CustomEvent<unknown>);
  const standIns = native ? [] : [SIMULATED_LINK_EVENT, SIMULATED_SHORTCUT_EVENT];
  standIns.forEach((type) => target.addEventListener(type, hold));
  try {
    const { DeepLinkService } = await import('../platform/deep-links');
    await injector.get(DeepLinkService).start(target);
  } finally {
    standIns.forEach((type) => target.removeEventListener(type, hold));
    for (const event of held) {
      target.dispatchEvent(new CustomEvent(event.type, { detail: event.detail }));
    }
  }
}
