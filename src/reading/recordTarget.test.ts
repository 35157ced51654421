/*
 * Checks how a recording is tied to a page and sentence, and how its path is written there and
 * read back. A table of targets and selections covers which source decides the position, then the
 * path tests write into a book and look at its sentences and pages. Writing changes the pages in
 * place, so each test builds its own book. No mocks are needed, as the functions work on plain
 * objects.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentRecordingPath, resolveRecordTargetContext, setRecordingPathBySnapshot, type VoicePage } from './recordTarget'

/**
 * The page numbers 7, 3 and 9 differ from the positions 0, 1 and 2, so mixing up number and
 * position would show. The last page has no sentences at all.
 */
const book = (): VoicePage[] => [
  { page: 7, text: [{ text: 'A.' }, { text: 'B.' }] },
  { page: 3, text: [{ text: 'C.' }, { text: 'D.' }, { text: 'E.' }] },
  { page: 9 },
]
const sel = (o: Partial<{ swiperValue: number; currentSentenceIndex: number; selectedHotspotPage: number; selectedHotspotSeg: number }> = {}) => ({
  swiperValue: 1,
  currentSentenceIndex: 1,
  selectedHotspotPage: -1,
  selectedHotspotSeg: -1,
  ...o,
})

describe('record target resolution', () => {
  // A held target beats the selection, and a selected sentence beats the shown one. Index 5 on a
  // page of two sentences falls back to 0, "A.". NaN and the absent sentence index both count as
  // missing, so the shown page 1 and sentence 2 give "E.".
  it.each([
    ['no target, nothing selected: the shown page and current sentence', null, sel(), [1, 1, 'D.']],
    ['no target, a selected sentence wins', null, sel({ selectedHotspotPage: 0, selectedHotspotSeg: 0 }), [0, 0, 'A.']],
    ['a held target, by its position in the shown list', { pageIndex: 0, segIndex: 1 }, sel(), [0, 1, 'B.']],
    ['a sentence index past the page gives sentence 0', { pageIndex: 0, segIndex: 5 }, sel(), [0, 0, 'A.']],
    ['a target without numbers takes the shown page and current sentence', { pageIndex: NaN }, sel({ currentSentenceIndex: 2 }), [1, 2, 'E.']],
  ])('%s', (_n, target, s, [p, i, text]) => {
    const r = resolveRecordTargetContext(book(), s, target as never)
    expect([r.pageIndex, r.segIndex, r.currentSentence?.text]).toEqual([p, i, text])
  })

  it('gives no page for a missing page or one without sentences', () => {
    expect(resolveRecordTargetContext(book(), sel(), { pageIndex: 2, segIndex: 0 })).toEqual({ pageIndex: 2, segIndex: 0, currentPage: undefined, currentSentence: undefined })
    expect(resolveRecordTargetContext(book(), sel({ swiperValue: 8 }), null).currentPage).toBeUndefined()
  })
})

describe('recording paths', () => {
  it('writes into the sentence and the page, and nothing without a page', () => {
    const pages = book()
    expect(setRecordingPathBySnapshot(pages, sel(), { pageIndex: 1, segIndex: 2 }, '_doc/1.wav')).not.toBeNull()
    expect([pages[1]!.text![2]!.recording, pages[1]!.recording, pages[1]!.text![1]!.recording]).toEqual(['_doc/1.wav', '_doc/1.wav', undefined])
    expect(setRecordingPathBySnapshot(pages, sel(), { pageIndex: 4, segIndex: 0 }, 'x')).toBeNull()
  })

  it.each([
    ['page', true, 'page.wav'],
    ['sentence', true, 'page.wav'],
    ['sentence', false, ''],
  ] as const)('in %s mode (page fallback %s) the own recording of a sentence without one is %j', (mode, fallback, out) => {
    const pages = book()
    pages[1]!.recording = 'page.wav'
    // The default selection is page 1, sentence 1, which has no path yet, so only the page's path
    // or '' can come back.
    expect(getCurrentRecordingPath(pages, sel(), mode, fallback)).toBe(out)
    pages[1]!.text![1]!.recording = 's.wav'
    expect(getCurrentRecordingPath(pages, sel(), mode, fallback)).toBe(mode === 'page' ? 'page.wav' : 's.wav')
  })
})
