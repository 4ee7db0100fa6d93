import { Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { AnimationController } from '@ionic/angular/animation-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Animation } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { alert, hardwareChipOutline, lockClosed, lockOpen, reload } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { BleCentral, BleDeviceReport } from '../../platform/ble-central';
import { showToast } from '../../shared/toast';
import { TabsService } from '../tabs.service';
import { DeviceView, RelayView, deviceViews } from './device-view';
import { InRangeList } from './in-range-list';
import { relayIdsFromName } from './relay-name';

/** How the button of a relay is found again: its device's id and its own. */
export function relayKey(deviceId: number, relayId: number): string {
  return `${deviceId}:${relayId}`;
}

@Component({
  selector: 'app-doors',
  templateUrl: 'doors.page.html',
  styleUrl: 'doors.page.scss',
  standalone: false,
})
export class DoorsPage {
  private readonly tabsService = inject(TabsService);
  private readonly central = inject(BleCentral);
  private readonly platform = inject(Platform);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly animations = inject(AnimationController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly reloadIcon = viewChild('reloadIcon', { read: ElementRef });

  /** The devices shown, in the order of the server's reply. */
  readonly usersDevices = signal<DeviceView[]>([]);
  /** Whether the device list is being fetched. */
  readonly loading = signal(false);
  /** The relay ids heard by the last scan that found Bluetooth on. */
  readonly range = new InRangeList();
  /** The spin that the last manual scan started. */
  animation: Animation | null = null;

  constructor() {
    addIcons({ alert, hardwareChipOutline, lockClosed, lockOpen, reload });
    // Registered once per screen and kept while it exists, also when a side screen shows.
    const resume = this.platform.resume.subscribe(() => void this.backgroundScan());
    inject(DestroyRef).onDestroy(() => resume.unsubscribe());
  }

  /** The in-range id list; an id stands in it once for every time it was heard. */
  get devices(): readonly number[] {
    return this.range.ids;
  }

  ionViewWillEnter(): void {
    this.usersDevices.set([]);
    this.loading.set(true);
    this.tabsService
      .getWelcomePage()
      .pipe(finalize(() => this.loading.set(false)))
      // A failed list shows as no devices, without a message.
      .subscribe({
        next: (reply) => this.usersDevices.set(deviceViews(reply, this.range)),
        error: () => undefined,
      });
    void this.bleEnable();
  }

  async bleEnable(): Promise<void> {
    await this.platform.ready();
    if (this.platform.is('android')) {
      // A refusal shows nothing: the scans report a disabled Bluetooth themselves.
      this.central.enable().catch(() => undefined);
    }
  }

  /** Flips an on/off relay as the user asked; the screen's own changes do not come here. */
  protected flip(
    deviceId: number,
    relay: RelayView,
    event: CustomEvent<{ checked: boolean }>,
  ): void {
    relay.is_on.set(event.detail.checked);
    this.activateRelay(deviceId, relay);
  }

  activateRelay(deviceId: number, relay: RelayView): void {
    if (relay.kind === 'timed' && relay.is_on()) {
      return;
    }
    relay.loading.set(true);
    this.tabsService.toggle(relay.id).subscribe({
      next: () => {
        relay.loading.set(false);
        if (relay.kind === 'timed') {
          relay.is_on.set(true);
          this.playCountdown(deviceId, relay);
          setTimeout(() => relay.is_on.set(false), relay.timingMs);
        }
      },
      error: () => {
        void showToast(this.toasts, {
          message: 'An error occurred',
          duration: 2000,
          color: 'danger',
          icon: 'alert',
        });
        relay.loading.set(false);
        if (relay.kind === 'onoff') {
          relay.is_on.set(!relay.is_on());
        }
      },
    });
  }

  async scan(time = 5000): Promise<void> {
    const central = this.central;
    if (!(await this.bluetoothOn())) {
      return;
    }
    this.range.clear();
    const spin = this.startAnimation();
    const overlay = await this.loadings.create({ message: 'Refreshing...' }).catch(() => null);
    void overlay?.present();
    central.startScan((device) => this.hear(device)).catch(() => undefined);
    // The timer holds the central and the overlay, so the stop arrives also after the screen is gone.
    setTimeout(() => {
      central.stopScan().catch(() => undefined);
      spin.stop();
      void overlay?.dismiss();
    }, time);
  }

  async backgroundScan(time = 3000): Promise<void> {
    const central = this.central;
    if (!(await this.bluetoothOn())) {
      return;
    }
    this.range.clear();
    central.startScan((device) => this.hear(device)).catch(() => undefined);
    setTimeout(() => central.stopScan().catch(() => undefined), time);
  }

  startAnimation(): Animation {
    const icon = this.reloadIcon()?.nativeElement as HTMLElement | undefined;
    const spin = this.animations
      .create()
      .duration(500)
      .iterations(Infinity)
      .keyframes([
        { offset: 0, transform: 'rotate(0deg)' },
        { offset: 1, transform: 'rotate(360deg)' },
      ]);
    if (icon) {
      spin.addElement(icon);
    }
    this.animation = spin;
    void spin.play();
    return spin;
  }

  protected key(deviceId: number, relayId: number): string {
    return relayKey(deviceId, relayId);
  }

  private async bluetoothOn(): Promise<boolean> {
    try {
      await this.central.isEnabled();
      return true;
    } catch {
      void showToast(this.toasts, {
        message: 'Please enable Bluetooth',
        duration: 1000,
        color: 'danger',
        icon: 'alert',
      });
      return false;
    }
  }

  private hear(device: BleDeviceReport): void {
    for (const id of relayIdsFromName(device.name)) {
      this.range.add(id);
    }
  }

  private playCountdown(deviceId: number, relay: RelayView): void {
    // A record dropped by a reload has no button any more; the new one must not blink.
    const shown = this.usersDevices().some((device) => device.relays?.includes(relay));
    const key = relayKey(deviceId, relay.id);
    const button = shown
      ? Array.from(this.host.nativeElement.querySelectorAll<HTMLElement>('[data-relay-key]')).find(
          (element) => element.dataset['relayKey'] === key,
        )
      : undefined;
    if (!button) {
      return;
    }
    const face = button.shadowRoot?.querySelector<HTMLElement>('.button-native') ?? button;
    const countdown = this.animations
      .create()
      .addElement(face)
      .duration(relay.timingMs)
      .iterations(1)
      .fill('none')
      .keyframes([
        { offset: 0, filter: 'hue-rotate(0deg)', background: 'var(--ion-color-success)' },
        { offset: 0.5, filter: 'hue-rotate(0deg)', background: 'var(--ion-color-success)' },
        { offset: 0.99, filter: 'hue-rotate(-110deg)', background: 'var(--ion-color-success)' },
        { offset: 1, filter: 'hue-rotate(0deg)', background: 'var(--ion-color-danger)' },
      ])
      .onFinish(() => countdown.destroy());
    void countdown.play();
  }
}
