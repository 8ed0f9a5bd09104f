import { describe, expect, it } from 'vitest'
import { serverSettings } from '../src/config.js'

describe('server settings from the environment', () => {
  it('defaults to a local development server with the sandbox on', () => {
    expect(serverSettings({})).toEqual({ port: 8080, host: '127.0.0.1', dataDir: './data', sandbox: true, sessionIdleMinutes: undefined, distDir: undefined, redisUrl: undefined })
  })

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
    ).toEqual({
      port: 20123,
      host: '0.0.0.0',
      dataDir: '/tmp/x',
      sandbox: true,
      sessionIdleMinutes: 5,
      distDir: '/tmp/d',
      redisUrl: 'redis://r:6379',
    })
    expect(serverSettings({ PORT: 'abc', SESSION_IDLE_MINUTES: '-1' })).toMatchObject({ port: 8080, sessionIdleMinutes: undefined })
  })
})
