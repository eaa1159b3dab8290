// The life of a screen model: loaded once with the query of its route,
// then shown each time it comes to the top.

import type { Query } from './navigation';

export interface ScreenModel {
  onLoad?(query: Query): void;
  onShow?(): void;
}

/** Reads a query or reply value that should be a whole number, or NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** True when a value is the given number, or the same digits as text. */
export function sameNumber(value: unknown, n: number): boolean {
  return toNumber(value) === n;
}

/** A reply field that should be a list; anything else reads as empty. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A reply field that should be a record; anything else reads as empty. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A reply field shown as text; null and undefined show nothing. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The text a successful action reply carries for its toast, or "". */
export function replyText(data: unknown): string {
  return typeof data === 'string' || typeof data === 'number' ? String(data) : '';
}
