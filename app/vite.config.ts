import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { clientSettings, SETTINGS_RECORD } from '../scripts/buildState.mjs'

/** Source bytes under which a shared module is copied into its pages rather than fetched on its own. */
const INLINE_SHARED_BELOW = 16_384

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

/**
 * Pages whose code runs as soon as it arrives: the first screens (the entry page, then the home tab or the
 * login page), and the pages whose code the first screens fetch ahead of a tap (a goods card's page while idle,
 * the cart and the order list on a finger's touch).
 */
const EAGER_PAGES = [
  'src/pages/initialPage/initialPage.vue',
  'src/pages/index/index.vue',
  'src/pages/login/login.vue',
  'src/pages_home/pages/goodDetail/goodDetail.vue',
  'src/pages/shoppingCart/shoppingCart.vue',
  'src/pages_order/pages/orderList/orderList.vue',
]

/**
 * Marks the code that runs as it arrives (the entry chunk and those pages, with what they import statically)
 * for eager compilation: V8 then compiles it on a background thread while it streams in, rather than each
 * function on the main thread on its first call, inside a launch's or a tap's tasks. Other browsers read a
 * comment.
 */
function compileEagerly(): Plugin {
  return {
    name: 'verdel:compile-eagerly',
    apply: 'build',
    // Written into the files, after every rewriting of the chunks (Vite's preload lists among them).
    writeBundle(options, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))
      const eager = new Set<string>()
      // With what each imports statically: the entry is a small file around the app's shared code.
      const add = (name: string) => {
        if (eager.has(name)) return
        eager.add(name)
        for (const dep of chunks.get(name)?.imports ?? []) add(dep)
      }
      for (const c of chunks.values()) if (c.isEntry || (c.facadeModuleId && EAGER_PAGES.some((p) => c.facadeModuleId!.endsWith(p)))) add(c.fileName)
      for (const name of eager) {
        const file = join(options.dir ?? 'dist', name)
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`)
      }
    },
  }
}

/** Writes .gz and .br copies of the text assets, which the server hands to clients that accept them. */
function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const full = join(dir, name)
      return statSync(full).isDirectory() ? walk(full) : [full]
    })
  return {
    name: 'verdel:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        // Every text file gets its copies: the server then never has to guess which exist.
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const body = readFileSync(file)
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

/** Notes the VITE_* settings the build was made with, so `npm start` builds again when they change. */
function recordSettings(): Plugin {
  let file = ''
  return {
    name: 'verdel:record-settings',
    apply: 'build',
    configResolved(config) {
      file = join(config.root, SETTINGS_RECORD)
    },
    // Once the files are written, so a build that failed notes nothing.
    writeBundle() {
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, `${JSON.stringify(clientSettings(process.env), null, 2)}\n`)
    },
  }
}

const iconComponent = fileURLToPath(new URL('./src/components/c-icon/c-icon.ts', import.meta.url))
/** `<van-icon>` in a template is our own light glyph, not Vant's component; the tests resolve it the same way. */
export const iconResolver = (name: string) => (name === 'VanIcon' ? { name: 'default', from: iconComponent } : undefined)

export default defineConfig({
  // Every component here and in Vant is written with setup(): the Options API's code is left out.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    dropOutsideFontFallback(),
    vue(),
    // Vant per component, so pages ship only what they use; `<van-icon>` is our own light glyph (c-icon).
    Components({ resolvers: [iconResolver, VantResolver({ exclude: ['Icon'] })], dts: false, dirs: [] }),
    compileEagerly(),
    precompress(),
    recordSettings(),
  ],
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Small shared modules are copied into each page that uses them, so a page's code comes in one
          // or two requests instead of a dozen small ones in waves; bigger shared code stays one file.
          inlineChunks: { maxSize: INLINE_SHARED_BELOW },
        },
      },
    },
  },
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
