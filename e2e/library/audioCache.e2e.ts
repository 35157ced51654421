/*
 * Calls the app's audio cache directly through `window.__tiravo` and checks, by the backend's
 * journal, when a song costs a request and when the saved file answers.
 */
import { test, expect } from '../fixtures'
import { calls, openLibrary } from './library'

type Harness = {
  audioCache: { getAudioResource(id: unknown): Promise<{ localPath?: string; name?: string }> }
  platform: { fs: { size(p: string): Promise<number | null> }; storage: { get(k: string): unknown } }
}

test('a song downloads into the saved files once; the next call answers from them without a request', async ({ page, backend }) => {
  await openLibrary(page, backend, 'pages/home/home')
  const first = await page.evaluate(async () => {
    const t = (window as unknown as { __tiravo: Harness }).__tiravo
    const entry = await t.audioCache.getAudioResource(62003)
    return { entry, size: await t.platform.fs.size(entry.localPath!), stored: t.platform.storage.get('storaged_book_62003') }
  })
  // the file name holds a blank: it travels as %20
  expect(first.entry.localPath).toMatch(/^_saved\/.+\.wav$/)
  expect(first.size).toBeGreaterThan(44)
  expect(JSON.parse(first.stored as string)).toMatchObject({ id: 62003, localPath: first.entry.localPath })
  // The path may be logged with the blank encoded or decoded, so both spellings are counted and
  // their sum must be one.
  expect((await calls(backend, '/media/audio/song%2062003.wav')).length + (await calls(backend, '/media/audio/song 62003.wav')).length).toBe(1)

  // Emptied so that the check below sees only the second call, which must send nothing at all, not
  // even a request for the song's detail.
  await backend.clearJournal()
  const again = await page.evaluate(() => (window as unknown as { __tiravo: Harness }).__tiravo.audioCache.getAudioResource(62003))
  expect(again.localPath).toBe(first.entry.localPath)
  expect(await backend.journal()).toHaveLength(0)
})

test('a song the server does not have falls back to its detail, to be played from its address', async ({ page, backend }) => {
  await openLibrary(page, backend, 'pages/home/home')
  const entry = await page.evaluate(() => (window as unknown as { __tiravo: Harness }).__tiravo.audioCache.getAudioResource(62006))
  // No local path means nothing was saved; the entry still carries the name, so a caller must be
  // ready to play without a file.
  expect(entry.localPath).toBeUndefined()
  expect(entry.name).toBe('Jumping Cat Song')
  // One call to the cache asks for the missing file twice before it settles for the detail.
  expect(await calls(backend, '/media/audio/missing-song.wav')).toHaveLength(2)
})
