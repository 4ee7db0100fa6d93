import { RowHeights, belowRowsOutOfBand, rowsAround, widenedRange } from './row-window';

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

  // Appending extends the table it keeps; after any mix of appends, measurements and shrinking
  // it must agree row for row with one built afresh from the same heights.
  it.each([
    [
      'appends alone',
      [
        ['count', 30],
        ['count', 55],
        ['count', 80],
      ],
    ],
    [
      'a measurement between appends',
      [
        ['count', 30],
        ['measure', 29, 140],
        ['count', 55],
      ],
    ],
    [
      'the guess changing after an append',
      [
        ['count', 30],
        ['count', 200],
        ['measure', 3, 60],
      ],
    ],
    [
      'shrinking, then growing again',
      [
        ['count', 90],
        ['count', 20],
        ['count', 60],
      ],
    ],
    [
      'growing far beyond the room kept',
      [
        ['count', 1],
        ['count', 2],
        ['count', 3000],
      ],
    ],
  ] as const)('keeps its tops right through %s', (_case, steps) => {
    const kept = new RowHeights(100);
    const marks: [number, number][] = [];
    kept.setCount(10);
    kept.measure(0, 90);
    marks.push([0, 90]);
    void kept.total;
    for (const step of steps) {
      if (step[0] === 'count') {
        kept.setCount(step[1]);
      } else {
        kept.measure(step[1], step[2]);
        marks.push([step[1], step[2]]);
      }
      // Read between steps, so each later step finds a table to extend.
      void kept.total;
    }
    const fresh = new RowHeights(100);
    fresh.setCount(kept.count);
    for (const [index, height] of marks) {
      if (index < kept.count) {
        fresh.measure(index, height);
      }
    }
    const tops = (heights: RowHeights) =>
      Array.from({ length: heights.count + 1 }, (_, index) => heights.topOf(index));
    expect(tops(kept)).toEqual(tops(fresh));
    expect(kept.within(kept.total - 150, kept.total)).toEqual(
      fresh.within(fresh.total - 150, fresh.total),
    );
  });
});

describe('the window over the rows', () => {
  it('draws the rows in view and the overscan on either side', () => {
    expect(rowsAround(tenRows(), { from: 300, to: 500 }, 150)).toEqual({ start: 1, end: 7 });
  });

  it.each([
    // [case, drawn, band, result]
    ['an append lands in view below the drawn rows', [2, 6], [350, 750], [2, 8]],
    ['the view lies inside the drawn rows', [2, 8], [350, 550], [2, 8]],
    ['the view jumped away from the drawn rows', [0, 3], [650, 850], [6, 9]],
    ['nothing drawn yet', [0, 0], [150, 250], [1, 3]],
    ['the view is beyond every row: the drawn rows stay', [4, 7], [1200, 1500], [4, 7]],
    ['nothing drawn, nothing in view', [0, 0], [1200, 1500], [0, 0]],
  ] as const)('widens the drawn rows when %s', (_case, drawn, band, result) => {
    const range = widenedRange(
      tenRows(),
      { from: band[0], to: band[1] },
      { start: drawn[0], end: drawn[1] },
    );
    expect(range).toEqual({ start: result[0], end: result[1] });
  });

  it.each([
    // The loader stands 8 px below the rows' 1000 px and is 80 px high.
    [[0, 1008], true],
    [[0, 1009], false],
    [[1087, 1900], false],
    [[1088, 1900], true],
  ] as const)('tells whether what stands below the rows is out of the band %j', (band, away) => {
    expect(belowRowsOutOfBand(tenRows(), { from: band[0], to: band[1] }, 8, 80)).toBe(away);
  });
});
