/*
 * Builds a picture upload's multipart body by hand, boundary lines included, so that a test can
 * choose the bytes, file name and declared type separately and hand the result to consoleCall.
 */
import { pngBytes } from '../../test/helpers'
import type { ConsoleCall } from './fixture'

/** A console picture upload's request: one multipart part named "file". */
export function multipartPicture(bytes: Buffer = pngBytes, name = 'picture.png', type = 'image/png'): ConsoleCall {
  const boundary = '----qnConsoleBoundary3XcV1'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
