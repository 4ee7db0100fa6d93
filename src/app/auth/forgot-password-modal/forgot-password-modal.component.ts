import { Component, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { detailOf, showToast } from '../../shared/toast';
import { AuthService } from '../auth.service';
import { emailFormat } from '../email.validator';
import { PendingOverlay, coverWithOverlay, uncover } from '../loading-overlay';

export const RESET_SENT_TEXT = 'Email for password reset sent successfully';

/** The dialog in which a user asks for a password-reset e-mail. */
@Component({
  selector: 'app-forgot-password-modal',
  templateUrl: 'forgot-password-modal.component.html',
  styleUrl: '../auth-dialog.scss',
  standalone: false,
})
export class ForgotPasswordModalComponent {
  private readonly auth = inject(AuthService);
  private readonly modals = inject(ModalController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);

  readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, emailFormat]],
  });

  constructor() {
    addIcons({ arrowBack });
  }

  cancel(): void {
    void this.modals.dismiss().catch(() => undefined);
  }

  onSubmit(): void {
    if (this.form.invalid) {
      return;
    }
    const overlay = coverWithOverlay(this.loadings);
    this.auth.forgotPassword(this.form.getRawValue()).subscribe({
      next: () => void this.sent(overlay),
      error: (error: unknown) => void this.refused(overlay, error),
    });
  }

  private async sent(overlay: PendingOverlay): Promise<void> {
    await uncover(overlay);
    void showToast(this.toasts, {
      message: RESET_SENT_TEXT,
      duration: 3000,
      color: 'success',
    }).catch(() => undefined);
    this.cancel();
  }

  private async refused(overlay: PendingOverlay, error: unknown): Promise<void> {
    await uncover(overlay);
    // The server's own reason, as plain text; no reason gives an empty toast.
    void showToast(this.toasts, {
      message: detailOf(error),
      duration: 5000,
      color: 'danger',
      buttons: [{ text: 'Dismiss', role: 'cancel' }],
    }).catch(() => undefined);
  }
}
