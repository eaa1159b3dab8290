/*
 * Exercises the signed order text and the key that signs it, using a fixed key and a fixed clock
 * so that results repeat. A text is signed, then verified as it stands, after a change or at a
 * later time, and the result names the reason for a refusal. The key cases work on real files in a
 * temporary folder, where one call leaves the file that the next one reads.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { centsOfText, loadPaymentKey, readOrderInfo, signOrderInfo, verifyOrderInfo, PAYMENT_KEY_FILE } from './payment';

const KEY = Buffer.from('k'.repeat(32));
const NOW = 1_800_000_000_000;
/**
 * The Chinese subject with a space has to survive percent-encoding, and the two times have to come
 * back as numbers, not text.
 */
const fields = { out_trade_no: 'V20260101000000123456', total_amount: '128.50', subject: '有机亚麻籽油 等2件', timestamp: NOW, expire_at: NOW + 60_000 };

describe('order information', () => {
  it('verifies what it signed and reads its fields back', () => {
    const text = signOrderInfo(KEY, fields);
    const result = verifyOrderInfo(KEY, text, NOW);
    expect(result).toEqual({ ok: true, fields });
    expect(readOrderInfo(text)).toMatchObject({ total_amount: '128.50', subject: '有机亚麻籽油 等2件' });
  });

  // The forged rows keep a readable shape, so they get as far as the signature comparison. The
  // malformed rows fail while the text is being split or its signature field is checked, before
  // any HMAC is computed.
  it.each([
    ['a changed amount', (t: string) => t.replace('total_amount=128.50', 'total_amount=0.01'), 'forged'],
    ['a changed trade number', (t: string) => t.replace('V2026', 'V2027'), 'forged'],
    ['a later end', (t: string) => t.replace(`expire_at=${NOW + 60_000}`, `expire_at=${NOW + 9e9}`), 'forged'],
    ['a signature under another key', () => signOrderInfo(Buffer.from('x'.repeat(32)), fields), 'forged'],
    ['no signature', (t: string) => t.replace(/&sign=.*$/, ''), 'malformed'],
    ['a repeated field', (t: string) => `${t}&total_amount=1.00`, 'malformed'],
    ['an empty text', () => '', 'malformed'],
    ['plain rubbish', () => 'not an order', 'malformed'],
  ])('refuses %s', (_name, change, reason) => {
    expect(verifyOrderInfo(KEY, change(signOrderInfo(KEY, fields)), NOW)).toEqual({ ok: false, reason });
  });

  it('refuses information that ran out', () => {
    const text = signOrderInfo(KEY, fields);
    expect(verifyOrderInfo(KEY, text, NOW + 59_999).ok).toBe(true);
    // The end itself is already too late: the check is `now >= expireAt`, so the last good moment
    // is one millisecond earlier.
    expect(verifyOrderInfo(KEY, text, NOW + 60_000)).toEqual({ ok: false, reason: 'expired' });
  });

  it('reads cents of a two-decimal amount', () => {
    expect([centsOfText('128.50'), centsOfText('0.01'), centsOfText('1.5'), centsOfText('-1.00')]).toEqual([12850, 1, NaN, NaN]);
  });
});

describe('the payment key', () => {
  it('takes the setting when given, else makes an owner-only key file once and keeps it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdanto-key-'));
    try {
      expect(loadPaymentKey('a-setting-of-some-length', dir).toString()).toBe('a-setting-of-some-length');
      // A given setting returns before the folder is touched, so no file may appear.
      expect(fs.existsSync(path.join(dir, PAYMENT_KEY_FILE))).toBe(false);
      const first = loadPaymentKey(undefined, dir);
      const again = loadPaymentKey('', dir);
      expect(first.equals(again)).toBe(true);
      // 32 random bytes are written as hex, and the text's 64 characters are used as the key
      // without decoding.
      expect(first.length).toBe(64);
      // The mask drops the file-type bits that `mode` also carries.
      expect(fs.statSync(path.join(dir, PAYMENT_KEY_FILE)).mode & 0o777).toBe(0o600);
      expect(() => loadPaymentKey('short', dir)).toThrow(/at least 16/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
