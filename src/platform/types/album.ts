// The photo album, and the native image that decodes base64 data before it goes there.

/** A decoded image, held only for one save. */
export interface NativeImage {
  /** Writes the image as a PNG file at a path of the app's own storage ("_doc/…"). */
  saveAsPng(path: string): Promise<void>
}

/** How a save failed; a refused album permission says "auth deny" in `errMsg`. */
export interface AlbumFailure {
  errMsg: string
}

export interface AlbumService {
  /** Decodes base64 image data; fails for data that is no image, empty data included. */
  decodeBase64Image(data: string): Promise<NativeImage>
  /** Saves an image file of the app's own storage to the photo album; fails with an AlbumFailure. */
  saveImageToAlbum(path: string): Promise<void>
  /** Opens the app's permission settings, where the album access can be allowed. */
  openPermissionSettings(): void
}
