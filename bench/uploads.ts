// The server's memory while pictures are uploaded together: 32 parallel
// uploads of a 0.8 MB PNG of 6300 × 6300 pixels (mostly one colour, so it
// is small to send and large to decode). The server runs as a process of
// its own, started the way `npm start` starts it, so that its resident
// memory is its own: before, at its peak (VmHWM) and a few seconds after.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { freePort } from '../scripts/free-port.mjs';

const UPLOADS = 32;
const SIDE = 6300;

/** A PNG of SIDE × SIDE pixels, about 0.8 MB: a flat colour with a patch of noise. */
export async function largeLightPicture(): Promise<Buffer> {
  const noise = await sharp({ create: { width: 70, height: 70, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 8 } } })
    .png()
    .toBuffer();
  return sharp({ create: { width: SIDE, height: SIDE, channels: 3, background: '#2f7d4f' } })
    .composite([{ input: noise, left: 100, top: 100 }])
    .png()
    .toBuffer();
}


/** Resident and peak resident memory of a process in MB (Linux /proc), or undefined elsewhere. */
function memoryOf(pid: number): { rss: number; peak: number } | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  } catch {
    return undefined;
  }
}

const mb = (n: number | undefined) => (n === undefined || Number.isNaN(n) ? 'n/a' : `${Math.round(n)} MB`);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function uploadMemory(): Promise<void> {
  const picture = await largeLightPicture();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdanto-bench-uploads-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VERDANTO_DATA: dataDir,
      VERDANTO_DIST: path.join(dataDir, 'no-client'),
      VERDANTO_PASSWORD_COST: '14',
      VERDANTO_LOG_FORMAT: 'json',
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        if (out.includes('Verdanto demo shop: http://')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before it listened`)));
    });
    child.stdout.resume();
    const url = `http://127.0.0.1:${port}`;
    const login = (await (
      await fetch(`${url}/api/viplogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_no: '100001', password: 'verdanto123' }) })
    ).json()) as { data: { access_token: string } };
    const token = login.data.access_token;
    await fetch(`${url}/api/`);
    await pause(1000);
    const before = memoryOf(child.pid!);

    const answers = await Promise.all(
      Array.from({ length: UPLOADS }, async () => {
        const body = new FormData();
        body.append('image', new Blob([new Uint8Array(picture)]), 'large.png');
        try {
          const res = await fetch(`${url}/api/storages`, { method: 'POST', body, headers: { authorization: token } });
          const reply = (await res.json()) as { status_code: number; message: string };
          return reply.status_code === 200 ? 'stored' : reply.message;
        } catch (err) {
          return `failed: ${(err as Error).message}`;
        }
      }),
    );
    const peak = memoryOf(child.pid!);
    await pause(3000);
    const after = memoryOf(child.pid!);
    const tally = new Map<string, number>();
    for (const a of answers) tally.set(a, (tally.get(a) ?? 0) + 1);

    console.log(`\nServer memory during ${UPLOADS} parallel uploads of a ${(picture.length / 1e6).toFixed(1)} MB, ${SIDE} × ${SIDE} PNG (its own process)`);
    console.log(`  resident before   ${mb(before?.rss)}`);
    console.log(`  peak resident     ${mb(peak?.peak)}   (rise ${mb(peak && before ? peak.peak - before.rss : undefined)})`);
    console.log(`  resident 3 s after ${mb(after?.rss)}`);
    for (const [answer, n] of tally) console.log(`  ${String(n).padStart(3)} × ${answer}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
