import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, SETTINGS, loadConfig } from './config';

describe('settings', () => {
  it('has a default for every setting', () => {
    const config = loadConfig({}, '/srv/shop');
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.resolve('/srv/shop', 'data'),
      demoUserNo: '100001',
      demoPassword: 'verdanto123',
      sessionIdleMinutes: 10080,
      distDir: path.resolve('/srv/shop', 'dist'),
      shutdownSeconds: 10,
    });
    expect(SETTINGS.map((s) => s.env)).toEqual([
      'PORT',
      'HOST',
      'VERDANTO_DATA',
      'VERDANTO_DEMO_USER_NO',
      'VERDANTO_DEMO_PASSWORD',
      'VERDANTO_SESSION_IDLE_MINUTES',
      'VERDANTO_SHIP_SECONDS',
      'VERDANTO_TRACE_STEP_SECONDS',
      'VERDANTO_DIST',
      'VERDANTO_SESSION_MAX_DAYS',
      'VERDANTO_PASSWORD_COST',
      'VERDANTO_PUBLIC_ORIGIN',
      'VERDANTO_TRUST_PROXY',
      'VERDANTO_REQUEST_TIMEOUT_MS',
      'VERDANTO_HEADERS_TIMEOUT_MS',
      'VERDANTO_CONNECTION_TIMEOUT_MS',
      'VERDANTO_KEEP_ALIVE_TIMEOUT_MS',
      'VERDANTO_MAX_CONNECTIONS',
      'VERDANTO_LOG_FORMAT',
      'DATABASE_URL',
      'VERDANTO_SHOP_TIMEZONE',
      'VERDANTO_UNPAID_MINUTES',
      'VERDANTO_PAYMENT_KEY',
      'VERDANTO_SERVER_SECRET',
      'VERDANTO_REFUND_SECONDS',
      'VERDANTO_SMS_LOG_CODES',
      'VERDANTO_SHUTDOWN_SECONDS',
      'VERDANTO_S3_BUCKET',
      'VERDANTO_S3_ENDPOINT',
      'VERDANTO_S3_REGION',
      'VERDANTO_S3_ACCESS_KEY_ID',
      'VERDANTO_S3_SECRET_ACCESS_KEY',
      'VERDANTO_S3_PREFIX',
      'REDIS_URL',
      'VERDANTO_REDIS_PREFIX',
    ]);
  });

  it.each<[Record<string, string>, boolean]>([
    [{}, true],
    [{ VERDANTO_SMS_LOG_CODES: 'false' }, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', VERDANTO_SMS_LOG_CODES: 'true' }, false],
    [{ NODE_ENV: 'development', VERDANTO_SMS_LOG_CODES: 'yes' }, true],
  ])('SMS codes in the log with %j: %s', (env, shown) => {
    expect(loadConfig(env).smsLogCodes).toBe(shown);
  });

  it('takes values from the environment', () => {
    const config = loadConfig(
      {
        PORT: '9090',
        HOST: '127.0.0.1',
        VERDANTO_DATA: '/var/lib/verdanto',
        VERDANTO_DEMO_USER_NO: '200001',
        VERDANTO_DEMO_PASSWORD: 'open-sesame',
        VERDANTO_SESSION_IDLE_MINUTES: '15',
        VERDANTO_DIST: 'public',
        VERDANTO_SESSION_MAX_DAYS: '7',
        VERDANTO_PUBLIC_ORIGIN: 'https://shop.example.com/',
        VERDANTO_TRUST_PROXY: 'true',
        VERDANTO_MAX_CONNECTIONS: '50',
        VERDANTO_SHUTDOWN_SECONDS: '25',
        DATABASE_URL: 'postgres://shop@db/verdanto',
        REDIS_URL: 'rediss://:s3cret@cache.internal:6380/2',
        VERDANTO_REDIS_PREFIX: 'shop-a:',
      },
      '/srv/shop',
    );
    expect(config).toMatchObject({
      port: 9090,
      host: '127.0.0.1',
      dataDir: '/var/lib/verdanto',
      demoUserNo: '200001',
      demoPassword: 'open-sesame',
      sessionIdleMinutes: 15,
      distDir: path.resolve('/srv/shop', 'public'),
      sessionMaxDays: 7,
      publicOrigin: 'https://shop.example.com',
      trustProxy: true,
      maxConnections: 50,
      shutdownSeconds: 25,
      databaseUrl: 'postgres://shop@db/verdanto',
      redisUrl: 'rediss://:s3cret@cache.internal:6380/2',
      redisPrefix: 'shop-a:',
    });
    expect(loadConfig({}).redisUrl).toBeUndefined();
  });

  it.each([
    ['not an address', 'cache.internal:6379'],
    ['another scheme', 'http://:s3cret@cache.internal:6379'],
    ['a path past the database number', 'redis://:s3cret@cache.internal:6379/0/x'],
  ])('refuses a REDIS_URL that is %s, without repeating its password', (_case, value) => {
    let message = '';
    try {
      loadConfig({ REDIS_URL: value });
    } catch (err) {
      expect(err).toBeInstanceOf(ConfigError);
      message = (err as Error).message;
    }
    expect(message).toMatch(/^REDIS_URL /);
    expect(message).not.toContain('s3cret');
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['VERDANTO_SESSION_IDLE_MINUTES', '0'],
    ['VERDANTO_SESSION_IDLE_MINUTES', '1.5'],
    ['VERDANTO_DEMO_USER_NO', 'no spaces'],
    ['VERDANTO_DEMO_PASSWORD', 'short'],
    ['VERDANTO_SHOP_TIMEZONE', 'Mars/Olympus'],
    ['VERDANTO_PUBLIC_ORIGIN', 'https://shop.example.com/path'],
    ['VERDANTO_PUBLIC_ORIGIN', 'javascript:alert(1)'],
    ['VERDANTO_TRUST_PROXY', 'maybe'],
    ['VERDANTO_SMS_LOG_CODES', 'sometimes'],
    ['VERDANTO_PASSWORD_COST', '10'],
    ['VERDANTO_HEADERS_TIMEOUT_MS', '99999999'],
    ['DATABASE_URL', 'mysql://shop@db/verdanto'],
    ['VERDANTO_SERVER_SECRET', 'too-short-for-a-secret'],
    ['VERDANTO_SHUTDOWN_SECONDS', '0'],
    ['VERDANTO_REDIS_PREFIX', 'with space'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });
});

describe('the picture bucket settings', () => {
  const full = {
    VERDANTO_S3_BUCKET: 'verdanto-pictures',
    VERDANTO_S3_ENDPOINT: 'http://127.0.0.1:9000/',
    VERDANTO_S3_REGION: 'eu-west-1',
    VERDANTO_S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
    VERDANTO_S3_SECRET_ACCESS_KEY: 'wJalrXUtnFEMI-very-secret',
    VERDANTO_S3_PREFIX: '/shops/verdanto/',
  };

  it('keeps the pictures in the data folder when no bucket is named', () => {
    expect(loadConfig({}).objectStore).toBeUndefined();
  });

  it('reads a whole bucket setting, the secret kept out of printed settings', async () => {
    const config = loadConfig(full);
    expect(config.objectStore).toEqual({
      bucket: 'verdanto-pictures',
      endpoint: 'http://127.0.0.1:9000',
      region: 'eu-west-1',
      accessKeyId: 'AKIAEXAMPLE',
      prefix: 'shops/verdanto',
    });
    expect(config.objectStore?.secretAccessKey).toBe('wJalrXUtnFEMI-very-secret');
    const { inspect } = await import('node:util');
    expect(JSON.stringify(config)).not.toContain('very-secret');
    expect(inspect(config, { depth: 5 })).not.toContain('very-secret');
  });

  it('takes a bucket alone: the region and credentials from the SDK', () => {
    expect(loadConfig({ VERDANTO_S3_BUCKET: 'shop' }).objectStore).toEqual({ bucket: 'shop' });
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['an endpoint without a bucket', { VERDANTO_S3_ENDPOINT: 'http://127.0.0.1:9000' }, /VERDANTO_S3_ENDPOINT given without VERDANTO_S3_BUCKET/],
    ['a key and secret without a bucket', { VERDANTO_S3_ACCESS_KEY_ID: 'a', VERDANTO_S3_SECRET_ACCESS_KEY: 'b' }, /without VERDANTO_S3_BUCKET/],
    ['a key without its secret', { VERDANTO_S3_BUCKET: 'shop', VERDANTO_S3_ACCESS_KEY_ID: 'a' }, /go together/],
    ['a secret without its key', { VERDANTO_S3_BUCKET: 'shop', VERDANTO_S3_SECRET_ACCESS_KEY: 'b' }, /go together/],
    ['a bucket name with capitals', { VERDANTO_S3_BUCKET: 'My_Bucket' }, /VERDANTO_S3_BUCKET must be a bucket name/],
    ['an endpoint with a path', { VERDANTO_S3_BUCKET: 'shop', VERDANTO_S3_ENDPOINT: 'http://host:9000/shop' }, /VERDANTO_S3_ENDPOINT must be/],
    ['an endpoint that is no address', { VERDANTO_S3_BUCKET: 'shop', VERDANTO_S3_ENDPOINT: 'minio:9000' }, /VERDANTO_S3_ENDPOINT must be/],
    ['a prefix that climbs', { VERDANTO_S3_BUCKET: 'shop', VERDANTO_S3_PREFIX: 'a/../b' }, /VERDANTO_S3_PREFIX must be/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('never names the secret in a refusal', () => {
    expect(() => loadConfig({ VERDANTO_S3_SECRET_ACCESS_KEY: 'wJalrXUtnFEMI-very-secret' })).toThrow(/^(?!.*very-secret)/);
  });
});
