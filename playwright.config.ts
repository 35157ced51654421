import { defineConfig } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

// The stand-in runs inside the test workers; it keeps the same calendar as the browser
// (the school's time zone), so "today" is one day on both sides at any hour.
process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './devserver/sampleMediaSetup.ts',
  // Runs side by side (each with its own TIRAVO_HARNESS_DIR) keep their results apart.
  outputDir: process.env.TIRAVO_HARNESS_DIR ? `test-results/${process.env.TIRAVO_HARNESS_DIR}` : 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['./e2e/summaryReporter.ts']],
  use: {
    viewport: { width: 1280, height: 720 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
  },
})
