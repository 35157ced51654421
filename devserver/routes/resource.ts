/*
 * Looks up one library resource by id and sends it with its media paths made absolute.
 * withAbsoluteMedia walks strings, arrays and objects at any depth.
 */
import { ApiError, Codes, type Api } from '../api.ts'

/** Media paths of a record made absolute on this server, as the real backend sends full addresses. */
export function withAbsoluteMedia(value: unknown, absolute: (path: string) => string): unknown {
  if (typeof value === 'string') return value.startsWith('/media/') ? absolute(value) : value
  if (Array.isArray(value)) return value.map((v) => withAbsoluteMedia(v, absolute))
  if (typeof value === 'object' && value !== null) {
    // Builds new objects on the way, so the stored record keeps its short paths.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withAbsoluteMedia(v, absolute)]))
  }
  return value
}

export function register(api: Api): void {
  api.get('/edu/app/resource/get/:id', (ctx) => {
    const id = ctx.params.id ?? ''
    // The id comes straight from the path, so only the record's own keys count, not inherited
    // names such as "constructor".
    const resource = Object.hasOwn(ctx.store.data.resources, id) ? ctx.store.data.resources[id] : undefined
    if (!resource) throw new ApiError(Codes.NOT_FOUND, '资源不存在')
    return withAbsoluteMedia(resource, ctx.absoluteUrl)
  })
}
