import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The spokes of the "lines" spinner: the first the brightest, its fading trail behind it. */
const SPOKES = Array.from({ length: 12 }, (_, index) => ({
  turn: index * 30,
  opacity: index === 0 ? 1 : index / 12,
}));

/**
 * A spinner drawn without Ionic, in its two looks: three dots that pulse in turn,
 * and twelve spokes whose brightness runs around. It takes the colour of its text.
 */
@Component({
  selector: 'app-spinner',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: 'spinner.component.scss',
  host: { '[class.spinner-lines]': "kind() === 'lines'" },
  template: `
    <svg viewBox="0 0 64 64" aria-hidden="true">
      @if (kind() === 'dots') {
        <circle cx="12" cy="32" r="6" />
        <circle cx="32" cy="32" r="6" />
        <circle cx="52" cy="32" r="6" />
      } @else {
        @for (spoke of spokes; track spoke.turn) {
          <line
            x1="32"
            y1="12"
            x2="32"
            y2="20"
            [attr.transform]="'rotate(' + spoke.turn + ' 32 32)'"
            [attr.opacity]="spoke.opacity"
          />
        }
      }
    </svg>
  `,
})
export class SpinnerComponent {
  readonly kind = input<'dots' | 'lines'>('dots');
  protected readonly spokes = SPOKES;
}
