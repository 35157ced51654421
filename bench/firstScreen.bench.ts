// The JavaScript the first screen loads: the entry, what it imports statically, and the
// entry page's own chunk with its imports, gzipped as a server would send them.
import { build } from 'vite'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BenchRow } from './types.ts'
import { ENTRY_PAGE } from '../src/routes.ts'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}

export default async function firstScreen(): Promise<BenchRow[]> {
  const out = mkdtempSync(join(tmpdir(), 'tiravo-bench-'))
  try {
    await build({ logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
    const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
    const files = new Set<string>()
    const take = (key: string) => {
      const c = manifest[key]
      if (!c || files.has(c.file)) return
      files.add(c.file)
      for (const i of c.imports ?? []) take(i)
    }
    const entryKey = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!
    take(entryKey)
    // The entry page: its own module, or the placeholder that stands in for it.
    const pageKey =
      Object.keys(manifest).find((k) => k.endsWith(`src/${ENTRY_PAGE}.vue`)) ??
      Object.keys(manifest).find((k) => k.endsWith('PlaceholderPage.vue'))
    if (pageKey) take(pageKey)
    const js = [...files].filter((f) => f.endsWith('.js'))
    const gz = js.reduce((n, f) => n + gzipSync(readFileSync(join(out, f)), { level: 9 }).length, 0)
    const all = Object.values(manifest).filter((c) => c.file.endsWith('.js'))
    const allGz = all.reduce((n, c) => n + gzipSync(readFileSync(join(out, c.file)), { level: 9 }).length, 0)
    return [
      { name: 'first screen JavaScript (gzipped)', value: Math.round(gz / 102.4) / 10, unit: 'KiB', note: `${js.length} files` },
      { name: 'all JavaScript of the app (gzipped)', value: Math.round(allGz / 102.4) / 10, unit: 'KiB', note: `${all.length} files` },
    ]
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}
