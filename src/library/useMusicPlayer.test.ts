/*
 * Checks the music player's controls against a fake platform: how random and loop exclude each
 * other, how volume is bounded and scaled, how one background audio outlasts a page visit, and
 * what an undecodable query leaves behind. The player keeps its audio and its event bridge in
 * globalData, so both are cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { globalData } from '@/globalData'
import { useMusicPlayer } from './useMusicPlayer'
import type { ListeningRecords } from './listeningApi'

/**
 * Records that do nothing. syncLearningRecord still has to answer with a promise, because the
 * player's time handler chains a catch on it.
 */
const quietRecords = (): ListeningRecords => ({
  resetLearningTracking: () => undefined,
  fetchSongProgress: async () => ({}),
  applySongProgressBaseline: () => undefined,
  startListeningClock: () => undefined,
  stopListeningClock: () => undefined,
  ensureLearningTracking: () => undefined,
  setTrackingSong: () => undefined,
  syncLearningRecord: async () => ({ skipped: true }),
  submitFinishedRecord: () => undefined,
  onShow: () => undefined,
})

describe('music player controls', () => {
  let fp: FakePlatform
  beforeEach(() => {
    fp = createFakePlatform()
    installPlatform(fp)
    // A kept audio would be reused instead of one made by this test's fake, and a bridge still
    // marked bound would register no listeners on the new one.
    globalData.bgAudioCtx = null
    delete (globalData as Record<string, unknown>).__musicPlayerBridgeState
  })

  it('random and loop turn each other off; both may be off', () => {
    const p = useMusicPlayer(quietRecords)
    expect([p.s.isRandom, p.s.isLoop]).toEqual([false, true])
    p.toggleRandom()
    expect([p.s.isRandom, p.s.isLoop]).toEqual([true, false])
    p.toggleLoop()
    expect([p.s.isRandom, p.s.isLoop]).toEqual([false, true])
    p.toggleLoop()
    expect([p.s.isRandom, p.s.isLoop]).toEqual([false, false])
  })

  it('volume steps stay within 0..100 and reach the audio as 0..1', () => {
    const p = useMusicPlayer(quietRecords)
    p.onLoad({ musicId: '1', source: 'recentHistory' })
    // From 100 this asks for 110 and is held at 100; further down, 5 - 10 = -5 is held at 0.
    p.setVolume(p.s.volume + 10)
    expect(p.s.volume).toBe(100)
    p.setVolume(5)
    p.setVolume(p.s.volume - 10)
    expect(p.s.volume).toBe(0)
    p.setVolume('x')
    expect(p.s.volume).toBe(0)
    p.setVolume(40)
    expect(fp.players[0]!.volume).toBe(0.4)
  })

  it('one background audio for every visit; its events reach the current page once, and nobody between visits', () => {
    const synced = [0, 0]
    // The time handler syncs once per event, so these counts tell which visit received it.
    const counting = (i: number) => () => ({ ...quietRecords(), syncLearningRecord: async () => (synced[i]! += 1, { skipped: true }) })
    const first = useMusicPlayer(counting(0))
    first.onLoad({ musicId: '1', source: 'recentHistory' })
    first.onUnload()
    // Unloading emptied the bridge's handlers, so this event finds no page.
    fp.players[0]!.emit('timeupdate')
    expect(synced).toEqual([0, 0])
    const second = useMusicPlayer(counting(1))
    second.onLoad({ musicId: '1', source: 'recentHistory' })
    fp.players[0]!.emit('timeupdate')
    expect(fp.players).toHaveLength(1)
    expect(globalData.bgAudioCtx).toBe(fp.players[0])
    expect(synced).toEqual([0, 1])
  })

  it('a query that does not decode leaves the page silent', () => {
    const p = useMusicPlayer(quietRecords)
    // The query is set up before the audio is made, so a failure there creates no player.
    p.onLoad({ musicId: '1', name: '100%' })
    expect(fp.players).toHaveLength(0)
    expect(p.s.isLoading).toBe(false)
  })
})
