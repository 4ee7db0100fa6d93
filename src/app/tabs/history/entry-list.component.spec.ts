/*
 * Checks which rows the entry list draws, how much empty space it leaves and when its loader
 * fires, with layout numbers supplied by the test. A host component passes its signal to the list
 * and calls `refresh()`, as the list expects of its screen. The `view` object is the shared state:
 * the stubs for scroll offset, heights and rectangles read it at call time, so a test changes
 * `view` first and then sends a scroll event or a size report. `show()` comes first in each test,
 * because it triggers the first drawing and brings the rows to 100 px.
 */
import { Component, NgModule, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { HistoryEntry } from '../../models';
import { EndOfList, EntryListComponent } from './entry-list.component';
import { HistoryPageModule } from './history.module';

/** Stands in for the browser's ResizeObserver: the test reports the sizes. */
class FakeResizeObserver {
  /**
   * The list builds its observer in a field initializer, out of a test's reach, so the newest
   * instance is kept here. Each new component replaces it.
   */
  static current: FakeResizeObserver | null = null;
  readonly observed = new Set<Element>();

  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.current = this;
  }

  observe(target: Element): void {
    this.observed.add(target);
  }

  unobserve(target: Element): void {
    this.observed.delete(target);
  }

  disconnect(): void {
    this.observed.clear();
  }

  /** Reports the drawn rows with the height `heightOf` gives each. */
  reportRows(heightOf: (row: HTMLElement) => number): void {
    // The list also observes its scroller and the scroller's children, so the row class picks out
    // the rows.
    const rows = [...this.observed].filter((target) => target.classList.contains('entry'));
    const entries = rows.map((target) => {
      const blockSize = heightOf(target as HTMLElement);
      return { target, borderBoxSize: [{ blockSize, inlineSize: 400 }] };
    });
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }

  /** Reports `target`, which must be observed, as `blockSize` high. */
  report(target: Element, blockSize: number): void {
    // A report for an element nobody observes could not happen in a browser, and a test built on
    // one would prove nothing.
    expect(this.observed.has(target)).toBe(true);
    const entries = [{ target, borderBoxSize: [{ blockSize, inlineSize: 400 }] }];
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

@Component({
  template: `<app-entry-list [source]="entries" (endReached)="fired.push($event)" />`,
  standalone: false,
})
class HostComponent {
  /**
   * The template passes the signal itself, not its value, so setting it draws nothing until
   * `refresh()` reads it.
   */
  readonly entries = signal<readonly HistoryEntry[]>([]);
  readonly list = viewChild(EntryListComponent);

  /** Changes the entries as the screen does: the list is told, not checked. */
  take(list: readonly HistoryEntry[]): void {
    // The signal must be set first, as `refresh()` reads it at once. Before the first render
    // `refresh()` returns early, and the list then picks the entries up from the signal itself.
    this.entries.set(list);
    this.list()?.refresh();
  }
  readonly fired: EndOfList[] = [];
}

@NgModule({ imports: [HistoryPageModule], declarations: [HostComponent] })
class HostModule {}

/**
 * Builds new objects on each call, which matters because the list tells appended entries from
 * replaced ones by object identity. Numbering continues from `from`: `entries(25, 30)` gives Door
 * 31 to Door 55.
 */
function entries(count: number, from = 0, tag = 'Door'): HistoryEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    unlock_time: '2024-03-01T10:00:00Z',
    key: {
      door: { name: `${tag} ${from + i + 1}` },
      user: { email: `u${from + i + 1}@example.com` },
    },
  }));
}

/**
 * Used both for the loader's `offsetHeight` and within `scrollHeight`; the two must agree for the
 * firing edge to come out right.
 */
const LOADER_PX = 84;
const PADDING_PX = 16;

describe('EntryListComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let scroller: HTMLElement;
  /** The layout the fake browser reports: view height, scroll offset, where the list starts. */
  let view: { height: number; top: number; listTop: number };

  const root = (): HTMLElement => fixture.nativeElement;
  const rows = (): HTMLElement[] => [...root().querySelectorAll<HTMLElement>('.entry')];
  // Positions count from 1, so the row with index 45 reads 46.
  const positions = (): number[] => rows().map((row) => Number(row.getAttribute('aria-posinset')));
  // Gives the space before the rows, then the space after them, in document order.
  const spaces = (): number[] =>
    [...root().querySelectorAll<HTMLElement>('.space')].map((space) =>
      Number.parseFloat(space.style.height || '0'),
    );
  // Holds only for rows of 100 px, so `end()` is not to be used after reporting another height.
  const drawnHeight = (): number => rows().length * 100;

  async function settle(): Promise<void> {
    await fixture.whenStable();
    // The list finds its scroller after its first render; let that and its redraw finish.
    await new Promise<void>((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  async function scrollTo(top: number): Promise<void> {
    // The offset has to change before the event, since the scroll handler reads the layout
    // synchronously.
    view.top = top;
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
  }

  async function show(list: readonly HistoryEntry[]): Promise<void> {
    host.take(list);
    // Rows must be on the page and observed before their heights can be reported. Until then the
    // list works with its own first guess of 102 px.
    await settle();
    // Every drawn row turns out 100 px high.
    FakeResizeObserver.current?.reportRows(() => 100);
    await settle();
  }

  beforeEach(async () => {
    // Has to precede the component's creation: the list looks for `ResizeObserver` while its
    // fields are initialized and does without one if there is none.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    view = { height: 800, top: 0, listTop: 300 };
    scroller = document.createElement('div');
    // The list finds its scroller by this class, searching upward from its own element.
    scroller.className = 'ion-content-scroll-host';
    document.body.append(scroller);

    const spaceBefore = (element: Element): boolean =>
      element.classList.contains('space') && element.previousElementSibling === null;
    // A plain function, so that `this` is the measured element. The scroller's top is 0, so the
    // list computes its offset as `listTop - top`: scrolled to 5000, that is 300 - 5000 = -4700,
    // and the view covers 4700 to 5500 px of the list.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      const top = spaceBefore(this) ? view.listTop - view.top : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect;
    });
    // The loader needs a height above 0 here, because the list does not fire a loader that has not
    // been laid out.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this === scroller
        ? view.height
        : this.classList.contains('end-loader')
          ? LOADER_PX
          : 0;
    });
    // Own properties on this one element hide the inherited ones. They are getters, so later
    // changes to `view` and to the drawn rows count at once.
    Object.defineProperties(scroller, {
      clientHeight: { get: () => view.height },
      scrollTop: { get: () => view.top },
      // The list, its padding and the loader below the cards above it.
      scrollHeight: {
        // Space plus drawn rows gives the whole list however many rows are drawn: 30 entries make
        // 300 + 3000 + 16 + 84 = 3400 px.
        get: () =>
          view.listTop +
          spaces().reduce((a, b) => a + b, 0) +
          drawnHeight() +
          PADDING_PX +
          LOADER_PX,
      },
    });

    TestBed.configureTestingModule({ imports: [HostModule], providers: [provideRouter([])] });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    // The list must sit inside the scroller before its first render, when it searches for it once.
    scroller.append(fixture.nativeElement);
  });

  afterEach(() => {
    // Goes first, so the list lets go of the scroller and observer while both still exist.
    fixture.destroy();
    scroller.remove();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** The largest scroll offset: the end of the list and its loader at the view's bottom. */
  const end = (): number => scroller.scrollHeight - view.height;

  it('draws the rows in view and 200 px beyond, with space of their height for the rest', async () => {
    await show(entries(100));
    // The list starts 300 px down: rows 0 to 6 reach into 0..500 px plus 200 px.
    expect(positions()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(spaces()).toEqual([0, 93 * 100]);
    // Each shown row stays a list item that says where it stands in the list.
    for (const row of rows()) {
      expect(row.getAttribute('role')).toBe('listitem');
      expect(row.parentElement?.getAttribute('role')).toBe('list');
      expect(row.getAttribute('aria-setsize')).toBe('-1');
    }
    expect(rows()[0]?.querySelector('.value')?.textContent).toBe('Door 1');
  });

  // Offset 5000 shows 4700 to 5500 px; with 200 px on either side that is 4500 to 5700 px, or rows
  // 46 to 57 after 4500 px of space. At 299 the reach ends at 999 px, still inside row 10.
  it.each([
    // [scroll offset, first and last row drawn (from 1), space before]
    [5000, 46, 57, 4500],
    [5150, 47, 59, 4600],
    [299, 1, 10, 0],
    // The end: the list's 10,000 px, its padding and the loader, less the view.
    [300 + 10_000 + PADDING_PX + LOADER_PX - 800, 92, 100, 9100],
  ])('at scroll offset %d draws rows %d to %d', async (top, first, last, before) => {
    await show(entries(100));
    await scrollTo(top);
    expect(positions()).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
    expect(spaces()).toEqual([before, (100 - last) * 100]);
    expect(rows()[0]?.querySelector('.value')?.textContent).toBe(`Door ${first}`);
  });

  it('draws rows at their measured height and guesses that height for the rest', async () => {
    await show(entries(100));
    // Only the seven drawn rows are measured, yet the 93 others must take on 150 px too. A resize
    // never drops drawn rows, so seven remain although five would now cover the reach of 700 px.
    FakeResizeObserver.current!.reportRows(() => 150);
    await settle();
    expect(spaces()).toEqual([0, 93 * 150]);
    await scrollTo(5000);
    // 4500..5700 px at 150 px a row: rows 30 to 37 (from 0).
    expect(positions()).toEqual([31, 32, 33, 34, 35, 36, 37, 38]);
    expect(spaces()).toEqual([30 * 150, 62 * 150]);
  });

  it('appends at the end by drawing only the new rows in view, keeping the rows drawn', async () => {
    const first = entries(30);
    await show(first);
    // The end lies at 3400 - 800 = 2600, so the view covers 2300 to 3100 px and the reach starts
    // at 2100 px, with row 22.
    await scrollTo(end());
    expect(positions()).toEqual([22, 23, 24, 25, 26, 27, 28, 29, 30]);
    const drawn = rows();

    // Reusing the objects of `first` is what makes this an append: the list compares the first and
    // last known entries by identity.
    host.take([...first, ...entries(25, 30)]);
    await settle();
    // Rows 23 to 31 are in view; 22 stays drawn, and only row 31 is new.
    expect(positions()).toEqual([22, 23, 24, 25, 26, 27, 28, 29, 30, 31]);
    rows()
      .slice(0, 9)
      .forEach((row, index) => expect(row).toBe(drawn[index]));
    expect(rows()[9]?.querySelector('.value')?.textContent).toBe('Door 31');
    expect(spaces()).toEqual([2100, 24 * 100]);

    // The next scroll draws the rows ahead too.
    await scrollTo(view.top);
    expect(positions().at(-1)).toBe(33);
  });

  it('appends out of view by growing the space below, the rows drawn unchanged', async () => {
    const first = entries(30);
    await show(first);
    const drawn = rows();
    // The view ends at 500 px of the list, so no new row is seen: 55 entries less the 7 drawn
    // leave 48 rows of space.
    host.take([...first, ...entries(25, 30)]);
    await settle();
    expect(rows()).toHaveLength(drawn.length);
    rows().forEach((row, index) => expect(row).toBe(drawn[index]));
    expect(spaces()).toEqual([0, 48 * 100]);
  });

  it('draws other entries from the list’s top again, with their own texts', async () => {
    await show(entries(100));
    await scrollTo(5000);
    // Fewer entries than before cannot be an append, so heights and row texts start afresh.
    host.take(entries(3, 0, 'Gate'));
    // The shorter list pulls the view back to its top.
    await scrollTo(0);
    expect(positions()).toEqual([1, 2, 3]);
    expect(rows().map((row) => row.querySelector('.value')?.textContent)).toEqual([
      'Gate 1',
      'Gate 2',
      'Gate 3',
    ]);
    expect(spaces()).toEqual([0, 0]);
  });

  it('shows other entries in the places of drawn rows with their texts, markup as plain text', async () => {
    await show(entries(10));
    const drawn = rows();
    const markup = '<img src="x" onerror="alert(1)">';
    const other: HistoryEntry[] = entries(10, 0, 'Gate').map((entry, index) =>
      index === 0
        ? { ...entry, key: { door: { name: markup }, user: { email: '<b>x</b>' } } }
        : entry,
    );
    // The count is the same but the objects differ, so this is a replacement, and rows drawn at
    // the same index are filled again.
    host.take(other);
    await settle();
    expect(positions()).toEqual(drawn.map((_, index) => index + 1));
    expect(rows().map((row) => row.querySelector('.value')?.textContent)).toEqual([
      markup,
      ...Array.from({ length: drawn.length - 1 }, (_, i) => `Gate ${i + 2}`),
    ]);
    expect(rows()[0]?.querySelectorAll('.value')[1]?.textContent).toBe('<b>x</b>');
    // Had either text been parsed as markup, an `img` or `b` element would exist.
    expect(root().querySelector('img, b')).toBeNull();
  });

  it('measures the rows on the page and no longer those it took off', async () => {
    await show(entries(100));
    const before = rows();
    // Moves from rows 1 to 7 to rows 46 to 57, so no old row may stay.
    await scrollTo(5000);
    const observed = FakeResizeObserver.current!.observed;
    for (const row of before) {
      expect(observed.has(row)).toBe(false);
    }
    for (const row of rows()) {
      expect(observed.has(row)).toBe(true);
    }
  });

  it('shows an empty list as no rows and no space, with the loader below', async () => {
    await show([]);
    expect(rows()).toEqual([]);
    expect(spaces()).toEqual([0, 0]);
    expect(root().querySelector('.end-loader')).not.toBeNull();
  });

  it.each([
    // The loader's top 120 px below the view's bottom is the edge.
    [-1, false],
    [0, false],
    [1, true],
  ])('fires the loader at %d px past the edge: %s', async (past, fires) => {
    // With 30 entries the edge is at 2600 - 84 - 120 = 2396. Exactly there the remainder is 0,
    // which does not fire; 2397 leaves -1 and does.
    await show(entries(30));
    // scrollHeight - loader - offset - 120 - view height < 0
    await scrollTo(end() - LOADER_PX - 120 + past);
    expect(host.fired.length).toBe(fires ? 1 : 0);
  });

  it('fires once until released, shows its spinner meanwhile, then may fire again', async () => {
    await show(entries(30));
    const loader = root().querySelector('.end-loader')!;
    await scrollTo(end());
    // Still past the edge, so only the pending load holds back a second event.
    await scrollTo(end() - 10);
    expect(host.fired).toHaveLength(1);
    expect(loader.classList).toContain('loading');

    // Releasing does not fire by itself; it takes the next scroll event.
    host.fired[0]!.complete();
    await settle();
    expect(loader.classList).not.toContain('loading');
    await scrollTo(end());
    expect(host.fired).toHaveLength(2);
  });

  it('keeps its spinner turning while in view and stops it once rows push it out', async () => {
    const first = entries(30);
    await show(first);
    const loader = root().querySelector('.end-loader')!;
    await scrollTo(end());
    expect([...loader.classList]).toEqual(expect.arrayContaining(['loading']));
    expect(loader.classList).not.toContain('out-of-view');

    // The load is not completed, so `loading` stays set while the rows now reach 5500 px, far
    // below the view's end at 3100 px.
    host.take([...first, ...entries(25, 30)]);
    await settle();
    // Laid out anew, the list reports its rows' sizes.
    FakeResizeObserver.current!.reportRows(() => 100);
    await settle();
    expect(loader.classList).toContain('out-of-view');
    await scrollTo(end());
    expect(loader.classList).not.toContain('out-of-view');
  });

  it.each([
    ['the view grew', 'view', true],
    ['a box above the list moved it', 'above', true],
    ['only the box around the list grew, as with every append', 'around', false],
  ] as const)(
    'on a resize where %s, reads the layout and redraws: %s',
    async (_case, what, redraws) => {
      const above = document.createElement('div');
      // Must be in place before the first render, when the list starts to observe the scroller's
      // children.
      scroller.prepend(above);
      await show(entries(100));
      expect(positions()).toEqual([1, 2, 3, 4, 5, 6, 7]);
      const reads = vi.mocked(Element.prototype.getBoundingClientRect).mock.calls.length;
      if (what === 'view') {
        view.height = 1200;
      } else {
        // Moves the list for the `around` case too, so that a redraw there would show up in the
        // positions.
        view.listTop = -200;
      }
      const target = { view: scroller, above, around: fixture.nativeElement as Element }[what];
      // The 500 px has no effect: for anything but a row, the list looks at which element was
      // resized, not at its size.
      FakeResizeObserver.current!.report(target, 500);
      await settle();
      const read = vi.mocked(Element.prototype.getBoundingClientRect).mock.calls.length > reads;
      expect(read).toBe(redraws);
      // The rows seen are added to those drawn: 0..900 px of the list, or 200..1000 px.
      const seen = { view: [1, 2, 3, 4, 5, 6, 7, 8, 9], above: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] };
      // A resize adds the rows in view without the 200 px reach. With the list at -200, 200 to
      // 1000 px are rows 3 to 10, joined to the 1 to 7 already drawn.
      expect(positions()).toEqual(what === 'around' ? [1, 2, 3, 4, 5, 6, 7] : seen[what]);
    },
  );

  it('stops following the scroller once gone', async () => {
    await show(entries(30));
    fixture.destroy();
    // An offset that would fire the loader if the scroll listener were still attached.
    await scrollTo(end());
    expect(host.fired).toEqual([]);
    expect(FakeResizeObserver.current?.observed.size).toBe(0);
  });
});
