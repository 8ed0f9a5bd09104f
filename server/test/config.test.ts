/*
 * Checks how serverSettings turns an environment object into typed server settings. The tests hand
 * it plain objects instead of changing process.env, so the cases share no state. The defaults are
 * compared as a whole, later cases by the fields they are about.
 */
import { describe, expect, it } from 'vitest'
import { serverSettings } from '../src/config.js'

describe('server settings from the environment', () => {
  it('defaults to a local development server with the sandbox on', () => {
    // toEqual ignores keys whose value is undefined, so those entries just document unset options,
    // while an unexpected setting with a defined value would fail.
    expect(serverSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: './data',
      sandbox: true,
      sessionIdleMinutes: undefined,
      distDir: undefined,
      redisUrl: undefined,
      databaseUrl: undefined,
      s3: undefined,
      trustProxy: undefined,
      logLevel: 'info',
      metricsPort: undefined,
      metricsHost: '127.0.0.1',
      shutdownMs: 10_000,
    })
  })

  // An explicit SANDBOX wins over NODE_ENV: production alone switches the sandbox off, production
  // with SANDBOX=1 switches it on again.
  it.each([
    [{ SANDBOX: '0' }, false],
    [{ SANDBOX: 'off' }, false],
    [{ SANDBOX: '1' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SANDBOX: '1' }, true],
    [{ NODE_ENV: 'development' }, true],
  ])('with %o the sandbox is %s', (env, sandbox) => {
    expect(serverSettings(env).sandbox).toBe(sandbox)
  })

  it('reads the port, address, data directory, session period and Redis address', () => {
    expect(
      serverSettings({ PORT: '20123', HOST: '0.0.0.0', DATA_DIR: '/tmp/x', SESSION_IDLE_MINUTES: '5', DIST_DIR: '/tmp/d', REDIS_URL: 'redis://r:6379' }),
    ).toMatchObject({
      port: 20123,
      host: '0.0.0.0',
      dataDir: '/tmp/x',
      sandbox: true,
      sessionIdleMinutes: 5,
      distDir: '/tmp/d',
      redisUrl: 'redis://r:6379',
    })
    // Unusable numbers fall back instead of throwing: 'abc' gives the default port 8080 and '-1'
    // leaves the idle period undefined.
    expect(serverSettings({ PORT: 'abc', SESSION_IDLE_MINUTES: '-1' })).toMatchObject({ port: 8080, sessionIdleMinutes: undefined })
  })

  it('reads the production settings: database, object store, proxy, logging, metrics, shutdown', () => {
    const settings = serverSettings({
      DATABASE_URL: 'postgres://u@db/platform',
      S3_BUCKET: 'pictures',
      S3_ENDPOINT: 'http://minio:9000',
      S3_ACCESS_KEY_ID: 'k',
      S3_SECRET_ACCESS_KEY: 's',
      TRUST_PROXY: '1',
      LOG_LEVEL: 'warn',
      METRICS_PORT: '9464',
      SHUTDOWN_TIMEOUT_MS: '2500',
    })
    // forcePathStyle comes out true though no variable above names it.
    expect(settings).toMatchObject({
      databaseUrl: 'postgres://u@db/platform',
      s3: { bucket: 'pictures', endpoint: 'http://minio:9000', accessKeyId: 'k', secretAccessKey: 's', forcePathStyle: true },
      trustProxy: 1,
      logLevel: 'warn',
      metricsPort: 9464,
      shutdownMs: 2500,
    })
  })

  // The form of the value decides its type: a word gives a boolean, digits a number, and an
  // address list stays text.
  it.each([
    ['true', true],
    ['off', false],
    ['2', 2],
    ['10.0.0.1,10.0.0.2', '10.0.0.1,10.0.0.2'],
  ])('reads TRUST_PROXY=%s', (value, expected) => {
    expect(serverSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected)
  })
})
