import { RowHeights } from './row-window';

/** Ten rows of 100 px unless measured otherwise. */
function tenRows(): RowHeights {
  const heights = new RowHeights(100);
  heights.setCount(10);
  return heights;
}

describe('RowHeights', () => {
  it.each([
    // [from, to, start, end]: a row counts when it reaches into the band at all.
    [0, 250, 0, 3],
    [100, 200, 1, 2],
    [99.5, 200.5, 0, 3],
    [-500, 50, 0, 1],
    [950, 5000, 9, 10],
    [-50, 1050, 0, 10],
    // Bands that touch the list only at its edges, or lie beyond them, hold no rows.
    [-300, 0, 0, 0],
    [1000, 1300, 0, 0],
    [400, 400, 0, 0],
  ])('finds the rows in %d..%d px: %d to %d', (from, to, start, end) => {
    expect(tenRows().within(from, to)).toEqual({ start, end });
  });

  it('holds no rows when the list is empty', () => {
    const heights = new RowHeights(100);
    expect(heights.within(-100, 1000)).toEqual({ start: 0, end: 0 });
    expect(heights.total).toBe(0);
  });

  it('takes a measured height for its row and as the guess for rows not yet drawn', () => {
    const heights = tenRows();
    expect(heights.measure(2, 150)).toBe(true);
    // Rows 0 and 1 were never drawn, so they take the last measurement too.
    expect([heights.topOf(2), heights.topOf(3), heights.total]).toEqual([300, 450, 1500]);
    expect(heights.within(400, 460)).toEqual({ start: 2, end: 4 });
    // The same height again moves nothing.
    expect(heights.measure(2, 150)).toBe(false);
    expect(heights.measure(5, 120)).toBe(true);
    expect([heights.heightOf(2), heights.heightOf(5), heights.heightOf(9)]).toEqual([
      150, 120, 120,
    ]);
  });

  it.each([
    ['no height', 0],
    ['no number', Number.NaN],
  ])('ignores a row measured with %s', (_case, height) => {
    const heights = tenRows();
    expect(heights.measure(1, height)).toBe(false);
    expect(heights.total).toBe(1000);
  });

  it('ignores rows beyond its count, and drops measurements when rows go', () => {
    const heights = tenRows();
    expect(heights.measure(10, 300)).toBe(false);
    heights.measure(8, 300);
    heights.measure(1, 100);
    heights.setCount(5);
    heights.setCount(10);
    // Row 8 is no longer known: it takes the guess, which is the last measurement.
    expect(heights.heightOf(8)).toBe(100);
  });

  it('grows with appended rows and forgets measurements on reset, keeping its guess', () => {
    const heights = tenRows();
    heights.measure(0, 80);
    heights.setCount(12);
    expect(heights.total).toBe(80 * 12);
    heights.measure(0, 200);
    heights.measure(1, 90);
    heights.reset(3);
    expect([heights.count, heights.heightOf(0), heights.total]).toEqual([3, 90, 270]);
  });
});
