// Starts the demo shop server with the settings from the environment.

import { buildServer } from './http/app';
import { ConfigError, SETTINGS, loadConfig } from './config';
import { DataFolderInUseError } from './db/lock';

/**
 * Taken from the settings table so that the comparison in main follows the setting's declared
 * default; the entry must exist, or loading this module throws.
 */
const DEFAULT_PASSWORD = SETTINGS.find((s) => s.env === 'VERDANTO_DEMO_PASSWORD')!.default;

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Verdanto demo shop: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  const app = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Verdanto demo shop: http://localhost:${port}`);
  // A password of one's own stays out of the console and its logs.
  const shown = config.demoPassword === DEFAULT_PASSWORD ? config.demoPassword : '(as set in VERDANTO_DEMO_PASSWORD)';
  console.log(`Demo member: ${config.demoUserNo}  password: ${shown}`);

  // Stop: no new connections (a proxy's probes get 503 meanwhile), the
  // requests in flight finish, idle keep-alive connections close; past the
  // limit the process exits anyway.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    const limitMs = (config.shutdownSeconds ?? 10) * 1000;
    app.log.info({ signal, limitSeconds: limitMs / 1000 }, 'shutting down');
    setTimeout(() => {
      app.log.warn({ signal }, 'requests still open at the shutdown limit; exiting');
      app.server.closeAllConnections();
      process.exit(1);
    }, limitMs).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  if (err instanceof DataFolderInUseError) {
    console.error(`Verdanto demo shop: ${err.message}`);
    process.exit(1);
  }
  console.error('Verdanto demo shop failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
