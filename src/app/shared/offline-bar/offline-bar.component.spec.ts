/*
 * Drives the offline bar through a hand-operated network link and counts how often its host screen
 * is told to reload. The link stands in for `NetworkLink` beneath the real `NetworkStatus`, so a
 * change travels through that service before it reaches the bar. Fake timers let the tests pass
 * the settling time without waiting.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NetworkLink } from '../../platform/network';
import { RESTORED_SETTLE_MS } from '../../platform/network-status';
import { OfflineBarComponent } from './offline-bar.component';

class HandLink extends NetworkLink {
  private listener: (online: boolean) => void = () => undefined;

  /**
   * Reports online at once, so every test starts with the bar empty.
   */
  override watch(listener: (online: boolean) => void): void {
    this.listener = listener;
    listener(true);
  }

  set(online: boolean): void {
    this.listener(online);
  }
}

@Component({
  template: `@if (shown()) {
    <app-offline-bar (restored)="reloads = reloads + 1" />
  }`,
  imports: [OfflineBarComponent],
})
class ScreenComponent {
  readonly shown = signal(true);
  reloads = 0;
}

describe('OfflineBarComponent', () => {
  let link: HandLink;

  // The clock is faked before a component exists, so that the settling delay runs on it.
  beforeEach(() => {
    vi.useFakeTimers();
    link = new HandLink();
    TestBed.configureTestingModule({ providers: [{ provide: NetworkLink, useValue: link }] });
  });

  afterEach(() => vi.useRealTimers());

  function screen() {
    const fixture = TestBed.createComponent(ScreenComponent);
    fixture.detectChanges();
    // Looked up afresh at each call, so it gives null once the bar has been removed.
    const bar = () => fixture.nativeElement.querySelector('app-offline-bar') as HTMLElement;
    return { fixture, bar };
  }

  it('says "No connection" in its status region while offline, and nothing once online', async () => {
    const { fixture, bar } = screen();
    expect(bar().getAttribute('role')).toBe('status');
    expect(bar().textContent?.trim()).toBe('');
    link.set(false);
    fixture.detectChanges();
    expect(bar().textContent?.trim()).toBe('No connection');
    link.set(true);
    fixture.detectChanges();
    expect(bar().textContent?.trim()).toBe('');
  });

  it.each([
    ['on the page', true, 1],
    ['kept off the page while another screen shows', false, 0],
  ])(
    'tells its screen to reload once the network is back, while %s',
    async (_case, onPage, reloads) => {
      const { fixture } = screen();
      // The test bed puts the screen on the page; a kept screen is taken off it.
      if (!onPage) {
        // Takes the element out of the document without destroying the component: the bar still
        // listens, but `host.isConnected` is false and it emits nothing.
        fixture.nativeElement.remove();
      }
      link.set(false);
      link.set(true);
      await vi.advanceTimersByTimeAsync(RESTORED_SETTLE_MS);
      expect(fixture.componentInstance.reloads).toBe(reloads);
    },
  );

  it('stops listening when its screen goes', async () => {
    const { fixture, bar } = screen();
    // Here the bar is really destroyed, which aborts the signal it gave to `onRestored`; the later
    // return of the network must not count.
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    expect(bar()).toBeNull();
    link.set(false);
    link.set(true);
    await vi.advanceTimersByTimeAsync(RESTORED_SETTLE_MS);
    expect(fixture.componentInstance.reloads).toBe(0);
  });
});
