/*
 * Checks that both network links tell the current state first and later changes after it, and go
 * quiet once the signal aborts. The web link runs on a bare event target, the native one on a fake
 * plugin whose first status stays open until the test answers it. That lets a change overtake the
 * status, which is the order the native link has to get right.
 */
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { WebNetworkLink } from './network';
import { NativeNetworkLink } from './network-native';

describe('WebNetworkLink', () => {
  it('tells the browser’s state at once, then each online and offline event until stopped', () => {
    // onLine stays false throughout, so the true heard later comes from the event's name, not from
    // reading the property again.
    const window = Object.assign(new EventTarget(), { navigator: { onLine: false } });
    const heard: boolean[] = [];
    const until = new AbortController();
    new WebNetworkLink(window).watch((online) => heard.push(online), until.signal);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    until.abort();
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual([false, true, false]);
  });
});

/** The plugin as a phone answers it; `report` is a change the phone sees. */
class FakeNetwork {
  status = deferredStatus();
  removed = 0;
  private listener: ((status: ConnectionStatus) => void) | null = null;

  readonly plugin = {
    getStatus: () => this.status.promise,
    addListener: async (_event: string, listener: (status: ConnectionStatus) => void) => {
      this.listener = listener;
      // Removal is only counted and the listener stays attached, so a report after the abort still
      // reaches the link, whose own check of the signal must silence it.
      return { remove: async () => void this.removed++ };
    },
  } as unknown as NetworkPlugin;

  report(connected: boolean): void {
    this.listener?.({ connected, connectionType: connected ? 'wifi' : 'none' });
  }
}

/**
 * A promise runs its executor at once, so `answer` is already the real resolver when the object is
 * returned.
 */
function deferredStatus() {
  let answer: (connected: boolean) => void = () => undefined;
  const promise = new Promise<ConnectionStatus>(
    (resolve) =>
      (answer = (connected) =>
        resolve({ connected, connectionType: connected ? 'cellular' : 'none' })),
  );
  return { promise, answer };
}

describe('NativeNetworkLink', () => {
  // A timer task runs after the queued promise callbacks, so the link's chain of awaits has gone
  // as far as it can by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('tells the phone’s status, then each change, until stopped', async () => {
    const network = new FakeNetwork();
    const heard: boolean[] = [];
    const until = new AbortController();
    new NativeNetworkLink(async () => network.plugin).watch(
      (online) => heard.push(online),
      until.signal,
    );
    // Answered before the link asks: the promise keeps the value until getStatus hands it out.
    network.status.answer(false);
    await settle();
    network.report(true);
    until.abort();
    await settle();
    network.report(false);
    expect(heard).toEqual([false, true]);
    expect(network.removed).toBe(1);
  });

  it('keeps a change that came while the first status was on its way', async () => {
    const network = new FakeNetwork();
    const heard: boolean[] = [];
    new NativeNetworkLink(async () => network.plugin).watch(
      (online) => heard.push(online),
      new AbortController().signal,
    );
    await settle();
    // The listener is registered before the status is requested, so this false is heard, and the
    // older true that follows is dropped.
    network.report(false);
    network.status.answer(true);
    await settle();
    expect(heard).toEqual([false]);
  });

  it('tells nothing, and throws nothing, when the plugin cannot load', async () => {
    const heard: boolean[] = [];
    new NativeNetworkLink(() => Promise.reject(new Error('no plugin'))).watch(
      (online) => heard.push(online),
      new AbortController().signal,
    );
    await settle();
    expect(heard).toEqual([]);
  });
});
