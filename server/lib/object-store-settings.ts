import type { ObjectStoreConfig } from './object-store'

type Env = Record<string, string | undefined>

export interface ObjectStoreSettings {
  /** null: uploads stay in the local folder (no UPLOAD_S3_* set, or problems below). */
  config: ObjectStoreConfig | null
  /** What to fix, one line per setting; never holds the secret. */
  problems: string[]
}

const names = [
  'UPLOAD_S3_BUCKET', 'UPLOAD_S3_ENDPOINT', 'UPLOAD_S3_REGION', 'UPLOAD_S3_ACCESS_KEY_ID',
  'UPLOAD_S3_SECRET_ACCESS_KEY', 'UPLOAD_S3_PREFIX', 'UPLOAD_S3_FORCE_PATH_STYLE',
] as const

const required = {
  UPLOAD_S3_BUCKET: 'the bucket that keeps the uploads',
  UPLOAD_S3_ACCESS_KEY_ID: 'the access key id the server signs with',
  UPLOAD_S3_SECRET_ACCESS_KEY: 'the secret of that access key',
} as const

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function endpointProblem(raw: string): string | null {
  // the value is not repeated: a mistyped one may hold a password
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return 'UPLOAD_S3_ENDPOINT must be an absolute http:// or https:// address, such as https://s3.example.com'
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return 'UPLOAD_S3_ENDPOINT must be an http:// or https:// address, such as https://s3.example.com'
  }
  if (url.username || url.password) {
    return 'UPLOAD_S3_ENDPOINT must not hold a user name or password; set UPLOAD_S3_ACCESS_KEY_ID and UPLOAD_S3_SECRET_ACCESS_KEY'
  }
  return null
}

/** "media", "/media/" → "media/"; "/" → "" (no prefix). */
function normalPrefix(raw: string): string {
  const trimmed = raw.replace(/^\/+/, '').replace(/\/+$/, '')
  return trimmed ? `${trimmed}/` : ''
}

/**
 * The object store of uploads from UPLOAD_S3_*. None set: the local folder. Once any is set, the bucket and
 * the key pair are required, and each missing or malformed setting is named, so one restart fixes them all.
 */
export function readObjectStoreSettings(env: Env): ObjectStoreSettings {
  if (names.every((name) => text(env, name) === undefined)) return { config: null, problems: [] }
  const problems: string[] = []
  for (const [name, meaning] of Object.entries(required)) {
    if (text(env, name) === undefined) problems.push(`${name} is required once any UPLOAD_S3_* setting is given (${meaning})`)
  }
  const bucket = text(env, 'UPLOAD_S3_BUCKET')
  if (bucket !== undefined && !/^[A-Za-z0-9._-]+$/.test(bucket)) {
    problems.push(`UPLOAD_S3_BUCKET must be a bucket name (letters, digits, ".", "-", "_"), not "${bucket}"`)
  }
  const endpoint = text(env, 'UPLOAD_S3_ENDPOINT') ?? null
  const endpointIssue = endpoint === null ? null : endpointProblem(endpoint)
  if (endpointIssue) problems.push(endpointIssue)
  const region = text(env, 'UPLOAD_S3_REGION') ?? 'us-east-1'
  if (!/^[A-Za-z0-9-]+$/.test(region)) problems.push(`UPLOAD_S3_REGION must be a region name such as us-east-1, not "${region}"`)
  const accessKeyId = text(env, 'UPLOAD_S3_ACCESS_KEY_ID')
  if (accessKeyId !== undefined && /\s/.test(accessKeyId)) problems.push('UPLOAD_S3_ACCESS_KEY_ID must not hold spaces')
  const prefix = normalPrefix(text(env, 'UPLOAD_S3_PREFIX') ?? 'uploads/')
  if (prefix && !prefix.slice(0, -1).split('/').every((segment) => /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(segment))) {
    problems.push(`UPLOAD_S3_PREFIX must be folder names (letters, digits, ".", "-", "_", not starting with ".") separated by "/", not "${text(env, 'UPLOAD_S3_PREFIX')}"`)
  }
  const pathStyle = text(env, 'UPLOAD_S3_FORCE_PATH_STYLE')?.toLowerCase() ?? 'off'
  if (pathStyle !== 'on' && pathStyle !== 'off') problems.push(`UPLOAD_S3_FORCE_PATH_STYLE must be on or off, not "${pathStyle}"`)
  const secretAccessKey = text(env, 'UPLOAD_S3_SECRET_ACCESS_KEY')
  if (problems.length || !bucket || !accessKeyId || !secretAccessKey) return { config: null, problems }
  return {
    config: { bucket, endpoint, region, accessKeyId, secretAccessKey, prefix, forcePathStyle: pathStyle === 'on' },
    problems: [],
  }
}
