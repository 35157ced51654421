// The imports between the folders of src/, read from the code, and the circles among them.
// `npm run lint` runs this file: a circle (two folders that reach each other, directly or
// around) fails it and is printed with one importing file per step, so it can be mended.
// A folder is the first level below src/ (utils/request/ is a floor of its own); a file at the
// top of src/ is a node by itself (main, routes, config…). Tests are left out: they may reach
// anything.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const IMPORT = /(?:\bimport|\bexport)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g

function sources(dir) {
  const out = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...sources(path))
    else if (/\.(ts|vue)$/.test(entry.name) && !/\.(test|e2e)\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

/** The node a path below src/ belongs to: "reading", "utils/request", or "main" for src/main.ts. */
export function folderOf(pathInSrc) {
  const parts = pathInSrc.split(/[\\/]/)
  if (parts.length === 1) return parts[0].replace(/\.(ts|vue)$/, '')
  if (parts[0] === 'utils' && parts.length > 2) return `utils/${parts[1]}`
  return parts[0]
}

/** Edges folder → folder, each with the first file seen to make it: Map<from, Map<to, file>>. */
export function folderImports(srcDir) {
  const edges = new Map()
  for (const file of sources(srcDir)) {
    const from = folderOf(relative(srcDir, file))
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const spec = m[1] ?? m[2]
      let abs
      if (spec.startsWith('@/')) abs = resolve(srcDir, spec.slice(2))
      else if (spec.startsWith('.')) abs = resolve(dirname(file), spec)
      else continue
      // "@/utils/request" names the folder's index file.
      if (statSync(abs, { throwIfNoEntry: false })?.isDirectory()) abs = join(abs, 'index')
      const rel = relative(srcDir, abs)
      if (rel.startsWith('..')) continue
      const to = folderOf(rel)
      if (to === from) continue
      if (!edges.has(from)) edges.set(from, new Map())
      if (!edges.get(from).has(to)) edges.get(from).set(to, relative(srcDir, file).split('\\').join('/'))
    }
  }
  return edges
}

/** The circles of the graph: its strongly connected parts of two folders or more, each sorted. */
export function circles(edges) {
  const nodes = new Set([...edges.keys(), ...[...edges.values()].flatMap((m) => [...m.keys()])])
  let next = 0
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const found = []
  function visit(v) {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of edges.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)))
    }
    if (low.get(v) === index.get(v)) {
      const part = []
      let w
      do {
        w = stack.pop()
        onStack.delete(w)
        part.push(w)
      } while (w !== v)
      if (part.length > 1) found.push(part.sort())
    }
  }
  for (const v of [...nodes].sort()) if (!index.has(v)) visit(v)
  return found
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const src = resolve(import.meta.dirname, '..', 'src')
  const edges = folderImports(src)
  const found = circles(edges)
  if (process.argv.includes('--print')) {
    for (const [from, tos] of [...edges].sort()) console.log(`${from} → ${[...tos.keys()].sort().join(', ')}`)
  }
  for (const part of found) {
    console.error(`folders of src/ in a circle: ${part.join(', ')}`)
    for (const from of part) {
      for (const [to, file] of edges.get(from) ?? []) if (part.includes(to)) console.error(`  ${from} → ${to} (${file})`)
    }
  }
  process.exitCode = found.length ? 1 : 0
}
