// Verification codes by SMS. The demo shop has no SMS gateway: a sent
// message goes to the outbox (a file in the data folder, shown by
// `npm run sms`); the server log shows the message only while the demo
// setting asks for it, and the number only masked.
//
// Rules: a code is 6 random digits, valid for 10 minutes, used once and
// kept only as a keyed hash. One send per number and purpose every 60 s,
// at most 10 a shop day per number and 30 a shop day per sending address.
// A newer code replaces the older ones; 5 wrong tries end a code. Each
// limit is checked and counted in one step by the shop's limits (the
// database or Redis, limits/), a try before the code is compared, so
// requests that arrive together get no more.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db, Queryable } from '../db/index';
import type { ShopLimits } from '../limits/index';
import { markCodeUsed, newestCode, replaceCode } from '../repos/sms';
import { shopDayStart } from '../shop/shop-day';
import { maskMobile } from './identity';

export const SMS_CODE_TTL_MS = 10 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_DAILY_PER_MOBILE = 10;
export const SMS_DAILY_PER_ADDRESS = 30;
export const SMS_MAX_TRIES = 5;
export const OUTBOX_FILE = 'sms-outbox.jsonl';

export type SmsPurpose = 'register';

export const TEXT_SMS_WAIT = (seconds: number) => `验证码已发送，请${seconds}秒后再试`;
export const TEXT_SMS_DAILY = '今日验证码发送次数已达上限，请明天再试';
export const TEXT_CODE_EMPTY = '请输入验证码';
export const TEXT_CODE_WRONG = '验证码错误';
export const TEXT_CODE_EXPIRED = '验证码已失效，请重新获取';
export const TEXT_CODE_TRIES = '验证码错误次数过多，请重新获取';

export interface SmsContext {
  db: Db;
  /** Where the send limits and the tries are counted (the database, or Redis). */
  limits: ShopLimits;
  now: () => number;
  secret: string;
  dataDir: string;
  /** Time zone of the shop's days, which the daily limits count by. */
  timeZone: string;
  /** Where a sent message is reported (the server log). */
  log?: (line: string) => void;
  /** Whether the report shows the message with its code (a demo setting); else only that one was sent. */
  logCodes?: boolean;
}

export interface OutboxMessage {
  at: number;
  mobile: string;
  text: string;
}

function codeHash(secret: string, mobile: string, purpose: SmsPurpose, code: string): string {
  return crypto.createHmac('sha256', secret).update(`sms:${purpose}:${mobile}:${code}`).digest('hex');
}

export type SendResult = { ok: true } | { ok: false; message: string };

/** Makes, stores and "sends" a new code, unless a rate rule refuses it. */
export async function sendSmsCode(
  ctx: SmsContext,
  mobile: string,
  purpose: SmsPurpose,
  address: string,
): Promise<SendResult> {
  const now = ctx.now();
  const from = address.slice(0, 64);
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const send = {
    mobile,
    purpose,
    address: from,
    now,
    dayStart: shopDayStart(now, ctx.timeZone),
    resendMs: SMS_RESEND_MS,
    perMobile: SMS_DAILY_PER_MOBILE,
    perAddress: SMS_DAILY_PER_ADDRESS,
  };
  const refusal = await ctx.limits.sendCode(send, (db) =>
    replaceCode(db, {
      mobile,
      purpose,
      code_hash: codeHash(ctx.secret, mobile, purpose, code),
      address: from,
      tries: 0,
      created_at: now,
      expires_at: now + SMS_CODE_TTL_MS,
      used_at: null,
    }),
  );
  const refused = refusal === undefined ? undefined : refusal === 'daily' ? TEXT_SMS_DAILY : TEXT_SMS_WAIT(Math.ceil(refusal.waitMs / 1000));
  if (refused) return { ok: false, message: refused };
  const text = `【Verdanto】您的注册验证码是${code}，10分钟内有效。如非本人操作，请忽略本短信。`;
  deliver(ctx, { at: now, mobile, text });
  return { ok: true };
}

function deliver(ctx: SmsContext, message: OutboxMessage): void {
  fs.appendFileSync(path.join(ctx.dataDir, OUTBOX_FILE), JSON.stringify(message) + '\n', { mode: 0o600 });
  // The outbox stands in for the gateway; the log shows the message only
  // while the demo setting asks for it, and never the whole number.
  const shown = ctx.logCodes ? message.text : '(npm run sms shows it)';
  ctx.log?.(`SMS outbox → ${maskMobile(message.mobile)}: ${shown}`);
}

export type CodeCheck = { ok: true; codeId: number } | { ok: false; message: string };

/**
 * Checks a code for a number without using it up; a wrong code counts as a
 * try (a right one gives its try back). `useSmsCode` then marks it used, in
 * the transaction that relies on it.
 */
export async function checkSmsCode(
  ctx: SmsContext,
  mobile: string,
  purpose: SmsPurpose,
  code: string,
): Promise<CodeCheck> {
  if (code === '') return { ok: false, message: TEXT_CODE_EMPTY };
  const now = ctx.now();
  const row = await newestCode(ctx.db, mobile, purpose);
  if (!row || row.used_at !== null) return { ok: false, message: row ? TEXT_CODE_EXPIRED : TEXT_CODE_WRONG };
  if (Number(row.expires_at) <= now) return { ok: false, message: TEXT_CODE_EXPIRED };
  // The try is counted before the code is compared, so that tries sent
  // together are compared no more often than the limit allows.
  const tries = await ctx.limits.claimTry(row, now, SMS_MAX_TRIES);
  if (tries === undefined) return { ok: false, message: TEXT_CODE_TRIES };
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(codeHash(ctx.secret, mobile, purpose, code), 'hex');
  if (!/^\d{6}$/.test(code) || !crypto.timingSafeEqual(expected, given)) {
    return { ok: false, message: tries >= SMS_MAX_TRIES ? TEXT_CODE_TRIES : TEXT_CODE_WRONG };
  }
  await ctx.limits.returnTry(row);
  return { ok: true, codeId: row.id };
}

/** Marks a checked code used; false when it was used meanwhile. */
export function useSmsCode(db: Queryable, codeId: number, now: number): Promise<boolean> {
  return markCodeUsed(db, codeId, now);
}

/** The messages in the outbox, oldest first; lines that can't be read are skipped. */
export function readOutbox(dataDir: string): OutboxMessage[] {
  let text = '';
  try {
    text = fs.readFileSync(path.join(dataDir, OUTBOX_FILE), 'utf8');
  } catch {
    return [];
  }
  const out: OutboxMessage[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    try {
      const m = JSON.parse(line) as OutboxMessage;
      if (typeof m.mobile === 'string' && typeof m.text === 'string') out.push(m);
    } catch {
      // a torn line
    }
  }
  return out;
}

/** The newest code sent to a number, read from the outbox (tests and `npm run sms`). */
export function latestCodeFor(dataDir: string, mobile: string): string | undefined {
  const m = readOutbox(dataDir)
    .filter((x) => x.mobile === mobile)
    .at(-1);
  return m?.text.match(/\d{6}/)?.[0];
}
