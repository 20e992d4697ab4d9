// Which box the map asks the backend for, given the one it shows: a margin around the view, so that a
// small pan needs nothing new, within what the backend answers (10° a side, on the globe).
import type { MapBox } from '@/data/models/MapOffers';

/** The backend refuses wider boxes. */
export const maxBoxSpanDegrees = 10;
/** Added on each side, as a share of the view's span. */
export const boxMarginShare = 0.5;

const isFiniteBox = (box: MapBox) =>
  [box.south, box.west, box.north, box.east].every((value) => Number.isFinite(value));

export function _isUsableView(box: MapBox): boolean {
  return isFiniteBox(box) && box.south <= box.north && box.west <= box.east;
}

export function _boxContains(outer: MapBox, inner: MapBox): boolean {
  return (
    outer.south <= inner.south &&
    outer.north >= inner.north &&
    outer.west <= inner.west &&
    outer.east >= inner.east
  );
}

/** The view's span, the same within a hundredth: the member panned without zooming. */
export function _sameSpan(a: MapBox, b: MapBox): boolean {
  const close = (x: number, y: number) => Math.abs(x - y) <= 0.01 * Math.max(x, y);
  return close(a.north - a.south, b.north - b.south) && close(a.east - a.west, b.east - b.west);
}

function padded(low: number, high: number, min: number, max: number): [number, number] {
  const span = high - low;
  const wanted = Math.min(span * (1 + 2 * boxMarginShare), maxBoxSpanDegrees);
  const middle = (low + high) / 2;
  // Against an edge of the globe, the box keeps its span and slides inwards.
  let from = Math.max(min, middle - wanted / 2);
  const to = Math.min(max, from + wanted);
  from = Math.max(min, to - wanted);
  return [from, to];
}

/** The box to ask for the view `view` (a usable one). */
export function _boxToAsk(view: MapBox): MapBox {
  const [south, north] = padded(view.south, view.north, -90, 90);
  const [west, east] = padded(view.west, view.east, -180, 180);
  return { south, west, north, east };
}
