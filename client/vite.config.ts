import { defineConfig, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import mobileForever from 'postcss-mobile-forever'
import { textRem } from './build/textRem.ts'
import { silentIcons } from './build/silentIcons.ts'
import { precompress } from './build/precompress.ts'
import { iconFont } from './build/iconFont.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { themeToken } from './build/theme.ts'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string
}

export const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
}

export const define = { __APP_VERSION__: JSON.stringify(pkg.version) }

export function plugins(): PluginOption[] {
  return [vue(), Components({ dts: false, resolvers: [VantResolver()], dirs: [] })]
}

/**
 * Fonts come only from the app itself: a library's fallback address on a foreign CDN is
 * cut from its @font-face, so the built app asks no other host (and passes its CSP).
 */
function ownFontsOnly() {
  return {
    postcssPlugin: 'own-fonts-only',
    AtRule: {
      'font-face': (rule: { walkDecls(prop: string, fn: (d: { value: string }) => void): void }) => {
        rule.walkDecls('src', (decl) => {
          const sources = decl.value.split(/,(?=\s*(?:url|local)\()/)
          decl.value = sources.filter((s) => !/url\(\s*['"]?(?:https?:)?\/\//i.test(s)).join(',')
        })
      },
    },
  }
}

/**
 * Rules the phone-width plugin writes have no source; the build's own address rewriting
 * needs one to resolve a url() against (and warns on every build without it).
 */
function sourcedDeclarations() {
  return {
    postcssPlugin: 'sourced-declarations',
    OnceExit(root: { source?: unknown; walkDecls(fn: (d: { source?: unknown }) => void): void }) {
      root.walkDecls((decl) => {
        decl.source ??= root.source
      })
    },
  }
}

const outDir = fileURLToPath(new URL('../dist/client', import.meta.url))

/**
 * The installable app: its manifest, and a worker that keeps the shell and every screen's
 * code for offline use. Service answers (/api, /dev, the socket) never pass through it.
 */
function installable() {
  return VitePWA({
    registerType: 'prompt',
    // registered by the app itself, in production builds only
    injectRegister: false,
    manifest: {
      id: './',
      name: 'Doughmere 烘焙人',
      short_name: 'Doughmere',
      description: '烘焙人的商城、闲置市场、论坛与消息',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: themeToken('--dm-bg'),
      theme_color: themeToken('--dm-accent'),
      icons: [
        { src: 'static/image/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/image/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'static/image/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2}', 'static/image/icon-{48,192}.png', 'static/music/*.mp3'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/(api|dev|uploads|emoji|ws|console)(\/|$)/],
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // the matchers are copied into the worker as they are written: nothing from around them
      runtimeCaching: [
        // stored pictures never change under their address; the build's may
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /^\/uploads\/[\w@-]+\.(png|jpe?g|gif|webp)$/i.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(static|emoji)\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'static', cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  })
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [...plugins(), iconFont(), installable(), precompress(outDir)],
  resolve: { alias },
  define,
  css: {
    postcss: {
      plugins: [
        // text follows the root size (viewport and the person's text size); the rest of a
        // screen, written for a 375 px phone, scales with the viewport up to the phone width
        textRem(),
        mobileForever({ viewportWidth: 375, maxDisplayWidth: 600, appSelector: '.dm-app', border: false }),
        ownFontsOnly(),
        silentIcons(),
        sourcedDeclarations(),
      ],
    },
  },
  build: {
    outDir,
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: {
      onwarn(warning, warn) {
        // the home page comes with the entry on purpose (main.ts); the routes' table still
        // names it for a build or test that runs without the entry
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /pages\/index\/index\.vue/.test(warning.message))
          return
        warn(warning)
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
