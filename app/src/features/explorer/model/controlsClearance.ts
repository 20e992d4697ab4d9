// Keeping offers clear of the map's own buttons: how far the camera moves so that none lies under them.

export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const gap = 8;

const overlaps = (a: ScreenBox, b: ScreenBox) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * How many pixels to move the view's content to the left so that no marker in `markers` lies under
 * `controls` (plus a small gap); 0 when none does, or when the move would push a marker out of `view`
 * or move by more than half of it (the member's own framing wins then).
 */
export function _clearanceShift(
  markers: readonly ScreenBox[],
  controls: ScreenBox | null,
  view: ScreenBox,
): number {
  if (controls === null || controls.right <= controls.left || controls.bottom <= controls.top) return 0;
  const shown = markers.filter((box) => overlaps(box, view));
  const shift = Math.max(
    0,
    ...shown.filter((box) => overlaps(box, controls)).map((box) => box.right - controls.left + gap),
  );
  if (!(shift > 0) || shift > (view.right - view.left) / 2) return 0;
  const leftmost = Math.min(...shown.map((box) => box.left));
  return leftmost - shift < view.left ? 0 : shift;
}
