// Readers that turn what the server sent into the typed records of
// contract/. A field of the wrong kind reads as its empty value, so bad
// input from a server never crashes a screen.

export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record; anything else reads as empty. */
export function record(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

/** Text; numbers are written out, anything else reads as `fallback`. */
export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A number, also from its digits as text; anything else reads as `fallback`. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A whole number, also from its digits as text. */
export function int(value: unknown, fallback = 0): number {
  const n = num(value, NaN);
  return Number.isInteger(n) ? n : fallback;
}

/** true, 1, "1" and "true" read as true. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A list of records, each read by `item`; anything else reads as empty. */
export function list<T>(value: unknown, item: (fields: Fields) => T): T[] {
  return Array.isArray(value) ? value.filter(isRecord).map(item) : [];
}

/** A list of non-empty texts. */
export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

/** An id put into a path: encoded, so it can't reach another endpoint. */
export function seg(id: string | number): string {
  return encodeURIComponent(String(id));
}
