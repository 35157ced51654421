// The house's one local lint rule: which folders of src/ may import which. Each entry names
// the folders it applies to (`from`), then either the only folders they may reach (`allow`)
// or the folders they must not reach (`forbid`). Packages are never checked; "@/x" and
// relative paths are resolved to the file they name, so "../../settings" is caught like
// "@/settings".
import { dirname, relative, resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '..')
const SRC = resolve(ROOT, 'src')

function inside(path, prefixes) {
  return prefixes.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p))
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
    const entries = (context.options[0] ?? []).filter((e) => inside(file, e.from))
    if (!entries.length) return {}
    function check(node, spec) {
      if (typeof spec !== 'string') return
      const to = target(context.filename, spec)
      if (to === null) return
      const e = entries.find((e) => (e.allow ? !inside(to, e.allow) : inside(to, e.forbid ?? [])))
      if (e) context.report({ node, messageId: 'wrong', data: { from: file, spec, why: e.message } })
    }
    const fromSource = (node) => node.source && check(node.source, node.source.value)
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    }
  },
}

export default { rules: { 'import-direction': importDirection } }
