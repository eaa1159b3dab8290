// Browser tests run against the built client on a real demo server with a
// fresh data folder. A missing Chromium fails the run with the install hint.

import { existsSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium, INSTALL_HINT } from './browser';
import { startTestServer } from '../../server/testing';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    demoUserNo: string;
    demoPassword: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!findChromium()) throw new Error(INSTALL_HINT);
  const dist = path.resolve('dist');
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const server = await startTestServer({ distDir: dist });
  project.provide('baseUrl', server.url);
  project.provide('demoUserNo', server.config.demoUserNo);
  project.provide('demoPassword', server.config.demoPassword);
  return () => server.close();
}
