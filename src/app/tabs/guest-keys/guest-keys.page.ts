import { formatDate } from '@angular/common';
import { Component, computed, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { add, calendarOutline, mailOutline, shareSocialOutline, trash } from 'ionicons/icons';
import { AppService } from '../../app.service';
import { GuestKey } from '../../models';
import { ShareSheet } from '../../platform/share';
import { textOf } from '../../shared/replies';
import { Toasts, detailOf, showToast } from '../../shared/toast';
import { buildingsOf, doorNameOf, guestEmailOf, keysOf } from './guest-key-replies';
import { KeyStatus, keyStatus } from './guest-key-status';
import { GuestKeysService } from './guest-keys.service';
import { KeyAddingModalComponent } from './key-adding-modal/key-adding-modal.component';

/** The name a key is shown under. */
export function shownKeyName(name: string | null | undefined): string {
  return name ? name : 'Unnamed key';
}

/** A date as DD.MM.YYYY in the phone's time zone; a text that is no date is shown as it came. */
export function dayText(value: unknown): string {
  const text = textOf(value);
  try {
    return formatDate(text, 'dd.MM.yyyy', 'en-US');
  } catch {
    return text;
  }
}

/** "start / end." with the extra point after the end date. */
export function validityText(key: Pick<GuestKey, 'start_date' | 'end_date'>): string {
  return `${dayText(key.start_date)} / ${dayText(key.end_date)}.`;
}

interface KeyRow {
  key: GuestKey;
  name: string;
  validity: string;
  /** None when a date is unreadable. */
  status: KeyStatus | null;
  /** Empty when the reply does not say. */
  door: string;
  guest: string;
}

/** What sharing a key hands on: its shown name, door, validity and guest, one line each. */
export function shareText(row: Pick<KeyRow, 'name' | 'door' | 'validity' | 'guest'>): string {
  return [row.name, row.door, row.validity, row.guest].filter((line) => line !== '').join('\n');
}

@Component({
  selector: 'app-guest-keys',
  templateUrl: 'guest-keys.page.html',
  styleUrl: 'guest-keys.page.scss',
  host: { class: 'ion-page' },
  standalone: false,
})
export class GuestKeysPage {
  private readonly service = inject(GuestKeysService);
  private readonly app = inject(AppService);
  private readonly toastController = inject(ToastController);
  private readonly toasts = Toasts.of(this.toastController);
  private readonly modals = inject(ModalController);
  private readonly shareSheet = inject(ShareSheet);

  /** Whether the list is being fetched. */
  readonly loading = signal(false);
  readonly keys = signal<GuestKey[]>([]);
  // Whether a creation dialog is open or opening, so a double tap opens one.
  private dialogOpen = false;

  protected readonly rows = computed<KeyRow[]>(() => {
    // Statuses are of the day the list arrived; every appearance fetches it again.
    const now = new Date();
    return this.keys().map((key) => {
      const record = key as unknown as Record<string, unknown>;
      return {
        key,
        name: shownKeyName(key.name),
        validity: validityText(key),
        status: keyStatus(key, dayText, now),
        door: doorNameOf(record),
        guest: guestEmailOf(record),
      };
    });
  });

  constructor() {
    addIcons({ add, calendarOutline, mailOutline, shareSocialOutline, trash });
  }

  ionViewWillEnter(): void {
    this.getGuestKeys();
    this.publishBuildings();
  }

  getGuestKeys(): void {
    this.loading.set(true);
    this.service.getAllGuestKeys().subscribe({
      next: (keys: unknown) => {
        this.keys.set(keysOf(keys));
        this.loading.set(false);
      },
      // The spinner stays until the next fetch.
      error: () => undefined,
    });
  }

  /** Asks for confirmation; only "Yes" sends the deletion. */
  async removeKey(id: number, name: string | null | undefined): Promise<void> {
    const shown = shownKeyName(name);
    // Its "Yes" and "No" buttons are its own.
    await showToast(this.toastController, {
      message: `Do you want to delete "${shown}"?`,
      duration: 5000,
      color: 'danger',
      buttons: [
        { text: 'Yes', handler: () => this.deleteKey(id, shown) },
        { text: 'No', role: 'cancel' },
      ],
    });
  }

  async addNewKey(): Promise<void> {
    if (this.dialogOpen) {
      return;
    }
    this.dialogOpen = true;
    try {
      const modal = await this.modals.create({
        component: KeyAddingModalComponent,
        htmlAttributes: { 'aria-label': 'Adding Guest Key' },
      });
      // Whatever closes the dialog, the list may have changed.
      void modal.onWillDismiss().then(() => {
        this.dialogOpen = false;
        this.getGuestKeys();
      });
      await modal.present();
    } catch {
      this.dialogOpen = false;
    }
  }

  /** The share sheet, or the clipboard where there is none; a closed sheet is no failure. */
  async shareKey(row: KeyRow): Promise<void> {
    const outcome = await this.shareSheet.share(shareText(row), row.name);
    if (outcome === 'copied') {
      await this.toasts.success('Copied', 1000);
    } else if (outcome === 'failed') {
      await this.toasts.failure('An error occurred', 2000);
    }
  }

  private deleteKey(id: number, shown: string): void {
    this.service.removeGuestKey(id).subscribe({
      next: () => {
        this.getGuestKeys();
        void this.toasts.success(`${shown} successfully deleted!`, 1000);
      },
      error: (error: unknown) => {
        void this.toasts.failure(detailOf(error), 1000);
      },
    });
  }

  // The creation dialog offers these buildings; on failure the last list stays.
  private publishBuildings(): void {
    this.service.getBuildings().subscribe({
      next: (buildings: unknown) => this.app.updateBuildings(buildingsOf(buildings)),
      error: () => undefined,
    });
  }
}
