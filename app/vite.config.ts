import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const server = process.env.VERDEL_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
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
