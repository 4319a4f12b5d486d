// Placement of the round map controls at the right edge: the upper group at the
// top and the lower group at the bottom of one column when both fit; on a short
// map (a small phone with the route card, landscape) the controls flow into
// further columns towards the middle instead of lying on one another.

export interface ControlColumns {
  /** One column: upper group at its top, lower group at its bottom. */
  single: boolean;
  /** Item indices per column, the first column at the edge. */
  columns: number[][];
}

/**
 * `heights` of the items in order, `upperCount` of them in the upper group;
 * `available` the height of the strip they may use; `gap` between items and
 * `groupGap` the least room between the two groups in one column; an item of
 * `withPrevious` stays in the column of the one before it ("+" beside "−").
 */
export function layoutControlColumns(
  heights: readonly number[],
  upperCount: number,
  available: number,
  gap: number,
  groupGap: number,
  withPrevious: readonly number[] = [],
): ControlColumns {
  const sum = (from: number, to: number) => heights.slice(from, to).reduce((a, h) => a + h, 0) + gap * Math.max(0, to - from - 1);
  const upper = sum(0, upperCount);
  const lower = sum(upperCount, heights.length);
  const all = heights.map((_, i) => i);
  if (upperCount === heights.length || upperCount === 0 ? sum(0, heights.length) <= available : upper + groupGap + lower <= available) {
    return { single: true, columns: [all] };
  }
  const columns: number[][] = [];
  let column: number[] = [];
  let used = 0;
  for (const i of all) {
    const h = heights[i]!;
    const need = column.length === 0 ? h : used + gap + h;
    if (column.length > 0 && need > available) {
      // A pair that would be cut moves on together, unless its first item is a column's only one.
      const carried = withPrevious.includes(i) && column.length > 1 && column.at(-1) === i - 1 ? [column.pop()!] : [];
      columns.push(column);
      column = [...carried, i];
      used = carried.reduce((a, j) => a + heights[j]! + gap, h);
    } else {
      column.push(i);
      used = need;
    }
  }
  if (column.length > 0) columns.push(column);
  return { single: false, columns };
}
