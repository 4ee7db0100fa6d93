import {
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { AnimationController } from '@ionic/angular/animation-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Animation } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { add, alert, lockClosed, lockOpen, reload, starOutline } from 'ionicons/icons';
import { Door } from '../models';
import { FavoriteShortcuts } from '../platform/app-shortcuts';
import { LinkedDoor } from '../platform/deep-links';
import { HapticFeedback } from '../platform/haptic-feedback';
import { PressReport } from '../shared/directives/press.directive';
import { Toasts } from '../shared/toast';
import { TabsService } from '../tabs/tabs.service';
import { AddDoorsModalComponent } from './add-doors-modal/add-doors-modal.component';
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

  /** The line under the door's name: what it just did, or why its button is off. */
  status(): string {
    if (this.unlocked()) {
      return 'Unlocked';
    }
    return this.operable ? '' : 'Nearby only';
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
  private readonly toasts = Toasts.of(inject(ToastController));
  private readonly loadings = inject(LoadingController);
  private readonly animations = inject(AnimationController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly modals = inject(ModalController);
  private readonly linkedDoor = inject(LinkedDoor);
  private readonly shortcuts = inject(FavoriteShortcuts);
  private readonly injector = inject(Injector);
  private readonly haptics = inject(HapticFeedback);

  private readonly reloadIcon = viewChild('reloadIcon', { read: ElementRef<HTMLElement> });

  readonly favorites = signal<DoorView[]>([]);
  /** Whether the list is being fetched; the list stays hidden meanwhile. */
  readonly loading = signal(false);
  /** The spin that the last scan started. */
  animation: Animation | undefined;

  // Whether the screen is showing, between its appearance and its leaving.
  private shown = false;
  // Where the door links stood when the last list was asked for.
  private listAskedAt = -1;
  // Whether the add dialog is open or opening, so a double tap opens one.
  private dialogOpen = false;

  constructor() {
    addIcons({ add, alert, lockClosed, lockOpen, reload, starOutline });
    // A door link while the screen shows: the list is loaded afresh before the door is looked up.
    effect(() => {
      const request = this.linkedDoor.request();
      untracked(() => {
        if (request && this.shown && request.seq > this.listAskedAt) {
          this.getFavoritesDoors();
        }
      });
    });
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.getFavoritesDoors();
  }

  ionViewDidLeave(): void {
    this.shown = false;
  }

  getFavoritesDoors(): void {
    this.loading.set(true);
    const askedAt = this.linkedDoor.now();
    this.listAskedAt = askedAt;
    this.tabsService.getFavoritesDoors().subscribe({
      next: (doors: unknown) => {
        // A reply that is no list is as good as none: the spinner stays.
        if (!Array.isArray(doors)) {
          this.linkedDoor.take(askedAt);
          return;
        }
        const views = doorsOf(doors).map((door) => new DoorView(door));
        this.favorites.set(views);
        this.loading.set(false);
        void this.shortcuts.show(views.map((view) => view.door));
        const linked = this.linkedDoor.take(askedAt);
        if (linked !== null) {
          // After the list is drawn, so the unlock plays on the door's button as a tap would.
          afterNextRender(() => this.openLinkedDoor(views, linked), { injector: this.injector });
        }
      },
      // The spinner stays until a later load succeeds; a door asked for is not unlocked later.
      error: () => this.linkedDoor.take(askedAt),
    });
  }

  /** Opens the dialog that adds doors; whatever closes it, the list is loaded again. */
  async addDoors(): Promise<void> {
    if (this.dialogOpen) {
      return;
    }
    this.dialogOpen = true;
    try {
      const modal = await this.modals.create({
        component: AddDoorsModalComponent,
        componentProps: { favoriteIds: this.favorites().map((view) => view.door.id) },
        htmlAttributes: { 'aria-label': 'Add favourite doors' },
      });
      void modal.onWillDismiss().then(() => {
        this.dialogOpen = false;
        this.getFavoritesDoors();
      });
      await modal.present();
    } catch {
      this.dialogOpen = false;
    }
  }

  openDoor(buildingId: number, view: DoorView): void {
    if (view.unlocked()) {
      return;
    }
    view.loading.set(true);
    this.tabsService.unlockDoor(view.door.id).subscribe({
      next: () => {
        this.haptics.success();
        view.unlocked.set(true);
        view.loading.set(false);
        this.playUnlockAnimation(buildingId, view.door.id);
        setTimeout(() => view.unlocked.set(false), UNLOCK_OPEN_MS);
      },
      error: () => {
        this.haptics.error();
        void this.toasts.failure('Unsuccessfully unlocking!', 2000, { icon: 'alert' });
        view.loading.set(false);
      },
    });
  }

  /** Every report of a long press on a door asks for its removal; the kind of report does not matter. */
  onPress(_event: PressReport, id: number): void {
    this.tabsService.addDoorToFavorite(id, false).subscribe({
      next: () => {
        this.getFavoritesDoors();
        void this.toasts.info('This key is removed from favorites!', 2000, {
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

  /** A door named by a link: unlocked as its button would, or refused as its disabled button is. */
  private openLinkedDoor(views: DoorView[], id: number): void {
    const view = views.find((candidate) => candidate.door.id === id);
    if (!view) {
      return;
    }
    if (!view.operable) {
      void this.toasts.failure(`${view.door.name} can only be opened nearby`, 2000);
      return;
    }
    this.openDoor(view.door.building_id, view);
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
