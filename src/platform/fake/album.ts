import type { AlbumService, FileSystem } from '../types'
import { base64ToBytes, isPng } from '../imageData'

export interface FakeAlbum extends AlbumService {
  /** Paths saved to the album, in order. */
  saved: string[]
  /** While set, saving fails with this platform message (e.g. "saveImageToPhotosAlbum:fail auth deny"). */
  refuse: string | null
  /** While set, writing the decoded image fails. */
  failWrite: boolean
  settingsOpened: number
}

/** An album over the given files: decodes PNG data only, the way a phone's image decoder would refuse junk. */
export function createFakeAlbum(fs: FileSystem): FakeAlbum {
  const fake: FakeAlbum = {
    saved: [],
    refuse: null,
    failWrite: false,
    settingsOpened: 0,
    async decodeBase64Image(data) {
      let bytes: Uint8Array
      try {
        bytes = base64ToBytes(data)
      } catch (e) {
        throw { errMsg: `decode:fail ${(e as Error).message}` }
      }
      if (!isPng(bytes)) throw { errMsg: 'decode:fail not a PNG image' }
      return {
        async saveAsPng(path) {
          if (fake.failWrite) throw { errMsg: 'save:fail no space' }
          await fs.write(path, bytes)
        },
      }
    },
    async saveImageToAlbum(path) {
      if (fake.refuse !== null) throw { errMsg: fake.refuse }
      if (!(await fs.exists(path))) throw { errMsg: 'saveImageToPhotosAlbum:fail file not found' }
      fake.saved.push(path)
    },
    openPermissionSettings() {
      fake.settingsOpened++
    },
  }
  return fake
}
