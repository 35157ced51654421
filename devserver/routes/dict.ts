import type { Api } from '../api.ts'

export function register(api: Api): void {
  // Unknown types answer an empty list, as the real dictionary does.
  api.get('/system/dict-data/type', (ctx) => {
    const type = ctx.query.type ?? ''
    return Object.hasOwn(ctx.store.data.dictData, type) ? ctx.store.data.dictData[type] : []
  })
}
