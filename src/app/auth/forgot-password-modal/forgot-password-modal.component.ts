/*
 * Sends the typed address to `AuthService` while a loading overlay covers the dialog. Either
 * outcome first waits for the overlay to go and then shows a toast; success also closes the
 * dialog, while a failure leaves it open with the address still in it.
 */
import { Component, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Toasts, detailOf } from '../../shared/toast';
import { AuthService } from '../auth.service';
import { emailFormat } from '../email.validator';
import { PendingOverlay, coverWithOverlay, uncover } from '../../shared/loading-overlay';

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
  private readonly toasts = Toasts.of(inject(ToastController));

  /**
   * Non-nullable controls make `getRawValue` give a plain string for `email`, as `forgotPassword`
   * requires.
   */
  readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, emailFormat]],
  });

  /**
   * Used by `sent` as well. A rejected dismissal is swallowed, as nothing here waits for it.
   */
  cancel(): void {
    void this.modals.dismiss().catch(() => undefined);
  }

  onSubmit(): void {
    if (this.form.invalid) {
      return;
    }
    // Not awaited, so the request starts at once. The pending overlay is handed to whichever
    // handler runs, which can then remove it even if the reply came before it was shown.
    const overlay = coverWithOverlay(this.loadings);
    this.auth.forgotPassword(this.form.getRawValue()).subscribe({
      next: () => void this.sent(overlay),
      error: (error: unknown) => void this.refused(overlay, error),
    });
  }

  private async sent(overlay: PendingOverlay): Promise<void> {
    // Awaited so that the toast does not appear while the overlay is still closing.
    await uncover(overlay);
    void this.toasts.success(RESET_SENT_TEXT, 3000);
    this.cancel();
  }

  private async refused(overlay: PendingOverlay, error: unknown): Promise<void> {
    await uncover(overlay);
    // The server's own reason, as plain text, or a fallback when it gave none.
    void this.toasts.failure(detailOf(error), 5000, { dismissible: true });
  }
}
