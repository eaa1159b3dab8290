// A local S3-compatible server (s3rver, a dev dependency) in a process of
// its own, for the tests and npm run cluster: objects kept in a folder,
// path-style addresses, the access key and secret "S3RVER".
//   node scripts/s3-server.mjs DIR BUCKET [PORT]   serves; prints "listening on http://127.0.0.1:PORT"

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

export const S3_KEY = 'S3RVER';

/**
 * Starts the server in a child process; resolves with its address and a
 * stop() that ends it. Its folder is left to the caller.
 */
export function startS3Server({ directory, bucket, port = 0, log = 'ignore' }) {
  fs.mkdirSync(directory, { recursive: true });
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), directory, bucket, String(port)], { stdio: ['ignore', 'pipe', log] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const m = /listening on (http:\/\/\S+)/.exec(seen);
      if (!m) return;
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      resolve({
        endpoint: m[1],
        process: child,
        stop: async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    });
    child.once('exit', (code) =>
      reject(new Error(`the local S3 server ended before it listened (exit ${code}); s3rver is a dev dependency: npm install`)),
    );
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [directory, bucket, port = '0'] = process.argv.slice(2);
  if (!directory || !bucket) {
    console.error('usage: node scripts/s3-server.mjs DIR BUCKET [PORT]');
    process.exit(2);
  }
  const { default: S3rver } = await import('s3rver');
  const server = new S3rver({ address: '127.0.0.1', port: Number(port), directory, silent: true, configureBuckets: [{ name: bucket }] });
  const address = await server.run();
  console.log(`listening on http://127.0.0.1:${address.port}`);
  const end = () => server.close().finally(() => process.exit(0));
  process.once('SIGTERM', end);
  process.once('SIGINT', end);
}
