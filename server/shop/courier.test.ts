/*
 * Checks the courier's plain functions with fixed times, so no clock or database is involved.
 * Addresses go through the destination parser, elapsed times through the trace schedule, and order
 * ids through the waybill numbering. The schedule cases cover both a parcel with nothing written
 * yet and one whose last written step sets the pace.
 */
import { describe, expect, it } from 'vitest';
import { TRACE_STEPS, dueSteps, destinationOf, waybillNumber } from './courier';

describe('destination of an address', () => {
  it.each([
    ['浙江省 杭州市 西湖区 文三路 90 号', { city: '杭州', district: '西湖区' }],
    ['北京市 北京市 朝阳区 建国路 1 号', { city: '北京', district: '朝阳区' }],
    ['江苏省苏州市吴江区松陵镇', { city: '苏州', district: '吴江区' }],
    ['内蒙古自治区 呼伦贝尔市 陈巴尔虎旗 某路', { city: '呼伦贝尔', district: '陈巴尔虎旗' }],
    ['', { city: '目的地', district: '目的地' }],
    ['某小区 3 栋', { city: '目的地', district: '目的地' }],
  ])('%j', (address, dest) => {
    // The district is searched only behind the city; otherwise 内蒙古自治区 would be taken as the
    // district of the Hulunbuir address.
    expect(destinationOf(address)).toEqual(dest);
  });
});

describe('trace timing', () => {
  const step = 60_000;
  const shipped = 1_000_000;
  const steps = (due: { step: number }[]) => due.map((d) => d.step);

  // Step n falls due n minutes after the pick-up, inclusive: 179,999 ms is one short of step 3.
  // Ten minutes adds nothing, since the steps run out.
  it.each([
    [0, [0]],
    [59_999, [0]],
    [60_000, [0, 1]],
    [179_999, [0, 1, 2]],
    [180_000, [0, 1, 2, 3]],
    [10 * 60_000, [0, 1, 2, 3]],
  ])('%d ms after pick-up, with nothing written, steps %j are due', (elapsed, due) => {
    expect(steps(dueSteps(shipped, null, shipped + elapsed, step))).toEqual(due);
  });

  it('each step comes one interval after the last one written, not after the pick-up', () => {
    // Step 1 was written late (say the server was down): step 2 follows it.
    const last = { step: 1, at: shipped + 10 * step };
    // Step 2 is due at shipped + 11 steps; this clock is 1 ms short.
    expect(dueSteps(shipped, last, shipped + 10 * step + 59_999, step)).toEqual([]);
    expect(dueSteps(shipped, last, shipped + 12 * step, step)).toEqual([
      { step: 2, at: shipped + 11 * step },
      { step: 3, at: shipped + 12 * step },
    ]);
  });

  it('nothing is due after the last travel step', () => {
    expect(dueSteps(shipped, { step: TRACE_STEPS.length - 1, at: shipped }, shipped + 100 * step, step)).toEqual([]);
  });

  it('a clock behind the pick-up still shows the pick-up; no interval shows everything at once', () => {
    // The pick-up time is pulled back to the clock, so the entry never lies in the future.
    expect(dueSteps(shipped, null, 0, step)).toEqual([{ step: 0, at: 0 }]);
    expect(steps(dueSteps(shipped, null, shipped, 0))).toEqual([0, 1, 2, 3]);
  });
});

it('a waybill number is fixed per order and time, and differs between orders', () => {
  expect(waybillNumber(7, 1_700_000_000_000)).toBe(waybillNumber(7, 1_700_000_000_000));
  expect(waybillNumber(7, 1_700_000_000_000)).toMatch(/^QH\d{12}$/);
  // At this time the stamp part is 000000, so the numbers are QH000000000008 and QH000000000007:
  // only the order part differs.
  expect(waybillNumber(8, 1_700_000_000_000)).not.toBe(waybillNumber(7, 1_700_000_000_000));
});
