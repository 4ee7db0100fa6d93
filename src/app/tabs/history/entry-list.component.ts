import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  OnDestroy,
  OnInit,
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
import { isRecord, textOf } from '../../shared/replies';
import { mediumTimeFormat, unlockTimeText } from './history.page';
import { RowHeights, RowRange, sameRange } from './row-window';

/** What one history entry shows. */
export interface EntryRow {
  /** Position in the whole list, from 0. */
  index: number;
  time: string;
  door: string;
  user: string;
}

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

/** The view's visible band, as distances from the list's top. */
interface Band {
  from: number;
  to: number;
}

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
  private readonly elements = new Map<Element, number>();
  private readonly resizes: ResizeObserver | null =
    typeof ResizeObserver === 'function' ? new ResizeObserver((list) => this.resized(list)) : null;

  /** The rows drawn; follows the entries and, set from here, the scrolling and measuring. */
  private readonly range = linkedSignal<readonly HistoryEntry[], RowRange>({
    source: this.entries,
    computation: (entries, previous) => {
      const kept = this.take(entries) ? previous?.value : undefined;
      return kept ? this.widened(kept) : this.rangeNow();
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
    });
  }

  /** A drawn row reports itself, so its height is measured whenever it changes. */
  watch(element: Element, index: number): void {
    this.elements.set(element, index);
    this.resizes?.observe(element);
  }

  unwatch(element: Element): void {
    this.elements.delete(element);
    this.resizes?.unobserve(element);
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
    // The same rule as a list's infinite scroll: the loader's top near the view's bottom.
    const left =
      scroller.scrollHeight -
      loader.offsetHeight -
      scroller.scrollTop -
      LOADER_THRESHOLD_PX -
      scroller.offsetHeight;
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
    this.range.set(scrolled ? this.rangeNow() : this.widened(this.range()));
    this.loaderHeight = this.loader().nativeElement.offsetHeight;
    if (this.loaderAwayNow() !== this.loaderAway()) {
      this.viewMoved.update((n) => n + 1);
    }
  }

  private resized(list: ResizeObserverEntry[]): void {
    let moved = false;
    for (const entry of list) {
      const index = this.elements.get(entry.target);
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
    const top = this.heights.total + LIST_PADDING_PX;
    return this.band.to <= top || this.band.from >= top + this.loaderHeight;
  }

  /** The rows in and near the view. */
  private rangeNow(): RowRange {
    return this.heights.within(this.band.from - OVERSCAN_PX, this.band.to + OVERSCAN_PX);
  }

  /**
   * The rows drawn plus the appended ones that are in view: an append draws what will be
   * seen at once, and the next scroll draws the rows ahead.
   */
  private widened(drawn: RowRange): RowRange {
    const seen = this.heights.within(this.band.from, this.band.to);
    if (seen.start === seen.end) {
      return drawn.start === drawn.end ? seen : drawn;
    }
    if (drawn.start === drawn.end || seen.start > drawn.end || seen.end < drawn.start) {
      return seen;
    }
    return { start: Math.min(drawn.start, seen.start), end: Math.max(drawn.end, seen.end) };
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

/** Lets a drawn row report to its list. */
@Directive({ selector: '[appEntryRow]', standalone: false })
export class EntryRowDirective implements OnInit, OnDestroy {
  readonly appEntryRow = input.required<number>();
  private readonly list = inject(EntryListComponent);
  private readonly element = inject<ElementRef<Element>>(ElementRef).nativeElement;

  ngOnInit(): void {
    this.list.watch(this.element, this.appEntryRow());
  }

  ngOnDestroy(): void {
    this.list.unwatch(this.element);
  }
}

/** What an entry shows; a missing or malformed part shows as blank. */
function entryRow(entry: HistoryEntry, index: number, format: Intl.DateTimeFormat): EntryRow {
  const key: unknown = entry.key;
  const door: unknown = isRecord(key) ? key['door'] : null;
  const user: unknown = isRecord(key) ? key['user'] : null;
  return {
    index,
    time: unlockTimeText(entry.unlock_time, format),
    door: textOf(isRecord(door) ? door['name'] : null),
    user: textOf(isRecord(user) ? user['email'] : null),
  };
}
