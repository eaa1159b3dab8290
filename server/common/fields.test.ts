/*
 * Runs the field builders through `readFields` and pins what each form a client sends becomes, or
 * which refusal it gets. Most builders are set up once as a one-field schema under the key `f`,
 * and a table of cases feeds values to them, so a new form usually needs just one more row. The
 * tests after the table use schemas of several fields, where order, dependence between fields and
 * the `required` list matter. Refusals are compared by their exact text, which shows which rule
 * answered.
 */
import { describe, expect, it } from 'vitest';
import {
  ChoiceField,
  DigitsField,
  Fields,
  IdField,
  IdListField,
  IdParams,
  IgnoredField,
  IntegerField,
  PageField,
  PicturesField,
  TEXT_BAD_PAGE,
  TextField,
  readFields,
} from './fields';

/**
 * The key must stay `f`: `read` takes the decoded value from it and the table sends its input
 * under it.
 */
const one = (field: Parameters<typeof Fields>[0][string]) => Fields({ f: field });
const read = (schema: ReturnType<typeof Fields>, input: unknown) => {
  const r = readFields(schema, input);
  return r.ok ? { value: r.value.f } : { refused: r.message };
};

// field, what the client sends (undefined: left out), what the handler gets or the refusal
type Case = [string, ReturnType<typeof Fields>, unknown, { value: unknown } | { refused: string }];

/**
 * `min` carries its own message while `max` is a bare number and falls back on `invalid`, so 0 and
 * 100 are refused with different texts.
 */
const qty = one(IntegerField({ description: 'qty', missing: '请输入数量', invalid: '数量须为整数', min: [1, '数量不能小于1'], max: 99 }));
const page = one(PageField());
/**
 * Both none flags lead to the `missing` text: '0' and '  ' count as nothing chosen. -3 passes the
 * digit pattern and is refused by the range check, as is 2147483648, one past `MAX_ID`.
 */
const spec = one(IdField({ description: 'spec', missing: '请选择商品规格', invalid: '规格不存在', zeroIsNone: true, blankIsNone: true }));
/**
 * The counterpart of `spec` without flags or `missing`: '' reads as null, but 0 is a real number
 * below 1 and gets `invalid`.
 */
const category = one(IdField({ description: 'category', invalid: '商品分类不正确' }));
/**
 * No `invalid` is given, so a list is refused with the `missing` text. Length goes by code points:
 * three 🌿 pass although their string length is 6. '<b>' has exactly three characters, so it gets
 * past `max` and reaches `forbid`.
 */
const name = one(TextField({ description: 'name', missing: '请输入姓名', max: [3, '姓名过长'], forbid: [/[<>]/, '姓名含有不支持的字符'] }));
/**
 * Stripping comes before the pattern, so '139 1234-5678' is matched as 13912345678. The `g` flag
 * is needed, or only the first space or dash would go.
 */
const mobile = one(TextField({ description: 'mobile', missing: '请输入电话', strip: /[\s-]/g, pattern: [/^1\d{10}$/, '电话不正确'] }));
const keyword = one(TextField({ description: 'keyword', invalid: '关键字不正确' }));
const secret = one(TextField({ description: 'password', missing: '请输入密码', trim: false }));
const kind = one(ChoiceField(['COMMON', 'LIFE'], { description: 'kind', missing: '请指定类型', invalid: '类型不正确' }));
const filter = one(ChoiceField(['PAID'], { description: 'filter', none: '', invalid: '筛选条件不正确' }));
/**
 * A number is turned into text before its digits are counted, so 330100 and '330100' are treated
 * alike.
 */
const area = one(DigitsField({ description: 'area', digits: 6, invalid: '地区编号不正确' }));
/**
 * The limit counts different ids: '3, 5,3' has three entries but two ids and passes. The trailing
 * comma of '3,' leaves an empty entry, which is refused as a bad id, not as a missing list.
 */
const rows = one(IdListField({ description: 'rows', missing: '请选择商品', invalid: '商品不存在', max: [2, '最多两种'] }));
/**
 * Repeats are dropped by storage path before the limit applies, so the same picture sent twice,
 * once with a leading space, still fits a limit of one.
 */
const pictures = one(PicturesField({ description: 'pictures', invalid: '图片无效', max: [1, '最多一张'] }));

const CASES: Case[] = [
  ['a loose integer as a number', qty, 12, { value: 12 }],
  ['a loose integer as digits, spaces around', qty, ' 12 ', { value: 12 }],
  ['a loose integer left out', qty, undefined, { refused: '请输入数量' }],
  ['a loose integer empty', qty, '', { refused: '请输入数量' }],
  ['a loose integer null', qty, null, { refused: '请输入数量' }],
  ['a loose integer with a fraction', qty, 1.5, { refused: '数量须为整数' }],
  ['a loose integer written with an exponent', qty, '1e2', { refused: '数量须为整数' }],
  ['a loose integer as true', qty, true, { refused: '数量须为整数' }],
  ['a loose integer under its least', qty, '0', { refused: '数量不能小于1' }],
  ['a loose integer over its most', qty, 100, { refused: '数量须为整数' }],
  ['a repeated query field', qty, ['1', '2'], { refused: '数量须为整数' }],
  ['a loose integer of spaces alone', qty, '  ', { refused: '数量须为整数' }],
  ['a page left out', page, undefined, { value: 1 }],
  ['a page empty', page, '', { value: 1 }],
  ['a page of text', page, 'two', { refused: TEXT_BAD_PAGE }],
  ['page 0', page, 0, { refused: TEXT_BAD_PAGE }],
  ['the last page there may be', page, '100000', { value: 100000 }],
  ['an id as digits', spec, '7', { value: 7 }],
  ['an id of 0 that means none', spec, '0', { refused: '请选择商品规格' }],
  ['a negative id', spec, -3, { refused: '规格不存在' }],
  ['an id past the 32-bit keys', spec, '2147483648', { refused: '规格不存在' }],
  ['an optional id left empty', category, '', { value: null }],
  ['an id of spaces alone where they mean none', spec, '  ', { refused: '请选择商品规格' }],
  ['an optional id of 0', category, 0, { refused: '商品分类不正确' }],
  ['a text trimmed', name, ' 林绿 ', { value: '林绿' }],
  ['a text sent as a number', name, 12, { value: '12' }],
  ['a text of only spaces', name, '   ', { refused: '请输入姓名' }],
  ['a text that is a list', name, ['林'], { refused: '请输入姓名' }],
  ['a text counted in characters', name, '🌿🌿🌿', { value: '🌿🌿🌿' }],
  ['a text over its most', name, '林小绿子', { refused: '姓名过长' }],
  ['a text with what it must not hold', name, '<b>', { refused: '姓名含有不支持的字符' }],
  ['a phone with its spaces and dashes dropped', mobile, '139 1234-5678', { value: '13912345678' }],
  ['a phone of another form', mobile, '1391234567', { refused: '电话不正确' }],
  ['an optional text left out', keyword, undefined, { value: '' }],
  ['an optional text that is a record', keyword, { a: 1 }, { refused: '关键字不正确' }],
  ['a text kept as typed', secret, ' pass word ', { value: ' pass word ' }],
  ['a choice', kind, 'LIFE', { value: 'LIFE' }],
  ['a choice left out', kind, undefined, { refused: '请指定类型' }],
  ['another text than the choices', kind, 'GIFT', { refused: '类型不正确' }],
  ['an optional choice left empty', filter, '', { value: '' }],
  ['a code of six digits as a number', area, 330100, { value: 330100 }],
  ['a code of five digits', area, '33010', { refused: '地区编号不正确' }],
  ['ids joined by commas, repeats once', rows, '3, 5,3', { value: [3, 5] }],
  ['ids with an empty entry', rows, '3,', { refused: '商品不存在' }],
  ['more ids than taken', rows, '1,2,3', { refused: '最多两种' }],
  ['ids left out', rows, undefined, { refused: '请选择商品' }],
  ['one picture address, read as its storage path', pictures, 'http://shop/storage/uploads/a.jpg', { value: ['uploads/a.jpg'] }],
  ['the same picture twice', pictures, ['/storage/a.jpg', ' /storage/a.jpg'], { value: ['a.jpg'] }],
  ['no pictures', pictures, '', { value: [] }],
  ['a picture address outside the storage', pictures, ['http://shop/other/a.jpg'], { refused: '图片无效' }],
  ['more pictures than taken', pictures, ['/storage/a.jpg', '/storage/b.jpg'], { refused: '最多一张' }],
  ['a list of pictures holding a number', pictures, [1], { refused: '图片无效' }],
];

describe('request fields', () => {
  it.each(CASES)('%s', (_name, schema, sent, expected) => {
    // An undefined entry becomes a body without the key; null and '' are sent as they stand, so
    // each way of giving nothing is tried separately.
    expect(read(schema, sent === undefined ? {} : { f: sent })).toEqual(expected);
  });

  it('answers the first fault in the order the fields are named, and gives the handler only the fields it names', () => {
    const body = Fields({
      address: IdField({ description: 'address', missing: '请选择收货地址', invalid: '收货地址不存在' }),
      qty: IntegerField({ description: 'qty', missing: '请输入数量', invalid: '数量须为整数' }),
      freight: IgnoredField('sent back'),
    });
    // Both values are faulty and `qty` comes first in the input, yet the address is answered,
    // because the schema's order decides.
    expect(readFields(body, { qty: 'x', address: 'y' })).toEqual({ ok: false, message: '收货地址不存在' });
    expect(readFields(body, { qty: 'x', address: '4' })).toEqual({ ok: false, message: '数量须为整数' });
    // `freight` has no rule and takes any value, so it comes back as sent, while `extra` is not in
    // the schema and is dropped.
    expect(readFields(body, { qty: '2', address: 4, freight: '10.00', extra: 1 })).toEqual({ ok: true, value: { address: 4, qty: 2, freight: '10.00' } });
    // No body, or a body that is a list, holds no fields.
    expect(readFields(body, [1, 2])).toEqual({ ok: false, message: '请选择收货地址' });
  });

  it('does not read a field that counts only beside another', () => {
    // `group` must stand before `grouporder`: `when` sees only the fields already decoded, here
    // null or a number rather than the text sent.
    const body = Fields({
      group: IdField({ description: 'group', invalid: '拼团活动不存在' }),
      grouporder: IdField({ description: 'team', invalid: '该拼团不存在', when: (before) => before.group !== null }),
    });
    // '' decodes to null, so `when` fails and 'abc' is never checked; the field takes its none
    // value.
    expect(readFields(body, { group: '', grouporder: 'abc' })).toEqual({ ok: true, value: { group: null, grouporder: null } });
    // With group 3 the same 'abc' is read and refused.
    expect(readFields(body, { group: '3', grouporder: 'abc' })).toEqual({ ok: false, message: '该拼团不存在' });
    expect(readFields(body, { group: '3', grouporder: '8' })).toEqual({ ok: true, value: { group: 3, grouporder: 8 } });
  });

  it('lists as required only the fields that refuse being left out', () => {
    expect(IdParams('订单不存在').required).toEqual(['id']);
    // A page left out reads as 1 and the ignored field is optional, so nothing is required and the
    // key is removed altogether instead of holding an empty list.
    expect(Fields({ page: PageField(), freight: IgnoredField('sent back') }).required).toBeUndefined();
  });
});
