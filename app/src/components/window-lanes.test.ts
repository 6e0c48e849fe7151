/*
 * Checks the windowing arithmetic with plain numbers and no DOM. Heights become offsets, a view's
 * edges become an index range over them, and that range becomes rows and gaps. The first two
 * groups share one lane of five records, so their expected numbers can be checked against the same
 * offsets. The last group covers the height estimates that such offsets are built from.
 */
import { describe, expect, it } from 'vitest';
import { estimateHeight, laneOffsets, laneRows, rangeWithin, type LaneRow } from './window-lanes';

// Five records of 100, 200, 100, 300, 100: tops 0, 100, 300, 400, 700; the lane is 800 high.
const offsets = laneOffsets([100, 200, 100, 300, 100]);

describe('the records a view reaches', () => {
  it('stacks heights into tops', () => {
    expect(offsets).toEqual([0, 100, 300, 400, 700, 800]);
    expect(laneOffsets([])).toEqual([0]);
  });

  // Ranges are half-open. A view from 100 to 300 gives [1, 2]: record 0 ends at 100 and record 2
  // starts at 300, so only record 1 overlaps.
  it.each<[string, number, number, [number, number]]>([
    ['the whole lane', -50, 900, [0, 5]],
    ['a view inside one record', 310, 390, [2, 3]],
    ['edges touching records count only where they overlap', 100, 300, [1, 2]],
    ['a view across three records', 150, 450, [1, 4]],
    ['a view above the lane', -500, 0, [0, 0]],
    ['a view below the lane', 800, 1200, [0, 0]],
  ])('%s', (_, top, bottom, range) => {
    expect(rangeWithin(offsets, top, bottom)).toEqual(range);
  });

  // The offsets are just [0], so there is no record to search.
  it('finds nothing in an empty lane', () => {
    expect(rangeWithin(laneOffsets([]), 0, 1000)).toEqual([0, 0]);
  });
});

describe('what a lane draws', () => {
  const shape = (rows: LaneRow[]) => rows.map((row) => (row.kind === 'gap' ? `gap ${row.height}` : row.index));

  // With [3, 5] in view and record 0 kept, records 1 and 2 are left out and their 200 and 100 make
  // the gap of 300.
  it.each<[string, [number, number], number[], Array<string | number>]>([
    ['a window in the middle keeps the room of the records around it', [1, 3], [], ['gap 100', 1, 2, 'gap 400']],
    ['a window at the top', [0, 2], [], [0, 1, 'gap 500']],
    ['a window at the end', [3, 5], [], ['gap 400', 3, 4]],
    ['a focused record far away stays, in its place', [3, 5], [0], [0, 'gap 300', 3, 4]],
    ['a focused record inside the window is drawn once', [1, 3], [2], ['gap 100', 1, 2, 'gap 400']],
    ['a focused record that no longer exists is ignored', [0, 1], [9], [0, 'gap 700']],
    ['nothing in view leaves one gap of the whole lane', [0, 0], [], ['gap 800']],
  ])('%s', (_, range, kept, drawn) => {
    const rows = laneRows(offsets, range, kept);
    expect(shape(rows)).toEqual(drawn);
    // Drawn records and gaps follow one another without a hole and add up to the lane's height, so nothing moves.
    rows.forEach((row, i) => expect(row.top).toBe(i === 0 ? 0 : rows[i - 1].top + rows[i - 1].height));
    expect(rows.reduce((sum, row) => sum + row.height, 0)).toBe(800);
  });
});

describe('a record’s height before it is drawn', () => {
  type Post = { id: number; ratio: number };
  const seen = new Map([[1, 333]]);
  // Only post 1 has a measured height; the others are estimated.
  const model = { measured: (post: Post) => seen.get(post.id), aspect: (post: Post) => post.ratio };

  // At width 200, ratio 1.2 gives 240 plus the fixed 80, so 320. With no fixed part the larger of
  // 300 and the picture wins: 200 yields 300, 400 stays.
  it.each<[string, Post, number | null, number]>([
    ['a measured record keeps its measure', { id: 1, ratio: 1 }, 80, 333],
    ['a picture card: the picture at the lane width plus the lines the others measured', { id: 2, ratio: 1.2 }, 80, 200 * 1.2 + 80],
    ['a fixed-height row is the fixed part alone', { id: 3, ratio: 0 }, 120, 120],
    ['before anything was measured, at least the fallback', { id: 4, ratio: 1 }, null, 300],
    ['before anything was measured, a tall picture already counts', { id: 5, ratio: 2 }, null, 400],
  ])('%s', (_, post, fixed, height) => {
    expect(estimateHeight(post, 200, model, fixed, 300)).toBe(height);
  });
});
