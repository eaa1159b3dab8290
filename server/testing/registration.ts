// Shared by the account tests: fresh mobile and identity numbers,
// and a registered shopper with a code read from the outbox.

import { expect } from 'vitest';
import type { TestServer } from '.';
import { idCheckChar } from '../account/identity';
import { latestCodeFor } from '../account/sms';

let mobileSeq = 0;
let idSeq = 0;

export const freshMobile = () => `137${String(process.pid % 1000).padStart(3, '0')}${String(++mobileSeq).padStart(5, '0')}`;

export const freshIdCard = () => {
  const first17 = `44030419900101${String(++idSeq).padStart(3, '0')}`;
  return first17 + idCheckChar(first17);
};

export function registrationForm(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    card_name: '张小青',
    idcard: freshIdCard(),
    mobile: '',
    code: '',
    password: 'secret12',
    password_confirmation: 'secret12',
    province_id: 440000,
    city_id: 440300,
    district_id: 440304,
    address: '福田路 8 号',
    first_leader: '',
    introducer: '',
    ...over,
  };
}

export async function sendCode(server: TestServer, mobile: string): Promise<string> {
  const r = await server.call('sms/register', { method: 'POST', data: { username: mobile } });
  expect(r.body.message).toBe('success');
  return latestCodeFor(server.config.dataDir, mobile)!;
}

/** Registers a new shopper; the caller's clock should move on 60 s before the next send to the same number. */
export async function registerShopper(
  server: TestServer,
  over: Record<string, unknown> = {},
): Promise<{ mobile: string; access_token: string; user_no: string }> {
  const mobile = freshMobile();
  const code = await sendCode(server, mobile);
  const r = await server.call<{ access_token: string; user_no: string }>('register', {
    method: 'POST',
    data: registrationForm({ mobile, code, ...over }),
  });
  expect(r.body.status_code, r.body.message).toBe(200);
  return { mobile, ...r.body.data };
}
