// The specification and quantity sheet shared by the goods detail, the
// points-mall item and the group-buy detail: the choices built from the
// specifications, the chosen one, and the quantity within its bounds.
// Models keep the fields themselves and pass themselves in.

import type { GoodsSpec } from '@contract/goods';

export const QTY_MIN = 1;
export const QTY_MAX = 99;

export interface SpecChoice {
  text: string;
  value: number;
  /** No stock left: shown as sold out and not chosen. */
  soldOut?: true;
}

export const TEXT_SOLD_OUT = '已售罄';
export const TEXT_SPEC_SOLD_OUT = '该规格已售罄';

/** A specification with no stock left. */
export function isSoldOut(spec: Partial<GoodsSpec>): boolean {
  return typeof spec.stock === 'number' && spec.stock <= 0;
}

export interface SpecSheetState {
  params: Partial<GoodsSpec>[];
  spec: SpecChoice[];
  specRadio: number;
  qty: number;
}

/** One choice per specification, in order: its name, its position, and whether it is sold out. */
export function specChoices(params: readonly Partial<GoodsSpec>[]): SpecChoice[] {
  return params.map((p, i) => (isSoldOut(p) ? { text: p.value ?? '', value: i, soldOut: true } : { text: p.value ?? '', value: i }));
}

/** The position chosen at the start: the first specification in stock, else the first. */
export function firstInStock(params: readonly Partial<GoodsSpec>[]): number {
  const i = params.findIndex((p) => !isSoldOut(p));
  return i < 0 ? 0 : i;
}

/** The chosen specification; an empty one while nothing is loaded. */
export function chosenSpec(s: SpecSheetState): Partial<GoodsSpec> {
  return s.params[s.specRadio] ?? {};
}

/** Positions outside the choices, and sold-out specifications, change nothing. */
export function chooseSpec(s: SpecSheetState, position: number): void {
  if (!Number.isInteger(position) || position < 0 || position >= s.spec.length) return;
  if (s.spec[position].soldOut) return;
  s.specRadio = position;
}

/** A stepper value: whole, within the bounds; a box cleared while typing is no quantity yet. */
export function changeQty(s: SpecSheetState, value: number | string, min = QTY_MIN, max = QTY_MAX): void {
  if (typeof value === 'string' && value.trim() === '') return;
  const n = Math.floor(Number(value));
  if (!Number.isFinite(n)) return;
  s.qty = Math.min(max, Math.max(min, n));
}
