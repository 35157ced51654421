import { shallowRef } from 'vue'
import { platform, type DlnaCastDevice, type DlnaCastPlugin } from '@/platform'

// The casting state both video pages share for the app run, in memory only: the plugin, the
// devices of the last search and the one background cast task.

export const DLNA_PLUGIN_ID = 'pelno-DLNA'

/** A cast that runs on without its page, as the pages and the floating indicator see it. */
export interface HeldCastTask {
  /** 0: the homework video page owns the cast; 1: the library video page. */
  pageSource: number
  /** The owner page's own query, to open it again. */
  params: Record<string, unknown>
  deviceUdn: string
  deviceName: string
  /** Ends the task and its cast. */
  closeTask(): Promise<void>
  /** Ends the task and leaves the cast running. */
  stopTask(): void
}

/** The app's one background cast task; views reading it redraw when it changes. */
export const currentCastTask = shallowRef<HeldCastTask | null>(null)

let plugin: DlnaCastPlugin | null = null
let devices: DlnaCastDevice[] = []

/** The held plugin, or the loader's answer; a missing plugin is asked for again next time. */
export async function getDlnaCastPlugin(): Promise<DlnaCastPlugin | null> {
  if (plugin) return plugin
  try {
    plugin = await platform.cast.loadPlugin(DLNA_PLUGIN_ID)
  } catch {
    plugin = null
  }
  return plugin
}

export function getCachedCastDevices(): DlnaCastDevice[] {
  return devices
}

export function setCachedCastDevices(list?: DlnaCastDevice[] | null): void {
  devices = Array.isArray(list) ? list : []
}

/** The page that takes a held cast back, with its query and source "cast". */
export function castOwnerUrl(task: Pick<HeldCastTask, 'pageSource' | 'params'>, buildQuery: (q: Record<string, unknown>) => string): string {
  const page = task.pageSource === 0 ? '/pages/video/videoV2?' : '/pages/moreResource/videoDetail?'
  return page + buildQuery({ ...task.params, source: 'cast' })
}

/** Forgets the plugin and the devices: a fresh app run, for tests. */
export function resetCastState(): void {
  plugin = null
  devices = []
  currentCastTask.value = null
}
