import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Renderer2,
  Signal,
  afterNextRender,
  inject,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { HistoryEntry } from '../../models';
import { EntryRowPainter } from './entry-rows';
import { EntryRow, entryRow } from './history-replies';
import {
  Band,
  NO_ROWS,
  RowHeights,
  RowRange,
  belowRowsOutOfBand,
  leftBeforeEnd,
  rowsAround,
  widenedRange,
} from './row-window';
import { mediumTimeFormat } from './unlock-time';

/** The end-of-list loader as the screen sees it when it fires. */
export interface EndOfList {
  /** Loading is over: the indicator goes and the loader may fire again. */
  complete(): void;
}

/** An entry is about this high until one has been drawn. */
const ROW_HEIGHT_PX = 102;
/** Rows this far beyond the visible part are drawn too, so a quick scroll finds them ready. */
const OVERSCAN_PX = 200;
/** The loader's height until it has been laid out. */
const LOADER_HEIGHT_PX = 84;
/** Space between the last row and the loader. */
const LIST_PADDING_PX = 8;
/** The loader fires when its top comes this close to the bottom of the view. */
const LOADER_THRESHOLD_PX = 120;

/**
 * The entries of the history, drawn only where they can be seen: the rows in and near the
 * view are elements, the rest is empty space of their height. Appending a page thus adds the
 * few new rows that come into view, and a long history costs no more to show than a short one.
 * Below the rows sits the end-of-list loader.
 *
 * The list draws itself, outside Angular's change detection: the screen hands it its entries
 * as a signal and calls `refresh()` when they change, and scrolling and measuring redraw it
 * the same way. An appended page then costs its rows and no pass over the screen's views,
 * which had been a good share of its work.
 */
@Component({
  selector: 'app-entry-list',
  templateUrl: 'entry-list.component.html',
  styleUrl: 'entry-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class EntryListComponent {
  /** The screen's entries; read when the list is drawn, not tracked. */
  readonly source = input.required<Signal<readonly HistoryEntry[]>>();
  /** The user scrolled near the end while the loader was free. */
  readonly endReached = output<EndOfList>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The empty space before the drawn rows; row 0 begins at its top. */
  private readonly before = viewChild.required<ElementRef<HTMLElement>>('before');
  private readonly rowsHost = viewChild.required<ElementRef<HTMLElement>>('rows');
  private readonly after = viewChild.required<ElementRef<HTMLElement>>('after');
  private readonly loader = viewChild.required<ElementRef<HTMLElement>>('loader');
  private readonly heights = new RowHeights(ROW_HEIGHT_PX);
  /** Until the page is laid out, the window's height from the list's top. */
  private band: Band = { from: 0, to: globalThis.innerHeight || 915 };
  private loaderHeight = LOADER_HEIGHT_PX;
  private known: readonly HistoryEntry[] = [];
  private rowsOf = new WeakMap<HistoryEntry, EntryRow>();
  private timeFormat = mediumTimeFormat();
  private scroller: HTMLElement | null = null;
  private rendered = false;
  private destroyed = false;
  private readonly resizes: ResizeObserver | null =
    typeof ResizeObserver === 'function' ? new ResizeObserver((list) => this.resized(list)) : null;
  private readonly painter = new EntryRowPainter(inject(Renderer2), this.resizes);

  /** The rows drawn. */
  private range: RowRange = NO_ROWS;
  /** Whether the loader shows its indicator and waits to be released. */
  private loading = false;
  /** What the page shows now, so that only changes are written. */
  private readonly painted = { before: -1, after: -1, loading: false, away: false };

  constructor() {
    const destroyRef = inject(DestroyRef);
    const onScroll = (): void => this.scrolled();
    afterNextRender(() => {
      this.rendered = true;
      this.refresh();
      this.attach(onScroll);
    });
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.scroller?.removeEventListener('scroll', onScroll);
      this.scroller = null;
      this.resizes?.disconnect();
      this.painter.forget();
    });
  }

  /**
   * Takes the screen's entries as they are now and draws what changed: entries appended after
   * the known ones keep the rows drawn and add those that come into view; other entries are
   * drawn again from the list's top.
   */
  refresh(): void {
    if (!this.rendered || this.destroyed) {
      return;
    }
    const entries = untracked(this.source());
    if (entries === this.known) {
      return;
    }
    const hadRows = this.known.length > 0;
    const appended = this.take(entries);
    this.range =
      appended && hadRows ? widenedRange(this.heights, this.band, this.range) : this.rangeNow();
    this.paint();
  }

  private attach(onScroll: () => void): void {
    const scroller = this.host.closest<HTMLElement>('.ion-content-scroll-host');
    if (!scroller || this.destroyed) {
      return;
    }
    this.scroller = scroller;
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // The view's height and whatever shares the scrolled content (the list moves when a card
    // above it grows).
    this.resizes?.observe(scroller);
    for (const child of scroller.children) {
      this.resizes?.observe(child);
    }
    this.follow(true);
  }

  private scrolled(): void {
    this.follow(true);
    const scroller = this.scroller;
    const loader = this.loader().nativeElement;
    if (!scroller || this.loading) {
      return;
    }
    const left = leftBeforeEnd(scroller, loader.offsetHeight, LOADER_THRESHOLD_PX);
    if (left < 0 && loader.offsetHeight > 0) {
      this.setLoading(true);
      this.endReached.emit({ complete: () => this.setLoading(false) });
    }
  }

  private setLoading(loading: boolean): void {
    if (this.destroyed) {
      return;
    }
    this.loading = loading;
    this.paint();
  }

  /**
   * Reads where the view is (when layout is current: on scrolling and resizing) and redraws
   * if needed: after a scroll the rows in and near the view, else the rows drawn and those seen.
   */
  private follow(scrolled = false): void {
    const scroller = this.scroller;
    // A view that is not laid out (a hidden page) says nothing about where the rows are.
    if (!scroller || scroller.clientHeight === 0) {
      return;
    }
    const listTop =
      this.before().nativeElement.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top;
    this.band = { from: -listTop, to: scroller.clientHeight - listTop };
    this.range = scrolled ? this.rangeNow() : widenedRange(this.heights, this.band, this.range);
    this.loaderHeight = this.loader().nativeElement.offsetHeight;
    this.paint();
  }

  /**
   * Redraws when something moved the rows: a row of another height, the view's size, or a box
   * above the list. New rows of the height known, and the box around the list growing with
   * them (as on every append), move nothing, so an append's frame reads no layout here.
   */
  private resized(list: ResizeObserverEntry[]): void {
    let moved = false;
    for (const entry of list) {
      const index = this.painter.indexOf(entry.target);
      if (index !== undefined) {
        const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        moved = this.heights.measure(index, size) || moved;
      } else if (entry.target === this.scroller || !entry.target.contains(this.host)) {
        moved = true;
      }
    }
    if (moved) {
      this.follow();
    }
  }

  /**
   * Puts the range's rows, the space around them and the loader's state on the page, writing
   * only what changed. The loader's state is known with the rows, so an append that pushes it
   * out of view restyles once; out of view its spinner stands still, as it would still cost a
   * style update in every frame.
   */
  private paint(): void {
    if (!this.rendered || this.destroyed) {
      return;
    }
    const { start, end } = this.range;
    const rows: EntryRow[] = [];
    for (let index = start; index < end; index++) {
      rows.push(this.rowOf(this.known[index]!, index));
    }
    this.painter.draw(this.rowsHost().nativeElement, rows);
    const before = this.heights.topOf(start);
    const after = this.heights.total - this.heights.topOf(end);
    const away = this.loaderAwayNow();
    const painted = this.painted;
    if (before !== painted.before) {
      this.before().nativeElement.style.height = `${before}px`;
      painted.before = before;
    }
    if (after !== painted.after) {
      this.after().nativeElement.style.height = `${after}px`;
      painted.after = after;
    }
    const loader = this.loader().nativeElement;
    if (this.loading !== painted.loading) {
      loader.classList.toggle('loading', this.loading);
      painted.loading = this.loading;
    }
    if (away !== painted.away) {
      loader.classList.toggle('out-of-view', away);
      painted.away = away;
    }
  }

  /** Takes a new list of entries; true when it only adds entries after the known ones. */
  private take(entries: readonly HistoryEntry[]): boolean {
    const known = this.known;
    const appended =
      entries.length >= known.length &&
      (known.length === 0 ||
        (entries[0] === known[0] && entries[known.length - 1] === known[known.length - 1]));
    if (appended) {
      this.heights.setCount(entries.length);
    } else {
      // Other entries: rows are drawn again from the list's top.
      this.heights.reset(entries.length);
      this.rowsOf = new WeakMap();
      this.timeFormat = mediumTimeFormat();
    }
    this.known = entries;
    return appended;
  }

  private loaderAwayNow(): boolean {
    return belowRowsOutOfBand(this.heights, this.band, LIST_PADDING_PX, this.loaderHeight);
  }

  /** The rows in and near the view. */
  private rangeNow(): RowRange {
    return rowsAround(this.heights, this.band, OVERSCAN_PX);
  }

  private rowOf(entry: HistoryEntry, index: number): EntryRow {
    let row = this.rowsOf.get(entry);
    if (!row || row.index !== index) {
      row = entryRow(entry, index, this.timeFormat);
      this.rowsOf.set(entry, row);
    }
    return row;
  }
}
