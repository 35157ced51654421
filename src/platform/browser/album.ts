import type { AlbumService, FileSystem, NativeImage } from '../types'
import { base64ToBytes, isPng } from '../imageData'
import { baseName } from '../paths'

// A browser has no photo album: "saving to the album" downloads the image file, which is
// where a browser keeps pictures the user saves. Downloads need no permission, so the
// refusal path never comes from here, and there are no app permission settings to open.

/** The image decoded by the browser itself, kept as PNG bytes (other formats re-encoded). */
async function decode(data: string): Promise<Uint8Array> {
  const bytes = base64ToBytes(data)
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>])
  // throws for bytes that are no image
  const bitmap = await createImageBitmap(blob)
  try {
    if (isPng(bytes)) return bytes
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0)
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
  } finally {
    bitmap.close()
  }
}

export function createBrowserAlbum(fs: FileSystem): AlbumService {
  return {
    async decodeBase64Image(data) {
      let png: Uint8Array
      try {
        png = await decode(data)
      } catch (e) {
        throw { errMsg: `decode:fail ${(e as Error)?.message ?? e}` }
      }
      const image: NativeImage = {
        saveAsPng: (path) => fs.write(path, png),
      }
      return image
    },
    async saveImageToAlbum(path) {
      let bytes: Uint8Array
      try {
        bytes = await fs.readBytes(path)
      } catch (e) {
        throw { errMsg: `saveImageToPhotosAlbum:fail ${(e as Error)?.message ?? e}` }
      }
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }))
      const a = document.createElement('a')
      a.href = url
      a.download = baseName(path)
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // the download has taken the data by the time the next task runs
      setTimeout(() => URL.revokeObjectURL(url), 1000)
    },
    openPermissionSettings() {
      // nothing to open: the browser asks no permission for a download
    },
  }
}
