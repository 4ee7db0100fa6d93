/** A run of row indexes, `start` included, `end` not. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

export const NO_ROWS: RowRange = { start: 0, end: 0 };

export function sameRange(a: RowRange, b: RowRange): boolean {
  return a.start === b.start && a.end === b.end;
}

/**
 * The heights of a list's rows: measured where a row has been drawn, otherwise the last
 * measured height, so rows of the same make need one measurement only.
 */
export class RowHeights {
  private measured: number[] = [];
  private rows = 0;
  private guess: number;
  /**
   * Top of each row and, after the last row, the height of all of them; rebuilt when a height
   * changed, extended when rows are appended. It may hold room for more rows than there are.
   */
  private tops: Float64Array | null = null;

  constructor(guess: number) {
    this.guess = guess;
  }

  get count(): number {
    return this.rows;
  }

  /** Forgets the rows' measurements (the list holds other rows now); the guess stays. */
  reset(count: number): void {
    this.measured = [];
    this.rows = count;
    this.tops = null;
  }

  setCount(count: number): void {
    if (count === this.rows) {
      return;
    }
    const from = this.rows;
    this.rows = count;
    this.measured.length = Math.min(this.measured.length, count);
    // Appended rows extend the table: a long history would otherwise rebuild it, thousands of
    // rows, on every page it takes.
    this.tops = this.tops && count > from ? this.extended(this.tops, from) : null;
  }

  /** Notes the drawn height of a row; true when that moves any row. */
  measure(index: number, height: number): boolean {
    // A row that is not laid out (hidden, or no layout at all) tells nothing.
    if (!(height > 0) || index < 0 || index >= this.rows) {
      return false;
    }
    const unchanged = this.heightOf(index) === height && this.guess === height;
    this.measured[index] = height;
    this.guess = height;
    if (unchanged) {
      return false;
    }
    this.tops = null;
    return true;
  }

  heightOf(index: number): number {
    return this.measured[index] || this.guess;
  }

  /** Distance from the list's top to row `index`'s top; `count` gives the whole height. */
  topOf(index: number): number {
    return this.table()[Math.max(0, Math.min(index, this.rows))]!;
  }

  get total(): number {
    return this.topOf(this.rows);
  }

  /**
   * The rows that reach into the band from `from` to `to` (distances from the list's top).
   * A band wholly above or below the list holds none.
   */
  within(from: number, to: number): RowRange {
    const tops = this.table();
    if (this.rows === 0 || to <= 0 || from >= tops[this.rows]! || to <= from) {
      return NO_ROWS;
    }
    // First row whose bottom lies below `from`, first row whose top is at or below `to`.
    const start = firstAbove(tops, 1, this.rows, from) - 1;
    const end = firstAtOrAbove(tops, 0, this.rows, to);
    return { start, end };
  }

  private table(): Float64Array {
    this.tops ??= this.extended(new Float64Array(this.rows + 1), 0);
    return this.tops;
  }

  /** `tops`, valid up to row `from`, made valid up to `rows`, in a larger copy if need be. */
  private extended(tops: Float64Array, from: number): Float64Array {
    let table = tops;
    if (table.length < this.rows + 1) {
      table = new Float64Array(Math.max(this.rows + 1, tops.length * 2));
      table.set(tops.subarray(0, from + 1));
    }
    for (let i = from; i < this.rows; i++) {
      table[i + 1] = table[i]! + this.heightOf(i);
    }
    return table;
  }
}

/** Smallest i in [low, high] with tops[i] > value, else high + 1. */
function firstAbove(tops: Float64Array, low: number, high: number, value: number): number {
  let lo = low;
  let hi = high + 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid]! > value) {
      hi = mid;
    } else {
      lo = mid + 1;
    }
  }
  return lo;
}

/** Smallest i in [low, high) with tops[i] >= value, else high. */
function firstAtOrAbove(tops: Float64Array, low: number, high: number, value: number): number {
  let lo = low;
  let hi = high;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid]! >= value) {
      hi = mid;
    } else {
      lo = mid + 1;
    }
  }
  return lo;
}

/** The view's visible band, as distances from the list's top. */
export interface Band {
  readonly from: number;
  readonly to: number;
}

/** The rows in the band and `overscan` beyond it on either side. */
export function rowsAround(heights: RowHeights, band: Band, overscan: number): RowRange {
  return heights.within(band.from - overscan, band.to + overscan);
}

/**
 * The rows drawn plus the ones now in the band: an append draws what will be seen at once,
 * and the next scroll draws the rows ahead. Drawn rows apart from the seen ones give way.
 */
export function widenedRange(heights: RowHeights, band: Band, drawn: RowRange): RowRange {
  const seen = heights.within(band.from, band.to);
  if (seen.start === seen.end) {
    return drawn.start === drawn.end ? seen : drawn;
  }
  if (drawn.start === drawn.end || seen.start > drawn.end || seen.end < drawn.start) {
    return seen;
  }
  return { start: Math.min(drawn.start, seen.start), end: Math.max(drawn.end, seen.end) };
}

/** Whether something of `height` that stands `gap` below the rows lies wholly outside the band. */
export function belowRowsOutOfBand(
  heights: RowHeights,
  band: Band,
  gap: number,
  height: number,
): boolean {
  const top = heights.total + gap;
  return band.to <= top || band.from >= top + height;
}

/** How far the scroller is from the point where an end-of-list loader of `loaderHeight` fires. */
export function leftBeforeEnd(
  scroller: { scrollHeight: number; scrollTop: number; offsetHeight: number },
  loaderHeight: number,
  threshold: number,
): number {
  // The same rule as a list's infinite scroll: the loader's top near the view's bottom.
  return (
    scroller.scrollHeight - loaderHeight - scroller.scrollTop - threshold - scroller.offsetHeight
  );
}
