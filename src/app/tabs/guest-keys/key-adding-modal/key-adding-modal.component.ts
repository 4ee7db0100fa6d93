/*
 * Collects a building, a door, a name, an e-mail address and two dates, and sends them as a new
 * guest key. The pickers report list positions, which changeBuilding() and changeDoor() resolve
 * against the current signals before the door's id goes into the form. Each change of the form
 * passes through mirrorForm(), which copies what the template needs into signals. The form is
 * rebuilt each time the view enters, and the building list is followed until the dialog is
 * destroyed. After a successful send the dialog closes with a role; after a refusal it stays open
 * with its values.
 */
import { Component, DestroyRef, OnDestroy, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { DatetimeChangeEventDetail, SelectChangeEventDetail } from '@ionic/core/components';
import { Subscription } from 'rxjs';
import { AppService } from '../../../app.service';
import { Building, Door, GuestKeyCreation } from '../../../models';
import { coverWithOverlay, uncover } from '../../../shared/loading-overlay';
import { Toasts, detailOf } from '../../../shared/toast';
import { buildingsOf } from '../guest-key-replies';
import { GuestKeysService } from '../guest-keys.service';

/** The local calendar day (YYYY-MM-DD) of an instant, for the date pickers. */
export function localDay(value: string): string | undefined {
  const instant = new Date(value);
  // An invalid date must be caught here, since its getters would return NaN and end up in the
  // text.
  if (Number.isNaN(instant.getTime())) {
    return undefined;
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  // The getters are the local ones: 2024-03-01T20:00Z gives 2024-03-02 in a zone at +05:30.
  return `${String(instant.getFullYear()).padStart(4, '0')}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

/**
 * The field's instant moved to the chosen calendar day, keeping the field's
 * local time of day; a field that holds no instant takes the present time of day.
 */
export function withDay(field: string, day: string): string {
  // The end of the text is not anchored, so a value such as 2024-03-31T00:00:00 is accepted and
  // its time ignored. A text without a leading date leaves the field as it was.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!match) {
    return field;
  }
  const instant = new Date(field);
  const moved = Number.isNaN(instant.getTime()) ? new Date() : instant;
  // Year, month and day are set in one call. Set one by one, a field at 31 January moved to 10
  // February would pass through 31 February and roll over into March. The local time stays: 01:30
  // at +05:30 moved to 10 March becomes 9 March 20:00 UTC.
  moved.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return moved.toISOString();
}

type DateField = 'start_date' | 'end_date';

@Component({
  selector: 'app-key-adding-modal',
  templateUrl: 'key-adding-modal.component.html',
  styleUrl: 'key-adding-modal.component.scss',
  standalone: false,
})
export class KeyAddingModalComponent implements OnDestroy {
  private readonly service = inject(GuestKeysService);
  private readonly app = inject(AppService);
  private readonly toasts = Toasts.of(inject(ToastController));
  private readonly loadings = inject(LoadingController);
  /**
   * Used by close() when no modal element has been injected.
   */
  private readonly modals = inject(ModalController);
  // Not named `modal`: Ionic reserves that name on dialog components.
  private readonly dialogElement = inject(IonModalToken, { optional: true });

  readonly buildings = signal<Building[]>([]);
  readonly building = signal<Building | undefined>(undefined);
  readonly doors = signal<Door[]>([]);
  /** The chosen door's id. */
  readonly door = signal<number | undefined>(undefined);

  /**
   * Validators.required refuses an empty string but accepts 0 and spaces, so the form's validity
   * rests on the two texts; a door_id of 0 means that no door is chosen yet.
   */
  readonly keyForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    user_email: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    door_id: new FormControl(0, { nonNullable: true, validators: [Validators.required] }),
    start_date: new FormControl('', { nonNullable: true }),
    end_date: new FormControl('', { nonNullable: true }),
  });

  // Mirrors of the form for the template, which re-renders on signals only.
  protected readonly canAdd = signal(false);
  protected readonly startDay = signal<string | undefined>(undefined);
  protected readonly endDay = signal<string | undefined>(undefined);

  /**
   * Matches by id as well as by identity, because a newly published list holds new objects for the
   * same buildings. A building that is no longer listed gives undefined, which leaves the picker
   * without a selection.
   */
  protected readonly buildingPosition = computed(() => {
    const chosen = this.building();
    const position = chosen
      ? this.buildings().findIndex((b) => b === chosen || b.id === chosen.id)
      : -1;
    return position < 0 ? undefined : position;
  });
  /**
   * While no door is chosen, door() is undefined and matches no id, so the position is undefined
   * too.
   */
  protected readonly doorPosition = computed(() => {
    const position = this.doors().findIndex((d) => d.id === this.door());
    return position < 0 ? undefined : position;
  });

  private buildingsSubscription?: Subscription;
  private sending = false;

  constructor() {
    // Subscribed before buildForm(), so that the reset there already fills the mirror signals.
    this.keyForm.valueChanges
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.mirrorForm());
    this.buildForm();
  }

  ionViewWillEnter(): void {
    // Resets the dates to the moment the dialog appears, not the moment it was constructed.
    this.buildForm();
    // The view can enter more than once; dropping the earlier subscription keeps a single one
    // alive.
    this.buildingsSubscription?.unsubscribe();
    // Whoever published the list, a malformed entry must not break the pickers.
    this.buildingsSubscription = this.app.currentBuildings.subscribe((list) =>
      this.buildings.set(buildingsOf(list)),
    );
  }

  ngOnDestroy(): void {
    this.buildingsSubscription?.unsubscribe();
  }

  changeBuilding(position: number): void {
    const chosen = this.buildings()[position];
    // A position outside the list changes nothing, so the earlier choice stands.
    if (!chosen) {
      return;
    }
    this.building.set(chosen);
    this.doors.set(chosen.doors);
    // A door of the previous building must never be sent with the new one.
    this.door.set(undefined);
    this.keyForm.controls.door_id.setValue(0);
  }

  changeDoor(position: number): void {
    const chosen = this.doors()[position];
    if (!chosen) {
      return;
    }
    this.door.set(chosen.id);
    // Goes through the form control so that valueChanges fires and onSubmit() finds the id in the
    // raw value.
    this.keyForm.controls.door_id.setValue(chosen.id);
  }

  cancel(): Promise<boolean> {
    return this.close('cancel');
  }

  async onSubmit(): Promise<void> {
    // The `sending` flag stops a second tap from creating the key twice while the first request is
    // under way.
    if (this.keyForm.invalid || this.sending) {
      return;
    }
    this.sending = true;
    const { name, user_email, door_id, start_date, end_date } = this.keyForm.getRawValue();
    // createGuestKey() rewrites the dates of the object it receives, so it gets a separate one and
    // the form's values stay as entered.
    const body: GuestKeyCreation = { name, user_email, door_id, start_date, end_date };
    const overlay = coverWithOverlay(this.loadings);
    // The returned promise does not wait for the reply; it resolves as soon as the request has
    // been started.
    this.service.createGuestKey(body).subscribe({
      next: async () => {
        // Awaited first, so the toast does not appear while the loading overlay still covers the
        // page.
        await uncover(overlay);
        this.sending = false;
        void this.toasts.success('Guest key created successfully', 1500);
        void this.close('created');
      },
      error: async (error: unknown) => {
        await uncover(overlay);
        // Cleared before the toast is requested, so the user can correct the fields and send
        // again.
        this.sending = false;
        void this.toasts.failure(detailOf(error), 3000);
      },
    });
  }

  protected onBuildingChosen(event: CustomEvent<SelectChangeEventDetail>): void {
    // A type check rather than a truth test, because position 0 is a valid choice.
    if (typeof event.detail.value === 'number') {
      this.changeBuilding(event.detail.value);
    }
  }

  protected onDoorChosen(event: CustomEvent<SelectChangeEventDetail>): void {
    if (typeof event.detail.value === 'number') {
      this.changeDoor(event.detail.value);
    }
  }

  protected onDateChosen(field: DateField, event: CustomEvent<DatetimeChangeEventDetail>): void {
    const value = event.detail.value;
    // ion-datetime reports an array when several days can be picked; the first one counts. A
    // cleared value or an empty array is not a string and leaves the field alone.
    const day = Array.isArray(value) ? value[0] : value;
    if (typeof day === 'string') {
      const control = this.keyForm.controls[field];
      control.setValue(withDay(control.value, day));
    }
  }

  private buildForm(): void {
    const now = new Date().toISOString();
    // One instant serves both fields, so an untouched form starts and ends at the same
    // millisecond. The reset emits valueChanges, which refreshes the mirrors.
    this.keyForm.reset({ name: '', user_email: '', door_id: 0, start_date: now, end_date: now });
  }

  private mirrorForm(): void {
    const { start_date, end_date } = this.keyForm.getRawValue();
    // The group updates its validity before it emits valueChanges, so `valid` already belongs to
    // the new values.
    this.canAdd.set(this.keyForm.valid);
    this.startDay.set(localDay(start_date));
    this.endDay.set(localDay(end_date));
  }

  /**
   * The role, 'created' or 'cancel', is what tells the opener how the dialog ended; no data is
   * passed along.
   */
  private close(role: string): Promise<boolean> {
    return this.dialogElement
      ? this.dialogElement.dismiss(undefined, role)
      : this.modals.dismiss(undefined, role);
  }
}
