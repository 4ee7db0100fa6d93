import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { AnimationController } from '@ionic/angular/animation-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Animation } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { alert, lockClosed, lockOpen, reload, starOutline } from 'ionicons/icons';
import { Door } from '../models';
import { PressReport } from '../shared/directives/press.directive';
import { showToast } from '../shared/toast';
import { TabsService } from '../tabs/tabs.service';
import { doorsOf } from './favorites-replies';

/** How long a door shows as open after a successful unlock. */
export const UNLOCK_OPEN_MS = 5000;
/** Default length of the "Scan" overlay. */
export const SCAN_MS = 5000;

/** The colour sweep of a door button while the door stays open. */
export const UNLOCK_KEYFRAMES = [
  { offset: 0, filter: 'hue-rotate(0deg)', '--background': 'var(--ion-color-success)' },
  { offset: 0.75, filter: 'hue-rotate(0deg)', '--background': 'var(--ion-color-success)' },
  { offset: 0.99, filter: 'hue-rotate(-110deg)', '--background': 'var(--ion-color-success)' },
  { offset: 1, filter: 'hue-rotate(0deg)', '--background': 'var(--ion-color-danger)' },
];

/**
 * A favourite door as the screen shows it. Reply handlers and timers keep the
 * view they started with, so a view dropped by a reload changes nothing visible.
 */
export class DoorView {
  /** Whether the door was unlocked less than five seconds ago. */
  readonly unlocked = signal(false);
  /** Whether an unlock request for the door is pending. */
  readonly loading = signal(false);

  constructor(readonly door: Door) {}

  /** Whether the door may be unlocked from here; only remote doors can. */
  get operable(): boolean {
    return this.door.is_remote === true;
  }
}

@Component({
  selector: 'app-favorites',
  templateUrl: 'favorites.page.html',
  styleUrl: 'favorites.page.scss',
  host: { class: 'ion-page' },
  standalone: false,
})
export class FavoritesPage {
  private readonly tabsService = inject(TabsService);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly animations = inject(AnimationController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  private readonly reloadIcon = viewChild('reloadIcon', { read: ElementRef<HTMLElement> });

  readonly favorites = signal<DoorView[]>([]);
  /** Whether the list is being fetched; the list stays hidden meanwhile. */
  readonly loading = signal(false);
  /** The spin that the last scan started. */
  animation: Animation | undefined;

  constructor() {
    addIcons({ alert, lockClosed, lockOpen, reload, starOutline });
  }

  ionViewWillEnter(): void {
    this.getFavoritesDoors();
  }

  getFavoritesDoors(): void {
    this.loading.set(true);
    this.tabsService.getFavoritesDoors().subscribe({
      next: (doors: unknown) => {
        // A reply that is no list is as good as none: the spinner stays.
        if (!Array.isArray(doors)) {
          return;
        }
        this.favorites.set(doorsOf(doors).map((door) => new DoorView(door)));
        this.loading.set(false);
      },
      // The spinner stays until a later load succeeds.
      error: () => undefined,
    });
  }

  openDoor(buildingId: number, view: DoorView): void {
    if (view.unlocked()) {
      return;
    }
    view.loading.set(true);
    this.tabsService.unlockDoor(view.door.id).subscribe({
      next: () => {
        view.unlocked.set(true);
        view.loading.set(false);
        this.playUnlockAnimation(buildingId, view.door.id);
        setTimeout(() => view.unlocked.set(false), UNLOCK_OPEN_MS);
      },
      error: () => {
        void showToast(this.toasts, {
          message: 'Unsuccessfully unlocking!',
          duration: 2000,
          color: 'danger',
          icon: 'alert',
        });
        view.loading.set(false);
      },
    });
  }

  /** Every report of a long press on a door asks for its removal; the kind of report does not matter. */
  onPress(_event: PressReport, id: number): void {
    this.tabsService.addDoorToFavorite(id, false).subscribe({
      next: () => {
        this.getFavoritesDoors();
        void showToast(this.toasts, {
          message: 'This key is removed from favorites!',
          duration: 2000,
          color: 'light',
          icon: 'star-outline',
        });
      },
      error: () => undefined,
    });
  }

  /** Spins the icon under an overlay for `time` ms; nothing else changes. */
  async scan(time = SCAN_MS): Promise<void> {
    const spin = this.startAnimation();
    let overlay: HTMLIonLoadingElement;
    try {
      overlay = await this.loadings.create({ message: 'Scanning...' });
    } catch {
      spin?.stop();
      return;
    }
    void overlay.present().catch(() => undefined);
    setTimeout(() => {
      spin?.stop();
      void overlay.dismiss().catch(() => undefined);
    }, time);
  }

  startAnimation(): Animation | undefined {
    const icon = this.reloadIcon()?.nativeElement;
    if (!icon) {
      return undefined;
    }
    const spin = this.animations
      .create()
      .addElement(icon)
      .duration(500)
      .iterations(Infinity)
      .keyframes([
        { offset: 0, transform: 'rotate(0deg)' },
        { offset: 1, transform: 'rotate(360deg)' },
      ]);
    this.animation = spin;
    void spin.play();
    return spin;
  }

  /** The button is looked up now, so a reloaded list's button for the same door plays it. */
  private playUnlockAnimation(buildingId: number, doorId: number): void {
    const button = Array.from(
      this.host.nativeElement.querySelectorAll<HTMLElement>('.unlock-button'),
    ).find(
      (candidate) =>
        candidate.dataset['building'] === String(buildingId) &&
        candidate.dataset['door'] === String(doorId),
    );
    if (!button) {
      return;
    }
    const sweep = this.animations
      .create()
      .addElement(button)
      .duration(UNLOCK_OPEN_MS)
      .iterations(1)
      .fill('none')
      .keyframes(UNLOCK_KEYFRAMES);
    void sweep.play().then(() => sweep.destroy());
  }
}
