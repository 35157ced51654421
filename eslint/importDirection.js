// The house's one local lint rule: which folders of src/ may import which. Each entry names
// the folders it applies to (`from`), then either the only folders they may reach (`allow`)
// or the folders they must not reach (`forbid`). An entry with `names` refuses only those
// names taken from the forbidden modules (a namespace import or a dynamic import takes them
// all; a type-only import takes none), and `except` lists files and folders it spares.
// Packages are never checked; "@/x" and relative paths are resolved to the file they name,
// so "../../settings" is caught like "@/settings".
import { dirname, relative, resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '..')
const SRC = resolve(ROOT, 'src')

/** A prefix names a folder or a file; "*.test.ts" names every file of that ending. */
function inside(path, prefixes) {
  return prefixes.some((p) => (p.startsWith('*') ? path.endsWith(p.slice(1)) : path === p.replace(/\/$/, '') || path.startsWith(p)))
}

/** The imported module as a path from the repo ("src/platform/index"), or null for a package or outside src/. */
function target(fromFile, spec) {
  let abs
  if (spec.startsWith('@/')) abs = resolve(SRC, spec.slice(2))
  else if (spec.startsWith('.')) abs = resolve(dirname(fromFile), spec)
  else return null
  return relative(SRC, abs).startsWith('..') ? null : relative(ROOT, abs).split('\\').join('/')
}

export const importDirection = {
  meta: {
    type: 'problem',
    docs: { description: 'imports point down the floors of src/' },
    schema: [{ type: 'array' }],
    messages: { wrong: '{{from}} may not import "{{spec}}": {{why}}' },
  },
  create(context) {
    if (relative(SRC, context.filename).startsWith('..')) return {}
    const file = relative(ROOT, context.filename).split('\\').join('/')
    const entries = (context.options[0] ?? []).filter((e) => inside(file, e.from) && !inside(file, e.except ?? []))
    if (!entries.length) return {}
    const takes = (e, taken) => !e.names || taken.some((n) => n === '*' || e.names.includes(n))
    function check(node, spec, taken) {
      if (typeof spec !== 'string') return
      const to = target(context.filename, spec)
      if (to === null) return
      const e = entries.find((e) => (e.allow ? !inside(to, e.allow) : inside(to, e.forbid ?? []) && takes(e, taken)))
      if (e) context.report({ node, messageId: 'wrong', data: { from: file, spec, why: e.message } })
    }
    /** The names a statement takes from its module; '*' for all of them. */
    function namesOf(node) {
      if (node.type === 'ExportAllDeclaration') return ['*']
      if (node.importKind === 'type' || node.exportKind === 'type') return []
      return node.specifiers.flatMap((s) => {
        if (s.importKind === 'type' || s.exportKind === 'type') return []
        if (s.type === 'ImportNamespaceSpecifier') return ['*']
        if (s.type === 'ImportDefaultSpecifier') return ['default']
        const n = s.type === 'ImportSpecifier' ? s.imported : s.local
        return [n.type === 'Identifier' ? n.name : String(n.value)]
      })
    }
    const fromSource = (node) => node.source && check(node.source, node.source.value, namesOf(node))
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value, ['*']),
    }
  },
}

export default { rules: { 'import-direction': importDirection } }
