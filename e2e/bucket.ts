import crypto from 'node:crypto'
import { startFakeS3, type FakeS3 } from '../server/test/fake-s3'

/** The S3 fake with keys of its own, and the settings that point a server at it. */
export async function startBucket(): Promise<{ bucket: FakeS3, env: Record<string, string> }> {
  const keys = { accessKeyId: crypto.randomBytes(10).toString('hex'), secretAccessKey: crypto.randomBytes(20).toString('hex') }
  const bucket = await startFakeS3({ ...keys, bucket: 'qn-uploads' })
  return {
    bucket,
    env: {
      UPLOAD_S3_ENDPOINT: bucket.endpoint,
      UPLOAD_S3_BUCKET: bucket.bucket,
      UPLOAD_S3_REGION: bucket.region,
      UPLOAD_S3_ACCESS_KEY_ID: keys.accessKeyId,
      UPLOAD_S3_SECRET_ACCESS_KEY: keys.secretAccessKey,
      UPLOAD_S3_FORCE_PATH_STYLE: 'on',
    },
  }
}
