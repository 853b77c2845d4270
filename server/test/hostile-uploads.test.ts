/*
 * Posts hand-built multipart bodies to the upload operation through the shared suite. Each shorter
 * hostile text is tried as file name, field name, part type and contents, followed by three cases
 * about the body as a whole. Each body is sent with a session and without, and sendCase judges the
 * reply.
 */
import { describe, expect, it } from 'vitest'
import { hostileSuite } from './hostile-suite'
import { hostileValues } from './hostile-values'

// Multipart uploads a hostile client sends: every hostile file name, field name, part type and contents.

const suite = hostileSuite('uploads')

describe('hostile multipart uploads', () => {
  const uploadOp = 'POST /api/common/upload'
  const boundary = '----qnHostileBoundary'
  // The texts go in unescaped, so a quote or line break in one can cut the part's header short.
  const part = (field: string, filename: string, type: string, bytes: Buffer) => Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

  it('takes every hostile file name, field name and part type without a 5xx, storing a file only for an accepted picture', async () => {
    const texts = hostileValues.filter((value) => value.text !== undefined && value.text.length < 1000).map((value) => value.text as string)
    // Dropping 4 bytes removes the two dashes and line break that end a body, so a second file can
    // follow. Dropping 10 also takes six characters of the boundary, leaving the body without an
    // end.
    const bodies: Array<[string, Buffer]> = [
      ...texts.map((text): [string, Buffer] => [`file name ${text.slice(0, 30)}`, part('file', text, 'image/png', png)]),
      ...texts.map((text): [string, Buffer] => [`field name ${text.slice(0, 30)}`, part(text, 'a.png', 'image/png', png)]),
      ...texts.map((text): [string, Buffer] => [`part type ${text.slice(0, 30)}`, part('file', 'a.png', text, png)]),
      ...texts.map((text): [string, Buffer] => [`contents ${text.slice(0, 30)}`, part('file', 'a.png', 'image/png', Buffer.from(text))]),
      ['two files', Buffer.concat([part('file', 'a.png', 'image/png', png).subarray(0, -4), Buffer.from('\r\n'), part('file', 'b.png', 'image/png', png)])],
      ['a 10 MB picture', part('file', 'a.png', 'image/png', Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]))],
      ['no closing boundary', part('file', 'a.png', 'image/png', png).subarray(0, -10)],
    ]
    const faults: string[] = []
    const op = suite.operation(uploadOp)
    for (const [name, payload] of bodies) {
      for (const mode of ['user', 'guest'] as const) {
        // The cast only satisfies the type. The payload stays a Buffer, because converting the
        // picture to text would damage its bytes.
        const fault = await suite.sendCase(uploadOp, mode, () => ({ url: op.url, payload: payload as unknown as string, contentType: `multipart/form-data; boundary=${boundary}` }))
        if (fault) faults.push(`${name} (${mode}): ${fault}`)
      }
    }
    expect(faults).toEqual([])
  }, 120_000)
})
