/*
 * Serves the resource library: the portal entries, the category tree and a filtered, paged list. A
 * list request first turns its category into ids through `listedIds`, looks these up in the store,
 * filters them with `matches` and cuts the page last. Replies go through `withAbsoluteMedia`,
 * which is handed the request's own address builder.
 */
import type { Api, HandlerContext } from '../api.ts'
import { subtreeIds } from '../library.ts'
import type { ResourceRecord } from '../sampleBooks.ts'
import { withAbsoluteMedia } from './resource.ts'

/**
 * Text, fractions, zero and negatives all give the fallback; a missing value becomes NaN and does
 * too.
 */
function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** Resource ids of a category and everything below it; every listed id without one. */
function listedIds(ctx: HandlerContext): number[] {
  const { tree, listings } = ctx.store.data.library
  const raw = ctx.query.categoryId
  if (raw === undefined || raw === '') {
    const all: number[] = []
    const walk = (id: number) => {
      // A resource may be listed under several categories; the check keeps its first place and
      // drops repeats.
      for (const r of listings[String(id)] ?? []) if (!all.includes(r)) all.push(r)
    }
    const visit = (nodes: typeof tree) => nodes.forEach((n) => (walk(n.id), visit(n.children)))
    visit(tree)
    return all
  }
  // a listing of its own outside the tree (a test category) still lists
  const ids = subtreeIds(tree, Number(raw)) ?? [Number(raw)]
  // Ids follow the order of the categories, then of each listing. A category without a listing
  // adds nothing, so an unknown one gives an empty page, not an error.
  return ids.flatMap((id) => listings[String(id)] ?? [])
}

function matches(r: ResourceRecord, type: string | undefined, keyword: string): boolean {
  // The query value is text, so the numeric type is compared as text; an empty type means no
  // filter.
  if (type !== undefined && type !== '' && String(r.type) !== type) return false
  if (!keyword) return true
  const k = keyword.toLowerCase()
  return [r.name, r.title].some((t) => typeof t === 'string' && t.toLowerCase().includes(k))
}

export function register(api: Api): void {
  api.get('/edu/app/resource/portal-entries', (ctx) => withAbsoluteMedia(ctx.store.data.library.portalEntries, ctx.absoluteUrl))

  // The whole tree, whatever type is asked for.
  api.get('/edu/app/resource/category/tree', (ctx) => withAbsoluteMedia(ctx.store.data.library.tree, ctx.absoluteUrl))

  api.get('/edu/app/resource/page', (ctx) => {
    const { resources } = ctx.store.data
    // Both spellings are accepted. `keyWord` wins whenever it is present, even when empty.
    const keyword = (ctx.query.keyWord ?? ctx.query.keyword ?? '').trim()
    // Listed ids without a stored resource drop out here, before paging, so they neither leave
    // gaps in a page nor count in the total.
    const items = listedIds(ctx)
      .map((id) => (Object.hasOwn(resources, String(id)) ? resources[String(id)]! : undefined))
      .filter((r): r is ResourceRecord => !!r && matches(r, ctx.query.type, keyword))
    const pageNo = positiveInt(ctx.query.pageNo, 1)
    const pageSize = positiveInt(ctx.query.pageSize, 20)
    const list = items.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((r) => {
      // the list leaves out the heavy page data of books
      const { resourceData, ...rest } = r
      // Type 5 loses its page data; other types keep theirs in the list.
      return r.type === 5 ? rest : { ...rest, resourceData }
    })
    return { list: withAbsoluteMedia(list, ctx.absoluteUrl), total: items.length }
  })
}
