// Uploads under load: the daily cap holds for uploads sent together, and
// the picture gate answers uploads beyond its places at once as busy.
// (Memory itself is measured by `npm run bench -- --only uploads`.)

import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { DECODE_AT_ONCE, DECODE_WAITING, PictureGate, TEXT_BUSY, TEXT_TOO_MANY, UPLOADS_PER_DAY, pictureGate, type GatePass } from '../account/pictures';
import { useShopServer } from '../testing/fixture';
import type { TestServer } from '../testing';
import { LIMITS_FORMS, formTitle, openTestLimits } from '../testing/limits';

let token: string;
let picture: Buffer;

const server = useShopServer();
beforeAll(async () => {
  token = await server.login();
  picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#07a35a' } }).png().toBuffer();
});

/**
 * The default credential is evaluated at each call, so it picks up the token that beforeAll set.
 * The function returns the JSON envelope, where status_code tells success from refusal; the HTTP
 * status is not looked at.
 */
async function upload(to: TestServer = server, credential = token): Promise<{ status_code: number; message: string; data: { path: string } | null }> {
  const body = new FormData();
  body.append('image', new Blob([new Uint8Array(picture)]), 'leaf.png');
  const res = await fetch(`${to.url}/api/storages`, { method: 'POST', body, headers: { Authorization: credential } });
  return (await res.json()) as { status_code: number; message: string; data: { path: string } | null };
}

/**
 * A count may arrive as a number or as a string, as its type says, so Number brings both to one
 * form before comparing.
 */
const uploadsOf = async (on: TestServer, member: number) =>
  Number((await on.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number | string>().as('n')).where('member_id', '=', member).executeTakeFirstOrThrow()).n);

/**
 * Uploads lie in one directory per month, hence the recursive listing, and the directories
 * themselves are filtered out. Before the first upload the directory may not exist, which counts
 * as 0.
 */
function storedFiles(on: TestServer): number {
  const dir = path.join(on.config.dataDir, 'storage', 'uploads');
  if (!fs.existsSync(dir)) return 0;
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;
}

/** Takes every place of the gate: the decoding ones held by works that wait for `release`. */
function fillGate(gate: PictureGate, leaveOneWaiting = false) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const passes: GatePass[] = [];
  // With leaveOneWaiting one place stays free, so exactly one more upload can get in, and it has
  // to queue.
  const places = gate.running + gate.waiting - (leaveOneWaiting ? 1 : 0);
  // The assertion holds only while the gate is empty at the start. A place still held by an
  // earlier test would make enter return undefined here.
  for (let i = 0; i < places; i++) passes.push(gate.enter()!);
  // Only as many passes run as there are decoding places. The others just occupy queue places and
  // never start a work.
  const works = passes.slice(0, gate.running).map((p) => p.run(() => held));
  return {
    passes,
    // The call inside resolves the outer variable of the same name, not this method. The held
    // works finish first, and then each pass gives its place back.
    async release() {
      release();
      await Promise.all(works);
      for (const p of passes) p.leave();
    },
  };
}

for (const form of LIMITS_FORMS) {
  describe.skipIf(form.skip)(`the daily upload cap, counted in the ${formTitle(form)}`, () => {
    // The same settings object goes to the server and to openTestLimits, so the uploads counted
    // ahead and the real ones land in the same count.
    const settings = form.settings();
    const shop = useShopServer(settings);
    let shopToken: string;
    let shopMember: number;
    beforeAll(async () => {
      shopToken = await shop.login();
      shopMember = (await shop.db.selectFrom('members').select('id').where('user_no', '=', shop.config.demoUserNo).executeTakeFirstOrThrow()).id;
    });

    it(`the daily cap of ${UPLOADS_PER_DAY} holds for uploads sent together`, async () => {
      const now = Date.now();
      // Leaves room for exactly five more uploads under the cap.
      const earlier = UPLOADS_PER_DAY - 5;
      // The earlier uploads are counted where this server counts them.
      const limits = await openTestLimits(shop.db, settings);
      try {
        for (let i = 0; i < earlier; i++) {
          // Each earlier upload is dated one second back, well inside the window of 24 hours, and
          // is recorded without a file. That is why the files are counted only as a difference
          // further down.
          const counted = await limits.recordUpload(
            { memberId: shopMember, path: `uploads/000000/earlier-${i}.png`, mime: 'image/png', bytes: 1, now: now - 1000 },
            now - 86_400_000,
            UPLOADS_PER_DAY,
          );
          expect(counted).toBe(true);
        }
      } finally {
        await limits.close();
      }
      const filesBefore = storedFiles(shop);
      // As many as the gate holds, so none is turned away as busy.
      const replies = await Promise.all(Array.from({ length: DECODE_AT_ONCE + DECODE_WAITING }, () => upload(shop, shopToken)));
      // At the start all of these uploads are under the cap, so the early check can let more than
      // five through. The step that records and counts together has to hold the line at five.
      expect(replies.filter((r) => r.status_code === 200)).toHaveLength(5);
      expect(replies.filter((r) => r.message === TEXT_TOO_MANY)).toHaveLength(DECODE_AT_ONCE + DECODE_WAITING - 5);
      expect(await uploadsOf(shop, shopMember)).toBe(UPLOADS_PER_DAY);
      // A refused upload leaves no file behind.
      expect(storedFiles(shop) - filesBefore).toBe(5);
    });
  });
}

describe('uploads under load', () => {
  it('answers busy at once beyond the places of the gate, and takes uploads again once they free', async () => {
    // The test fills the very gate the upload route uses, which works because the server runs in
    // this process.
    const full = fillGate(pictureGate);
    try {
      expect(await upload()).toMatchObject({ status_code: 400, message: TEXT_BUSY });
    } finally {
      // In a finally block, since a failed expectation would otherwise leave the shared gate full
      // for the tests after it.
      await full.release();
    }
    expect((await upload()).status_code).toBe(200);
  });

  it('an upload waits its turn while the decoding places are taken; the next one beyond the queue is busy', async () => {
    const nearlyFull = fillGate(pictureGate, true);
    let waitingDone = false;
    // Not awaited: this upload takes the last free place and cannot finish until the held works
    // are released.
    const waiting = upload().then((r) => {
      waitingDone = true;
      return r;
    });
    // Until its request is in, the waiting upload has not taken the last place.
    while (pictureGate.taken < pictureGate.running + pictureGate.waiting) await new Promise((resolve) => setTimeout(resolve, 5));
    try {
      expect(await upload()).toMatchObject({ status_code: 400, message: TEXT_BUSY });
      // Shows that the first upload is still queued and was not answered early.
      expect(waitingDone).toBe(false);
    } finally {
      await nearlyFull.release();
    }
    expect((await waiting).status_code).toBe(200);
  });
});

describe('the picture gate', () => {
  it('runs no more works at once than its decoding places, in the order they came', async () => {
    // Two decoding places and three waiting ones: five passes are given out, and the sixth entry
    // gets undefined.
    const gate = new PictureGate(2, 3);
    const passes = Array.from({ length: 5 }, () => gate.enter()!);
    expect(gate.enter()).toBeUndefined();
    const started: number[] = [];
    const releases: (() => void)[] = [];
    const works = passes.map((p, i) =>
      p.run(async () => {
        started.push(i);
        await new Promise<void>((resolve) => releases.push(resolve));
      }),
    );
    // setImmediate fires after the pending promise callbacks have run, so works that are able to
    // start have started by then.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    await settle();
    expect(started).toEqual([0, 1]);
    // Ending work 0 lets work 2 start although no pass has been left yet. A decoding place is
    // freed by the end of the work, not by leave.
    releases.shift()!();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    // The queue now holds the releases of works 1 and 2; ending both lets 3 and 4 start.
    releases.shift()!();
    releases.shift()!();
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    releases.forEach((r) => r());
    await Promise.all(works);
    // A place is given up once, however often it is left.
    passes[0].leave();
    passes[0].leave();
    // All five works are done, yet the places stay taken until leave is called. Two calls on one
    // pass give back one place, 5 - 1 = 4, so one entry succeeds and the next does not.
    expect(gate.taken).toBe(4);
    expect(gate.enter()).toBeDefined();
    expect(gate.enter()).toBeUndefined();
  });
});
