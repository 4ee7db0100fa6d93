import { Component, OnInit, WritableSignal, inject, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { Door } from '../../models';
import { Toasts } from '../../shared/toast';
import { buildingsOf } from '../../tabs/guest-keys/guest-key-replies';
import { GuestKeysService } from '../../tabs/guest-keys/guest-keys.service';
import { TabsService } from '../../tabs/tabs.service';

/** A door of the dialog; its star follows the user's taps at once and the server's refusals after. */
export class DoorChoice {
  /** Whether the door is shown as a favourite. */
  readonly starred: WritableSignal<boolean>;

  constructor(
    readonly door: Pick<Door, 'id' | 'name'>,
    starred: boolean,
  ) {
    this.starred = signal(starred);
  }
}

interface BuildingGroup {
  name: string;
  doors: DoorChoice[];
}

type LoadState = 'loading' | 'failed' | 'ready';

@Component({
  selector: 'app-add-doors-modal',
  templateUrl: 'add-doors-modal.component.html',
  styleUrl: 'add-doors-modal.component.scss',
  standalone: false,
})
export class AddDoorsModalComponent implements OnInit {
  private readonly buildingsService = inject(GuestKeysService);
  private readonly tabsService = inject(TabsService);
  private readonly toasts = Toasts.of(inject(ToastController));
  private readonly modals = inject(ModalController);
  // Not named `modal`: Ionic reserves that name on dialog components.
  private readonly dialogElement = inject(IonModalToken, { optional: true });

  /** The ids of the doors in the favourites list, set by the screen that opens the dialog. */
  favoriteIds: readonly number[] = [];

  readonly state = signal<LoadState>('loading');
  readonly groups = signal<BuildingGroup[]>([]);

  constructor() {
    addIcons({ star, starOutline });
  }

  ngOnInit(): void {
    this.load();
  }

  load(): void {
    this.state.set('loading');
    this.buildingsService.getBuildings().subscribe({
      next: (reply: unknown) => {
        const favorites = new Set(this.favoriteIds);
        this.groups.set(
          buildingsOf(reply)
            .filter((building) => building.doors.length > 0)
            .map((building) => ({
              name: building.name,
              doors: building.doors.map((door) => new DoorChoice(door, favorites.has(door.id))),
            })),
        );
        this.state.set('ready');
      },
      error: () => this.state.set('failed'),
    });
  }

  /** Flips the door's star and tells the server; a refusal turns the star back. */
  toggle(choice: DoorChoice): void {
    this.send(choice, !choice.starred());
  }

  /** A double tap on a door's row adds it; on a starred row it changes nothing. */
  addByDoubleTap(choice: DoorChoice, event: Event): void {
    // Two taps on the star itself already made their own changes.
    if ((event.target as Element | null)?.closest('.star-button')) {
      return;
    }
    if (!choice.starred()) {
      this.send(choice, true);
    }
  }

  close(): Promise<boolean> {
    return this.dialogElement ? this.dialogElement.dismiss() : this.modals.dismiss();
  }

  private send(choice: DoorChoice, favorite: boolean): void {
    choice.starred.set(favorite);
    this.tabsService.addDoorToFavorite(choice.door.id, favorite).subscribe({
      next: () => undefined,
      error: () => {
        // A later tap that already changed the star again has the last word.
        if (choice.starred() === favorite) {
          choice.starred.set(!favorite);
        }
        void this.toasts.failure('An error occurred', 2000);
      },
    });
  }
}
