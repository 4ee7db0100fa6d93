import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { AppNavigation } from '../../navigation/navigation';

/**
 * A header's back button in Ionic's look for the mode (Android's arrow, or iOS's chevron and
 * "Back"): back to the screen shown before, or to `defaultHref` when the app showed none (as
 * when the screen was opened by its address). Without `defaultHref` it only tells `pressed`,
 * for a dialog that closes itself.
 */
@Component({
  selector: 'app-back-button',
  template: `
    <button type="button" class="back-button" aria-label="Back" (click)="back()">
      <svg class="md-arrow" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M20 12H5M11 5l-7 7 7 7" />
      </svg>
      <svg class="ios-chevron" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M15 4.5 7.5 12l7.5 7.5" />
      </svg>
      <span class="ios-text" aria-hidden="true">Back</span>
    </button>
  `,
  styleUrl: 'back-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButtonComponent {
  private readonly navigation = inject(AppNavigation);

  readonly defaultHref = input<string>();
  readonly pressed = output();

  protected back(): void {
    const href = this.defaultHref();
    if (href === undefined) {
      this.pressed.emit();
    } else {
      this.navigation.goBack(href);
    }
  }
}
