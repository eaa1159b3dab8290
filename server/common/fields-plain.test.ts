// Schemas the door reads beside its own fields: a plain TypeBox field with
// its own refusal, and a plain schema that holds fields of the door.

import { describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import { Fields, IdField, TEXT_BAD_FIELD, readFields } from './fields';

/**
 * Folds both outcomes into one object, so a single `toEqual` tells a decoded value from a refusal
 * and also pins the refusal's text.
 */
const read = (schema: ReturnType<typeof Fields>, input: unknown) => {
  const r = readFields(schema, input);
  return r.ok ? { value: r.value.f } : { refused: r.message };
};

/**
 * Not wrapped in `Type.Optional` and without a rule of its own, so `Fields` lists it as required.
 */
const nick = Fields({ f: Type.String({ maxLength: 4, errorMessage: '昵称过长' }) });
/**
 * '太长的一段' has five characters, one over the limit, and no `errorMessage` is there to name the
 * fault.
 */
const note = Fields({ f: Type.Optional(Type.String({ maxLength: 4 })) });
/**
 * '0' fits the digit pattern of the compiled check and is refused only while the entry is decoded,
 * so its message must come out through the array. A bare '3' already fails the array check.
 */
const ids = Fields({ f: Type.Array(IdField({ description: 'id', missing: '商品不存在', invalid: '商品不存在' })) });

describe('a plain TypeBox field', () => {
  it.each([
    ['takes a value of its form as sent', nick, { f: '小绿' }, { value: '小绿' }],
    ['refuses another with its own message', nick, { f: '小绿小绿小' }, { refused: '昵称过长' }],
    ['refuses a value of another type with it', nick, { f: 12 }, { refused: '昵称过长' }],
    ['refuses being left out with it when required', nick, {}, { refused: '昵称过长' }],
    ['without a message of its own, refuses with the general one', note, { f: '太长的一段' }, { refused: TEXT_BAD_FIELD }],
    ['left out when optional, is not read', note, {}, { value: undefined }],
  ] as const)('%s', (_case, schema, input, expected) => {
    expect(read(schema, input)).toEqual(expected);
  });
});

describe('a plain schema holding fields of the door', () => {
  it.each([
    ['decodes each of them', { f: ['3', 5] }, { value: [3, 5] }],
    ['answers the refusal of one of them', { f: ['3', '0'] }, { refused: '商品不存在' }],
    ['refuses a value it does not take', { f: '3' }, { refused: TEXT_BAD_FIELD }],
  ] as const)('%s', (_case, input, expected) => {
    expect(read(ids, input)).toEqual(expected);
  });
});
