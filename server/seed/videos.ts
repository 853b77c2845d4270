import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// A six-second clip of a house being built, recorded once from a canvas (VP8 WebM, no sound).
const demoVideoFile = fileURLToPath(new URL('./demo-video.webm', import.meta.url))

/** Copies the demo clip into the uploads folder's demo/ and returns its relative address. */
export function demoVideo(uploadDir: string): string {
  const dir = path.join(uploadDir, 'demo')
  fs.mkdirSync(dir, { recursive: true })
  fs.copyFileSync(demoVideoFile, path.join(dir, 'construction.webm'))
  return '/uploads/demo/construction.webm'
}
