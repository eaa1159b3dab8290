// `npm run sms [mobile]`: shows the demo shop's SMS outbox, newest last.
// Reads the data folder named by VERDANTO_DATA (./data by default).

import path from 'node:path';
import { loadConfig } from '../config';
import { SMS_CODE_TTL_MS, readOutbox } from '../account/sms';

const config = loadConfig();
const only = process.argv[2]?.trim();
const messages = readOutbox(config.dataDir).filter((m) => !only || m.mobile === only);
if (messages.length === 0) {
  console.log(`No messages${only ? ` to ${only}` : ''} in ${path.join(config.dataDir, 'sms-outbox.jsonl')}.`);
} else {
  const now = Date.now();
  for (const m of messages.slice(-20)) {
    const at = new Date(m.at).toLocaleString('zh-CN', { hour12: false });
    const state = now - m.at < SMS_CODE_TTL_MS ? '' : '  (expired)';
    console.log(`${at}  ${m.mobile}  ${m.text}${state}`);
  }
}
