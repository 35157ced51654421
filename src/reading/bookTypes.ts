// Shapes of a picture book as the backend lists it, and of its offline copy. What a child's
// reading adds to a page (grades, stars, recordings) is the reader's state, in readingTypes.ts.
// Fields the backend adds that nothing here reads are kept as they come.

export interface BookSentence {
  /** Shown text. */
  word?: string
  /** Reference text for scoring. */
  text?: string
  /** Narration: a remote address, or in a cached copy the saved file's path. */
  audio?: string
  /** In a cached copy: the remote address the narration was downloaded from. */
  srcAudio?: string
  /** Tap area as fractions of the shown page image. */
  px?: number
  py?: number
  pw?: number
  ph?: number
  trans?: string
  [field: string]: unknown
}

export interface BookPage {
  id?: number | string
  page?: number | string
  /** Page image: a remote address, or in a cached copy the saved file's path. */
  image?: string
  srcImage?: string
  /** Page narration, like `image`. */
  audio?: string
  srcAudio?: string
  /** The page's sentences. */
  text?: BookSentence[]
  [field: string]: unknown
}

/** The offline copy of a book: its pages with local file paths. */
export type CachedBook = BookPage[]

/** A downloaded library audio, kept under the same key prefix as the books. */
export interface CachedAudioEntry {
  id?: number | string
  /** The audio's saved file; empty after a failed local play. */
  localPath?: string
  [field: string]: unknown
}

/** Key prefix of the offline books and of the audio cache. */
export const BOOK_CACHE_PREFIX = 'storaged_book_'
