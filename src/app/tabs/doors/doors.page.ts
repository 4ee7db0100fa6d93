import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  computed,
  effect,
  inject,
  ViewChild,
  ViewContainerRef,
  signal,
  untracked,
} from '@angular/core';
import { finalize } from 'rxjs';
import { AppPlatform } from '../../platform/app-platform';
import { BleCentral } from '../../platform/ble-central';
import { NetworkStatus } from '../../platform/network-status';
import { HapticFeedback } from '../../platform/haptic-feedback';
import { LazyLoadings } from '../../shared/loading-kit';
import type { OfflineBarComponent } from '../../shared/offline-bar/offline-bar.component';
import { Toasts } from '../../shared/toast';
import { TabsService } from '../tabs.service';
import { afterDrawn } from './after-drawn';
import { DevicesSession } from './devices-session';
import { DeviceView, RelayView, deviceViews } from './device-view';
import { devicesOf } from './doors-replies';
import { DrawnCards } from './drawn-cards';
import { DRAWN_FLAG_COST, InRangeList } from './in-range-list';
import { RefreshButtonComponent } from './refresh-button.component';
import { RelayPress } from './relay-press';
import { RelayReach } from './relay-reach';
import { RelayScans } from './relay-scans';
import { RelaySwitching } from './relay-switching';
import { ScanOverlays } from './scan-overlays';

/** How the button of a relay is found again: its device's id and its own. */
export function relayKey(deviceId: number, relayId: number): string {
  return `${deviceId}:${relayId}`;
}

@Component({
  selector: 'app-doors',
  templateUrl: 'doors.page.html',
  styleUrls: ['doors.page.scss', 'relay-controls.scss'],
  standalone: false,
  // Drawn without Ionic, so that the first screen after a start needs none of its
  // code; Ionic's global page class makes it fill its outlet. The look (Material or iOS) is
  // marked on the document before Ionic loads, and the list follows it.
  host: { class: 'ion-page', '[class.ios]': 'ios' },
  providers: [RelayReach],
})
export class DoorsPage {
  private readonly tabsService = inject(TabsService);
  private readonly central = inject(BleCentral);
  private readonly platform = inject(AppPlatform);
  private readonly toasts = Toasts.early(inject(Injector));
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  /**
   * Found once, as it stands outside every block: a signal query would collect its result again
   * over all the relays' views each time a block of theirs has changed, just as a scan starts.
   */
  @ViewChild(RefreshButtonComponent, { static: true })
  private refreshButton?: RefreshButtonComponent;
  @ViewChild('offlineBar', { read: ViewContainerRef, static: true })
  private offlineBarSlot?: ViewContainerRef;
  private readonly session = inject(DevicesSession);
  private readonly reach = inject(RelayReach);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private offlineBar: Promise<typeof OfflineBarComponent | null> | null = null;
  private offlineBarAdded = false;

  /** The devices shown, in the order of the server's reply. */
  readonly usersDevices = signal<DeviceView[]>([]);
  /** Whether the device list is being fetched. */
  readonly loading = signal(false);
  /** The relay ids heard by the last scan that found Bluetooth on. */
  readonly range = new InRangeList({
    costOf: (id) => (this.drawn.relayIds().has(id) ? DRAWN_FLAG_COST : 1),
    flagged: (id) => this.reach.changed(id),
  });
  protected readonly ios = document.documentElement.classList.contains('ios');

  /** Each relay shown, by the key of its view, with the id of its device. */
  private readonly shownRelays = computed(
    () =>
      new Map(
        this.usersDevices().flatMap((device) =>
          (device.relays ?? []).map(
            (relay) => [relay.key, { deviceId: device.id, relay }] as const,
          ),
        ),
      ),
  );
  private readonly drawn = new DrawnCards(this.usersDevices);
  private readonly press = new RelayPress((button) => this.lifted(button));
  private readonly overlays: ScanOverlays;
  private readonly switching = new RelaySwitching({
    toggle: (id) => this.tabsService.toggle(id),
    toasts: this.toasts,
    haptics: inject(HapticFeedback),
    buttonOf: (deviceId, relay) => this.buttonOf(deviceId, relay),
  });
  private readonly scans: RelayScans;

  constructor() {
    const lazyLoadings = inject(LazyLoadings);
    this.overlays = new ScanOverlays(() => lazyLoadings.controller());
    this.scans = new RelayScans({
      central: this.central,
      range: this.range,
      overlays: this.overlays,
      toasts: this.toasts,
      refreshIcon: () => this.refreshButton?.icon().nativeElement,
    });
    const listening = new AbortController();
    // Registered once per screen and kept while it exists, also when a side screen shows.
    this.platform.onResume(() => void this.backgroundScan(), listening.signal);
    // Plain listeners rather than template ones: a template listener has Angular check every
    // relay of the list after each tap, where the signals already tell which ones changed.
    const host = this.host.nativeElement;
    host.addEventListener('click', (event) => this.clicked(event), {
      capture: true,
      signal: listening.signal,
    });
    host.addEventListener('change', (event) => this.changed(event), {
      capture: true,
      signal: listening.signal,
    });
    host.addEventListener(
      'contentvisibilityautostatechange',
      (event) => this.drawn.changed(event),
      {
        capture: true,
        signal: listening.signal,
      },
    );
    // A press on Refresh or a card's header leaves the focus where it was: the scan's overlay
    // would otherwise move it away and back, and each move has Ionic look over the whole list.
    host.addEventListener(
      'mousedown',
      (event) => {
        if (
          event.target instanceof Element &&
          event.target.closest('.refresh-button, .device-header')
        ) {
          event.preventDefault();
        }
      },
      { capture: true, signal: listening.signal },
    );
    this.press.attach(host, listening.signal);
    const network = inject(NetworkStatus);
    // Back online for good, the list loads again, unless the screen is kept off the page (it
    // loads anyway when it comes back). Listened for here rather than by the bar, which comes
    // only once the phone is offline.
    network.onRestored(() => {
      if (host.isConnected) {
        this.ionViewWillEnter();
      }
    }, listening.signal);
    effect(() => {
      if (!network.online()) {
        untracked(() => void this.addOfflineBar());
      }
    });
    inject(DestroyRef).onDestroy(() => {
      listening.abort();
      this.overlays.left();
    });
  }

  /** The in-range id list; an id stands in it once for every time it was heard. */
  get devices(): readonly number[] {
    return this.range.ids;
  }

  /** The spin that the last manual scan started. */
  get animation(): Animation | null {
    return this.scans.animation;
  }

  ionViewWillEnter(): void {
    this.overlays.appearing();
    this.usersDevices.set([]);
    this.loading.set(true);
    // The app's start counts as its coming to the foreground: nearby relays are ready at once,
    // as soon as the list has been drawn; the radio's code and its first work would slow that.
    const scanNow = this.session.firstAppearance();
    this.tabsService
      .getWelcomePage()
      .pipe(
        finalize(() => {
          this.loading.set(false);
          if (scanNow) {
            afterDrawn(this.injector, () => void this.backgroundScan());
          }
        }),
      )
      // A failed list shows as no devices, without a message.
      .subscribe({
        next: (reply) => {
          const devices = devicesOf(reply);
          this.drawn.reset();
          this.usersDevices.set(
            deviceViews(devices, this.range, this.session.expandedFor(devices)),
          );
          this.overlays.prepare();
        },
        error: () => undefined,
      });
    afterDrawn(this.injector, () => {
      void this.bleEnable();
      void this.loadOfflineBar();
    });
  }

  ionViewDidLeave(): void {
    this.overlays.left();
  }

  async bleEnable(): Promise<void> {
    if (this.platform.isAndroid()) {
      // A refusal shows nothing: the scans report a disabled Bluetooth themselves.
      this.central.enable().catch(() => undefined);
    }
  }

  activateRelay(deviceId: number, relay: RelayView): void {
    this.switching.activate(deviceId, relay);
  }

  scan(time?: number): Promise<void> {
    return this.scans.scan(time);
  }

  backgroundScan(time?: number): Promise<void> {
    return this.scans.backgroundScan(time);
  }

  startAnimation(): Animation | null {
    return this.scans.startAnimation();
  }

  /**
   * Loads the offline bar's code, which an online start's first frame does without. Code that
   * fails to load is asked for again at the screen's next appearance.
   */
  private loadOfflineBar(): Promise<typeof OfflineBarComponent | null> {
    this.offlineBar ??= import('../../shared/offline-bar/offline-bar.component').then(
      (m) => m.OfflineBarComponent,
      () => {
        this.offlineBar = null;
        return null;
      },
    );
    return this.offlineBar;
  }

  /** Puts the offline bar in its place, once; it shows itself while the phone is offline. */
  private async addOfflineBar(): Promise<void> {
    const bar = await this.loadOfflineBar();
    if (!bar || this.offlineBarAdded || this.destroyRef.destroyed) {
      return;
    }
    this.offlineBarAdded = true;
    this.offlineBarSlot?.createComponent(bar);
  }

  protected key(deviceId: number, relayId: number): string {
    return relayKey(deviceId, relayId);
  }

  private clicked(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLElement>('button.relay-button[data-relay]');
    const shown = button ? this.shownRelay(button) : undefined;
    if (button && shown) {
      if (this.press.mustAct(button, event)) {
        this.activateRelay(shown.deviceId, shown.relay);
        this.press.clicked(button, event);
      }
      return;
    }
    const header = target?.closest<HTMLButtonElement>('button.device-header');
    if (header) {
      this.headerClicked(header);
    } else if (target?.closest<HTMLButtonElement>('button.refresh-button')?.disabled === false) {
      void this.scan();
    }
  }

  /** The relay whose control `element` is, with its device's id, while it is shown. */
  private shownRelay(element: HTMLElement): { deviceId: number; relay: RelayView } | undefined {
    return this.shownRelays().get(Number(element.dataset['relay']));
  }

  /**
   * Opens or closes the section of that header's card, by itself, and remembers it for the next
   * reload; one without relays stays shut.
   */
  private headerClicked(header: HTMLButtonElement): void {
    const key = Number(header.closest<HTMLElement>('[data-device]')?.dataset['device']);
    const device = this.usersDevices().find((candidate) => candidate.key === key);
    if (device?.relays && !header.disabled) {
      device.expanded.update((open) => !open);
      this.session.remember(device.id, device.expanded());
    }
  }

  /** A finger lifted on a relay's button: it acts now, unless the relay cannot be operated. */
  private lifted(button: HTMLElement): boolean {
    const shown = this.shownRelay(button);
    if (!shown || !shown.relay.operable()) {
      return false;
    }
    this.activateRelay(shown.deviceId, shown.relay);
    return true;
  }

  private changed(event: Event): void {
    const toggle =
      event.target instanceof HTMLInputElement && event.target.matches('.relay-toggle[data-relay]')
        ? event.target
        : null;
    const shown = toggle ? this.shownRelay(toggle) : undefined;
    if (toggle && shown) {
      this.switching.flip(shown.deviceId, shown.relay, toggle);
    }
  }

  /** The round button of `relay` in the card of `deviceId`, while the list shows this record. */
  private buttonOf(deviceId: number, relay: RelayView): HTMLElement | undefined {
    // A record dropped by a reload has no button any more; the new one must not blink.
    if (!this.usersDevices().some((device) => device.relays?.includes(relay))) {
      return undefined;
    }
    const key = relayKey(deviceId, relay.id);
    return Array.from(
      this.host.nativeElement.querySelectorAll<HTMLElement>('[data-relay-key]'),
    ).find((element) => element.dataset['relayKey'] === key);
  }
}
