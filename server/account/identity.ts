// Identity-document numbers and mobile numbers of shoppers.
//
// A resident identity number has 18 characters: a 6-digit region code, the
// date of birth (YYYYMMDD), a 3-digit sequence and a check character
// computed over the first 17 digits (ISO 7064 MOD 11-2; "X" stands for 10).
// The number is never kept or shown whole: the database holds a keyed hash
// (to refuse a second registration with the same number) and a masked form.

import crypto from 'node:crypto';

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** The check character of the first 17 digits. */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

export type IdCardCheck = { ok: true; number: string } | { ok: false; message: string };

export const TEXT_IDCARD_EMPTY = '请输入证件号码';
export const TEXT_IDCARD_FORM = '请输入18位证件号码';
export const TEXT_IDCARD_INVALID = '证件号码不正确，请核对';

/**
 * Checks an 18-character identity number: form, a real date of birth not
 * after `today` (the shop's day, "YYYY-MM-DD") and not before 1900, and the
 * check character. A lower-case x is taken as X; blanks around it are ignored.
 */
export function checkIdCard(input: string, today: string): IdCardCheck {
  const number = input.trim().toUpperCase();
  if (number === '') return { ok: false, message: TEXT_IDCARD_EMPTY };
  if (!/^[1-9]\d{16}[\dX]$/.test(number)) return { ok: false, message: TEXT_IDCARD_FORM };
  const y = Number(number.slice(6, 10));
  const m = Number(number.slice(10, 12));
  const d = Number(number.slice(12, 14));
  const birth = new Date(Date.UTC(y, m - 1, d));
  const realDate = birth.getUTCFullYear() === y && birth.getUTCMonth() === m - 1 && birth.getUTCDate() === d;
  const born = `${number.slice(6, 10)}-${number.slice(10, 12)}-${number.slice(12, 14)}`;
  if (!realDate || y < 1900 || born > today) return { ok: false, message: TEXT_IDCARD_INVALID };
  if (idCheckChar(number) !== number[17]) return { ok: false, message: TEXT_IDCARD_INVALID };
  return { ok: true, number };
}

/** "110105********123X" style: the region's first digits and the last four stay. */
export function maskIdCard(number: string): string {
  return `${number.slice(0, 3)}${'*'.repeat(Math.max(0, number.length - 7))}${number.slice(-4)}`;
}

/** Keyed hash of a checked number, for the uniqueness check without keeping it. */
export function idCardDigest(number: string, secret: string): string {
  return crypto.createHmac('sha256', secret).update(`idcard:${number}`).digest('hex');
}

/** Mobile numbers the shop accepts: 11 digits starting 13, 14, 15, 17 or 18. */
export const MOBILE_PATTERN = /^1[34578]\d{9}$/;

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

/** "138****5678". */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***';
}
