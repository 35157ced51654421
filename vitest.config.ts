import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'tests/**/*.test.ts', 'eslint/**/*.test.ts'],
    restoreMocks: true,
    // Many files start a stand-in at once; on a busy machine that start alone can pass the defaults.
    hookTimeout: 60_000,
    testTimeout: 20_000,
    globalSetup: ['devserver/sampleMediaSetup.ts'],
  },
})
