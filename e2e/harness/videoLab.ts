/*
 * Mounts the VideoLab component in a host element of its own, passing it a `record` callback that
 * fills the returned event list.
 */
import { createApp, h } from 'vue'
import VideoLab from './VideoLab.vue'
import { createFakeVideo } from '@/platform/fake/video'

export interface LabEvent {
  name: string
  payload: unknown
  at: number
}

/** Mounts the player with the playback core over the page; events are kept in order. */
export function mountVideoLab(opts: { src: string; urls?: Record<string, string>; title?: string; kind?: 'task' | 'library'; autoplay?: boolean }) {
  const startedAt = performance.now()
  const events: LabEvent[] = []
  const host = document.createElement('div')
  host.id = 'video-lab'
  document.body.appendChild(host)
  // The JSON round trip keeps the payload as it was at that moment, whatever happens to the object
  // later; `?? null` is needed because an undefined payload has no JSON text to parse.
  const record = (name: string, payload: unknown) => events.push({ name, payload: JSON.parse(JSON.stringify(payload ?? null)), at: performance.now() })
  const app = createApp({ render: () => h(VideoLab, { ...opts, record }) })
  app.mount(host)
  return {
    startedAt,
    events,
    unmount() {
      app.unmount()
      host.remove()
    },
  }
}

export { createFakeVideo }
