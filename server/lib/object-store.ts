import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'
import {
  DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, HeadObjectCommand, PutObjectCommand, S3Client,
} from '@aws-sdk/client-s3'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { uploadsPrefix, type FileStore } from './file-store'

export interface ObjectStoreConfig {
  bucket: string
  /** An S3-compatible service's address; null: AWS's endpoint for the region. */
  endpoint: string | null
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** Put before each stored name: "" or ending in "/". */
  prefix: string
  /** The bucket in the path (http://host/bucket/key) instead of the host name, as many non-AWS services need. */
  forcePathStyle: boolean
}

/** What the bucket says about one stored file; the body only when it was asked for. */
export interface StoredObject {
  contentType: string | undefined
  length: number | undefined
  lastModified: Date | undefined
  body: Readable | null
}

export interface ObjectStore extends FileStore {
  /** Resolves while the bucket answers with these credentials (for the readiness check). */
  check(): Promise<void>
  /** The object behind a path under /uploads/; null when missing or not a name this store gives. */
  read(relative: string, withBody: boolean): Promise<StoredObject | null>
  close(): void
}

/** The only kinds upload.ts stores (pictures checked by content). */
const contentTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
}
const storedTypes = new Set(Object.values(contentTypes))

/** Names this store gives, the same form as the folder store's: <yyyymmdd>/<32 hex>.<ext>. */
const storedName = new RegExp(`^\\d{8}/[0-9a-f]{32}\\.(?:${Object.keys(contentTypes).join('|')})$`)

/** A stored name never changes its bytes. */
export const immutableCacheControl = 'public, max-age=31536000, immutable'

export function isObjectStore(store: FileStore): store is ObjectStore {
  return typeof (store as Partial<ObjectStore>).check === 'function'
}

function day(now: number): string {
  return new Date(now).toISOString().slice(0, 10).replaceAll('-', '')
}

/** Says what failed without the SDK's whole message; the credentials are never part of either. */
function failure(action: string, error: unknown): Error {
  const { name, $metadata } = error as { name?: string, $metadata?: { httpStatusCode?: number } }
  const status = $metadata?.httpStatusCode ? `, HTTP ${$metadata.httpStatusCode}` : ''
  return new Error(`object store: ${action} failed (${name ?? 'Error'}${status})`, { cause: error })
}

function missing(error: unknown): boolean {
  // HeadObject's 404 has no body, so the SDK calls it NotFound; a missing bucket (NoSuchBucket) is not a missing file
  const name = (error as { name?: string }).name
  return name === 'NoSuchKey' || name === 'NotFound'
}

/** Files in an S3-compatible bucket under <prefix><yyyymmdd>/<random>.<ext>, with the folder store's addresses. */
export function objectStore(config: ObjectStoreConfig): ObjectStore {
  const client = new S3Client({
    region: config.region,
    endpoint: config.endpoint ?? undefined,
    forcePathStyle: config.forcePathStyle,
    credentials: { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey },
    // several S3-compatible services refuse the newer checksum headers; the signed payload hash already guards the bytes
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
  })
  const { bucket, prefix } = config
  const relativeOf = (address: string): string | null => {
    if (!address.startsWith(uploadsPrefix)) return null
    const relative = address.slice(uploadsPrefix.length)
    return storedName.test(relative) ? relative : null
  }
  return {
    async save(bytes, extension, now) {
      const contentType = contentTypes[extension]
      if (!contentType) throw new Error(`object store: no content type for ".${extension}"; it keeps ${Object.keys(contentTypes).join(', ')}`)
      const relative = `${day(now)}/${randomBytes(16).toString('hex')}.${extension}`
      try {
        await client.send(new PutObjectCommand({
          Bucket: bucket, Key: `${prefix}${relative}`, Body: bytes, ContentType: contentType, CacheControl: immutableCacheControl,
        }))
      } catch (error) {
        throw failure(`keeping ${prefix}${relative}`, error)
      }
      return `${uploadsPrefix}${relative}`
    },
    async remove(address) {
      const relative = relativeOf(address)
      if (!relative) return
      try {
        await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: `${prefix}${relative}` }))
      } catch (error) {
        throw failure(`removing ${prefix}${relative}`, error)
      }
    },
    url: (address) => address,
    async check() {
      try {
        await client.send(new HeadBucketCommand({ Bucket: bucket }))
      } catch (error) {
        throw failure(`reaching bucket ${bucket}`, error)
      }
    },
    async read(relative, withBody) {
      if (!storedName.test(relative)) return null
      const key = `${prefix}${relative}`
      try {
        if (!withBody) {
          const head = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }))
          return { contentType: head.ContentType, length: head.ContentLength, lastModified: head.LastModified, body: null }
        }
        const object = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }))
        return { contentType: object.ContentType, length: object.ContentLength, lastModified: object.LastModified, body: object.Body as Readable }
      } catch (error) {
        if (missing(error)) return null
        throw failure(`reading ${key}`, error)
      }
    },
    close: () => client.destroy(),
  }
}

// Anything percent-encoded or with a backslash could name another folder once decoded, and no stored
// name needs either; a leading dot refuses ".", ".." and hidden files.
const safeSegment = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/

/** The path below /uploads/ of a request's address, or null when it is not a plain relative path. */
export function uploadPath(url: string): string | null {
  const pathname = url.split('?', 1)[0]
  if (!pathname.startsWith(uploadsPrefix)) return null
  const relative = pathname.slice(uploadsPrefix.length)
  return relative.split('/').every((segment) => safeSegment.test(segment)) ? relative : null
}

async function isFile(file: string): Promise<boolean> {
  return fs.stat(file).then((stat) => stat.isFile(), () => false)
}

/**
 * Answers GET and HEAD /uploads/* from the local folder when the file is there (the demo pictures, the
 * default avatar, files uploaded before the bucket was configured), else from the bucket. Hooks the given
 * instance holds when this is called (the uploads' security headers) apply to both.
 */
export async function serveObjectUploads(app: FastifyInstance, store: ObjectStore, localDir: string): Promise<void> {
  await app.register(async (uploads) => {
    // reply.sendFile, in this plugin's scope only; the folder's own wildcard route would answer every miss itself
    await uploads.register(fastifyStatic, { root: localDir, serve: false, index: false })
    uploads.route({
      method: ['GET', 'HEAD'],
      url: `${uploadsPrefix}*`,
      handler: async (request, reply) => {
        const relative = uploadPath(request.url)
        if (relative === null) return reply.callNotFound()
        if (await isFile(path.join(localDir, relative))) return reply.sendFile(relative)
        const object = await store.read(relative, request.method === 'GET')
        if (!object) return reply.callNotFound()
        // the bucket may hold objects other tools wrote; only the types this store writes are sent as what they say
        const type = object.contentType && storedTypes.has(object.contentType) ? object.contentType : 'application/octet-stream'
        reply.type(type).header('Cache-Control', immutableCacheControl).header('X-Content-Type-Options', 'nosniff')
        if (object.length !== undefined) reply.header('Content-Length', object.length)
        if (object.lastModified) reply.header('Last-Modified', object.lastModified.toUTCString())
        return reply.send(object.body ?? undefined)
      },
    })
  })
}
