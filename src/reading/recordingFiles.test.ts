/*
 * Covers the names and places of recording files: the extension read from a path, the test for a
 * files folder, and the copy made for an upload. An in-memory file system stands in for the
 * device.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryFileSystem } from '@/platform/fake'
import { audioFileExt, ensureAndroidUploadFilePath, isUserDataFilePath } from './recordingFiles'

describe('recording file names', () => {
  it.each([
    ['_doc/1.wav', 'wav'],
    ['https://cdn/x/rec.MP3?sign=1', 'mp3'],
    ['a.b.aac', 'aac'],
    ['noext', 'wav'],
    ['dir.v2/file', 'wav'],
    [undefined, 'wav'],
  ])('%s has the extension %s', (path, ext) => {
    expect(audioFileExt(path)).toBe(ext)
  })

  // "_usrx/a.wav" shares the letters of the folder but not its slash, so a bare prefix test would
  // wrongly accept it.
  it.each([
    ['/storage/emulated/0/Android/data/com.tiravo/files/a.wav', true],
    ['/data/user/0/com.tiravo/files/rec/a.wav', true],
    ['_usr/a.wav', true],
    ['_usrx/a.wav', false],
    ['_doc/1.wav', false],
    ['', false],
  ])('%s lies in a files folder: %s', (path, inside) => {
    expect(isUserDataFilePath(path, '_usr')).toBe(inside)
  })

  it('copies a file from elsewhere into the user-data folder, and keeps one already there', async () => {
    const fs = createMemoryFileSystem()
    await fs.write('_doc/1.wav', new Uint8Array([1, 2, 3]))
    // Fixed clock and random make the name exact: 42, then floor(0.5 * 1000) = 500. The extension
    // "w.a-v" loses its punctuation and becomes "wav".
    const deps = { recorder: { userDataDir: () => '_usr' }, fs, now: () => 42, random: () => 0.5 }
    const copy = await ensureAndroidUploadFilePath('_doc/1.wav', 'w.a-v', deps)
    expect(copy).toBe('_usr/record-upload-42-500.wav')
    expect(Array.from(await fs.readBytes(copy))).toEqual([1, 2, 3])
    expect(await ensureAndroidUploadFilePath(copy, 'wav', deps)).toBe(copy)
    expect(await ensureAndroidUploadFilePath('', 'wav', deps)).toBe('')
  })
})
