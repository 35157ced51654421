/*
 * Checks login and student choice when localStorage has no room left. The test fills the store
 * after the form is typed, submits, frees the space, submits again, then refills it before the
 * student is picked. Each refusal has to show the toast and leave nothing stored, and the
 * diagnostic log must hold a record of the refused login write.
 */
import type { Page } from '@playwright/test'
import { test, expect, logRecords, openApp, toastTexts } from './fixtures'

const STORAGE_FULL = '存储空间不足，请在设置中清理缓存后重试'
const el = (page: Page, id: string) => page.getByTestId(id)

/** Fills the browser's key-value store to the last character, as a big book cache does. */
function fillStorage(page: Page) {
  // Starts with 1,048,576 characters and halves the size at each refusal, retrying the same key
  // because a refused setItem stores nothing. After one character is refused, 1 >> 1 gives 0 and
  // the loop ends.
  return page.evaluate(() => {
    let chunk = 1 << 20
    let n = 0
    while (chunk >= 1) {
      try {
        localStorage.setItem(`filler_${n}`, 'x'.repeat(chunk))
        n++
      } catch {
        chunk >>= 1
      }
    }
  })
}

function freeStorage(page: Page) {
  return page.evaluate(() => {
    // Object.keys returns a fixed array, so removing entries during the loop skips none; the app's
    // own entries stay.
    for (const k of Object.keys(localStorage)) if (k.startsWith('filler_')) localStorage.removeItem(k)
  })
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

async function storageRecords(page: Page) {
  // Records without an error become an empty object, which the filter then drops.
  const errors = (await logRecords(page)).map((r) => (r.error ?? {}) as Record<string, unknown>)
  return errors.filter((e) => e.source === 'storage' && e.message === 'write refused')
}

test.describe('a full key-value store', () => {
  test('login says so and keeps nothing; with room again the same login goes through, and a student not kept stays unchosen', async ({ page, backend }, info) => {
    await openApp(page, backend, { route: 'pages/login/login' })
    await expect(el(page, 'login-form')).toBeVisible()
    await el(page, 'consent').click()
    await el(page, 'mobile').fill('13800000000')
    await el(page, 'password').fill('tiravo123')
    await fillStorage(page)

    await el(page, 'login-submit').click()
    await expect.poll(() => toastTexts(page)).toEqual([STORAGE_FULL])
    await page.screenshot({ path: info.outputPath('login-storage-full.png') })
    await expect(el(page, 'student-selector')).toHaveCount(0)
    for (const key of ['ACCESS_TOKEN', 'REFRESH_TOKEN', 'EXPIRES_TIME', 'ACCOUNT_OWNER']) expect(await stored(page, key)).toBeNull()
    // One record names several keys, so the login values are refused as one group. The log can
    // still be written because it lives in the origin-private file system, not in localStorage.
    await expect.poll(async () => (await storageRecords(page)).map((r) => r.keys)).toEqual([expect.arrayContaining(['ACCESS_TOKEN', 'ACCOUNT_OWNER'])])
    expect(JSON.stringify(await logRecords(page))).not.toContain('tiravo123')

    await freeStorage(page)
    await el(page, 'login-submit').click()
    await expect(el(page, 'student-row')).toHaveCount(2)
    expect(await stored(page, 'ACCESS_TOKEN')).not.toBeNull()
    // Two, because the first login reached the backend too and failed only when its result was to
    // be stored.
    expect(await backend.journal('/member/auth/login')).toHaveLength(2)

    // full again before the choice: the picker stays, no student is stored, no greeting
    await fillStorage(page)
    await el(page, 'student-row').first().click()
    await expect.poll(() => toastTexts(page)).toEqual([STORAGE_FULL])
    await expect(el(page, 'student-selector')).toBeVisible()
    expect(await stored(page, 'selectedStudent')).toBeNull()
    // Gives a late request time to show up; checking at once could pass before it was sent.
    await page.waitForTimeout(300)
    expect(await backend.journal('/member/user/get')).toHaveLength(1)
  })
})
