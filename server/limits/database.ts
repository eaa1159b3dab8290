// The limits counted in the shop database: SMS sends by the codes stored
// (under the senders' locks), code tries on the code's row, uploads by
// their rows, and the login lockout in table login_counts when servers
// share the database (else in the process).

import { LocalLoginGuard, SharedLoginThrottle, type LoginGuard, type LoginThrottle } from '../auth/throttle';
import type { Db, Queryable, SmsCodeRow } from '../db/index';
import { inTransaction } from '../db/transaction';
import { claimTry, countCodesSince, lastCodeSentAt, lockSenders, returnTry } from '../repos/sms';
import { countUploadsSince, recordUploadWithinCap, type NewUpload } from '../repos/uploads';
import type { CodeSend, SendRefusal, ShopLimits } from './index';

export class DatabaseLimits implements ShopLimits {
  readonly form = 'database';

  constructor(
    private readonly db: Db,
    private readonly shared: boolean,
  ) {}

  loginGuard(local: LoginThrottle): LoginGuard {
    return this.shared ? new SharedLoginThrottle(this.db, local) : new LocalLoginGuard(local);
  }

  sendCode(send: CodeSend, store: (db: Queryable) => Promise<void>): Promise<SendRefusal | undefined> {
    return inTransaction(this.db, async (trx): Promise<SendRefusal | undefined> => {
      await lockSenders(trx, [`mobile:${send.purpose}:${send.mobile}`, `address:${send.address}`]);
      const last = await lastCodeSentAt(trx, send.mobile, send.purpose);
      if (last !== undefined && send.now - last < send.resendMs) return { waitMs: send.resendMs - (send.now - last) };
      if ((await countCodesSince(trx, 'mobile', send.mobile, send.dayStart)) >= send.perMobile) return 'daily';
      if ((await countCodesSince(trx, 'address', send.address, send.dayStart)) >= send.perAddress) return 'daily';
      await store(trx);
      return undefined;
    });
  }

  claimTry(code: SmsCodeRow, now: number, maxTries: number): Promise<number | undefined> {
    return claimTry(this.db, code.id, now, maxTries);
  }

  returnTry(code: SmsCodeRow): Promise<void> {
    return returnTry(this.db, code.id);
  }

  uploadsSince(memberId: number, since: number): Promise<number> {
    return countUploadsSince(this.db, memberId, since);
  }

  recordUpload(upload: NewUpload, since: number, cap: number): Promise<boolean> {
    return recordUploadWithinCap(this.db, upload, since, cap);
  }

  async check(): Promise<void> {
    // The database is the readiness probe's own question.
  }

  async close(): Promise<void> {}
}
