// The cast controller's diagnostic events, named without the page prefix; the page's own
// event functions give them their prefix and form.

import type { CastErrorOptions } from '@/player/diagnostics'

export type { CastErrorOptions }

export interface CastEvents {
  /** A cast event: an object event on either page. */
  castEvent(name: string, fields: Record<string, unknown>): void
  userAction(name: string, fields?: Record<string, unknown>): void
  /** Task page: a modal's button ("cast_exit", "confirm"). */
  modalAction(name: string, action: string): void
  /** The cast error record. */
  castError(error: unknown, opts: CastErrorOptions): void
  resumeStage(stage: string, fields?: Record<string, unknown>): void
  /** A caught failure, written as it came. */
  log(value: unknown): void
  /** `resourceName` and `resourceUrl` (the main address first) of the page's video. */
  resource(): { resourceName: string; resourceUrl: string }
  /** `page`: the page's route. */
  page(): { page: string }
}

/** The event functions of a video page, as the cast controller reaches them. */
export interface PageDiagnostics {
  task: {
    trackCastEvent(name: string, fields?: Record<string, unknown>): void
    trackUserAction(name: string, fields?: Record<string, unknown>): void
    trackModalAction(name: string, action?: string): void
  }
  library: {
    trackUserAction(name: string): void
    trackObject(name: string, fields: Record<string, unknown>): void
  }
  logCastError(error: unknown, opts: CastErrorOptions): void
  logResumePlaybackDebug(stage: string, extra?: Record<string, unknown>): void
}

const PREFIX = { task: 'video_v2_', library: 'video_detail_' } as const
const ROUTE = { task: 'pages/video/videoV2', library: 'pages/moreResource/videoDetail' } as const

export function createCastEvents(
  flavour: 'task' | 'library',
  d: PageDiagnostics,
  log: (value: unknown) => void,
  resource: () => { resourceName: string; resourceUrl: string },
): CastEvents {
  const prefix = PREFIX[flavour]
  const task = flavour === 'task'
  return {
    castEvent: (name, fields) =>
      task ? d.task.trackCastEvent(prefix + name, fields) : d.library.trackObject(prefix + name, fields),
    userAction: (name, fields) =>
      task ? d.task.trackUserAction(prefix + name, fields ?? {}) : d.library.trackUserAction(prefix + name),
    modalAction: (name, action) => {
      if (task) d.task.trackModalAction(prefix + name, action)
    },
    castError: (error, opts) => d.logCastError(error, { ...opts, event: prefix + opts.event }),
    resumeStage: (stage, fields) => d.logResumePlaybackDebug(stage, fields),
    log,
    resource,
    page: () => ({ page: ROUTE[flavour] }),
  }
}
