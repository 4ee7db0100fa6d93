import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  Input,
  Renderer2,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { HistoryEntry } from '../../models';
import { EntryRowPainter } from './entry-rows';
import { EntryRow, entryRow } from './history-replies';
import {
  Band,
  RowHeights,
  RowRange,
  belowRowsOutOfBand,
  leftBeforeEnd,
  rowsAround,
  sameRange,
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
 */
@Component({
  selector: 'app-entry-list',
  templateUrl: 'entry-list.component.html',
  styleUrl: 'entry-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class EntryListComponent {
  readonly entries = input.required<readonly HistoryEntry[]>();
  /** The user scrolled near the end while the loader was free. */
  readonly endReached = output<EndOfList>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Where row 0 begins. */
  private readonly origin = viewChild.required<ElementRef<HTMLElement>>('origin');
  private readonly loader = viewChild.required<ElementRef<HTMLElement>>('loader');
  private readonly heights = new RowHeights(ROW_HEIGHT_PX);
  /** Until the page is laid out, the window's height from the list's top. */
  private band: Band = { from: 0, to: globalThis.innerHeight || 915 };
  private loaderHeight = LOADER_HEIGHT_PX;
  private known: readonly HistoryEntry[] = [];
  private rowsOf = new WeakMap<HistoryEntry, EntryRow>();
  private timeFormat = mediumTimeFormat();
  private scroller: HTMLElement | null = null;
  private destroyed = false;
  private readonly resizes: ResizeObserver | null =
    typeof ResizeObserver === 'function' ? new ResizeObserver((list) => this.resized(list)) : null;
  private readonly painter = new EntryRowPainter(inject(Renderer2), this.resizes);

  /** The rows drawn; follows the entries and, set from here, the scrolling and measuring. */
  private readonly range = linkedSignal<readonly HistoryEntry[], RowRange>({
    source: this.entries,
    computation: (entries, previous) => {
      const kept = this.take(entries) ? previous?.value : undefined;
      return kept ? widenedRange(this.heights, this.band, kept) : this.rangeNow();
    },
    equal: sameRange,
  });
  /** Bumped when measured heights moved rows, so the empty space follows. */
  private readonly moved = signal(0);
  /** Whether the loader shows its indicator and waits to be released. */
  protected readonly loading = signal(false);

  /** Bumped when the view moved such that the loader came into view or left it. */
  private readonly viewMoved = signal(0);
  /**
   * Whether the loader is out of view; its spinner then stands still, as it would still cost
   * a style update in every frame. Known with the rows, so an append that pushes the loader
   * away restyles once.
   */
  protected readonly loaderAway = computed(() => {
    this.range();
    this.entries();
    this.moved();
    this.viewMoved();
    return this.loaderAwayNow();
  });

  protected readonly shown = computed(() => {
    const { start, end } = this.range();
    const entries = this.entries();
    const rows: EntryRow[] = [];
    for (let index = start; index < end; index++) {
      rows.push(this.rowOf(entries[index]!, index));
    }
    return rows;
  });
  // The range is read first: a new list of entries resets the heights as it is computed.
  protected readonly spaceBefore = computed(() => {
    const { start } = this.range();
    this.moved();
    return this.heights.topOf(start);
  });
  protected readonly spaceAfter = computed(() => {
    const { end } = this.range();
    // Entries appended out of view leave the range as it was, but not the space below it.
    this.entries();
    this.moved();
    return this.heights.total - this.heights.topOf(end);
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    const onScroll = (): void => this.scrolled();
    afterNextRender(() => void this.attach(onScroll));
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.scroller?.removeEventListener('scroll', onScroll);
      this.scroller = null;
      this.resizes?.disconnect();
      this.painter.forget();
    });
  }

  /** Puts the rows on the page in `host`, in place of the ones drawn before. */
  draw(host: HTMLElement, rows: readonly EntryRow[]): void {
    this.painter.draw(host, rows);
  }

  private async attach(onScroll: () => void): Promise<void> {
    const content = this.host.closest('ion-content') as HTMLIonContentElement | null;
    const scroller = content?.getScrollElement ? await content.getScrollElement() : null;
    if (!scroller || this.destroyed) {
      return;
    }
    this.scroller = scroller;
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // The view's height and whatever shares the scrolled content (the list moves when a card
    // above it grows).
    this.resizes?.observe(scroller);
    for (const child of content?.children ?? []) {
      this.resizes?.observe(child);
    }
    this.follow(true);
  }

  private scrolled(): void {
    this.follow(true);
    const scroller = this.scroller;
    const loader = this.loader().nativeElement;
    if (!scroller || this.loading()) {
      return;
    }
    const left = leftBeforeEnd(scroller, loader.offsetHeight, LOADER_THRESHOLD_PX);
    if (left < 0 && loader.offsetHeight > 0) {
      this.loading.set(true);
      this.endReached.emit({ complete: () => this.loading.set(false) });
    }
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
      this.origin().nativeElement.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top;
    this.band = { from: -listTop, to: scroller.clientHeight - listTop };
    this.range.set(
      scrolled ? this.rangeNow() : widenedRange(this.heights, this.band, this.range()),
    );
    this.loaderHeight = this.loader().nativeElement.offsetHeight;
    if (this.loaderAwayNow() !== this.loaderAway()) {
      this.viewMoved.update((n) => n + 1);
    }
  }

  private resized(list: ResizeObserverEntry[]): void {
    let moved = false;
    for (const entry of list) {
      const index = this.painter.indexOf(entry.target);
      const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (index !== undefined && this.heights.measure(index, size)) {
        moved = true;
      }
    }
    if (moved) {
      this.moved.update((n) => n + 1);
    }
    this.follow();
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

/**
 * Hands the list its rows to draw into this element whenever they change. A changed input
 * reaches it in every refresh of the list, also one that refreshes nothing above it.
 */
@Directive({ selector: '[appRows]', standalone: false })
export class RowsDirective {
  private readonly list = inject(EntryListComponent);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  @Input({ required: true }) set appRows(rows: readonly EntryRow[]) {
    this.list.draw(this.element, rows);
  }
}
