import { platform } from '@/platform'

// The overlay scale of theme.css (--tv-ui) for sizes that Vant takes in script, such as
// a picker's option height: 1 at 1280×720, the smaller of the two ratios above it.

export function uiScaleOf(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 1
  return Math.max(1, Math.min(width / 1280, height / 720))
}

/** The scale of the window as it is now (1 when the platform cannot tell). */
export function uiScale(): number {
  try {
    const { windowWidth = 0, windowHeight = 0 } = platform.device.getSystemInfo()
    return uiScaleOf(windowWidth, windowHeight)
  } catch {
    return 1
  }
}
