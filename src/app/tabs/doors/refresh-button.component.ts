import { ChangeDetectionStrategy, Component, ElementRef, input, viewChild } from '@angular/core';

/**
 * The round "Refresh" button floating at the bottom end of the Devices screen, in the primary
 * colour. The screen hears its taps through its own delegated listener.
 */
@Component({
  selector: 'app-refresh-button',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: 'refresh-button.component.scss',
  template: `
    <button type="button" class="refresh-button" [disabled]="disabled()">
      <svg #icon class="reload-icon" viewBox="0 0 24 24" aria-hidden="true" data-icon="reload">
        <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
        <path class="reload-arrow" d="M19.6 3.4v4.4h-4.4z" />
      </svg>
      Refresh
    </button>
  `,
})
export class RefreshButtonComponent {
  readonly disabled = input(false);
  /** The reload icon, which spins while a scan runs. */
  readonly icon = viewChild.required<ElementRef<SVGSVGElement>>('icon');
}
