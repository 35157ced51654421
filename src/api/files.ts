import { upload } from '@/utils/request/upload'

// Files the app sends to the backend's file store.

export const FILE_UPLOAD_URL = '/edu/app/file/upload'

/** Sends a copy of the diagnostic log into the backend's `directory`, named `name`. */
export async function uploadLogFile(opts: { filePath: string; name: string; directory: string }): Promise<void> {
  await upload({ url: FILE_UPLOAD_URL, method: 'POST', filePath: opts.filePath, name: opts.name, formData: { directory: opts.directory } })
}
