// Runs every bench/*.bench.ts (or the ones named on the command line) and prints one table.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'
import type { Bench, BenchRow } from './types.ts'

/**
 * Imports the chosen benches by name order and awaits each before the next, so they do not compete
 * for the machine. The table is printed at the end, so a bench that throws leaves none.
 */
const here = dirname(fileURLToPath(import.meta.url))
const wanted = process.argv.slice(2)
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort()

const rows: BenchRow[] = []
for (const f of files) {
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { default: Bench }
  rows.push(...(await mod.default()))
}

/**
 * Whole numbers stay as they are; others get four significant digits, so 3.14159 prints as 3.142.
 */
const fmt = (v: number) => (Number.isInteger(v) ? String(v) : v.toPrecision(4))
console.log('| measure | value | note |')
console.log('|---|---|---|')
for (const r of rows) console.log(`| ${r.name} | ${fmt(r.value)} ${r.unit} | ${r.note ?? ''} |`)
// Ends the process even if a bench left something open.
process.exit(0)
