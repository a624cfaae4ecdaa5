import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { graphqlDocuments } from './vite-plugins/graphqlDocuments.ts'
import { ezuikitStatic } from './vite-plugins/ezuikitStatic.ts'
import { deploymentSettings } from './vite-plugins/deploymentSettings.ts'
import { vantIconSubset } from './vite-plugins/vantIconSubset.ts'

/** Every Vant component's style entry, e.g. "vant/es/button/style/index". */
function vantStyleEntries(): string[] {
  const root = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))
  if (!existsSync(root)) return []
  return readdirSync(root)
    .filter((name) => existsSync(`${root}/${name}/style/index.mjs`))
    .map((name) => `vant/es/${name}/style/index`)
}

export default defineConfig({
  base: './',
  plugins: [
    graphqlDocuments(),
    vue(),
    // Vant components used in templates are imported (with their styles) where they are used.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // The camera cloud player's decoders, served from our own build (never fetched from its servers).
    ezuikitStatic(),
    // A production build needs the deployment's own addresses and credentials.
    deploymentSettings(),
    // Vant's icon font with only the icons the app names.
    vantIconSubset(fileURLToPath(new URL('.', import.meta.url))),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  // Vant's per-component styles are imported where its components are used; bundling them all up
  // front spares the dev server a reload each time a page brings a new one. The dependency scan
  // follows the pages' lazy imports but not into a worker: mqtt.js (the broker client's worker) is
  // named here, or the first session reloads the page it is on once the home tab connects.
  optimizeDeps: { include: ['vant/es', ...vantStyleEntries(), 'mqtt'] },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2020',
    rollupOptions: {
      // The app, and the two local web pages it shows in a web view (video player, floor plan).
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        vedio: fileURLToPath(new URL('./static/vedio/index.html', import.meta.url)),
        indoor: fileURLToPath(new URL('./static/indoor/index.html', import.meta.url)),
      },
    },
    chunkSizeWarningLimit: 800,
    manifest: true,
  },
})
