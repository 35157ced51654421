// One append to the diagnostic log in Chromium's origin-private file system: at a small
// log and at a large one, through the app's own log module in a test build served by the
// stand-in. The two should stay close: an append writes at the end of the file and never
// copies what is already there. A last row appends to a 20 MiB file directly, below the
// log's size cap, to show the file system's append does not grow with the file either.
import { build } from 'vite'
import { chromium } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../devserver/app.ts'
import { chromiumPath } from '../e2e/chromium.ts'
import type { BenchRow } from './types.ts'

const ROUNDS = 40
const KIB = 1024
const MIB = 1024 * KIB

interface Measured {
  median: number
  sizeBefore: number
}

export default async function bench(): Promise<BenchRow[]> {
  const out = mkdtempSync(join(tmpdir(), 'tiravo-bench-log-'))
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    await build({ mode: 'harness', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
    const server = await startServer({ distDir: out })
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } })
      await page.goto(`${server.url}/#/pages/work/index`)
      await page.waitForFunction(() => (window as unknown as { __tiravo?: unknown }).__tiravo)

      /** Fills a file to `size` bytes of log lines, then times ROUNDS appends of one record. */
      const measure = (size: number, direct: boolean) =>
        page.evaluate(
          async ({ size, direct, rounds }): Promise<Measured> => {
            // eslint-disable-next-line @typescript-eslint/no-explicit-any
            const { platform, log } = (window as any).__tiravo
            const path = direct ? '_doc/bench-append.txt' : log.LOG_FILE
            const line = JSON.stringify({ timestamp: new Date().toLocaleString(), error: { message: 'x'.repeat(220) } }) + '\n'
            const filler = line.repeat(Math.ceil(size / line.length)).slice(0, size - 1) + '\n'
            await log.withLogFile(() => platform.fs.write(path, filler))
            const sizeBefore = await platform.fs.size(path)
            const times: number[] = []
            for (let i = 0; i < rounds; i++) {
              const t = performance.now()
              if (direct) await platform.fs.append(path, line)
              else if (!(await log.appendErrorLog(line))) throw new Error('append failed')
              times.push(performance.now() - t)
            }
            await platform.fs.remove(path)
            times.sort((a, b) => a - b)
            return { median: times[Math.floor(times.length / 2)]!, sizeBefore }
          },
          { size, direct, rounds: ROUNDS },
        )

      await measure(64 * KIB, false) // warm-up: worker, handles, code paths
      const small = await measure(4 * KIB, false)
      const large = await measure(Math.round(1.9 * MIB), false)
      const huge = await measure(20 * MIB, true)
      const note = (m: Measured) => `median of ${ROUNDS} appends of a 260-byte record; ${(m.sizeBefore / KIB).toFixed(0)} KiB before`
      return [
        { name: 'diagnostic log: one append at a small log (OPFS, Chromium)', value: round(small.median), unit: 'ms', note: note(small) },
        { name: 'diagnostic log: one append at a large log, near its cap (OPFS, Chromium)', value: round(large.median), unit: 'ms', note: note(large) },
        { name: 'file system: one append to a 20 MiB file (OPFS, Chromium)', value: round(huge.median), unit: 'ms', note: note(huge) },
      ]
    } finally {
      await server.close()
    }
  } finally {
    await browser.close()
    rmSync(out, { recursive: true, force: true })
  }
}

const round = (ms: number) => Math.round(ms * 100) / 100
