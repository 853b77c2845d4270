/*
 * Serves a small in-memory S3 over HTTP and checks requests by computing their signature again.
 * The HTTP handler gathers the whole body, appends a record to the shared request list and calls
 * `answer`, which runs `authenticate` before it reads or changes the shared object map.
 * `authenticate` rebuilds the signing input from the raw request and compares the result of
 * `signV4` with the signature sent. Refusals travel as thrown `S3Error`s, which the handler turns
 * into a status and an XML body. The caller of `startFakeS3` receives the same list and map the
 * handler uses, so both can be inspected or filled while the server runs.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

/** What a Signature Version 4 signature covers. */
export interface SigningInput {
  method: string
  /** the path as sent (percent-encoded); it is decoded and encoded again the way S3 does */
  path: string
  /** the query as sent, without "?" */
  query: string
  /** the signed headers, names in any case */
  headers: Record<string, string>
  /**
   * Goes into the canonical request unchanged. `signV4` never sees the body, so whoever calls it
   * must make sure that this hash belongs to it.
   */
  payloadHash: string
  /** ISO 8601 basic: 20130524T000000Z */
  amzDate: string
  region: string
  service: string
  secretAccessKey: string
}

/**
 * The two intermediate texts are returned with the signature so that a mismatch reply can show
 * them and a client can find where its own differ.
 */
export interface Signed {
  canonicalRequest: string
  stringToSign: string
  signature: string
}

const sha256 = (data: string | Buffer): string => createHash('sha256').update(data).digest('hex')
/**
 * Returns raw bytes, not hex, because each digest in the key derivation is the key of the next
 * HMAC.
 */
const hmac = (key: string | Buffer, data: string): Buffer => createHmac('sha256', key).update(data).digest()

/** UriEncode as S3 defines it: only A-Z a-z 0-9 - _ . ~ stay as they are. */
function uriEncode(text: string): string {
  // encodeURIComponent leaves these five characters alone, so they are escaped here: "(" has code
  // 40 and becomes %28. The hex digits must be upper case, since the signature covers the exact
  // text.
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

// S3 does not normalise the path: "a//b" and "a/../b" are keys of their own
function canonicalUri(path: string): string {
  // The path is split before decoding, so an escaped slash stays inside its segment: "/a%2Fb"
  // gives "" and "a/b", and comes out as "/a%2Fb" again. An empty path becomes "/". A malformed
  // escape throws URIError.
  return path.split('/').map((segment) => uriEncode(decodeURIComponent(segment))).join('/') || '/'
}

function canonicalQuery(query: string): string {
  // Empty pieces are dropped, so an empty query or a stray "&" adds no pair.
  const pairs = query.split('&').filter(Boolean).map((pair) => {
    const at = pair.indexOf('=')
    // Only the first "=" separates: "a=b=c" becomes a=b%3Dc. A bare name gets an empty value, so
    // "acl" is signed as "acl=".
    const [name, value] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)]
    return [uriEncode(decodeURIComponent(name)), uriEncode(decodeURIComponent(value))] as const
  })
  // Pairs are sorted after encoding, by name and then by value, so the order in which the client
  // sent them has no effect on the signature.
  pairs.sort(([a, x], [b, y]) => (a === b ? (x < y ? -1 : x > y ? 1 : 0) : a < b ? -1 : 1))
  return pairs.map(([name, value]) => `${name}=${value}`).join('&')
}

/** The canonical request, string to sign and signature of AWS Signature Version 4 (header form). */
export function signV4(input: SigningInput): Signed {
  // Names are lower-cased before sorting, and the header lines and the list of names both come
  // from this one array, which keeps their order the same.
  const headers = Object.entries(input.headers)
    .map(([name, value]) => [name.toLowerCase(), value.trim().replace(/\s+/g, ' ')] as const)
    .sort(([a], [b]) => (a < b ? -1 : 1))
  // Each header line brings its own newline and the join adds another, which leaves the blank line
  // the format needs between the headers and the list of their names.
  const canonicalRequest = [
    input.method,
    canonicalUri(input.path),
    canonicalQuery(input.query),
    headers.map(([name, value]) => `${name}:${value}\n`).join(''),
    headers.map(([name]) => name).join(';'),
    input.payloadHash,
  ].join('\n')
  const day = input.amzDate.slice(0, 8)
  const scope = `${day}/${input.region}/${input.service}/aws4_request`
  const stringToSign = ['AWS4-HMAC-SHA256', input.amzDate, scope, sha256(canonicalRequest)].join('\n')
  // Read from the inside out: the prefixed secret signs the day, and each result signs the next
  // part of the scope. The key therefore fits one day, region and service only.
  const key = hmac(hmac(hmac(hmac(`AWS4${input.secretAccessKey}`, day), input.region), input.service), 'aws4_request')
  return { canonicalRequest, stringToSign, signature: hmac(key, stringToSign).toString('hex') }
}

export interface RecordedRequest {
  method: string
  /** path and query as sent */
  url: string
  headers: http.IncomingHttpHeaders
  body: Buffer
  /**
   * Stays 0 until an answer has been chosen.
   */
  status: number
  /** the S3 error code answered, if any */
  error: string | null
}

export interface FakeObject {
  body: Buffer
  contentType: string
  lastModified: Date
}

export interface FakeS3 {
  endpoint: string
  bucket: string
  region: string
  /** every request, in order, with the answer's status */
  requests: RecordedRequest[]
  /** the bucket's objects by key */
  objects: Map<string, FakeObject>
  stop(): Promise<void>
}

export interface FakeS3Options {
  accessKeyId: string
  secretAccessKey: string
  bucket: string
  region?: string
}

/**
 * Thrown to end a request with an S3 error reply. `fields` become extra XML elements beside the
 * code and message.
 */
class S3Error extends Error {
  constructor(readonly status: number, readonly code: string, message: string, readonly fields: Record<string, string> = {}) {
    super(message)
  }
}

/**
 * Writes numeric references, so "&" becomes "&#38;". A single pass handles all five characters, so
 * the ampersands it inserts are not escaped again.
 */
const xmlText = (text: string): string => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)

const signatureMismatch = 'The request signature we calculated does not match the signature you provided. Check your key and signing method.'

/** How far the request time may be from the server's, as S3 allows. */
const skewMs = 15 * 60 * 1000

/**
 * Joins the values of a repeated header with commas. The name must be given in lower case, as Node
 * stores it.
 */
function header(request: http.IncomingMessage, name: string): string | undefined {
  return request.headersDistinct[name]?.join(',')
}

/**
 * Returns nothing on success and throws at the first check that fails. The cheap checks of form
 * come first, and the signature is computed only once the values it depends on have been accepted.
 */
function authenticate(request: http.IncomingMessage, body: Buffer, options: Required<FakeS3Options>): void {
  const authorization = header(request, 'authorization')
  if (!authorization) throw new S3Error(403, 'AccessDenied', 'Access Denied')
  // The signature must be exactly 64 lower-case hex digits. The comparison at the end relies on
  // this, as timingSafeEqual throws when the lengths differ.
  const parts = /^AWS4-HMAC-SHA256 Credential=([^,\s]+),\s*SignedHeaders=([a-z0-9;-]+),\s*Signature=([0-9a-f]{64})$/.exec(authorization)
  if (!parts) throw new S3Error(400, 'AuthorizationHeaderMalformed', 'The authorization header is malformed.')
  const [, credential, signedList, provided] = parts
  // A credential looks like KEY/20130524/us-east-1/s3/aws4_request. Anything after the fifth part
  // lands in `rest` and is refused below.
  const [keyId, day, region, service, terminator, ...rest] = credential.split('/')
  if (keyId !== options.accessKeyId) {
    throw new S3Error(403, 'InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.', { AWSAccessKeyId: keyId })
  }
  if (rest.length || service !== 's3' || terminator !== 'aws4_request' || region !== options.region) {
    throw new S3Error(400, 'AuthorizationHeaderMalformed', `The authorization header is malformed; the credential scope must be <date>/${options.region}/s3/aws4_request.`)
  }
  const amzDate = header(request, 'x-amz-date') ?? ''
  const time = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(amzDate)
  // The day in the credential derives the key while the header's time is in the string to sign, so
  // both must name the same date.
  if (!time || day !== amzDate.slice(0, 8)) {
    throw new S3Error(400, 'AuthorizationHeaderMalformed', 'The authorization header is malformed; the credential date must be the date of X-Amz-Date.')
  }
  // The first element, the full match, turns into NaN and is skipped. Date.UTC counts months from
  // 0, hence `mo - 1`.
  const [, y, mo, d, h, mi, s] = time.map(Number)
  if (Math.abs(Date.UTC(y, mo - 1, d, h, mi, s) - Date.now()) > skewMs) {
    throw new S3Error(403, 'RequestTimeTooSkewed', "The difference between the request time and the server's time is too large.")
  }
  const payloadHash = header(request, 'x-amz-content-sha256')
  if (!payloadHash) throw new S3Error(400, 'InvalidRequest', 'Missing required header for this request: x-amz-content-sha256')
  // the SDK signs the payload itself for every call the store makes, over http as well
  if (payloadHash === 'UNSIGNED-PAYLOAD' || payloadHash.startsWith('STREAMING-')) {
    throw new S3Error(501, 'NotImplemented', 'A header you provided implies functionality that is not implemented.', { Header: 'x-amz-content-sha256' })
  }
  // The signature covers only this hash, so comparing it with the received bytes is what ties the
  // body to the signature.
  if (payloadHash !== sha256(body)) {
    throw new S3Error(400, 'XAmzContentSHA256Mismatch', "The provided 'x-amz-content-sha256' header does not match what was computed.")
  }
  const signedNames = signedList.split(';')
  // Of the headers present, these must be among the signed names; others, such as user-agent, may
  // be left out.
  const unsigned = Object.keys(request.headers)
    .filter((name) => name === 'host' || name === 'content-type' || name === 'content-md5' || name.startsWith('x-amz-'))
    .filter((name) => !signedNames.includes(name))
  if (unsigned.length) {
    throw new S3Error(403, 'AccessDenied', 'There were headers present in the request which were not signed', { HeadersNotSigned: unsigned.join(', ') })
  }
  const headers: Record<string, string> = {}
  // A name listed as signed but absent from the request counts as an empty value.
  for (const name of signedNames) headers[name] = header(request, name) ?? ''
  const url = request.url ?? '/'
  const at = url.indexOf('?')
  const signed = signV4({
    method: request.method ?? 'GET',
    path: at < 0 ? url : url.slice(0, at),
    query: at < 0 ? '' : url.slice(at + 1),
    headers,
    payloadHash,
    amzDate,
    region,
    service,
    secretAccessKey: options.secretAccessKey,
  })
  if (!timingSafeEqual(Buffer.from(signed.signature), Buffer.from(provided))) {
    throw new S3Error(403, 'SignatureDoesNotMatch', signatureMismatch, {
      AWSAccessKeyId: keyId, StringToSign: signed.stringToSign, SignatureProvided: provided, CanonicalRequest: signed.canonicalRequest,
    })
  }
}

/**
 * A local S3 in path-style addressing: one bucket, objects in memory, PutObject, GetObject, HeadObject,
 * DeleteObject and HeadBucket. Every request must carry a valid Signature Version 4 made with the given key pair.
 */
export async function startFakeS3(options: FakeS3Options): Promise<FakeS3> {
  const settings = { region: 'us-east-1', ...options }
  const requests: RecordedRequest[] = []
  const objects = new Map<string, FakeObject>()

  // Gives the reply for one complete request or throws. Authentication comes first, so a refused
  // request leaves the objects untouched.
  function answer(request: http.IncomingMessage, body: Buffer): { status: number, headers: http.OutgoingHttpHeaders, body?: Buffer } {
    authenticate(request, body, settings)
    // split by hand: URL would resolve "..", which S3 keeps as part of a key
    const [rawPath, rawQuery = ''] = (request.url ?? '/').split('?', 2)
    // "/bucket/a/b" splits into "", "bucket", "a" and "b"; the leading empty part is skipped and
    // the rest is joined again as the key "a/b".
    const [, bucket = '', ...rest] = rawPath.split('/')
    if (decodeURIComponent(bucket) !== settings.bucket) {
      throw new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist', { BucketName: decodeURIComponent(bucket) })
    }
    // `x-id` merely names the operation. Other parameters would ask for a different one, so they
    // are refused instead of being handled as a plain object call.
    if ([...new URLSearchParams(rawQuery).keys()].some((name) => name !== 'x-id')) {
      throw new S3Error(501, 'NotImplemented', 'A header you provided implies functionality that is not implemented.')
    }
    const key = decodeURIComponent(rest.join('/'))
    // Both "/bucket" and "/bucket/" arrive here and mean the bucket itself.
    if (key === '') {
      if (request.method === 'HEAD') return { status: 200, headers: {} }
      throw new S3Error(501, 'NotImplemented', 'A header you provided implies functionality that is not implemented.')
    }
    const found = objects.get(key)
    // GET and HEAD share these headers, so HEAD reports the length of a body it does not send. The
    // ETag is the body's MD5 in double quotes.
    const described = (object: FakeObject) => ({
      'content-type': object.contentType,
      'content-length': object.body.length,
      'last-modified': object.lastModified.toUTCString(),
      etag: `"${createHash('md5').update(object.body).digest('hex')}"`,
    })
    switch (request.method) {
      case 'PUT': {
        const object = { body, contentType: header(request, 'content-type') ?? 'binary/octet-stream', lastModified: new Date() }
        // An existing object under the key is replaced whole, content type included.
        objects.set(key, object)
        return { status: 200, headers: { etag: described(object).etag } }
      }
      case 'GET':
      case 'HEAD':
        if (!found) throw new S3Error(404, 'NoSuchKey', 'The specified key does not exist.', { Key: key })
        return { status: 200, headers: described(found), body: request.method === 'GET' ? found.body : undefined }
      case 'DELETE':
        // Deleting a key that does not exist also answers 204.
        objects.delete(key)
        return { status: 204, headers: {} }
      default:
        throw new S3Error(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.', { Method: request.method ?? '' })
    }
  }

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const body = Buffer.concat(chunks)
      const record: RecordedRequest = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body, status: 0, error: null }
      // Recorded before answering, so refused requests are listed too; the status and error code
      // are filled in afterwards on the same object.
      requests.push(record)
      const requestId = randomBytes(8).toString('hex').toUpperCase()
      try {
        const reply = answer(request, body)
        record.status = reply.status
        response.writeHead(reply.status, { 'x-amz-request-id': requestId, ...reply.headers })
        response.end(reply.body)
      } catch (caught) {
        // Malformed percent-encoding such as "%zz" makes decodeURIComponent throw URIError, during
        // signing or while the key is read; the client gets a 400 for it.
        const error = caught instanceof URIError ? new S3Error(400, 'InvalidURI', "Couldn't parse the specified URI.") : caught
        if (!(error instanceof S3Error)) throw error
        record.status = error.status
        record.error = error.code
        const fields = Object.entries(error.fields).map(([name, value]) => `<${name}>${xmlText(value)}</${name}>`).join('')
        const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${error.code}</Code><Message>${xmlText(error.message)}</Message>${fields}<RequestId>${requestId}</RequestId></Error>`
        // S3 answers a HEAD request's error with its status alone
        response.writeHead(error.status, { 'x-amz-request-id': requestId, 'content-type': 'application/xml' })
        response.end(request.method === 'HEAD' ? undefined : xml)
      }
    })
  })
  // Port 0 lets the system pick a free port, so several servers can run side by side. The number
  // is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket: settings.bucket,
    region: settings.region,
    requests,
    objects,
    // `close` stops new connections but calls back only when the open ones have ended, so they are
    // cut right after it; otherwise the promise could wait on idle clients.
    stop: () => new Promise<void>((resolve) => {
      server.close(() => resolve())
      // the SDK keeps its connections open between calls
      server.closeAllConnections()
    }),
  }
}
