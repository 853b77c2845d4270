import { fileURLToPath } from 'node:url'
import { copyDemoFile } from './demo-files'

// A six-second clip of a house being built, recorded once from a canvas (VP8 WebM, no sound).
const demoVideoFile = fileURLToPath(new URL('./demo-video.webm', import.meta.url))

/** Copies the demo clip into the uploads folder's demo/ and returns its relative address. */
export function demoVideo(uploadDir: string): string {
  return copyDemoFile(uploadDir, demoVideoFile, 'construction.webm')
}
