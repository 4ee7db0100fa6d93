import { Component, inject } from '@angular/core';
import { AbstractControl, FormBuilder, ValidationErrors, Validators } from '@angular/forms';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Toasts } from '../../shared/toast';
import { AuthService } from '../auth.service';
import { emailFormat } from '../email.validator';
import { PendingOverlay, coverWithOverlay, uncover } from '../../shared/loading-overlay';

export const USER_ADDED_TEXT = 'User was added successfully';
export const USER_NOT_ADDED_TEXT = 'User was not added successfully';
/** The server refuses shorter passwords, counting characters as people do, not UTF-16 units. */
export const MIN_PASSWORD_LENGTH = 8;

function longEnough(control: AbstractControl<string>): ValidationErrors | null {
  const length = [...(control.value ?? '')].length;
  // An empty field is `Validators.required`'s to speak for.
  return length === 0 || length >= MIN_PASSWORD_LENGTH ? null : { tooShort: true };
}
/** The role the dialog closes with once the account exists; its data is a `Registered`. */
export const REGISTERED_ROLE = 'registered';

export interface Registered {
  email: string;
}

/** The dialog in which a new user creates an account; it does not sign in. */
@Component({
  selector: 'app-registration-modal',
  templateUrl: 'registration-modal.component.html',
  styleUrl: '../auth-dialog.scss',
  standalone: false,
})
export class RegistrationModalComponent {
  private readonly auth = inject(AuthService);
  private readonly modals = inject(ModalController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = Toasts.of(inject(ToastController));

  // Field order is the order of the record sent; the screen shows names first.
  readonly registerForm = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, emailFormat]],
    password: ['', [Validators.required, longEnough]],
    first_name: ['', Validators.required],
    last_name: ['', Validators.required],
  });

  cancel(): void {
    void this.modals.dismiss().catch(() => undefined);
  }

  onSubmit(): void {
    if (this.registerForm.invalid) {
      return;
    }
    const overlay = coverWithOverlay(this.loadings);
    const sent = this.registerForm.getRawValue();
    this.auth.createUser(sent).subscribe({
      next: () => void this.added(overlay, { email: sent.email }),
      error: () => void this.notAdded(overlay),
    });
  }

  private async added(overlay: PendingOverlay, registered: Registered): Promise<void> {
    await uncover(overlay);
    void this.toasts.success(USER_ADDED_TEXT, 3000);
    void this.modals.dismiss(registered, REGISTERED_ROLE).catch(() => undefined);
  }

  private async notAdded(overlay: PendingOverlay): Promise<void> {
    await uncover(overlay);
    void this.toasts.failure(USER_NOT_ADDED_TEXT, 5000, { dismissible: true });
  }
}
