// The falling stars of a completion overlay: the readers' star overlay and the homework
// video page's build the same items; only how a star past the third starts turning differs.

/** One falling star: offsets in pixels from the overlay's centre, rotations in degrees. */
export interface StarAnimationItem {
  id: number
  startX: number
  startY: number
  endX: number
  endY: number
  startRotation: number
  endRotation: number
  delay: number
}

const STAR_PATHS = [
  [-300, -200, -120, 80],
  [0, -250, 0, 100],
  [300, -180, 120, 60],
] as const

const START_ROTATIONS = [-45, 0, 45] as const

/**
 * How a star's start rotation follows its index: "cycle" goes round −45, 0, 45 like the
 * paths (the video page); "hold" keeps 45 for every star after the second (the readers).
 */
export type StarRotationRule = 'cycle' | 'hold'

/** `count` stars 200 ms apart; the fourth flies the first one's path. */
export function buildStarAnimationItems(count: number, rotation: StarRotationRule): StarAnimationItem[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => {
    const [startX, startY, endX, endY] = STAR_PATHS[i % STAR_PATHS.length]!
    const startRotation = rotation === 'cycle' ? START_ROTATIONS[i % 3]! : START_ROTATIONS[Math.min(i, 2)]!
    return { id: i, startX, startY, endX, endY, startRotation, endRotation: 360, delay: 200 * i }
  })
}
