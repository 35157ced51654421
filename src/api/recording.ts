import { upload } from '@/utils/request/upload'

/** Uploads one recording file; the reply's data is the file's remote address. */
export async function uploadRecordingFile(opts: { filePath: string; name: string }): Promise<string> {
  const reply = await upload<string>({
    url: '/edu/app/file/upload',
    filePath: opts.filePath,
    name: opts.name,
    formData: { saveToFileTable: false },
    timeout: 15000,
  })
  return typeof reply.data === 'string' ? reply.data : String(reply.data ?? '')
}
