/*
 * Pins the rules for identity and mobile numbers with tables of inputs and expected outcomes.
 * `valid` completes 17 digits with the same `idCheckChar` that `checkIdCard` uses, so the numbers
 * written out in full are what test the check character independently.
 */
import { describe, expect, it } from 'vitest';
import {
  TEXT_IDCARD_EMPTY,
  TEXT_IDCARD_FORM,
  TEXT_IDCARD_INVALID,
  checkIdCard,
  idCardDigest,
  idCheckChar,
  isMobile,
  maskIdCard,
  maskMobile,
} from './identity';

/**
 * Passed in place of the clock, so the cases at the birth-date limit give the same result on
 * whatever day they run.
 */
const TODAY = '2026-12-23';
/** A number with the right check character for the 17 digits given. */
const valid = (first17: string) => first17 + idCheckChar(first17);

describe('identity numbers', () => {
  // Numbers built with `valid` carry a matching check character, so a refusal comes from the date:
  // 29 February 2001 rolls over to 1 March in `Date.UTC`, and the parts no longer match.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    [' 11010519491231002X ', true],
    [valid('44030420000229123'), true], // 29 February of a leap year
    ['110105194912310021', false], // wrong check character
    [valid('44030420010229123'), false], // no 29 February in 2001
    [valid('44030418991231123'), false], // before 1900
    [valid('44030420271231123'), false], // born in the future
    [valid('44030420261223123'), true], // born today
    [valid('44030420261224123'), false], // born tomorrow
    [valid('44030420001301123'), false], // month 13
  ])('%s passes: %s', (number, passes) => {
    const r = checkIdCard(number, TODAY);
    expect(r.ok).toBe(passes);
    if (!r.ok) expect(r.message).toBe(TEXT_IDCARD_INVALID);
    else expect(r.number).toBe(number.trim().toUpperCase());
  });

  // Blanks are trimmed before the empty test, so three spaces count as empty, not as a wrong form.
  it.each([
    ['', TEXT_IDCARD_EMPTY],
    ['   ', TEXT_IDCARD_EMPTY],
    ['1101051949123100', TEXT_IDCARD_FORM], // 16 characters
    ['1101051949123100211', TEXT_IDCARD_FORM], // 19
    ['01010519491231002X', TEXT_IDCARD_FORM], // leading 0
    ['1101051949123100X2', TEXT_IDCARD_FORM], // X not at the end
    ['11010519491231002Y', TEXT_IDCARD_FORM],
  ])('%j is refused with "%s"', (number, message) => {
    expect(checkIdCard(number, TODAY)).toEqual({ ok: false, message });
  });

  it('is kept only masked and as a keyed hash', () => {
    // 18 characters less the 3 kept in front and the 4 kept at the end leave 11 stars.
    expect(maskIdCard('11010519491231002X')).toBe('110***********002X');
    const a = idCardDigest('11010519491231002X', 'k1');
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toContain('1101051949');
    expect(idCardDigest('11010519491231002X', 'k2')).not.toBe(a);
  });
});

describe('mobile numbers', () => {
  // `isMobile` does not trim as `checkIdCard` does, so one leading blank is enough for a refusal.
  it.each([
    ['13800138000', true],
    ['14700000000', true],
    ['15000000000', true],
    ['17000000000', true],
    ['18000000000', true],
    ['16000000000', false],
    ['19000000000', false],
    ['12000000000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('%j is a mobile number: %s', (text, yes) => {
    expect(isMobile(text)).toBe(yes);
  });

  it('is masked in the middle', () => {
    expect(maskMobile('13800138000')).toBe('138****8000');
  });
});
