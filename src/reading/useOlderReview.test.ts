/*
 * Checks that the older review page keeps to one voice at a time: the teacher's comment and the
 * child's recordings share a single player, and starting one must silence the other and reset its
 * flag. Each case fills the page state by hand, calls the page's operations and reads the outcome
 * from the fake platform's player and the control flags.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { markRaw } from 'vue'
import { SharedAudioPlayer } from './mixins/audioPlayer'
import { useOlderReview } from './useOlderReview'

/**
 * Page 0 holds a0 and a1 and page 1 holds b0, so position (0, 1) stands for a1 and (1, 0) for b0.
 */
const book = (recordMode = 'sentence') => ({
  swiperList: [{ text: [{ word: 'A', recording: 'a0' }, { word: 'B', recording: 'a1' }] }, { text: [{ word: 'C', recording: 'b0' }] }],
  readContent: { reviewContent: '', reviewAudioUrl: 'teacher.mp3' },
  completionData: { recordMode },
})

describe('older review page: its two voices', () => {
  let fp: FakePlatform
  beforeEach(() => {
    fp = createFakePlatform()
    installPlatform(fp)
  })

  // Looked up at each call, because the player list stays empty until something first plays.
  const player = () => fp.players[0]!
  const open = (mode?: string) => {
    // the app's one player, made anew for every case
    const r = useOlderReview(markRaw(new SharedAudioPlayer()))
    Object.assign(r.state, book(mode))
    return r
  }

  it('a sentence tapped while the teacher speaks plays that sentence, and the teacher button no longer shows playing', () => {
    const r = open()
    r.playAudio('teacherPlaying')
    expect(player().src).toBe('teacher.mp3')
    r.onStartClick(0, 1)
    expect(player().src).toBe('a1')
    expect(r.isSelected(0, 1)).toBe(true)
    expect(r.state.recorderControls).toMatchObject({ teacherPlaying: false, studentPlaying: true })
    // one recording only: its end plays nothing more
    player().emit('ended')
    expect(player().src).toBe('a1')
    expect(r.state.recorderControls.studentPlaying).toBe(false)
  })

  it("the teacher's voice plays after a tap on a later sentence, and its end brings the position home", () => {
    const r = open()
    r.onStartClick(0, 1)
    r.playAudio('teacherPlaying')
    expect(player().src).toBe('teacher.mp3')
    expect(player().paused).toBe(false)
    player().emit('ended')
    expect(r.state.recorderControls.teacherPlaying).toBe(false)
    expect([r.mixin.acCurrentIndex, r.mixin.acInnerIndex]).toEqual([0, 0])
  })

  it('a page-mode reading shows a tapped sentence and plays nothing; the loop switch stops all and clears both flags', () => {
    const r = open('page')
    r.onStartClick(1, 0)
    expect(r.state.showResult).toBe(true)
    expect(fp.players).toHaveLength(0)
    r.playAudio('studentPlaying')
    expect(player().src).toBe('b0')
    r.toggleLoop()
    expect(r.state.recorderControls).toEqual({ teacherPlaying: false, studentPlaying: false, isLoop: false })
    expect(player().paused).toBe(true)
    // An end event that arrives after the stop must not start another recording, so the source
    // stays b0.
    player().emit('ended')
    expect(player().src).toBe('b0')
  })
})
