// Reading request fields. The client sends GET fields as query parameters
// and other fields as a JSON body; values may arrive as numbers or texts.

import type { FastifyRequest } from 'fastify';

export type Fields = Record<string, unknown>;

function asFields(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

export function queryOf(request: FastifyRequest): Fields {
  return asFields(request.query);
}

export function bodyOf(request: FastifyRequest): Fields {
  return asFields(request.body);
}

export function paramsOf(request: FastifyRequest): Fields {
  return asFields(request.params);
}

/** A text field: texts as given, numbers as their digits; anything else (also a repeated query field) is undefined. */
export function textField(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A whole number given as a number or as digits (with an optional minus sign). */
export function integerField(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value.trim());
  return undefined;
}

/** A record id: a whole number of at least 1. */
export function idField(value: unknown): number | undefined {
  const n = integerField(value);
  return n !== undefined && n >= 1 && n <= 2_147_483_647 ? n : undefined;
}
