import fs from 'node:fs'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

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

// The app's code is started by the page's launch script (index.html) rather than by a tag of its own: on the home
// screen opened with a session it starts once the page has painted the first banner picture, which then does not
// share the line with the code. The build names the file in a data slot the launch script reads.
function startFromLaunchScript(): Plugin {
  const slot = '<script id="app-entry" type="application/json"></script>'
  return {
    name: 'start-from-launch-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
        if (!tag || !html.includes(slot)) throw new Error('index.html: the entry script tag or the app-entry slot is missing')
        return html.replace(tag[0], '').replace(slot, `<script id="app-entry" type="application/json">${JSON.stringify(tag[1])}</script>`)
      },
    },
  }
}

// The manifest is nothing the first paint needs, yet its request shares the line with the first screen's: the page
// names it in a data slot and the launch script links it once the page has loaded. Runs after the worker plugin,
// which writes the link.
function manifestAfterLoad(): Plugin {
  const slot = '<script id="app-manifest" type="application/json"></script>'
  return {
    name: 'manifest-after-load',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const link = /\s*<link rel="manifest" href="([^"]+)"[^>]*>/.exec(html)
        if (!link || !html.includes(slot)) throw new Error('index.html: the manifest link or the app-manifest slot is missing')
        return html.replace(link[0], '').replace(slot, `<script id="app-manifest" type="application/json">${JSON.stringify(link[1])}</script>`)
      },
    },
  }
}

/**
 * Navigations to the page itself and its screens' paths; the backend's paths (/addons/, /api/, /uploads/, /map/, /vr/) never
 * get the shell. It runs inside the worker (its source is copied there), so it uses nothing of this file.
 */
function isShellNavigation({ request, url }: { request: Request, url: URL }): boolean {
  const scope = new URL((globalThis as unknown as { registration: { scope: string } }).registration.scope).pathname
  const path = url.pathname
  // a screen's own path ("/pages/case/detail") opens the same page
  return request.mode === 'navigate' && (path === scope || path === `${scope}index.html` || /^pages\/[\w-]+(\/[\w-]+)+$/.test(path.slice(scope.length)))
}

// Installable, and the shell opens without a network. The worker precaches every file of the build
// it belongs to, so a flow in progress keeps its chunks after a deploy, and waits to take over until
// the app starts again (no skipWaiting, no clientsClaim). Navigations always ask the server first (the
// server writes the page and its policy), falling back to the precached page only when the network is
// gone; no backend reply and nothing with a session is ever cached.
function installable(mode: string): Plugin[] {
  // the page's own head (checked against the settings and the theme by a unit test); the app's
  // code is not imported here, as the config's bundle would take in every screen with it
  const html = fs.readFileSync('index.html', 'utf8')
  const meta = (name: string) => new RegExp(`<meta name="${name}" content="([^"]*)"`).exec(html)?.[1]
  const name = loadEnv(mode, process.cwd(), 'VITE_').VITE_APP_NAME?.trim() || /<title>([^<]*)<\/title>/.exec(html)?.[1]
  const colour = meta('theme-color')
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      id: './',
      name,
      short_name: name,
      description: meta('description'),
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: colour,
      background_color: colour,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    includeAssets: ['icons/apple-touch-icon.png', 'static/**/*.svg'],
    workbox: {
      globPatterns: ['index.html', 'assets/*.{js,css}'],
      navigateFallback: null,
      // the precache must not answer a visit to "/" with its copy of the page: visits go to the server (above)
      directoryIndex: '',
      runtimeCaching: [
        { urlPattern: isShellNavigation, handler: 'NetworkOnly', options: { precacheFallback: { fallbackURL: 'index.html' } } },
        // other navigations (a framed upload, the VR demo) take the preloaded reply too, so it is never fetched twice
        { urlPattern: ({ request }) => request.mode === 'navigate', handler: 'NetworkOnly' },
      ],
      // the page's request starts while the worker boots
      navigationPreload: true,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  })
}

export default defineConfig(({ mode }) => ({
  // screens live at paths of their own ("/pages/case/detail"), so the files are named from the root
  base: '/',
  plugins: [vue(), dropVantIconFont(), noteEntryChunks(), startFromLaunchScript(), installable(mode), manifestAfterLoad()],
  // no component uses the options API; dropping it takes ~10 KB off Vue's runtime
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    // the server reads it to preload the files of the screen a page opens (server/modules/home/screen-files.ts)
    manifest: true,
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostId }) => (entryChunks.has(hostId) ? deps.filter((d) => d.endsWith('.css')) : deps),
    },
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // the first chunk stays whole
            { name: 'index', tags: ['$initial'], priority: 3 },
            // what the entry screen shares with other screens stays out of its chunk
            { name: 'first-load', test: /src[\\/](utils[\\/](first-load|failure)|pages[\\/]index[\\/]package-offer)\.ts$/, priority: 2 },
            // the entry screen's model and view with all they import: one file
            { name: 'home', test: /src[\\/]pages[\\/]index[\\/]index\.(ts|vue)/, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/addons': 'http://127.0.0.1:3000',
      '/api': 'http://127.0.0.1:3000',
      '/uploads': 'http://127.0.0.1:3000',
      '/map': 'http://127.0.0.1:3000',
    },
  },
}))
