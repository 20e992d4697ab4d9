// Date-times of the backend: ISO 8601 only, so that a stray "March 7, 2020" is not taken for a date.

const isoDateTime =
  /^\d{4}-\d{2}-\d{2}(?:[Tt ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** The instant of an ISO 8601 text, or null when the text is not one. */
export function parseIsoDateTime(text: string | null | undefined): Date | null {
  if (text == null || !isoDateTime.test(text)) return null;
  const time = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(time) ? null : new Date(time);
}
