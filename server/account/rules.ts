// Small rules of the account endpoints.

import { hasUnsupportedCharacter } from '../common/text';

/**
 * True when a text meant for one line (a name, a password) holds a tab, a
 * line or paragraph break, or anything no field takes (which the door
 * refuses already).
 */
export function hasControl(text: string): boolean {
  return /[\t\n\r\u2028\u2029]/.test(text) || hasUnsupportedCharacter(text);
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;

/** The message for an unusable new password and its repetition, or "" when both are fine. */
export function checkPassword(password: string, confirmation: string, label = '密码'): string {
  if (password === '') return `请设置${label}`;
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    return `${label}长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`;
  }
  if (hasControl(password)) return `${label}含有不支持的字符`;
  if (confirmation !== password) return label === '密码' ? '两次输入的密码不一致' : `两次输入的${label}不一致`;
  return '';
}

/**
 * The storage path inside a picture address of this shop
 * ("http://host/storage/uploads/2026/ab.jpg" → "uploads/2026/ab.jpg"),
 * or "" when the address names no stored picture.
 */
export function storagePathOf(address: string): string {
  let pathname: string;
  try {
    pathname = new URL(address).pathname;
  } catch {
    return '';
  }
  if (!pathname.startsWith('/storage/')) return '';
  let rest: string;
  try {
    rest = decodeURIComponent(pathname.slice('/storage/'.length));
  } catch {
    return '';
  }
  if (!/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_.-]+)*$/.test(rest) || rest.split('/').some((p) => p === '..' || p === '.')) {
    return '';
  }
  return rest;
}

/** A date "YYYY-M-D" or "YYYY-MM-DD" from 1900 to `today` (the shop's day, "YYYY-MM-DD"), as "YYYY-MM-DD"; undefined otherwise. */
export function birthdayOf(text: string, today: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(Date.UTC(y, mo - 1, d));
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== mo - 1 || at.getUTCDate() !== d || y < 1900) return undefined;
  const day = `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  return day > today ? undefined : day;
}
