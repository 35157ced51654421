// The four homework modules, in the order every screen shows them.
export const HOMEWORK_MODULES = ['listen', 'read', 'watch', 'practice'] as const

export type HomeworkModule = (typeof HOMEWORK_MODULES)[number]

export function isHomeworkModule(v: unknown): v is HomeworkModule {
  return (HOMEWORK_MODULES as readonly unknown[]).includes(v)
}
