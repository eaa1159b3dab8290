import { describe, expect, it } from 'vitest';
import { TRACE_STEPS, destinationOf, stepsDue, waybillNumber } from './courier';

describe('destination of an address', () => {
  it.each([
    ['浙江省 杭州市 西湖区 文三路 90 号', { city: '杭州', district: '西湖区' }],
    ['北京市 北京市 朝阳区 建国路 1 号', { city: '北京', district: '朝阳区' }],
    ['江苏省苏州市吴江区松陵镇', { city: '苏州', district: '吴江区' }],
    ['内蒙古自治区 呼伦贝尔市 陈巴尔虎旗 某路', { city: '呼伦贝尔', district: '陈巴尔虎旗' }],
    ['', { city: '目的地', district: '目的地' }],
    ['某小区 3 栋', { city: '目的地', district: '目的地' }],
  ])('%j', (address, dest) => {
    expect(destinationOf(address)).toEqual(dest);
  });
});

describe('trace timing', () => {
  const step = 60_000;
  it.each([
    [0, 1],
    [59_999, 1],
    [60_000, 2],
    [179_999, 3],
    [180_000, 4],
    [10 * 60_000, 4],
  ])('%d ms after pick-up %d steps have happened', (elapsed, due) => {
    expect(stepsDue(1_000_000, 1_000_000 + elapsed, step)).toBe(due);
  });

  it('a clock behind the pick-up still shows the pick-up; no step interval shows everything', () => {
    expect(stepsDue(1_000_000, 0, step)).toBe(1);
    expect(stepsDue(1_000_000, 1_000_000, 0)).toBe(TRACE_STEPS.length);
  });
});

it('a waybill number is fixed per order and time, and differs between orders', () => {
  expect(waybillNumber(7, 1_700_000_000_000)).toBe(waybillNumber(7, 1_700_000_000_000));
  expect(waybillNumber(7, 1_700_000_000_000)).toMatch(/^QH\d{12}$/);
  expect(waybillNumber(8, 1_700_000_000_000)).not.toBe(waybillNumber(7, 1_700_000_000_000));
});
