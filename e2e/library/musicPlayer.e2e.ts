/*
 * Drives the music player page in a real browser and judges it from three sides: what the page
 * draws, the state of the background audio, and the song detail requests in the backend's journal.
 * Most tests start with openPlayer, which puts the recording of toasts, plays and ends in place
 * before the player opens, and then wait with playing. Songs end by themselves after about 3 s, so
 * the limits of 10 to 12 s leave room for several songs in a row. The order of the detail requests
 * shows which songs were fetched, while a song already saved plays without one. The last group
 * only writes pictures.
 */
import { test, expect } from '../fixtures'
import { SIZES, calls, expectTopRoute, navigate, top } from './library'
import { CREATE, NIGHT, audio, details, openPlayer, playing, setLoop } from './player'

test.describe('music player playback', () => {
  test('opened from shelves: the song of musicId plays from its saved file, title and count shown', async ({ page, backend }) => {
    const { openLibrary } = await import('./library')
    await openLibrary(page, backend, 'pages/home/home')
    await page.getByText('探索更多').click()
    await top(page).locator('.portal-card[data-card="listen"]').click()
    await top(page).locator('.folder', { hasText: '英文儿歌' }).click()
    await top(page).getByTestId('cascade-trigger').click()
    await top(page).locator('.cascade-node[data-value="20111"] .cascade-node__text').click()
    await expect(top(page).locator('.shelves__item')).toHaveCount(3)
    // The title is read before the tap, because the player's title and its marked list item are
    // compared with it later.
    const name = (await top(page).locator('.shelves__item .cover-card__title').nth(1).innerText()).trim()
    await top(page).locator('.shelves__item').nth(1).click()
    await expectTopRoute(page, 'pages/moreResource/musicPlayer')
    await expect(top(page).getByTestId('player-title')).toContainText(name)
    await expect(top(page).getByTestId('player-album')).toHaveText('晚安曲')
    await expect(top(page).getByTestId('playlist-count')).toHaveText('（共3个）')
    await expect(top(page).locator('.playlist__item--on')).toContainText(name)
    await playing(page)
    // One request only: the tap on the second of three songs fetched 62014 and none of its
    // neighbours.
    expect(await details(backend)).toEqual(['62014'])
    expect((await audio(page))!.src).toMatch(/^_saved\//)
  })

  test('loop off stops after the last song; loop on goes round to the first', async ({ page, backend }) => {
    const { seen } = await openPlayer(page, backend, NIGHT(62014, 1))
    await playing(page)
    // The loop must be off before 62015 ends, or the player would go on to 62013. Starting at
    // index 1 leaves just one song to follow.
    await setLoop(page, false)
    await expect.poll(() => details(backend), { timeout: 10_000 }).toEqual(['62014', '62015'])
    // the last song ends and nothing follows
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 10_000 }).toBe(true)
    expect((await seen('ends')).length).toBeGreaterThanOrEqual(1)
    // The list already has its expected value here, so a poll would pass at once. The fixed wait
    // gives a wrong third request time to arrive before the list is compared again.
    await page.waitForTimeout(600)
    expect(await details(backend)).toEqual(['62014', '62015'])
    await expect(top(page).getByTestId('btn-play').locator('img')).toHaveAttribute('src', '/static/audio/stop.svg')

    // play again after the stop: the last song once more, then round to the first with loop on
    await setLoop(page, true)
    // Playing 62015 again adds no detail request, so the next one to appear is 62013, asked for
    // when the round starts over.
    await top(page).getByTestId('btn-play').click()
    await playing(page)
    await expect.poll(() => details(backend), { timeout: 10_000 }).toEqual(['62014', '62015', '62013'])
    await expect(top(page).locator('.playlist__item--on')).toHaveAttribute('data-index', '0')
  })

  test('one song from the recent history starts over with loop on', async ({ page, backend }) => {
    await openPlayer(page, backend, 'id=&source=recentHistory&musicId=62013&resourceCount=1&name=Night')
    await playing(page)
    await expect(top(page).getByTestId('playlist-count')).toHaveText('（共1个）')
    // Kept so that the rounds can be compared: the same src afterwards, with a single detail
    // request, shows that the song restarted without being fetched again.
    const first = (await audio(page))!.src
    // each round ends with its finished record; the song goes on from its start
    await expect.poll(async () => (await calls(backend, CREATE)).filter((c) => c.body.includes('"finished":true')).length, { timeout: 12_000 }).toBeGreaterThanOrEqual(2)
    await playing(page)
    expect((await audio(page))!.src).toBe(first)
    expect(await details(backend)).toEqual(['62013'])
  })

  test('a file the server lacks is skipped with its message; a broken saved file is retried once from its address', async ({ page, backend }) => {
    // Only localPath matters as written here. The url is replaced inside the page by one built
    // from location.origin, since the server's real origin is known there.
    const broken = { id: 62013, name: 'Broken', resourceData: { url: `${'http://127.0.0.1'}/media/audio/song-62013.wav` }, localPath: '_saved/gone.wav' }
    // 经典儿歌: 62006 has no file on the server, 62007 comes next
    const { seen } = await openPlayer(page, backend, 'id=2011&name=%E7%BB%8F%E5%85%B8&musicId=62006&currentIndex=5&pageNo=1&pageSize=20&total=15&resourceCount=15')
    await expect.poll(() => seen('toasts'), { timeout: 10_000 }).toContain('当前音频异常，自动跳过')
    await expect.poll(() => details(backend)).toEqual(['62006', '62007'])
    await page.goBack()
    await expectTopRoute(page, 'pages/home/home')

    // The entry is a JSON string inside a JSON string, hence two stringify calls here and two
    // parse calls when it is read back. It has to be stored before the player opens, as the player
    // takes the song from it.
    await page.evaluate((b) => localStorage.setItem('storaged_book_62013', JSON.stringify(JSON.stringify({ ...b, resourceData: { url: location.origin + '/media/audio/song-62013.wav' } }))), broken)
    await navigate(page, '/pages/moreResource/musicPlayer?' + NIGHT(62013, 0))
    // The src leaves the saved path and ends up at the song's address on the server, which is the
    // retry the test is about.
    await expect.poll(async () => (await audio(page))?.src, { timeout: 8000 }).toMatch(/\/media\/audio\/song-62013\.wav$/)
    await playing(page)
    const entry = JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('storaged_book_62013')))!) as string)
    expect(entry.localPath).toBe('')
  })

  test('every candidate failing: one "切换失败" each, then silence', async ({ page, backend }) => {
    const { seen } = await openPlayer(page, backend, NIGHT(62013, 0))
    await playing(page)
    // The first play stored 62013. Without this removal the round would end in a song that plays
    // from its entry, and the third failure would not come.
    await page.evaluate(() => localStorage.removeItem('storaged_book_62013'))
    await backend.scenario({ path: '/app-api/edu/app/resource/get/62013', reply: { code: 500, msg: '维护中' } })
    await backend.scenario({ path: '/app-api/edu/app/resource/get/62014', reply: { code: 500, msg: '维护中' } })
    await backend.scenario({ path: '/app-api/edu/app/resource/get/62015', reply: { code: 500, msg: '维护中' } })
    // From index 0 the player tries 62014, then 62015, then wraps to 62013. That makes three
    // failures, after which it must stop and not begin another round.
    await top(page).getByTestId('btn-next').click()
    await expect.poll(async () => (await seen('toasts')).filter((t) => t === '切换失败').length, { timeout: 8000 }).toBe(3)
    // A fourth message would come after the poll has already seen three, so the count is taken
    // again a little later.
    await page.waitForTimeout(300)
    expect((await seen('toasts')).filter((t) => t === '切换失败')).toHaveLength(3)
    // slice(1) drops the request made when the player opened with 62013; the rest are the three
    // failed tries in order.
    expect((await details(backend)).slice(1)).toEqual(['62014', '62015', '62013'])
  })

  test('two quick item taps: only the second song plays', async ({ page, backend }) => {
    await openPlayer(page, backend, NIGHT(62013, 0))
    await playing(page)
    await top(page).locator('.playlist__item').nth(1).click()
    await top(page).locator('.playlist__item').nth(2).click()
    await expect(top(page).locator('.playlist__item--on')).toHaveAttribute('data-index', '2')
    await expect.poll(async () => (await audio(page))?.src).toMatch(/^_saved\//)
    await playing(page)
    // A src under _saved/ could belong to either tapped song. Comparing it with the path stored
    // for 62015 shows that the second tap won.
    const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('storaged_book_62015')!) as string).localPath)
    expect((await audio(page))!.src).toBe(stored)
  })

  test('leaving and coming back: the audio is reused, one end gives one next', async ({ page, backend }) => {
    const { seen } = await openPlayer(page, backend, NIGHT(62014, 1))
    await playing(page)
    await page.goBack()
    await expectTopRoute(page, 'pages/home/home')
    // the page is gone: its end goes to nobody
    await page.waitForTimeout(3500)
    expect(await details(backend)).toEqual(['62014'])
    await navigate(page, '/pages/moreResource/musicPlayer?' + NIGHT(62013, 0))
    await playing(page)
    await setLoop(page, false)
    // 62014 was saved on the first visit: no detail for it, but its turn comes, once
    await expect.poll(() => details(backend), { timeout: 12_000 }).toEqual(['62014', '62013', '62015'])
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 10_000 }).toBe(true)
    const plays = (await seen('plays')) as string[]
    // Collapses repeats of one src in a row, so a song reported twice counts once: A, A, B becomes
    // A, B. The four left are 62014, 62013, 62014 and 62015, which is why entries 0 and 2 are
    // equal. The recorder listens to the first audio object only, so plays of the second visit
    // show up here because that object is reused.
    const order = plays.filter((src, i) => src !== plays[i - 1])
    expect(order).toHaveLength(4)
    expect(order[0]).toBe(order[2])
  })
})

test.describe('music player screenshots', () => {
  for (const size of SIZES) {
    test(`playing at ${size.width}x${size.height}`, async ({ page, backend }, info) => {
      await page.setViewportSize(size)
      // Index 24 with 20 songs a page lies on page 2 (indexes 20 to 39). The 40 items expected
      // next are therefore pages 1 and 2 together, not page 2 alone.
      await openPlayer(page, backend, 'id=2012&name=%E5%AD%97%E6%AF%8D%E6%AD%8C&musicId=62040&currentIndex=24&pageNo=2&pageSize=20&total=50&resourceCount=50')
      await expect(top(page).locator('.playlist__item')).toHaveCount(40)
      await expect(top(page).getByTestId('player-loading')).toHaveCount(0)
      await page.waitForTimeout(600)
      // Disabling animations keeps moving parts from differing between runs. The picture goes to
      // the test's output folder and is compared with nothing.
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`player-${size.width}x${size.height}.png`) })
    })
  }
})
