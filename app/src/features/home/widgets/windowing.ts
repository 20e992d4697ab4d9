// Which rows of a long list to build: prefix sums of the row heights and a binary search.

/** offsets[i] is the top of row i; offsets[n] is the height of all rows. */
export function rowOffsets(
  keys: readonly string[],
  heights: ReadonlyMap<string, number>,
  estimate: number,
): Float64Array {
  const offsets = new Float64Array(keys.length + 1);
  for (let i = 0; i < keys.length; i += 1) {
    offsets[i + 1] = (offsets[i] ?? 0) + (heights.get(keys[i] ?? '') ?? estimate);
  }
  return offsets;
}

/** Index of the last row whose top is at or above `y` (0 when `y` is above the first row). */
function rowAt(offsets: Float64Array, y: number): number {
  const rows = offsets.length - 1;
  let low = 0;
  let high = rows - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((offsets[mid] ?? 0) <= y) low = mid;
    else high = mid - 1;
  }
  return Math.max(low, 0);
}

export interface RowRange {
  /** First row built. */
  readonly start: number;
  /** One past the last row built. */
  readonly end: number;
}

/** The rows that meet the band [top, bottom] (list coordinates); empty for an empty list. */
export function visibleRange(offsets: Float64Array, top: number, bottom: number): RowRange {
  const rows = offsets.length - 1;
  if (rows <= 0 || bottom < 0 || top > (offsets[rows] ?? 0)) {
    // Off the list: build nothing but keep `start` where the band is, so the spacers stay right.
    const at = rows <= 0 || bottom < 0 ? 0 : rows;
    return { start: at, end: at };
  }
  const start = rowAt(offsets, Math.max(top, 0));
  const end = rowAt(offsets, bottom) + 1;
  return { start, end: Math.min(end, rows) };
}

/** Keys unique within the list: an offer that appears twice (a repeated page) gets "#2", "#3"… */
export function uniqueKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return count === 1 ? id : `${id}#${count}`;
  });
}
