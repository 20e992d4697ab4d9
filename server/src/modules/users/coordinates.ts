// Coordinates arrive as decimal texts ("5.0") from the position sync and as numbers from profile editing.

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The number in range, or undefined for anything else (empty text, "abc", 1e3, NaN, out of range). */
export function parseCoordinate(value: string | number, limit: number): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else {
    const text = value.trim();
    if (!DECIMAL.test(text)) return undefined;
    number = Number(text);
  }
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}
