import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import { ApiError, Codes, type Api } from '../api.ts'

export const UPLOAD_URL_PREFIX = '/media/uploads/'
const MAX_SEGMENT_BYTES = 180

/**
 * One safe path segment from a client's text: no separators, no control or
 * reserved characters, no leading dots (so never "." or ".."), bounded length.
 */
export function safeSegment(input: string, fallback: string): string {
  let name = Array.from(input.normalize('NFC'))
    .filter((c) => c >= ' ' && c !== '\u007f')
    .join('')
    .replace(/[\\/:*?"<>|]+/g, '_')
    .replace(/\s+/g, ' ')
    .replace(/^[.\s_]+/, '')
    .replace(/[.\s]+$/, '')
  const chars = Array.from(name)
  while (Buffer.byteLength(chars.join('')) > MAX_SEGMENT_BYTES) chars.pop()
  name = chars.join('').replace(/[.\s]+$/, '')
  return name || fallback
}

export function register(api: Api): void {
  // The client names the file by the multipart field name (the log upload
  // builds it from the student, recordings from the clock), so that name is
  // kept; the folder is always ours: <directory>/<random id>/<name>.
  api.post('/edu/app/file/upload', async (ctx) => {
    const form = ctx.form
    const file = form?.files[0]
    if (!form || !file) throw new ApiError(Codes.UPLOAD_NO_FILE, '未收到上传文件')
    const limit = ctx.config.uploadLimitBytes
    if (!file.data || file.size > limit) {
      throw new ApiError(Codes.UPLOAD_TOO_LARGE, `文件过大：不能超过 ${Math.round(limit / 1024 / 1024)} MB`)
    }

    const name = safeSegment(file.field, safeSegment(file.filename, 'file'))
    const directory = form.fields.directory ?? null
    const folder = safeSegment(directory ?? '', 'files')
    const id = randomBytes(6).toString('hex')
    const root = resolve(ctx.config.uploadDir)
    const target = resolve(root, folder, id, name)
    if (!target.startsWith(root + sep)) throw new ApiError(Codes.BAD_REQUEST, '文件名不合法')

    await mkdir(join(root, folder, id), { recursive: true })
    await writeFile(target, file.data, { flag: 'wx' })

    const storedAs = relative(root, target).split(sep).join('/')
    const url = ctx.absoluteUrl(UPLOAD_URL_PREFIX + storedAs.split('/').map(encodeURIComponent).join('/'))
    ctx.store.data.uploads.push({
      name: file.field,
      storedAs,
      url,
      size: file.size,
      directory,
      fields: { ...form.fields },
      at: ctx.now().getTime(),
    })
    return url
  })
}
