// Reading request fields. The client sends GET fields as query parameters
// and other fields as a JSON body; values may arrive as numbers or texts,
// so route schemas name such fields as loose (any JSON value) and the
// handlers read them with the readers below, each refusing with its own
// message.

import { Type, type TProperties, type TUnknown, type TOptional } from 'typebox';

export type Fields = Record<string, unknown>;

/** A field the client may send as a text or a number (or leave out). */
export function Loose(description: string): TOptional<TUnknown> {
  return Type.Optional(Type.Unknown({ description }));
}

/** Query or body fields, each loose. */
export function LooseFields<T extends TProperties>(fields: T) {
  return Type.Object(fields);
}

/** Path parameter `id` (the handler reads it with `idField`). */
export const IdParams = Type.Object({ id: Type.String({ description: 'record id' }) });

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

export const TEXT_UNSUPPORTED_CHARACTER = '输入内容含有不支持的字符，请删除后再试';

// C0 controls other than tab, line feed and carriage return; DEL and the C1
// controls; the bidirectional embeddings, overrides and isolates, which
// make a text read differently from what it holds.
// eslint-disable-next-line no-control-regex
const UNSUPPORTED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
/** Half of a surrogate pair without its other half. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** True when a text holds a character no field of the shop takes. */
export function hasUnsupportedCharacter(text: string): boolean {
  return UNSUPPORTED.test(text) || LONE_SURROGATE.test(text);
}

/**
 * True when any text in the given values (query, path parameters, body:
 * texts, and the keys and texts of nested lists and records) holds an
 * unsupported character. The walk keeps its own stack, so a deeply nested
 * body cannot exhaust the call stack.
 */
export function carriesUnsupportedText(...values: unknown[]): boolean {
  const stack = [...values];
  while (stack.length) {
    const value = stack.pop();
    if (typeof value === 'string') {
      if (hasUnsupportedCharacter(value)) return true;
    } else if (Array.isArray(value)) {
      for (const item of value) stack.push(item);
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, inner] of Object.entries(value)) {
        if (hasUnsupportedCharacter(key)) return true;
        stack.push(inner);
      }
    }
  }
  return false;
}
