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
  private readonly renderer = inject(Renderer2);
  /** The rows on the page by their index. */
  private readonly drawn = new Map<number, DrawnRow>();
  private blankRow: HTMLElement | null = null;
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
      this.drawn.clear();
    });
  }

  /**
   * Puts the rows on the page in place of the ones drawn before: rows that stay are left as
   * they are, new ones are copies of a blank row. An append then costs its new elements and
   * no Angular views, which were a good share of its work. Texts go in as text, never markup.
   */
  draw(host: HTMLElement, rows: readonly EntryRow[]): void {
    const wanted = new Set(rows.map((row) => row.index));
    for (const [index, drawn] of this.drawn) {
      if (!wanted.has(index)) {
        drawn.element.remove();
        this.elements.delete(drawn.element);
        this.resizes?.unobserve(drawn.element);
        this.drawn.delete(index);
      }
    }
    // From the last row up, so each new row goes in before the one after it.
    let next: HTMLElement | null = null;
    for (let at = rows.length - 1; at >= 0; at--) {
      const row = rows[at]!;
      let drawn = this.drawn.get(row.index);
      if (!drawn) {
        drawn = this.rowElement(row);
        this.drawn.set(row.index, drawn);
        this.renderer.insertBefore(host, drawn.element, next);
        this.elements.set(drawn.element, row.index);
        this.resizes?.observe(drawn.element);
      } else if (drawn.row !== row) {
        // Another entry at this place: the list was replaced.
        fill(drawn, row);
      }
      next = drawn.element;
    }
  }

  /** A row element laid out as the list's styles expect: a copy of one made the Angular way. */
  private rowElement(row: EntryRow): DrawnRow {
    this.blankRow ??= this.makeBlankRow();
    const element = this.blankRow.cloneNode(true) as HTMLElement;
    element.setAttribute('aria-posinset', String(row.index + 1));
    const [time, door, user] = [
      element.firstElementChild,
      element.children[1]!.lastElementChild,
      element.children[2]!.lastElementChild,
    ] as HTMLElement[];
    const drawn: DrawnRow = { row, element, time: time!, door: door!, user: user! };
    fill(drawn, row);
    return drawn;
  }

  /** An empty row through the renderer, which marks its elements for the list's styles. */
  private makeBlankRow(): HTMLElement {
    const r = this.renderer;
    const make = (tag: string, name: string, parent?: HTMLElement): HTMLElement => {
      const element = r.createElement(tag) as HTMLElement;
      r.addClass(element, name);
      if (parent) {
        r.appendChild(parent, element);
      }
      return element;
    };
    const element = make('div', 'entry');
    r.setAttribute(element, 'role', 'listitem');
    r.setAttribute(element, 'aria-setsize', '-1');
    make('h2', 'entry-time', element);
    for (const caption of ['Door:', 'Unlocked by:']) {
      const pair = make('div', 'pair', element);
      r.appendChild(make('span', 'caption', pair), r.createText(caption));
      // The space keeps caption and value apart for whatever reads the row as text.
      r.appendChild(pair, r.createText(' '));
      make('span', 'value', pair);
    }
    return element;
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

/** A row on the page and the elements that carry its texts. */
interface DrawnRow {
  row: EntryRow;
  element: HTMLElement;
  time: HTMLElement;
  door: HTMLElement;
  user: HTMLElement;
}

function fill(drawn: DrawnRow, row: EntryRow): void {
  drawn.row = row;
  drawn.time.textContent = row.time;
  drawn.door.textContent = row.door;
  drawn.user.textContent = row.user;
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
