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

/** A record's id as the server gives it: a number or a text, kept as it came. */
export type Id = number | string;

/** What an id the client cannot read becomes: it names no record at all. */
export const NO_ID = '';

/**
 * An id kept exactly as the server gave it (a number stays a number, a text
 * stays a text: "r1" is not 0). Anything else (missing, empty, not a finite
 * number, a record) reads as NO_ID, which makes its row inert: no request is
 * ever aimed with it, and it equals no other id.
 */
export function idOf(value: unknown): Id {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NO_ID;
  if (typeof value === 'string') return value.trim() === '' ? NO_ID : value;
  return NO_ID;
}

/** Whether an id names a record (it was read, and is no NO_ID). */
export function hasId(id: Id | null | undefined): id is Id {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

/**
 * Whether two ids name the same record. A route's query brings ids as text,
 * so 7 and "7" are the same; an id that was not read equals nothing.
 */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return hasId(a) && hasId(b) && String(a) === String(b);
}

/** An id put into a path: encoded, so it can't reach another endpoint. An unread id aims at nothing. */
export function seg(id: Id): string {
  if (!hasId(id)) throw new Error('a path is never built without an id');
  return encodeURIComponent(String(id));
}
