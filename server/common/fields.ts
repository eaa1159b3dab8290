// Request fields as the door reads them. Every route declares its query,
// path and body with these schemas: each says which forms a field takes
// (the loose ones the client really sends, such as a number written as
// text, or "" for none), what it becomes (the typed value the handler is
// given) and the Chinese refusal for each fault. The app checks and
// decodes every request with `readFields` before its handler runs, field
// by field in the order the schema names them; the first fault found is
// the answer.
//
// Rules common to all of them: a field left out, null or empty is "none":
// refused with its `missing` message when the field is required, otherwise
// read as its `none` value. A text of spaces alone is empty for the fields
// that trim (texts, choices, codes, id lists) and, for numbers, only where
// a field says so (`blankIsNone`). A value of a JSON type the field does
// not take (a list where a text is due, a repeated query field) is refused
// with its `invalid` message.

import {
  Type,
  IsCodec,
  IsObject,
  IsOptional,
  type StaticDecode,
  type TArray,
  type TCodec,
  type TInteger,
  type TNumber,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
  type TUnion,
  type TUnknown,
} from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import { DecodeUnsafe, HasCodec } from 'typebox/value';
import { ApiError, refuse } from './envelope';
import { picturePathOf } from './storage';

/** The refusal of a field that names no message of its own. */
export const TEXT_BAD_FIELD = '请求参数不正确';
export const TEXT_BAD_PAGE = '页码不正确';
/** The highest page a paged list is asked for. */
export const MAX_PAGE = 100_000;
/** The highest record id (a 32-bit key). */
export const MAX_ID = 2_147_483_647;

const RULE = Symbol('verdanto.field');

/** The fields read so far, by name: what a field that counts only beside another is decided on. */
export type ReadSoFar = Readonly<Record<string, unknown>>;

/** How a field takes being left out, and the refusal of a form it does not take. */
interface FieldRule {
  absent: { refused: string } | { value: unknown };
  invalid: string;
  /** The field counts only when this holds of the fields before it; otherwise it is not read and is none. */
  when?: (before: ReadSoFar) => boolean;
}

type Ruled = TSchema & { [RULE]?: FieldRule };

function ruleOf(schema: TSchema): FieldRule | undefined {
  return (schema as Ruled)[RULE];
}

/** What a none value ("" after trimming, or left out) becomes under the rule. */
function whenNone(rule: FieldRule): unknown {
  if ('refused' in rule.absent) refuse(rule.absent.refused);
  return rule.absent.value;
}

function absentRule(missing: string | undefined, none: unknown): FieldRule['absent'] {
  return missing !== undefined ? { refused: missing } : { value: none };
}

/** A field of the door: the forms it takes on the wire, its rule, and its decoding (which may refuse). */
function field<W extends TSchema, T>(wire: W, rule: FieldRule, decode: (value: StaticDecode<W>) => T): TCodec<W, T> {
  const schema = Type.Codec(wire)
    .Decode<(value: StaticDecode<W>) => T>(decode)
    .Encode((value) => value as unknown as StaticDecode<W>);
  (schema as Ruled)[RULE] = rule;
  return schema;
}

/** Characters counted as the shopper sees them (an emoji is one). */
export const charCount = (text: string) => [...text].length;

// ---------------------------------------------------------------- texts

type TLooseText = TUnion<[TString, TNumber]>;

export interface TextOptions {
  description: string;
  /** Required: the refusal of a field left out or blank. Without it the field is optional and reads "" then. */
  missing?: string;
  /** The refusal of a value that is neither a text nor a number (default: `missing`, else the general one). */
  invalid?: string;
  /** Spaces around the text are dropped (the default); passwords keep them. */
  trim?: boolean;
  /** Characters dropped wherever they stand (a mobile number's spaces and dashes). */
  strip?: RegExp;
  /** Fewest characters, and the refusal of fewer. */
  min?: readonly [number, string];
  /** Most characters, and the refusal of more. */
  max?: readonly [number, string];
  /** A form the text must have, and the refusal of another. */
  pattern?: readonly [RegExp, string];
  /** What the text must not hold, and the refusal when it does. */
  forbid?: readonly [RegExp | ((text: string) => boolean), string];
}

/** A text, also sent as a number (its digits); trimmed unless told otherwise. */
export function TextField(o: TextOptions): TCodec<TLooseText, string> {
  const invalid = o.invalid ?? o.missing ?? TEXT_BAD_FIELD;
  const rule: FieldRule = { absent: absentRule(o.missing, ''), invalid };
  const wire = Type.Union([Type.String(), Type.Number()], { description: o.description, errorMessage: invalid });
  return field(wire, rule, (value) => {
    let text = typeof value === 'number' ? String(value) : value;
    if (o.trim !== false) text = text.trim();
    if (o.strip) text = text.replace(o.strip, '');
    if (text === '') return whenNone(rule) as string;
    if (o.min && charCount(text) < o.min[0]) refuse(o.min[1]);
    if (o.max && charCount(text) > o.max[0]) refuse(o.max[1]);
    if (o.pattern && !o.pattern[0].test(text)) refuse(o.pattern[1]);
    if (o.forbid) {
      const [test, message] = o.forbid;
      if (typeof test === 'function' ? test(text) : test.test(text)) refuse(message);
    }
    return text;
  });
}

export interface ChoiceOptions<N> {
  description: string;
  /** Required: the refusal of a field left out or blank. */
  missing?: string;
  /** Optional: what a field left out or blank reads as. */
  none?: N;
  /** The refusal of any other text. */
  invalid: string;
  /** Spaces around the text are dropped (the default). */
  trim?: boolean;
}

/** One of a few texts (a state filter, a kind). */
export function ChoiceField<const V extends readonly string[], N extends string = never>(
  values: V,
  o: ChoiceOptions<N>,
): TCodec<TLooseText, V[number] | N> {
  const rule: FieldRule = { absent: absentRule(o.missing, o.none), invalid: o.invalid };
  const wire = Type.Union([Type.String(), Type.Number()], { description: `${o.description}: ${values.filter(Boolean).join(', ')}`, errorMessage: o.invalid });
  return field(wire, rule, (value) => {
    let text = String(value);
    if (o.trim !== false) text = text.trim();
    if (text === '') return whenNone(rule) as V[number] | N;
    if (!values.includes(text)) refuse(o.invalid);
    return text as V[number];
  });
}

// ---------------------------------------------------------------- numbers

/** A whole number written as digits (an optional minus sign, spaces around), or blank for none. */
const INTEGER_TEXT = '^\\s*(-?\\d{1,15})?\\s*$';

type TLooseInteger = TUnion<[TInteger, TString]>;

function integerWire(description: string, invalid: string): TLooseInteger {
  return Type.Union(
    [Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: INTEGER_TEXT })],
    { description, errorMessage: invalid },
  );
}

/** The number of a loose integer; undefined for none: "", and spaces alone when they count as none. */
function integerOf(value: number | string, blankIsNone: boolean | undefined, invalid: string): number | undefined {
  if (typeof value === 'number') return value;
  const text = value.trim();
  if (text !== '') return Number(text);
  if (value !== '' && !blankIsNone) refuse(invalid);
  return undefined;
}

export interface IntegerOptions {
  description: string;
  /** Required: the refusal of a field left out or blank. */
  missing?: string;
  /** Optional: what a field left out or blank reads as. */
  none?: number;
  /** The refusal of anything but a whole number. */
  invalid: string;
  /** The smallest number taken, and the refusal of a smaller one (default `invalid`). */
  min?: number | readonly [number, string];
  /** The largest number taken, and the refusal of a larger one (default `invalid`). */
  max?: number | readonly [number, string];
  /** Spaces alone also mean none (otherwise they are refused with `invalid`). */
  blankIsNone?: boolean;
}

function bound(b: number | readonly [number, string] | undefined, invalid: string): [number, string] | undefined {
  if (b === undefined) return undefined;
  return typeof b === 'number' ? [b, invalid] : [b[0], b[1]];
}

/** A whole number, sent as a number or as digits ("12" and 12 alike). */
export function IntegerField(o: IntegerOptions & { missing: string }): TCodec<TLooseInteger, number>;
export function IntegerField(o: IntegerOptions & { none: number }): TCodec<TLooseInteger, number>;
export function IntegerField(o: IntegerOptions): TCodec<TLooseInteger, number | null>;
export function IntegerField(o: IntegerOptions): TSchema {
  const rule: FieldRule = { absent: absentRule(o.missing, o.none ?? null), invalid: o.invalid };
  const min = bound(o.min, o.invalid);
  const max = bound(o.max, o.invalid);
  return field(integerWire(o.description, o.invalid), rule, (value) => {
    const n = integerOf(value, o.blankIsNone, o.invalid);
    if (n === undefined) return whenNone(rule) as number | null;
    if (min && n < min[0]) refuse(min[1]);
    if (max && n > max[0]) refuse(max[1]);
    return n;
  });
}

export interface IdOptions {
  description: string;
  /** Required: the refusal of a field left out or blank. Without it the field reads null then. */
  missing?: string;
  /** The refusal of anything but an id from 1. */
  invalid: string;
  /** "0" also means none (the client sends it when nothing is chosen). */
  zeroIsNone?: boolean;
  /** Spaces alone also mean none (otherwise they are refused with `invalid`). */
  blankIsNone?: boolean;
  /** The field counts only beside others (a team to join only with a group buy): otherwise it is not read and is null. */
  when?: (before: ReadSoFar) => boolean;
}

/** A record id: a whole number from 1, sent as a number or as digits. */
export function IdField(o: IdOptions & { missing: string }): TCodec<TLooseInteger, number>;
export function IdField(o: IdOptions): TCodec<TLooseInteger, number | null>;
export function IdField(o: IdOptions): TSchema {
  const rule: FieldRule = { absent: absentRule(o.missing, null), invalid: o.invalid, when: o.when };
  return field(integerWire(o.description, o.invalid), rule, (value) => {
    const n = integerOf(value, o.blankIsNone, o.invalid);
    if (n === undefined || (o.zeroIsNone && n === 0)) return whenNone(rule) as number | null;
    if (n < 1 || n > MAX_ID) refuse(o.invalid);
    return n;
  });
}

export interface DigitsOptions {
  description: string;
  /** How many digits the code has. */
  digits: number;
  /** Required: the refusal of a field left out or blank. Without it the field reads null then. */
  missing?: string;
  /** The refusal of anything else. */
  invalid: string;
}

/** A code of a fixed number of digits (an area code), sent as a number or as text. */
export function DigitsField(o: DigitsOptions & { missing: string }): TCodec<TLooseText, number>;
export function DigitsField(o: DigitsOptions): TCodec<TLooseText, number | null>;
export function DigitsField(o: DigitsOptions): TSchema {
  const rule: FieldRule = { absent: absentRule(o.missing, null), invalid: o.invalid };
  const form = new RegExp(`^\\d{${o.digits}}$`);
  const wire = Type.Union([Type.String(), Type.Number()], { description: o.description, errorMessage: o.invalid });
  return field(wire, rule, (value) => {
    const text = String(value).trim();
    if (text === '') return whenNone(rule) as number | null;
    if (!form.test(text)) refuse(o.invalid);
    return Number(text);
  });
}

/** The `page` of a paged list: from 1 to MAX_PAGE; left out or blank, the first. */
export function PageField(): TCodec<TLooseInteger, number> {
  return IntegerField({ description: 'page, from 1; empty for the first', none: 1, invalid: TEXT_BAD_PAGE, min: 1, max: MAX_PAGE });
}

export interface IdListOptions {
  description: string;
  /** The refusal of an empty list. */
  missing: string;
  /** The refusal of an entry that is no id. */
  invalid: string;
  /** The most different ids taken, and the refusal of more. */
  max: readonly [number, string];
}

/** Ids joined by commas ("3,5"); repeats count once. */
export function IdListField(o: IdListOptions): TCodec<TLooseText, number[]> {
  const rule: FieldRule = { absent: { refused: o.missing }, invalid: o.missing };
  const wire = Type.Union([Type.String(), Type.Number()], { description: o.description, errorMessage: o.missing });
  return field(wire, rule, (value) => {
    const text = String(value).trim();
    if (text === '') return whenNone(rule) as number[];
    const ids = text.split(',').map((part) => {
      const t = part.trim();
      if (!/^-?\d{1,15}$/.test(t)) refuse(o.invalid);
      const n = Number(t);
      if (n < 1 || n > MAX_ID) refuse(o.invalid);
      return n;
    });
    const unique = [...new Set(ids)];
    if (unique.length > o.max[0]) refuse(o.max[1]);
    return unique;
  });
}

// ---------------------------------------------------------------- pictures

export interface PicturesOptions {
  description: string;
  /** The refusal of anything that is no address of a stored picture. */
  invalid: string;
  /** The most different pictures taken, and the refusal of more. */
  max: readonly [number, string];
}

/** Addresses of stored pictures, one text or a list, read as their storage paths (repeats once). */
export function PicturesField(o: PicturesOptions): TCodec<TUnion<[TString, TArray<TString>]>, string[]> {
  const rule: FieldRule = { absent: { value: [] }, invalid: o.invalid };
  const wire = Type.Union([Type.String(), Type.Array(Type.String())], { description: o.description, errorMessage: o.invalid });
  return field(wire, rule, (value) => {
    const addresses = typeof value === 'string' ? (value === '' ? [] : [value]) : value;
    const paths: string[] = [];
    for (const a of addresses) {
      const p = picturePathOf(a.trim());
      if (p === undefined) refuse(o.invalid);
      if (!paths.includes(p)) paths.push(p);
    }
    if (paths.length > o.max[0]) refuse(o.max[1]);
    return paths;
  });
}

// ---------------------------------------------------------------- records

/** A field the client sends back from an earlier reply and the server does not read. */
export function IgnoredField(description: string): TOptional<TUnknown> {
  return Type.Optional(Type.Unknown({ description: `${description}; not read` }));
}

/**
 * The fields of a query, path or body, checked in the order given. The
 * schema lists as required the fields that refuse being left out.
 */
export function Fields<P extends TProperties>(properties: P): TObject<P> {
  const schema = Type.Object(properties);
  const required = Object.entries(properties)
    .filter(([, s]) => {
      const rule = ruleOf(s);
      return rule ? 'refused' in rule.absent : !IsOptional(s);
    })
    .map(([key]) => key);
  const described = schema as { required?: string[] };
  if (required.length) described.required = required;
  else delete described.required;
  return schema;
}

/** The path of `/…/:id`, its id refused with the message of a missing record. */
export function IdParams(missing: string) {
  return Fields({ id: IdField({ description: 'record id', missing, invalid: missing }) });
}

// ---------------------------------------------------------------- reading

/** A schema compiled once: the check of the forms it takes, then its decoding of a value that passed. */
interface Reader {
  check: Validator;
  decode: (value: unknown) => unknown;
}

const readers = new WeakMap<TSchema, Reader>();

function readerOf(schema: TSchema): Reader {
  let reader = readers.get(schema);
  if (!reader) {
    // A field of the door is one codec over its wire forms: its decoding is
    // called straight after the compiled check. Any other schema runs the
    // decodings of the codecs it holds, if any (none is converted or
    // defaulted: a value is taken as sent or refused).
    const decode = IsCodec(schema) ? schema['~codec'].decode : HasCodec(schema) ? (value: unknown) => DecodeUnsafe({}, schema, value) : (value: unknown) => value;
    reader = { check: Compile(schema), decode };
    readers.set(schema, reader);
  }
  return reader;
}

function namedMessage(schema: TSchema): string {
  const named = (schema as { errorMessage?: unknown }).errorMessage;
  return typeof named === 'string' ? named : TEXT_BAD_FIELD;
}

export type ReadResult = { ok: true; value: Record<string, unknown> } | { ok: false; message: string };

/**
 * Checks and decodes the fields of a query, path or body against their
 * schema, in the schema's order; the first fault is the refusal. Fields
 * the schema does not name are left out. A plain TypeBox field (no rule of
 * its own) is refused with its `errorMessage`, or the general refusal.
 */
export function readFields(schema: TSchema, input: unknown): ReadResult {
  const given = typeof input === 'object' && input !== null && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
  if (!IsObject(schema)) {
    return readerOf(schema).check.Check(input) ? { ok: true, value: given } : { ok: false, message: namedMessage(schema) };
  }
  const required = new Set(schema.required ?? []);
  const value: Record<string, unknown> = {};
  for (const [key, fieldSchema] of Object.entries(schema.properties)) {
    const raw = Object.hasOwn(given, key) ? given[key] : undefined;
    const rule = ruleOf(fieldSchema);
    try {
      if (rule?.when && !rule.when(value)) {
        value[key] = 'value' in rule.absent ? rule.absent.value : null;
        continue;
      }
      if (raw === undefined || (raw === null && rule)) {
        if (rule) value[key] = whenNone(rule);
        else if (required.has(key)) return { ok: false, message: namedMessage(fieldSchema) };
        continue;
      }
      const reader = readerOf(fieldSchema);
      if (!reader.check.Check(raw)) return { ok: false, message: rule?.invalid ?? namedMessage(fieldSchema) };
      value[key] = reader.decode(raw);
    } catch (err) {
      if (err instanceof ApiError) return { ok: false, message: err.message };
      throw err;
    }
  }
  return { ok: true, value };
}
