import { upload } from '@/utils/request/upload'
import { FILE_UPLOAD_URL } from './files'

/** Uploads one recording file; the reply's data is the file's remote address. */
export async function uploadRecordingFile(opts: { filePath: string; name: string }): Promise<string> {
  const reply = await upload<string>({
    url: FILE_UPLOAD_URL,
    filePath: opts.filePath,
    name: opts.name,
    formData: { saveToFileTable: false },
    timeout: 15000,
  })
  return typeof reply.data === 'string' ? reply.data : String(reply.data ?? '')
}
