// The log's upload lands with the multipart client; until then nothing is uploaded.
export async function uploadErrorLog(): Promise<boolean> {
  return false
}
