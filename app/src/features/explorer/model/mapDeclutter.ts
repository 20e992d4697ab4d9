// Crowded spots on the map: when markers would cover each other at the current zoom, the first
// of them stands for the others and carries their count. Thousands of overlapping markers are
// unreadable and too slow to draw; zooming in splits them again.

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface Declutter {
  /** Index of the marker that stands for each marker (itself when it is drawn). */
  readonly representative: readonly number[];
  /** For each drawn marker, how many others it stands for. */
  readonly hiddenCount: ReadonlyMap<number, number>;
}

/** Markers closer than this (in screen pixels, both ways at once) would cover each other. */
export const declutterDistance = { x: 96, y: 56 } as const;

/**
 * Greedy, in the given order: a marker is drawn unless an earlier drawn one is within the
 * distance, in which case that one stands for it. A grid keeps it linear.
 */
export function _declutter(
  points: readonly ScreenPoint[],
  distance: { readonly x: number; readonly y: number } = declutterDistance,
): Declutter {
  const grid = new Map<string, number[]>();
  const representative: number[] = [];
  const hiddenCount = new Map<number, number>();
  points.forEach((point, index) => {
    const cx = Math.floor(point.x / distance.x);
    const cy = Math.floor(point.y / distance.y);
    let found = -1;
    for (let gx = cx - 1; gx <= cx + 1 && found < 0; gx++) {
      for (let gy = cy - 1; gy <= cy + 1 && found < 0; gy++) {
        for (const other of grid.get(`${gx}_${gy}`) ?? []) {
          const drawn = points[other] as ScreenPoint;
          if (Math.abs(drawn.x - point.x) < distance.x && Math.abs(drawn.y - point.y) < distance.y) {
            found = other;
            break;
          }
        }
      }
    }
    if (found >= 0) {
      representative.push(found);
      hiddenCount.set(found, (hiddenCount.get(found) ?? 0) + 1);
      return;
    }
    representative.push(index);
    const key = `${cx}_${cy}`;
    const cell = grid.get(key);
    if (cell) cell.push(index);
    else grid.set(key, [index]);
  });
  return { representative, hiddenCount };
}
