import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import pkg from './package.json' with { type: 'json' }

// Vant's icon font names a CDN copy after its built-in one; the app never loads
// anything from outside, so that address goes from the CSS. The built-in one is
// 34 KB of base64 inside the style sheet that holds up the first draw: it comes
// instead from a file of its own (the same font, taken out once into
// src/assets/fonts/), which the browser fetches only when an icon is drawn.
const noRemoteFonts: Plugin = {
  name: 'no-remote-fonts',
  enforce: 'pre',
  transform(code, id) {
    if (!id.includes('vant') || !id.split('?')[0].endsWith('.css')) return null
    return code
      .replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
      .replace(/url\("?data:font\/woff2;[^)]*\)/g, 'url("@/assets/fonts/vant-icon.woff2")')
  },
}

// The app's code is compiled whole as its chunk is fetched (the start-up's as it
// streams in, the screens' when the warm-up fetches them, ahead of the first tap),
// instead of function by function in the tap's task and its reply's task: some 130
// functions, 35–60 ms at mid-range phone speed on the member list's tap. Not the video
// and chart libraries: large, fetched only when a video or chart is shown, and drawn
// after the frame that shows the data.
const compiledAhead: Plugin = {
  name: 'compiled-ahead',
  apply: 'build',
  // After minifying, which drops comments, and after the preload list put at the top
  // of a chunk that fetches others: the comment counts only as the file's first line.
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      const library = (id: string) => /\/node_modules\/(hls\.js|echarts|zrender|tslib)\//.test(id)
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.moduleIds.every(library)) continue
        chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code
      }
    },
  },
}

// The demo service the dev server forwards to (see scripts/dev.mjs).
const serviceTarget = process.env.DEV_SERVICE_URL ?? 'http://127.0.0.1:8081'

export default defineConfig({
  plugins: [noRemoteFonts, compiledAhead, vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with `setup`: without the options API each mount
    // skips its bookkeeping, and the code for it leaves the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    proxy: {
      '/service': serviceTarget,
      '/v1': serviceTarget,
      '/media': serviceTarget,
      '/member-code': serviceTarget,
      '/about': serviceTarget,
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 700,
    // Pictures stay files: inlined in a chunk they would weigh on the code read before
    // the first screen, and be parsed again wherever they are used.
    assetsInlineLimit: (file) => (/\.(webp|png|jpe?g)$/.test(file) ? false : undefined),
  },
})
