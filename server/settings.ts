import path from 'node:path'
import { smsProviderNames } from './sms/index'

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface Settings {
  port: number
  host: string
  /** Holds the database file and the uploads folder. */
  dataDir: string
  /** A postgres:// address selects PostgreSQL; null: the SQLite file DATA_DIR/app.db. */
  databaseUrl: string | null
  /** Base of absolute file addresses; null: taken from each request's protocol and Host header. */
  publicUrl: string | null
  smsProvider: string
  tokenTtlDays: number
  /** The built client, served at "/" when the folder exists. */
  clientDir: string
  production: boolean
  logLevel: LogLevel
  /** Code requests one address may make per hour, over all numbers. */
  smsIpLimitPerHour: number
  /** Key the local reverse geocoder (/map/geocoder) accepts. */
  mapKey: string
}

export class SettingsError extends Error {
  override name = 'SettingsError'
}

type Env = Record<string, string | undefined>

/** Development default of MAP_KEY; the client's development build uses the same. */
export const devMapKey = 'dev-map-key'

const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** Reads the settings from an environment record; throws a SettingsError that says what to fix. */
export function loadSettings(env: Env, cwd = process.cwd()): Settings {
  const production = env.NODE_ENV === 'production'
  const smsProvider = text(env, 'SMS_PROVIDER') ?? 'console'
  if (!smsProviderNames.includes(smsProvider)) {
    throw new SettingsError(`SMS_PROVIDER "${smsProvider}" is unknown; known providers: ${smsProviderNames.join(', ')}`)
  }
  if (production && smsProvider === 'console') {
    throw new SettingsError('SMS_PROVIDER=console prints login codes to standard output and is refused when NODE_ENV=production; configure a real SMS provider')
  }
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'warn') as LogLevel
  if (!logLevels.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}`)
  }
  const mapKey = text(env, 'MAP_KEY') ?? devMapKey
  if (production && mapKey === devMapKey) {
    throw new SettingsError(`MAP_KEY "${devMapKey}" is a development default and is refused when NODE_ENV=production; set MAP_KEY`)
  }
  return {
    port: integer(env, 'PORT', 3000, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: databaseUrl(env),
    publicUrl: publicUrl(env),
    smsProvider,
    tokenTtlDays: positiveNumber(env, 'TOKEN_TTL_DAYS', 30),
    clientDir: path.resolve(cwd, text(env, 'CLIENT_DIR') ?? './dist'),
    production,
    logLevel,
    smsIpLimitPerHour: integer(env, 'SMS_IP_LIMIT_PER_HOUR', 30, 1, Number.MAX_SAFE_INTEGER),
    mapKey,
  }
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  }
  return value
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0) {
    throw new SettingsError(`${name} must be a number above 0, not "${raw}"`)
  }
  return value
}

function publicUrl(env: Env): string | null {
  const raw = text(env, 'PUBLIC_URL')
  if (raw === undefined) return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute http: or https: address, not "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_URL must be an http: or https: address, not "${raw}"`)
  }
  return raw.replace(/\/+$/, '')
}

function databaseUrl(env: Env): string | null {
  const raw = text(env, 'DATABASE_URL')
  if (raw === undefined) return null
  if (!/^postgres(ql)?:\/\/./.test(raw)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file in DATA_DIR)')
  }
  return raw
}
