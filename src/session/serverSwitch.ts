import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { config } from '@/config'
import { appSettings } from '@/settings'

// The hidden switch between the production and the test server, on a spot of the login page
// and of the settings page: 13 quick taps switch, the taps from the 8th on count down in a
// toast, and a second without a tap starts the count again.

export const SWITCH_TAPS = 13
export const SWITCH_HINT_FROM = 8
export const TAP_WINDOW_MS = 1000

export const serverName = (test: boolean) => (test ? '测试' : '正式')

export interface ServerSwitchSteps {
  /** Runs before the switch with the name of the server it goes to; the switch goes on only when it answers true. */
  before?: (target: string) => Promise<boolean>
  /** Runs once the server has changed. */
  after?: () => void
}

export function useServerSwitch(steps: ServerSwitchSteps = {}) {
  const taps = ref(0)
  const onTest = ref(config.baseUrl === appSettings.testServer)
  let resetTimer: ReturnType<typeof setTimeout> | undefined
  let switching = false

  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })
  const resetTaps = () => void (taps.value = 0)

  function tap(): void {
    taps.value += 1
    clearTimeout(resetTimer)
    const n = taps.value
    if (n >= SWITCH_HINT_FROM && n < SWITCH_TAPS) toast(`再点击${SWITCH_TAPS - n}次切换到${serverName(!onTest.value)}环境`)
    // the switch starts the reset timer only once it has gone through
    if (n === SWITCH_TAPS) void switchOver()
    else resetTimer = setTimeout(resetTaps, TAP_WINDOW_MS)
  }

  async function switchOver(): Promise<void> {
    if (switching) return
    switching = true
    try {
      // without a step before, the switch happens within the tap
      if (steps.before && !(await steps.before(serverName(!onTest.value)))) return
      onTest.value = !onTest.value
      config.setBase(onTest.value ? appSettings.testServer : appSettings.prodServer)
      toast(`已进入${serverName(onTest.value)}环境`)
      taps.value = 0
      steps.after?.()
      clearTimeout(resetTimer)
      resetTimer = setTimeout(resetTaps, TAP_WINDOW_MS)
    } finally {
      switching = false
    }
  }

  return reactive({
    /** Taps counted so far. */
    taps,
    /** Whether the app talks to the test server. */
    onTest,
    tap,
    /** The page goes: no timer outlives it. */
    dispose: () => clearTimeout(resetTimer),
  })
}

export type ServerSwitch = ReturnType<typeof useServerSwitch>
