import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './scripts/rpx'

// `--mode harness` builds the app for the browser tests: the same app, plus one script
// that hands its modules to the tests (see e2e/harness).
const harness: Plugin = {
  name: 'tiravo-test-harness',
  transformIndexHtml: {
    order: 'pre',
    handler: (html) => html.replace('</body>', '<script type="module" src="/e2e/harness/expose.ts"></script></body>'),
  },
}

export default defineConfig(({ mode }) => ({
  plugins: mode === 'harness' ? [vue(), harness] : [vue()],
  base: './',
  css: { postcss: { plugins: [rpxPlugin()] } },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: mode === 'harness' ? process.env.TIRAVO_HARNESS_DIR || 'dist-harness' : 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 900,
    manifest: true,
  },
  server: {
    proxy: {
      // `npm run dev` talks to a stand-in started separately (`npx tsx devserver/main.ts`).
      '/app-api': { target: process.env.TIRAVO_DEV_BACKEND || 'http://127.0.0.1:8080', ws: true },
      '/media': { target: process.env.TIRAVO_DEV_BACKEND || 'http://127.0.0.1:8080' },
      '/cast': { target: process.env.TIRAVO_DEV_BACKEND || 'http://127.0.0.1:8080', ws: true },
      '/tv': { target: process.env.TIRAVO_DEV_BACKEND || 'http://127.0.0.1:8080' },
    },
  },
}))
