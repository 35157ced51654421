/*
 * Checks with worked numbers how a page image is fitted into its view and how hotspots, stars and
 * word bubbles are placed from that fit. Sentence boxes are fractions of the drawn image, so the
 * results build on the fit's size and offsets. The last test follows the address a page image
 * falls back to as failures are counted on the page itself.
 */
import { describe, expect, it } from 'vitest'
import { aspectFit, bubblePosition, countImageFailure, hotspotBox, pageImageSource, starBox } from './pageGeometry'
import type { ReadingPage } from '@/reading/readingTypes'

describe('page geometry', () => {
  // The width limits the scale: 800 / 1000 = 0.8 gives 800×400, and the 200 left over in height is
  // split into 100 above and below.
  const fit = aspectFit(1000, 500, 800, 600)!
  const sentence = { px: 0.5, py: 0.5, pw: 0.25, ph: 0.1 }

  it('fits 1000×500 into 800×600 as 800×400 with offsets (0, 100) and places the hotspot', () => {
    expect(fit).toEqual({ displayW: 800, displayH: 400, offsetX: 0, offsetY: 100, originW: 1000, originH: 500 })
    // Left is 0.5 × 800 = 400, and top is 100 + 0.5 × 400 = 300, the offset included.
    expect(hotspotBox(fit, sentence)).toEqual({ left: 400, top: 300, width: 200, height: 40 })
  })

  it('puts the star of that sentence right of it in a 1280×720 window', () => {
    const star = starBox(fit, sentence, { width: 1280, height: 720 })!
    expect(star.height).toBe(40)
    expect(star.width).toBeCloseTo(106.7, 1)
    // The hotspot ends at 400 + 200 = 600 and the star stands 8 further right, at the same top.
    expect([star.left, star.top]).toEqual([608, 300])
  })

  it('a sentence without a box covers the whole drawn image', () => {
    expect(hotspotBox(fit, { px: 0, pw: 0 })).toEqual({ left: 0, top: 100, width: 800, height: 400 })
  })

  it('keeps stars inside the view and hides them without a fit or a size', () => {
    const tall = aspectFit(100, 100, 400, 400)!
    // a sentence at the right edge: the star is pushed back into the view
    const edge = starBox(tall, { px: 0.9, py: 0.95, pw: 0.1, ph: 0.1 }, { width: 400, height: 400 })!
    // This hotspot already ends at 400 and reaches down to 420, so a star simply set beside it
    // would leave the view on both sides.
    expect(edge.left + edge.width).toBeLessThanOrEqual(400)
    expect(edge.top + edge.height).toBeLessThanOrEqual(400 - 8)
    expect(starBox(undefined, sentence, { width: 1280, height: 720 })).toBeNull()
    expect(starBox(fit, sentence, { width: 0, height: 0 })).toBeNull()
  })

  it('no fit of the box gives none (an image that never loaded)', () => {
    expect(aspectFit(0, 500, 800, 600)).toBeNull()
    expect(hotspotBox(undefined, sentence)).toBeNull()
  })
})

describe('word bubble placement', () => {
  const screen = { width: 1280, height: 720 }
  const bubble = { width: 120, height: 50 }
  // Under the middle hotspot the bubble is centred: 600 - 60 = 540, and 8 below its edge at 240.
  // At the right, 1280 - 100 - 120 = 1060 is the furthest left edge. In the fourth row centring
  // would give 20 - 60 = -40, which is pushed to 30.
  it.each([
    ['below a hotspot in the middle', { left: 500, top: 200, width: 200, height: 40 }, { left: 540, top: 248 }],
    ['above a hotspot near the bottom, left half', { left: 100, top: 640, width: 200, height: 40 }, { left: 188, top: 547 }],
    ['above, right half, kept 100 px off the right', { left: 1150, top: 640, width: 100, height: 40 }, { left: 1060, top: 547 }],
    ['below, pushed off the left margin', { left: 0, top: 100, width: 40, height: 20 }, { left: 30, top: 128 }],
    ['never above 10 px', { left: 500, top: 20, width: 100, height: 650 }, { left: 488, top: 10 }],
  ])('%s', (_, hot, expected) => {
    expect(bubblePosition(hot, bubble, screen, 30)).toEqual(expected)
  })
})

describe('page image fallback', () => {
  it('goes from the cached copy to the jpg form, then the plain address, and toasts from the fifth failure', () => {
    const page: ReadingPage = { image: '_saved/a.png', srcImage: 'http://x/p1.png?v=2' }
    // Read once before any failure, so `seen[i]` is the address after i failures.
    const seen = [pageImageSource(page)]
    const toasts: boolean[] = []
    for (let i = 0; i < 6; i++) {
      toasts.push(countImageFailure(page))
      seen.push(pageImageSource(page))
    }
    // The address already has a query, so the jpg form is joined with '&'.
    expect(seen.slice(0, 3)).toEqual(['_saved/a.png', 'http://x/p1.png?v=2&x-oss-process=image/format,jpg', 'http://x/p1.png?v=2'])
    expect(toasts).toEqual([false, false, false, false, true, true])
    // Six failures were counted, yet the stored count stays at 4.
    expect(page.retryCount).toBe(4)
  })
})
