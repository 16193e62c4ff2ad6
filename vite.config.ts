import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import responsiveUnit from './postcss/responsive-unit.ts'
import precompress from './build/precompress.ts'
import inlineEntryCss from './build/inline-entry-css.ts'
import minifyPage from './build/minify-page.ts'
import codeFiles from './build/code-files.ts'
import offline from './build/offline.ts'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    inlineEntryCss(),
    minifyPage(),
    // the sign-in screen (loaded at once without a session); home's sheet and the picture widget it places
    // (asked for by the page with a session)
    codeFiles({ first: ['components/an-image/an-image', 'pages/home/home', 'pages/login/login', 'pages/home/home-sheet.css'] }),
    offline(),
    precompress(),
  ],
  // every component is written with setup: the Options API's code is left out of the bundle
  define: { __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: [responsiveUnit()] } },
  // class fields as written (every supported browser has them); no module preloads of the build's own, since the
  // app's loader fetches each later module's files before importing it (the helper still adds their sheets)
  build: { target: 'es2022', modulePreload: false, manifest: true, chunkSizeWarningLimit: 600 },
})
