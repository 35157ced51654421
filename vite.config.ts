import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './scripts/rpx'

export default defineConfig({
  plugins: [vue()],
  base: './',
  css: { postcss: { plugins: [rpxPlugin()] } },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 900,
  },
  server: {
    proxy: {
      // `npm run dev` talks to a stand-in started separately (npm run start:backend-only).
      '/app-api': { target: process.env.TIRAVO_DEV_BACKEND || 'http://127.0.0.1:8080', ws: true },
      '/media': { target: process.env.TIRAVO_DEV_BACKEND || 'http://127.0.0.1:8080' },
    },
  },
})
