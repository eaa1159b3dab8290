// npm start under SIGTERM, as a process manager sends it: the server stops
// taking connections, answers the request in flight and exits; npm with it.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { freshTestDatabase, testDatabaseServer } from '../testing';

/**
 * Two folders up from this file, the folder `npm start` is run in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Run one after another once all tests are over, so a test that fails halfway still has its
 * process killed and its data removed.
 */
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups) await cleanup();
});

/**
 * Resolves only once the server has announced its address: PORT is 0, so the system picks a free
 * port and the number has to be read from the output.
 */
async function npmStart(shutdownSeconds: number): Promise<{ npm: ChildProcess; port: number; exited: Promise<number | null> }> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdanto-start-'));
  const database = testDatabaseServer ? await freshTestDatabase(testDatabaseServer) : undefined;
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VERDANTO_DATA: dataDir,
      DATABASE_URL: database?.url ?? '',
      VERDANTO_SHUTDOWN_SECONDS: String(shutdownSeconds),
      VERDANTO_PASSWORD_COST: '14',
      VERDANTO_LOG_FORMAT: 'json',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listened for before the wait for the port, so an early exit is not missed. The code is null
  // when a signal ended npm, which neither test accepts.
  const exited = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)));
  // Registered before the port is known, so a start that fails is cleaned up too.
  cleanups.push(async () => {
    npm.kill('SIGKILL');
    await database?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    // A chunk may end in the middle of the line, so the search runs over all the output so far.
    npm.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Verdanto demo shop: http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    npm.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    // Once the port has resolved, this rejection has no effect, so the normal exit at the end of a
    // test does no harm.
    void exited.then(() => reject(new Error(`npm start ended before the server listened:\n${out}`)));
  });
  return { npm, port, exited };
}

/** Sends a login whose body is held back; `finish` sends the rest and resolves with the reply. */
function heldRequest(port: number): Promise<{ finish: () => Promise<string> }> {
  // Plain ASCII, so its string length is also the byte count for Content-Length: 45 announced, 5
  // sent at first, 40 held back.
  const body = JSON.stringify({ user_no: '100001', password: 'verdanto123' });
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        `POST /api/viplogin HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
      );
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (d) => (text += d));
      // The request asks for `Connection: close`, so the socket's closing marks the end of the
      // reply.
      const closed = new Promise<string>((done) => socket.on('close', () => done(text)));
      // Wait until the server has the request open, then hand over.
      setTimeout(() => resolve({ finish: () => (socket.write(body.slice(5)), closed) }), 300);
    });
    // Stays attached after the promise has resolved, so a reset when the server drops the held
    // request does not surface as an uncaught error.
    socket.on('error', reject);
  });
}

function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => (socket.destroy(), resolve(true)));
    socket.on('error', () => resolve(false));
  });
}

describe('SIGTERM under npm start', () => {
  it('answers the request in flight, takes no new connection and exits with npm', async () => {
    const { npm, port, exited } = await npmStart(10);
    const held = await heldRequest(port);
    npm.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    // Checked while the held request is still open: the port must close before the last reply is
    // out.
    expect(await connects(port)).toBe(false);
    const reply = await held.finish();
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)).status_code).toBe(200);
    expect(await exited).toBe(0);
    expect(await connects(port)).toBe(false);
  }, 120_000);

  it('exits at the limit when a request never finishes', async () => {
    const { npm, port, exited } = await npmStart(1);
    await heldRequest(port);
    npm.kill('SIGTERM');
    // The server gave up on the request rather than waiting for it.
    expect(await exited).toBe(1);
    expect(await connects(port)).toBe(false);
  }, 120_000);
});
