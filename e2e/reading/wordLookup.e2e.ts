/*
 * Drives the word lookup through the reader's interface and compares what the dialog shows with
 * the requests the backend received. openLookup takes each test from a sentence to the open
 * dialog, which looks up the first word by itself. Failures are scripted with backend.scenario
 * just before the action that should meet them, because a one-time reply is used up by the next
 * request to its path. Speech is checked through a fake that lists what was said, and the journal
 * shows which endpoints were asked and which were left alone.
 */
import { test, expect, toastTexts } from '../fixtures'
import { hotspots, openReader, openWithTasks } from './readerFixtures'
import type { Locator, Page } from '@playwright/test'

// Word lookup from the reader's word bubble: the words of the sentence, the entry of the
// selected one, pronunciations by the phone's system, and spoken examples.

async function withFakeSpeech(page: Page) {
  // An init script runs before the page's own scripts, so this has to be called before the app is
  // opened.
  await page.addInitScript(() => ((window as any).__tiravoFakeSpeech = true))
}
/**
 * Gives an empty list when the fake is absent or nothing has been spoken, so it can be polled from
 * the start.
 */
const spoken = (page: Page) => page.evaluate(() => ((window as any).__fakeSpeech?.spoken ?? []).map((u: any) => ({ text: u.req.text, language: u.req.language })))

/**
 * The sentence is a zero-based index on the first page. Selecting it brings up the bubble that
 * holds the lookup button, so the two clicks cannot be swapped.
 */
async function openLookup(page: Page, reader: Locator, sentence = 0) {
  await hotspots(reader, 0).nth(sentence).click()
  await reader.locator('.ReadBook-dictionary').getByRole('button', { name: '查词' }).click()
  const dict = page.getByTestId('dictionary')
  await expect(dict).toBeVisible()
  return dict
}

test('a word of the sentence shows its phonetics, meanings and examples; a failed lookup keeps the entry shown', async ({ page, backend }) => {
  await openWithTasks(page, backend, [])
  const reader = await openReader(page, '/pages/readBook/readBookAndroidV2?id=9201')
  const dict = await openLookup(page, reader)
  // Words keep their punctuation on screen, as in 'kite.'; an array given to toHaveText checks
  // number and order as well as the texts.
  await expect(dict.locator('.dict__word')).toHaveText(['Tiri', 'has', 'a', 'new', 'kite.'])
  await expect(dict.locator('.dict__head')).toHaveText('Tiri')
  await dict.getByRole('button', { name: 'kite.' }).click()
  await expect(dict.locator('.dict__head')).toHaveText('kite.')
  await expect(dict.locator('.dict__phon')).toHaveText(['英 /kaɪt/', '美 /kaɪt/'])
  await expect(dict.locator('.dict__trans')).toHaveText(['n. 风筝'])
  await expect(dict.locator('.dict__example-zh')).toHaveText(['风筝在天上。', '这是一只大风筝。'])
  // The looked-up word is marked in both examples, with and without the full stop, so the match
  // ignores punctuation.
  await expect(dict.locator('.dict__token--active')).toHaveText(['kite', 'kite.'])
  const asked = (await backend.journal('/infra/dictionary/lookup')).map((e) => e.query)
  // The first request came from opening the dialog, without a click. The full stop is removed for
  // the lookup: 'kite.' is asked as 'kite'.
  expect(asked).toEqual(['word=Tiri', 'word=kite'])

  await backend.scenario({ path: '/app-api/infra/dictionary/lookup', reply: { code: 1001, msg: '服务繁忙' }, times: 1 })
  await dict.getByRole('button', { name: 'has' }).click()
  await expect.poll(() => toastTexts(page)).toContain('服务繁忙')
  // The selection moves only with a successful lookup: after the failure 'kite.' stays marked, in
  // step with the entry below it.
  await expect(dict.locator('.dict__word--on')).toHaveText('kite.')
  await expect(dict.locator('.dict__head')).toHaveText('kite.')
  // the selected word again asks nothing
  await dict.getByRole('button', { name: 'kite.' }).click()
  // The three are Tiri, kite and the failed has; the last click on 'kite.' added none.
  expect(await backend.journal('/infra/dictionary/lookup')).toHaveLength(3)

  // an example's other word opens its own popup; a word the dictionary lacks stays loading
  await dict.locator('.dict__token', { hasText: 'sky.' }).click()
  // The example's word opens a second popup over the first, with its own test id. Both have a
  // close button of the same name, so each click below is scoped to its popup.
  const small = page.getByTestId('example-dictionary')
  await expect.poll(() => toastTexts(page)).toContain('未找到单词 sky')
  await expect(small).toContainText('加载中...')
  expect((await backend.journal('/infra/dictionary/lookup')).map((e) => e.query).at(-1)).toBe('word=sky')
  await small.getByRole('button', { name: '关闭' }).click()
  await dict.getByRole('button', { name: '关闭' }).click()
  await expect(dict).toHaveCount(0)
})

test('a failed lookup or pronunciation shows the reply\'s own detail, not the server\'s message', async ({ page, backend }) => {
  await openWithTasks(page, backend, [])
  const reader = await openReader(page, '/pages/readBook/readBookAndroidV2?id=9201')
  const LOOKUP = '/app-api/infra/dictionary/lookup'
  // the first word fails before any entry was shown: its detail stands in the entry area
  await backend.scenario({ path: LOOKUP, reply: { code: 1003, msg: 'Not Found', data: { detail: '词典中没有 Tiri' } }, times: 1 })
  // Opening the dialog sends the first lookup at once, so the failing reply has to be in place
  // before this line.
  const dict = await openLookup(page, reader)
  await expect.poll(() => toastTexts(page)).toContain('词典中没有 Tiri')
  // With no earlier entry to keep, the error takes the entry's place; in the test above the old
  // entry stayed.
  await expect(dict.locator('.dict__error')).toHaveText('词典中没有 Tiri')

  // the example popup: its lookup and its pronunciation
  await dict.getByRole('button', { name: 'kite.' }).click()
  // Waits for this lookup to finish before the next failure is set, or the one-time reply meant
  // for sky could be spent on kite.
  await expect(dict.locator('.dict__head')).toHaveText('kite.')
  await backend.scenario({ path: LOOKUP, reply: { code: 1003, msg: 'Not Found', data: { detail: '词典中没有 sky' } }, times: 1 })
  await dict.locator('.dict__token', { hasText: 'sky.' }).click()
  const small = page.getByTestId('example-dictionary')
  await expect.poll(() => toastTexts(page)).toContain('词典中没有 sky')
  await expect(small).toContainText('加载中...')
  await small.getByRole('button', { name: '关闭' }).click()
  // hasText matches part of a text, so first() settles on one token if several contain 'big'.
  await dict.locator('.dict__token', { hasText: 'big' }).first().click()
  await expect(small.getByRole('button', { name: '英式发音' })).toBeVisible()
  await backend.scenario({ path: '/app-api/infra/dictionary/pronunciation', reply: { code: 1003, msg: 'Not Found', data: { detail: '暂无 big 的发音' } }, times: 1 })
  await small.getByRole('button', { name: '英式发音' }).click()
  await expect.poll(() => toastTexts(page)).toContain('暂无 big 的发音')
  // Checked at the end, so it covers all three failures: two lookups and one pronunciation, each
  // of which carried this msg beside its detail.
  expect(await toastTexts(page)).not.toContain('Not Found')
})

test('on Android a word plays from the pronunciation endpoint and falls back to speech; the example plays from the spoken address', async ({ page, backend }) => {
  await withFakeSpeech(page)
  await openWithTasks(page, backend, [], 'android')
  const reader = await openReader(page, '/pages/readBook/readBookAndroidV2?id=9201')
  const dict = await openLookup(page, reader)
  await dict.getByRole('button', { name: 'kite.' }).click()
  await expect(dict.locator('.dict__head')).toHaveText('kite.')
  await dict.getByRole('button', { name: '英式发音' }).click()
  // The request for the audio file shows that the address in the pronunciation reply was really
  // loaded, not just received.
  await expect.poll(async () => (await backend.journal('/infra/dictionary/audio/kite-uk.mp3')).length).toBe(1)
  // Here the word goes out with its full stop, unlike the lookup, which sends it without.
  expect((await backend.journal('/infra/dictionary/pronunciation')).map((e) => e.query)).toEqual(['word=kite.&accent=uk'])
  // Waits until the button is no longer pressed, so the British playback is over before the
  // American one is tried.
  await expect(dict.getByRole('button', { name: '英式发音' })).toHaveAttribute('aria-pressed', 'false', { timeout: 8000 })

  await backend.scenario({ path: '/app-api/infra/dictionary/pronunciation', reply: { code: 1001, msg: '暂无发音' } })
  await dict.getByRole('button', { name: '美式发音' }).click()
  // The failed pronunciation turns into speech, and the language follows the button: American
  // gives en-US.
  await expect.poll(() => spoken(page)).toEqual([{ text: 'kite.', language: 'en-US' }])
  // As speech took over, the endpoint's error message is not shown to the child.
  expect(await toastTexts(page)).not.toContain('暂无发音')

  // The second example, counted from zero. Its sentence goes to the tts endpoint with a named
  // voice; the query is decoded so the comparison does not depend on how spaces are escaped.
  await dict.getByRole('button', { name: '播放例句' }).nth(1).click()
  // (the browser itself escapes the apostrophe on the way)
  await expect.poll(async () => (await backend.journal('/infra/dictionary/tts')).map((e) => decodeURIComponent(e.query))).toEqual(["text=It's a big kite.&voice=en-US-AriaNeural"])
})

test('on iOS a word is spoken by the phone and the pronunciation endpoint is never asked', async ({ page, backend }) => {
  await withFakeSpeech(page)
  await openWithTasks(page, backend, [], 'ios')
  const reader = await openReader(page, '/pages/readBook/readBookV2?id=9202')
  const dict = await openLookup(page, reader, 0)
  await expect(dict.locator('.dict__head')).toHaveText('A')
  await dict.getByRole('button', { name: 'fish' }).click()
  await dict.getByRole('button', { name: '英式发音' }).click()
  await dict.getByRole('button', { name: '播放例句' }).first().click()
  // One poll checks both the order and the texts: the word first, then the example. Neither uses
  // an audio address on this system.
  await expect.poll(() => spoken(page)).toEqual([
    { text: 'fish', language: 'en-UK' },
    { text: 'The fish can swim.', language: 'en-US' },
  ])
  // Read after both texts were spoken, so the empty journals cover both button presses.
  expect(await backend.journal('/infra/dictionary/pronunciation')).toEqual([])
  expect(await backend.journal('/infra/dictionary/tts')).toEqual([])
})

test.describe('word lookup screenshots', () => {
  for (const size of [
    { width: 1280, height: 720 },
    { width: 2400, height: 1080 },
  ]) {
    test(`the word lookup at ${size.width}x${size.height}`, async ({ page, backend }, info) => {
      // The size is set before the reader opens, so the page is laid out for it from the start.
      await page.setViewportSize(size)
      await openWithTasks(page, backend, [])
      const reader = await openReader(page, '/pages/readBook/readBookV2?id=9201')
      const dict = await openLookup(page, reader)
      await dict.getByRole('button', { name: 'kite.' }).click()
      // Both examples must be there first, or the picture could show the dialog still loading.
      await expect(dict.locator('.dict__example-zh')).toHaveCount(2)
      // The picture is only written to the test's output folder, not compared with a stored one.
      // Animations are switched off so it does not catch one halfway.
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`word-lookup-${size.width}x${size.height}.png`) })
    })
  }
})
