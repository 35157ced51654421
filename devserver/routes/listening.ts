/*
 * Plays the part of the speaker service for a student: binding and unbinding, device status,
 * listening statistics, playback records and push history. The reading routes go through
 * `sampleOf` and fall back to empty values, while binding and unbinding use `ownSample`, which
 * stores a sample when there is none. Binding changes `status` alone, so history and statistics
 * outlive a change of speaker.
 */
import { ApiError, Codes, type Api, type HandlerContext } from '../api.ts'
import dayjs from 'dayjs'
import { UNBOUND_SPEAKER, newlyBoundSpeaker, playbackPage, speakerBinding, type ListeningSample } from '../listening.ts'

const DAY = /^\d{4}-\d{2}-\d{2}$/

function day(ctx: HandlerContext, key: string): string {
  const v = ctx.query[key] ?? ''
  if (!DAY.test(v)) throw new ApiError(Codes.BAD_REQUEST, `${key} 格式错误`)
  return v
}

function page(ctx: HandlerContext, defaultSize: number): { pageNo: number; pageSize: number } {
  // Fractions are cut before the defaults apply: page 2.7 is page 2, while 0.5 becomes 0 and so
  // page 1. Sizes stay within 1 to 100.
  return {
    pageNo: Math.max(1, Math.floor(Number(ctx.query.pageNo)) || 1),
    pageSize: Math.min(100, Math.max(1, Math.floor(Number(ctx.query.pageSize)) || defaultSize)),
  }
}

/**
 * May be undefined, and leaves the store as it is; callers supply the empty answer themselves.
 */
function sampleOf(ctx: HandlerContext): ListeningSample | undefined {
  return ctx.store.data.listening[String(ctx.student!.id)]
}

/** The student's sample, made empty for a student the seed did not know. */
function ownSample(ctx: HandlerContext): ListeningSample {
  // `??=` puts the new sample into the store, so a later change to its `status` lasts. Spreading
  // `UNBOUND_SPEAKER` gives each student a separate object instead of the shared constant.
  return (ctx.store.data.listening[String(ctx.student!.id)] ??= {
    status: { ...UNBOUND_SPEAKER },
    statistics: { todayDuration: 0, continuousDays: 0 },
    playback: [],
    syncHistory: [],
    syncBadge: { hasNewUnsyncedPush: false },
  })
}

function registerBinding(api: Api): void {
  api.get('/edu/student/device/get', (ctx) => speakerBinding(sampleOf(ctx)?.status), { student: true })

  api.post(
    '/edu/student/device/bind',
    (ctx) => {
      const body = (ctx.body ?? {}) as { deviceCode?: unknown }
      const code = typeof body.deviceCode === 'string' ? body.deviceCode.trim() : ''
      const speaker = ctx.store.data.speakers[code]
      // Checked before `ownSample`, so a wrong code leaves no empty sample behind.
      if (!code || !speaker) throw new ApiError(Codes.SPEAKER_CODE_WRONG, '设备码不存在')
      const sample = ownSample(ctx)
      if (sample.status.bound) {
        // Binding the same speaker again succeeds without a change, so a repeated request does no
        // harm.
        if (sample.status.deviceId === code) return true
        throw new ApiError(Codes.SPEAKER_ALREADY_BOUND, '该学员已绑定设备，请先解绑')
      }
      // A speaker belongs to one student at a time, so all samples are searched. This student
      // cannot turn up as the holder, being known as unbound by now.
      const holder = Object.entries(ctx.store.data.listening).find(([, s]) => s.status.bound && s.status.deviceId === code)
      if (holder) throw new ApiError(Codes.SPEAKER_TAKEN, '该设备已绑定其他学员')
      // Nothing is awaited between the checks and this write, so no other bind request can slip in
      // between.
      sample.status = newlyBoundSpeaker(code, speaker, dayjs(ctx.now()))
      return true
    },
    { student: true },
  )

  api.post(
    '/edu/student/device/unbind',
    (ctx) => {
      const sample = ownSample(ctx)
      if (!sample.status.bound) throw new ApiError(Codes.SPEAKER_NOT_BOUND, '该学员未绑定设备')
      // the listening history stays; the panels show an unbound speaker from now on
      sample.status = { ...UNBOUND_SPEAKER }
      return true
    },
    { student: true },
  )
}

export function register(api: Api): void {
  registerBinding(api)
  api.get('/edu/student/device/status', (ctx) => structuredClone(sampleOf(ctx)?.status ?? { bound: false, online: false }), {
    student: true,
  })

  api.get(
    '/edu/student/statistics/listening',
    (ctx) => {
      const start = day(ctx, 'startDate')
      const end = day(ctx, 'endDate')
      // The range is checked, but the figures do not depend on it: any valid range gets the same
      // stored statistics.
      if (start > end) throw new ApiError(Codes.BAD_REQUEST, 'startDate 晚于 endDate')
      return structuredClone(sampleOf(ctx)?.statistics ?? { todayDuration: 0, continuousDays: 0 })
    },
    { student: true },
  )

  api.get(
    '/edu/student/device/playback-record/page',
    (ctx) => {
      const { pageNo, pageSize } = page(ctx, 20)
      // Records are selected by `startDate` alone; an `endDate` in the query is not read.
      return playbackPage(sampleOf(ctx), day(ctx, 'startDate'), pageNo, pageSize)
    },
    { student: true },
  )

  api.get(
    '/edu/student/resource-push/sync-history/page',
    (ctx) => {
      // The default here is 4 entries a page, against 20 for playback records.
      const { pageNo, pageSize } = page(ctx, 4)
      const all = sampleOf(ctx)?.syncHistory ?? []
      return { list: structuredClone(all.slice((pageNo - 1) * pageSize, pageNo * pageSize)), total: all.length }
    },
    { student: true },
  )

  api.get('/edu/student/resource-push/sync-badge', (ctx) => structuredClone(sampleOf(ctx)?.syncBadge ?? { hasNewUnsyncedPush: false }), {
    student: true,
  })
}
