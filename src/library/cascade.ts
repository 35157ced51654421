import type { CategoryNode } from './types'

/** A node of the shelves' cascade panel. */
export interface CascadeNode {
  value: number | string
  text: string
  children: CascadeNode[]
}

export function toCascade(nodes: unknown): CascadeNode[] {
  if (!Array.isArray(nodes)) return []
  return (nodes as CategoryNode[]).map((n) => ({
    value: n?.id ?? '',
    text: typeof n?.name === 'string' ? n.name : '',
    children: toCascade(n?.children),
  }))
}

/** Depth first, in list order: the nodes from the top down to the first node holding `value`. */
export function pathTo(tree: CascadeNode[], value: unknown): CascadeNode[] {
  for (const n of tree) {
    if (n.value === value) return [n]
    const below = pathTo(n.children, value)
    if (below.length) return [n, ...below]
  }
  return []
}

/** The nodes drawn in the panel: each top node, and the children of every expanded one. */
export function visibleNodes(tree: CascadeNode[], expanded: ReadonlySet<unknown>, depth = 0): Array<{ node: CascadeNode; depth: number }> {
  const out: Array<{ node: CascadeNode; depth: number }> = []
  for (const node of tree) {
    out.push({ node, depth })
    if (node.children.length && expanded.has(node.value)) out.push(...visibleNodes(node.children, expanded, depth + 1))
  }
  return out
}

export type CrumbKind = 'root' | 'current' | 'cascade' | 'fallback'

export interface Crumb {
  kind: CrumbKind
  text: string
  value?: number | string
}

export function breadcrumb(s: { rootName: string; optionName: string; pathTexts: string[]; pathValues: Array<number | string>; title: string }): Crumb[] {
  const out: Crumb[] = []
  if (s.rootName) out.push({ kind: 'root', text: s.rootName })
  if (s.optionName) out.push({ kind: 'current', text: s.optionName })
  s.pathTexts.forEach((text, i) => out.push({ kind: 'cascade', text, value: s.pathValues[i] }))
  if (!out.length) out.push({ kind: 'fallback', text: s.title || '资源库' })
  return out
}

const present = (v: unknown): v is number | string => v !== undefined && v !== null && v !== ''

/** The category the list shows: the cascade selection, else the option, else the root. */
export function currentCategory(selection: unknown, optionId: unknown, rootId: unknown): number | string | null {
  if (present(selection)) return selection
  if (present(optionId)) return optionId
  if (present(rootId)) return rootId
  return null
}
