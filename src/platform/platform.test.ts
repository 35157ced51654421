/*
 * Checks the path rules, then the in-memory file system, the browser key-value store and the
 * stored consent through their public calls. The storage tests share one global localStorage, so
 * each clears it before building anything on it. Some write raw entries past the store to see how
 * foreign data is read.
 */
import { describe, expect, it } from 'vitest'
import { isSavedPath, normalizePath, pathSegments } from './paths'
import { createLocalStorageStore } from './browser/localStorageStore'
import { createStoredConsent } from './browser/system'
import { createMemoryFileSystem } from './fake/memoryFileSystem'

describe('file paths', () => {
  it.each(['_doc/api_error.txt', '/_doc/a/b.wav', '_saved/x.png', '_usr/rec/1.wav', '_tmp/d'])('accepts %s', (p) => {
    expect(() => pathSegments(p)).not.toThrow()
  })

  // An app folder counts only as the first segment, so "etc/_doc/x" fails although it contains
  // one.
  it.each(['', 'api_error.txt', '../_doc/x', '_doc/../../etc/passwd', '_doc/./x', '_doc//x', 'etc/_doc/x', '_doc/a\\b', '_doc/\u0000x'])(
    'refuses %j',
    (p) => {
      expect(() => normalizePath(p)).toThrow(/invalid file path/)
    },
  )

  it('knows saved files', () => {
    expect(isSavedPath('_saved/a.png')).toBe(true)
    expect(isSavedPath('_doc/a.png')).toBe(false)
    // Splitting on slashes makes "http:" the first segment, which is no app folder.
    expect(isSavedPath('http://x/_saved/a.png')).toBe(false)
    expect(isSavedPath('_saved/../_doc/a')).toBe(false)
  })

  it('never deletes outside the app folders, even through the saved-file call', async () => {
    const fs = createMemoryFileSystem()
    await fs.write('_doc/keep.txt', 'x')
    await expect(fs.remove('../_doc/keep.txt')).rejects.toThrow()
    // This path is valid, so the refusal must come from the saved-folder check, hence the specific
    // message.
    await expect(fs.removeSavedFile('_doc/keep.txt')).rejects.toThrow(/not a saved file/)
    expect(await fs.readText('_doc/keep.txt')).toBe('x')
  })
})

describe('key-value store', () => {
  it('keeps value types: a text stays a text, a record a record', () => {
    localStorage.clear()
    const s = createLocalStorageStore(localStorage)
    // A text that parses as JSON must still come back as text, not as a record.
    s.set('t', '{"looks":"like json"}')
    s.set('r', { a: [1, 'x'], b: null })
    // Zero and false are stored values and must not read as missing.
    s.set('n', 0)
    s.set('f', false)
    expect(s.get('t')).toBe('{"looks":"like json"}')
    expect(s.get('r')).toEqual({ a: [1, 'x'], b: null })
    expect(s.get('n')).toBe(0)
    expect(s.get('f')).toBe(false)
    expect(s.get('missing')).toBeUndefined()
    localStorage.setItem('raw', 'not json')
    // An entry that does not parse comes back as its raw text instead of throwing.
    expect(s.get('raw')).toBe('not json')
    expect(s.keys().sort()).toEqual(['f', 'n', 'r', 'raw', 't'])
    expect(s.usedSizeKb()).toBeGreaterThan(0)
    s.remove('t')
    expect(s.get('t')).toBeUndefined()
  })
})

describe('privacy consent in a browser', () => {
  it('is not given until someone agrees, and the answer outlives the page', () => {
    localStorage.clear()
    // Each call builds a new object, so the answer can only carry over through localStorage.
    expect(createStoredConsent(localStorage).given()).toBe(false)
    createStoredConsent(localStorage).set(true)
    // a reload builds the platform again
    expect(createStoredConsent(localStorage).given()).toBe(true)
    createStoredConsent(localStorage).set(false)
    expect(createStoredConsent(localStorage).given()).toBe(false)
    // a flag it did not write counts as not given
    localStorage.setItem('tiravo.privacyConsent', 'true')
    expect(createStoredConsent(localStorage).given()).toBe(false)
  })
})
