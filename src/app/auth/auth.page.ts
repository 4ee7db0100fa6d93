import { HttpErrorResponse } from '@angular/common/http';
import { Component, inject, signal } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { detailOf, showToast } from '../shared/toast';
import { AuthService, LoginReply } from './auth.service';
import { emailFormat } from './email.validator';
import { ForgotPasswordModalComponent } from './forgot-password-modal/forgot-password-modal.component';
import { RegistrationModalComponent } from './registration-modal/registration-modal.component';

export const SIGNED_IN_TEXT = 'Successfully logged in';
export const SIGN_IN_FAILED_TEXT = 'An error occurred';

@Component({
  selector: 'app-auth',
  templateUrl: 'auth.page.html',
  styleUrl: 'auth.page.scss',
  standalone: false,
})
export class AuthPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(ModalController);
  private readonly fb = inject(FormBuilder).nonNullable;

  /** The sign-in form; replaced by an empty one each time the screen is about to appear. */
  readonly loginForm = signal(this.buildForm());

  // Whether a dialog is being created, so a quick double tap opens only one.
  private opening = false;

  ionViewWillEnter(): void {
    this.loginForm.set(this.buildForm());
  }

  onSubmit(): void {
    const form = this.loginForm();
    if (form.invalid) {
      return;
    }
    this.auth.login(form.getRawValue()).subscribe({
      next: (reply) => this.signedIn(reply),
      error: (error: unknown) => this.toast(failureText(error), 2000, 'danger'),
    });
  }

  openRegistrationModal(): void {
    void this.openModal(RegistrationModalComponent);
  }

  openForgotPasswordModal(): void {
    void this.openModal(ForgotPasswordModalComponent);
  }

  private signedIn(reply: LoginReply): void {
    const token = (reply as Partial<LoginReply> | null)?.access_token;
    if (typeof token !== 'string' || token === '') {
      // A reply without a token cannot sign anyone in.
      this.toast(SIGN_IN_FAILED_TEXT, 2000, 'danger');
      return;
    }
    this.toast(SIGNED_IN_TEXT, 1000, 'success');
    // setToken takes effect in memory at once, so the guard of the tabs area
    // already sees the token when this navigation asks it.
    void this.auth.setToken(token);
    void this.nav.navigateForward('/tabs');
  }

  private toast(message: string, duration: number, color: 'success' | 'danger'): void {
    void showToast(this.toasts, { message, duration, color }).catch(() => undefined);
  }

  private async openModal(
    component: typeof RegistrationModalComponent | typeof ForgotPasswordModalComponent,
  ) {
    if (this.opening) {
      return;
    }
    this.opening = true;
    try {
      const modal = await this.modals.create({
        component,
        // Screen readers announce the dialog by this name.
        htmlAttributes: {
          'aria-label':
            component === RegistrationModalComponent ? 'Registration' : 'Reset your password',
        },
      });
      await modal.present();
    } catch {
      // Nothing to tell the user: the screen stays as it was.
    } finally {
      this.opening = false;
    }
  }

  private buildForm() {
    return this.fb.group({
      username: ['', [Validators.required, emailFormat]],
      password: ['', Validators.required],
    });
  }
}

/** The text shown for a refused or failed sign-in. */
export function failureText(error: unknown): string {
  if (error instanceof HttpErrorResponse && error.status === 400) {
    return detailOf(error);
  }
  return SIGN_IN_FAILED_TEXT;
}
