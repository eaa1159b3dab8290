import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshTestDatabase, testDatabaseServer } from '../testing';
import { openDatabase, type Db } from '../db/index';
import {
  OUTBOX_FILE,
  SMS_CODE_TTL_MS,
  SMS_DAILY_PER_ADDRESS,
  SMS_DAILY_PER_MOBILE,
  SMS_MAX_TRIES,
  TEXT_CODE_EXPIRED,
  TEXT_CODE_TRIES,
  TEXT_CODE_WRONG,
  TEXT_SMS_DAILY,
  checkSmsCode,
  latestCodeFor,
  readOutbox,
  sendSmsCode,
  useSmsCode,
  type SmsContext,
} from './sms';

const MOBILE = '13800138000';
// 09:00 on 23 December in the shop's zone (Asia/Shanghai, UTC+8).
const START = Date.UTC(2026, 11, 23, 1, 0, 0);

// The rules need the tables only: a migrated database without the seed.
let db: Db;
let dropDatabase: (() => Promise<void>) | undefined;
let dir: string;
let clock: number;
let ctx: SmsContext;
let logged: string[];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdanto-sms-'));
  const pg = testDatabaseServer ? await freshTestDatabase(testDatabaseServer) : undefined;
  dropDatabase = pg?.drop;
  db = await openDatabase({ dataDir: dir, databaseUrl: pg?.url });
}, 60_000);
afterAll(async () => {
  await db.destroy();
  await dropDatabase?.();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  clock = START;
  logged = [];
  await db.deleteFrom('sms_codes').execute();
  fs.rmSync(path.join(dir, OUTBOX_FILE), { force: true });
  ctx = {
    db: db,
    now: () => clock,
    secret: 'test-secret-test-secret-test-secret',
    dataDir: dir,
    timeZone: 'Asia/Shanghai',
    log: (l) => logged.push(l),
    logCodes: true,
  };
});

const send = (mobile = MOBILE, address = '10.0.0.1') => sendSmsCode(ctx, mobile, 'register', address);
const check = (code: string, mobile = MOBILE) => checkSmsCode(ctx, mobile, 'register', code);

describe('SMS codes', () => {
  it('sends 6 random digits to the outbox and the log, keeping only a hash', async () => {
    expect(await send()).toEqual({ ok: true });
    const code = latestCodeFor(dir, MOBILE)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(readOutbox(dir)).toHaveLength(1);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('138****8000');
    expect(logged[0]).toContain(code);
    expect(logged[0]).not.toContain(MOBILE);
    const rows = await db.selectFrom('sms_codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('keeps the code out of the log unless the demo setting asks for it; the outbox still has it', async () => {
    ctx = { ...ctx, logCodes: false };
    expect(await send()).toEqual({ ok: true });
    const code = latestCodeFor(dir, MOBILE)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('138****8000');
    expect(logged[0]).not.toContain(code);
    expect(logged[0]).not.toContain(MOBILE);
  });

  it('a code is good for 10 minutes and only once', async () => {
    await send();
    const code = latestCodeFor(dir, MOBILE)!;
    clock += SMS_CODE_TTL_MS - 1;
    const ok = await check(code);
    expect(ok.ok).toBe(true);
    expect(await useSmsCode(db, (ok as { codeId: number }).codeId, clock)).toBe(true);
    expect(await useSmsCode(db, (ok as { codeId: number }).codeId, clock)).toBe(false);
    expect(await check(code)).toEqual({ ok: false, message: TEXT_CODE_EXPIRED });
  });

  it('a code older than 10 minutes is refused', async () => {
    await send();
    clock += SMS_CODE_TTL_MS;
    expect(await check(latestCodeFor(dir, MOBILE)!)).toEqual({ ok: false, message: TEXT_CODE_EXPIRED });
  });

  it('a code is tied to its number, and only the newest code counts', async () => {
    await send();
    const first = latestCodeFor(dir, MOBILE)!;
    expect(await check(first, '13900139000')).toEqual({ ok: false, message: TEXT_CODE_WRONG });
    clock += 61_000;
    await send();
    const second = latestCodeFor(dir, MOBILE)!;
    if (first !== second) expect((await check(first)).ok).toBe(false);
    expect((await check(second)).ok).toBe(true);
  });

  it(`${SMS_MAX_TRIES} wrong tries end the code, even for the right one after`, async () => {
    await send();
    const code = latestCodeFor(dir, MOBILE)!;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 1; i < SMS_MAX_TRIES; i++) expect(await check(wrong)).toEqual({ ok: false, message: TEXT_CODE_WRONG });
    expect(await check(wrong)).toEqual({ ok: false, message: TEXT_CODE_TRIES });
    expect(await check(code)).toEqual({ ok: false, message: TEXT_CODE_TRIES });
  });

  it('one send per number every 60 seconds, saying how long to wait', async () => {
    await send();
    clock += 15_000;
    expect(await send()).toEqual({ ok: false, message: '验证码已发送，请45秒后再试' });
    expect(readOutbox(dir)).toHaveLength(1);
    expect((await send('13900139000')).ok).toBe(true);
    clock += 45_000;
    expect((await send()).ok).toBe(true);
  });

  it(`at most ${SMS_DAILY_PER_MOBILE} sends a day per number; the next day opens again`, async () => {
    for (let i = 0; i < SMS_DAILY_PER_MOBILE; i++) {
      expect((await send()).ok).toBe(true);
      clock += 60_000;
    }
    expect(await send()).toEqual({ ok: false, message: TEXT_SMS_DAILY });
    // The day is the shop's: it turns at midnight in Asia/Shanghai, 16:00 UTC.
    clock = Date.UTC(2026, 11, 23, 15, 59, 59);
    expect(await send()).toEqual({ ok: false, message: TEXT_SMS_DAILY });
    clock = Date.UTC(2026, 11, 23, 16, 0, 1);
    expect((await send()).ok).toBe(true);
  });

  it(`at most ${SMS_DAILY_PER_ADDRESS} sends a day from one address`, async () => {
    for (let i = 0; i < SMS_DAILY_PER_ADDRESS; i++) {
      expect((await send(`138${String(i).padStart(8, '0')}`)).ok).toBe(true);
    }
    expect(await send('13999999999')).toEqual({ ok: false, message: TEXT_SMS_DAILY });
    expect((await send('13999999999', '10.0.0.2')).ok).toBe(true);
  });
});
