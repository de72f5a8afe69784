import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const server = process.env.VERDEL_SERVER ?? 'http://127.0.0.1:8080'

/**
 * Vant's icon font names a copy on an outside host after its inline WOFF2. Every browser we serve
 * reads the WOFF2, but the app must never reach outside its own origins, so the fallback goes.
 */
function dropOutsideFontFallback(): Plugin {
  return {
    name: 'verdel:drop-outside-font-fallback',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant.*\.css$/.test(id)) return null
      return code.replace(/,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, '')
    },
  }
}

export default defineConfig({
  plugins: [
    dropOutsideFontFallback(),
    vue(),
    // Vant per component, so pages ship only what they use.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  build: { target: 'es2020', cssCodeSplit: true, manifest: true },
  server: {
    proxy: {
      '/api': server,
      '/media': server,
      '/sandbox': server,
      '/healthz': server,
      '/im': { target: server.replace(/^http/, 'ws'), ws: true },
    },
  },
})
