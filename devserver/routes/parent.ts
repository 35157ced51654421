/*
 * Gives the signed-in parent's students as a deep copy of the store's records.
 */
import type { Api } from '../api.ts'

export function register(api: Api): void {
  api.get('/edu/parent/students', (ctx) => structuredClone(ctx.store.studentsOf(ctx.parent!)))
}
