import { Component, ElementRef, ViewEncapsulation, contentChild, signal } from '@angular/core';

/** A text input of either kind: the browser's own or Ionic's. */
export type PasswordInputElement = HTMLInputElement | HTMLIonInputElement;

/**
 * Wraps one password input and puts an eye button after it that shows the
 * typed text in clear or masks it again. The input and its form binding stay
 * the screen's own; only its display type is switched. The screen marks its
 * input `#passwordInput`; the wrapper works with a plain input as with
 * Ionic's, so the sign-in form can be drawn before Ionic has loaded.
 */
@Component({
  selector: 'app-show-hide-password',
  templateUrl: 'show-hide-password.component.html',
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class ShowHidePasswordComponent {
  /** The screen's input placed inside the wrapper. */
  readonly input = contentChild.required<string, ElementRef<PasswordInputElement>>(
    'passwordInput',
    {
      read: ElementRef,
    },
  );
  readonly showPassword = signal(false);

  toggleShow(): void {
    this.showPassword.update((shown) => !shown);
    this.input().nativeElement.type = this.showPassword() ? 'text' : 'password';
  }
}
