import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The console is an app of its own under /console/: its own page, chunks and styles, so nothing of it reaches the
// phone client's files. It builds into the client's folder (after the client, whose build empties that folder).
const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root,
  base: '/console/',
  plugins: [vue()],
  build: {
    // CONSOLE_OUT_DIR (from where the build runs) puts it beside another build of the client, as the browser tests do
    outDir: process.env.CONSOLE_OUT_DIR ? path.resolve(process.env.CONSOLE_OUT_DIR) : fileURLToPath(new URL('../dist/console', import.meta.url)),
    emptyOutDir: true,
    // a desk's browser on the office network: the component kit is one large chunk, cached for a year
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: { '/console/api': 'http://127.0.0.1:3000' },
  },
})
