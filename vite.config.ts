import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import responsiveUnit from './postcss/responsive-unit.ts'
import precompress from './build/precompress.ts'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    precompress(),
  ],
  css: { postcss: { plugins: [responsiveUnit()] } },
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 600 },
})
