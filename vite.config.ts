import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

// Vant's icon stylesheet inlines its whole icon font as base64 (~27 KB gzip). The app draws
// its own SVG icons, so the font face is dropped; the icon classes stay for image icons.
function dropVantIconFont(): Plugin {
  return {
    name: 'drop-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      return { code: code.replace(/@font-face\s*\{[^}]*\}/g, ''), map: null }
    },
  }
}

// A lazy chunk's own imports are preloaded with it, except where the first chunk imports it: there
// the list of every screen's files would weigh on the first load, so only the CSS that the chunk
// needs before it draws is listed, and its imports load when it runs.
const entryChunks = new Set<string>()
function noteEntryChunks(): Plugin {
  return {
    name: 'note-entry-chunks',
    buildStart: () => entryChunks.clear(),
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) entryChunks.add(chunk.fileName)
      },
    },
  }
}

// The entry screen is a chunk of its own, so a screen opened first elsewhere does not carry it. Its files
// are listed in the page, and the page's launch script preloads them when the entry screen is the one opening.
function listEntryScreenFiles(): Plugin {
  const slot = '<script id="entry-screen-files" type="application/json"></script>'
  return {
    name: 'list-entry-screen-files',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const files = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = byName.get(fileName)
          if (!chunk || chunk.isEntry || files.has(fileName)) return
          files.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
          for (const dep of chunk.imports) visit(dep)
        }
        for (const chunk of chunks) if (/src[\\/]pages[\\/]index[\\/]index\.(vue|ts)$/.test(chunk.facadeModuleId ?? '')) visit(chunk.fileName)
        return html.replace(slot, `<script id="entry-screen-files" type="application/json">${JSON.stringify([...files])}</script>`)
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), dropVantIconFont(), noteEntryChunks(), listEntryScreenFiles()],
  // no component uses the options API; dropping it takes ~10 KB off Vue's runtime
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostId }) => (entryChunks.has(hostId) ? deps.filter((d) => d.endsWith('.css')) : deps),
    },
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/addons': 'http://127.0.0.1:3000',
      '/api': 'http://127.0.0.1:3000',
      '/uploads': 'http://127.0.0.1:3000',
      '/map': 'http://127.0.0.1:3000',
    },
  },
})
