import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { iconResolver } from './vite.config'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [iconResolver, VantResolver({ importStyle: false, exclude: ['Icon'] })], dts: false, dirs: [] })],
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    css: false,
  },
})
