// Lenient readers for the API's JSON records: a null counts as absent, a value of the wrong kind throws.

export type Json = Record<string, unknown>;

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": ${expected} attendu, ${kindOf(value)} reçu`);
}

/** Text under `key`; empty text when absent. */
export function readText(json: Json, key: string): string {
  return readOptionalText(json, key) ?? '';
}

export function readOptionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

/** Any number, cut toward zero (2.9 → 2, -2.9 → -2). */
export function readOptionalInt(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw wrongKind(key, 'number', value);
  return Math.trunc(value);
}

export function readInt(json: Json, key: string, fallback: number): number {
  return readOptionalInt(json, key) ?? fallback;
}

export function readOptionalDouble(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw wrongKind(key, 'number', value);
  return value;
}

export function readBool(json: Json, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw wrongKind(key, 'boolean', value);
  return value;
}

export function readOptionalBool(json: Json, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongKind(key, 'boolean', value);
  return value;
}

/** The array under `key`; empty when absent. Items are left to the caller to read. */
export function readList(json: Json, key: string): unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'array', value);
  return value;
}

/**
 * The nested object under `key` when the backend expanded it; null otherwise
 * (absent, null, or a bare reference such as an id text).
 */
export function readObjectOrNull(json: Json, key: string): Json | null {
  const value = json[key];
  return isJsonObject(value) ? value : null;
}

/** Text under `key` that the record cannot do without; absent (or null) throws. */
export function readRequiredText(json: Json, key: string): string {
  const value = readOptionalText(json, key);
  if (value === null) throw new TypeError(`"${key}": text attendu, absent`);
  return value;
}

/** A number under `key`, or null for anything else: used where a stray text must not fail the record. */
export function readNumberOrNull(json: Json, key: string): number | null {
  const value = json[key];
  return typeof value === 'number' ? value : null;
}

/** The object under `key`; null when absent, and a wrong kind (an id text, an array) throws. */
export function readOptionalObject(json: Json, key: string): Json | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw wrongKind(key, 'object', value);
  return value;
}

/** The array under `key` read item by item; an item that is not an object throws, failing the whole list. */
export function readObjectList<T>(json: Json, key: string, read: (item: Json) => T): T[] {
  return readList(json, key).map((item, index) => {
    if (!isJsonObject(item)) throw wrongKind(`${key}[${index}]`, 'object', item);
    return read(item);
  });
}
