import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'

describe('loadSettings', () => {
  it('gives the defaults for an empty environment', () => {
    expect(loadSettings({}, '/srv/app')).toEqual({
      port: 3000,
      host: '127.0.0.1',
      dataDir: path.resolve('/srv/app/data'),
      databaseUrl: null,
      publicUrl: null,
      smsProvider: 'console',
      tokenTtlDays: 30,
      clientDir: path.resolve('/srv/app/dist'),
      production: false,
      logLevel: 'warn',
      smsIpLimitPerHour: 30,
      mapKey: 'dev-map-key',
    })
  })

  it('reads each setting from the environment', () => {
    const settings = loadSettings({
      PORT: '8080', HOST: '0.0.0.0', DATA_DIR: 'var', PUBLIC_URL: 'https://zx.example.cn/', TOKEN_TTL_DAYS: '7',
      CLIENT_DIR: '/opt/client', LOG_LEVEL: 'info', SMS_IP_LIMIT_PER_HOUR: '100', DATABASE_URL: 'postgres://qn@db.internal/qn',
    }, '/srv/app')
    expect(settings).toMatchObject({
      port: 8080, host: '0.0.0.0', dataDir: path.resolve('/srv/app/var'), publicUrl: 'https://zx.example.cn',
      tokenTtlDays: 7, clientDir: '/opt/client', logLevel: 'info', smsIpLimitPerHour: 100,
      databaseUrl: 'postgres://qn@db.internal/qn',
    })
  })

  it.each([
    [{ SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER "carrier-pigeon" is unknown/],
    [{ NODE_ENV: 'production' }, /console.*refused when NODE_ENV=production/],
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'console' }, /refused when NODE_ENV=production/],
    [{ PORT: 'abc' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [{ TOKEN_TTL_DAYS: '0' }, /TOKEN_TTL_DAYS must be a number above 0/],
    [{ PUBLIC_URL: 'zx.example.cn' }, /PUBLIC_URL must be an absolute/],
    [{ PUBLIC_URL: 'ftp://zx.example.cn' }, /PUBLIC_URL must be an http/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ DATABASE_URL: 'mysql://db/qn' }, /DATABASE_URL must be a postgres:\/\/ address/],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})
