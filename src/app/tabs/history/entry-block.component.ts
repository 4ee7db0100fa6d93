import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** What one history entry shows. */
export interface EntryRow {
  time: string;
  door: string;
  user: string;
}

/** An unlocked row is about this high; a block keeps its real height once it has been drawn. */
const ROW_HEIGHT_PX = 102;

/**
 * The entries of one reply. A block never changes once shown, so appending a page renders
 * only the new block, and a block far from view costs the browser nothing to lay out or draw.
 */
@Component({
  selector: 'app-entry-block',
  template: `
    @for (row of rows(); track $index) {
      <div class="entry" role="listitem">
        <h2 class="entry-time">{{ row.time }}</h2>
        <div class="pair">
          <span class="caption">Door:</span>
          <span class="value">{{ row.door }}</span>
        </div>
        <div class="pair">
          <span class="caption">Unlocked by:</span>
          <span class="value">{{ row.user }}</span>
        </div>
      </div>
    }
  `,
  styleUrl: 'entry-block.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.contain-intrinsic-block-size]': 'estimatedHeight()' },
  standalone: false,
})
export class EntryBlockComponent {
  readonly rows = input.required<readonly EntryRow[]>();

  protected estimatedHeight(): string {
    return `auto ${this.rows().length * ROW_HEIGHT_PX}px`;
  }
}
