import { shallowRef } from 'vue'

/** What the floating cast indicator needs of a cast that runs on without its page. */
export interface HeldCastTask {
  /** 0: the homework video page owns the cast; otherwise the library video page. */
  pageSource: number
  /** The owner page's own query, to open it again. */
  params: Record<string, unknown>
}

/**
 * The app's one background cast task. No screen hands a cast over yet, so it stays empty and
 * the floating indicator stays hidden.
 */
export const currentCastTask = shallowRef<HeldCastTask | null>(null)

/** The page that takes a held cast back, with its query and source "cast". */
export function castOwnerUrl(task: HeldCastTask, buildQuery: (q: Record<string, unknown>) => string): string {
  const page = task.pageSource === 0 ? '/pages/video/videoV2?' : '/pages/moreResource/videoDetail?'
  return page + buildQuery({ ...task.params, source: 'cast' })
}
