import { Component, ViewEncapsulation, contentChild, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';

/**
 * Wraps one password input and puts an eye button after it that shows the
 * typed text in clear or masks it again. The input and its form binding stay
 * the screen's own; only its display type is switched.
 */
@Component({
  selector: 'app-show-hide-password',
  templateUrl: 'show-hide-password.component.html',
  styleUrl: 'show-hide-password.component.scss',
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class ShowHidePasswordComponent {
  /** The screen's input placed inside the wrapper. */
  readonly input = contentChild.required(IonInput);
  /** Whether the password is shown in clear. */
  readonly showPassword = signal(false);

  constructor() {
    addIcons({ eye, eyeOff });
  }

  toggleShow(): void {
    this.showPassword.update((shown) => !shown);
    this.input().type = this.showPassword() ? 'text' : 'password';
  }
}
