import { describe, expect, it } from 'vitest'
import { readObjectStoreSettings } from './object-store-settings'

const secret = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY'
const complete = {
  UPLOAD_S3_BUCKET: 'shop-uploads',
  UPLOAD_S3_ACCESS_KEY_ID: 'AKIAIOSFODNN7EXAMPLE',
  UPLOAD_S3_SECRET_ACCESS_KEY: secret,
}

describe('object store settings', () => {
  it('keeps uploads in the local folder when no UPLOAD_S3_* is set, blank ones included', () => {
    expect(readObjectStoreSettings({})).toEqual({ config: null, problems: [] })
    expect(readObjectStoreSettings({ UPLOAD_S3_BUCKET: ' ', UPLOAD_S3_PREFIX: '', UPLOAD_DIR: '/srv/uploads' })).toEqual({ config: null, problems: [] })
  })

  it('reads a complete set, with AWS, us-east-1, uploads/ and virtual-hosted addressing by default', () => {
    expect(readObjectStoreSettings(complete)).toEqual({
      config: { bucket: 'shop-uploads', endpoint: null, region: 'us-east-1', accessKeyId: 'AKIAIOSFODNN7EXAMPLE', secretAccessKey: secret, prefix: 'uploads/', forcePathStyle: false },
      problems: [],
    })
    expect(readObjectStoreSettings({
      ...complete, UPLOAD_S3_ENDPOINT: 'http://minio:9000', UPLOAD_S3_REGION: 'cn-east-1', UPLOAD_S3_FORCE_PATH_STYLE: 'ON',
    }).config).toMatchObject({ endpoint: 'http://minio:9000', region: 'cn-east-1', forcePathStyle: true })
  })

  it.each([
    ['media', 'media/'],
    ['/media/', 'media/'],
    ['shop/pictures', 'shop/pictures/'],
    ['/', ''],
  ])('takes UPLOAD_S3_PREFIX=%j as the key prefix %j', (raw, prefix) => {
    expect(readObjectStoreSettings({ ...complete, UPLOAD_S3_PREFIX: raw }).config?.prefix).toBe(prefix)
  })

  it.each<[string, Record<string, string>, RegExp[]]>([
    ['only a bucket', { UPLOAD_S3_BUCKET: 'b' }, [/^UPLOAD_S3_ACCESS_KEY_ID is required/, /^UPLOAD_S3_SECRET_ACCESS_KEY is required/]],
    ['only the key pair', { UPLOAD_S3_ACCESS_KEY_ID: 'AK', UPLOAD_S3_SECRET_ACCESS_KEY: secret }, [/^UPLOAD_S3_BUCKET is required/]],
    ['only a prefix', { UPLOAD_S3_PREFIX: 'media' }, [/^UPLOAD_S3_BUCKET/, /^UPLOAD_S3_ACCESS_KEY_ID/, /^UPLOAD_S3_SECRET_ACCESS_KEY/]],
    ['an ftp endpoint', { ...complete, UPLOAD_S3_ENDPOINT: 'ftp://s3.example.com' }, [/^UPLOAD_S3_ENDPOINT must be an http:\/\/ or https:\/\//]],
    ['an endpoint that is no address', { ...complete, UPLOAD_S3_ENDPOINT: 's3.example.com' }, [/^UPLOAD_S3_ENDPOINT must be an absolute/]],
    ['an endpoint holding a password', { ...complete, UPLOAD_S3_ENDPOINT: `https://AK:${encodeURIComponent(secret)}@s3.example.com` }, [/^UPLOAD_S3_ENDPOINT must not hold a user name or password/]],
    ['a path style that is not on or off', { ...complete, UPLOAD_S3_FORCE_PATH_STYLE: 'yes' }, [/^UPLOAD_S3_FORCE_PATH_STYLE must be on or off/]],
    ['a prefix leaving its folder', { ...complete, UPLOAD_S3_PREFIX: 'media/../other' }, [/^UPLOAD_S3_PREFIX must be folder names/]],
    ['a bucket with a slash', { ...complete, UPLOAD_S3_BUCKET: 'shop/uploads' }, [/^UPLOAD_S3_BUCKET must be a bucket name/]],
    ['a region with a space', { ...complete, UPLOAD_S3_REGION: 'us east' }, [/^UPLOAD_S3_REGION must be a region name/]],
  ])('names what to fix for %s, and never the secret', (_case, env, expected) => {
    const { config, problems } = readObjectStoreSettings(env)
    expect(config).toBeNull()
    expect(problems).toHaveLength(expected.length)
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern))
    for (const problem of problems) {
      expect(problem).not.toContain(secret)
      expect(problem).not.toContain(encodeURIComponent(secret))
    }
  })
})
