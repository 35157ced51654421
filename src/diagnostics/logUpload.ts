import { platform } from '@/platform'
import { TEMP_FOLDER, uniqueName } from '@/platform/paths'
import { upload } from '@/utils/request/upload'
import { readSelectedStudent, type Student } from '@/session/students'
import { LOG_FILE, appendErrorLog, buildLogFileHeader, withLogFile } from './log'

const UPLOAD_URL = '/edu/app/file/upload'
const NOT_COUNTED = new Set(['log_file_header', 'student_action_context', 'log_action_marker'])

/** Keeps names safe to join into a file or folder name; Chinese text stays. */
export function cleanNamePart(v: unknown, fallback: string): string {
  const text = v === undefined || v === null ? '' : String(v)
  const clean = text
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[\\/:*?"<>|]/g, '')
    .replace(/\.{2,}/g, '')
    .trim()
  return clean || fallback
}

export function uploadNames(student: Student | undefined): { directory: string; fileName: string } {
  const s = student && typeof student === 'object' ? student : {}
  const directory = [
    cleanNamePart(s.campusName, '未知校区'),
    cleanNamePart(s.className, '未知班级'),
    cleanNamePart(s.name, '未知学员'),
    cleanNamePart(s.id, 'unknown'),
  ].join('_')
  return { directory, fileName: directory + '_api_error.txt' }
}

/** A file of nothing but the two network records of a start is not worth uploading. */
export function onlyTwoNetworkRecords(text: string): boolean {
  let records = 0
  let network = 0
  for (const line of text.split('\n')) {
    if (!line.trim()) continue
    let parsed: unknown
    try {
      parsed = JSON.parse(line)
    } catch {
      parsed = undefined
    }
    const rec = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : undefined
    if (rec && typeof rec.type === 'string' && NOT_COUNTED.has(rec.type)) continue
    records++
    if (rec && typeof rec.error === 'string' && rec.error.trim().startsWith('网络变化')) network++
  }
  return records === 2 && network === 2
}

function selectedStudent(): Student | undefined {
  return readSelectedStudent() ?? undefined
}

/**
 * Removes the first `length` bytes of the log: what was uploaded (or skipped) goes, what
 * was appended meanwhile stays, behind a header of its own.
 */
function dropHead(length: number): Promise<boolean> {
  return withLogFile(async () => {
    try {
      const size = (await platform.fs.size(LOG_FILE)) ?? 0
      if (size <= length) {
        await platform.fs.truncate(LOG_FILE, 0)
        return true
      }
      const rest = new TextDecoder().decode(await platform.fs.readBytes(LOG_FILE, length, size))
      await platform.fs.write(LOG_FILE, `${buildLogFileHeader()}\n${rest}`)
      return true
    } catch (e) {
      console.warn('[log] emptying failed', e)
      return false
    }
  })
}

async function runUpload(): Promise<boolean> {
  // Take a snapshot inside the log's queue so no append lands halfway through it.
  const snap = await withLogFile(async () => {
    const size = await platform.fs.size(LOG_FILE)
    if (!size) return null
    const bytes = await platform.fs.readBytes(LOG_FILE, 0, size)
    return { bytes, text: new TextDecoder().decode(bytes) }
  }).catch(() => null)
  if (!snap) return false

  if (onlyTwoNetworkRecords(snap.text)) {
    await dropHead(snap.bytes.length)
    return false
  }

  const { directory, fileName } = uploadNames(selectedStudent())
  const tmp = `${TEMP_FOLDER}/${uniqueName('.txt')}`
  try {
    await platform.fs.write(tmp, snap.bytes)
    await upload({ url: UPLOAD_URL, method: 'POST', filePath: tmp, name: fileName, formData: { directory } })
  } catch {
    return false
  } finally {
    void platform.fs.remove(tmp).catch(() => undefined)
  }
  return dropHead(snap.bytes.length)
}

let running: Promise<boolean> | null = null

/** Uploads the log and empties it; one upload at a time, every caller meanwhile shares it. */
export function uploadErrorLog(): Promise<boolean> {
  if (running) return running
  running = runUpload()
    .catch(() => false)
    .finally(() => {
      running = null
    })
  return running
}

function summary(s: Student | undefined) {
  const r = s && typeof s === 'object' ? s : {}
  const text = (v: unknown) => (v === undefined || v === null ? '' : v)
  return {
    id: text(r.id),
    name: text(r.name),
    englishName: text(r.englishName),
    campusName: text(r.campusName),
    className: text(r.className),
  }
}

export interface BeforeActionOptions {
  logMessage?: string
  currentStudent?: Student
  nextStudent?: Student
  extra?: Record<string, unknown>
}

/** Marks an account action in the log and uploads it; never fails the caller. */
export async function logBeforeAction(action: string, opts: BeforeActionOptions = {}): Promise<boolean> {
  let written = false
  try {
    const marker = { timestamp: new Date().toLocaleString(), error: opts.logMessage || `${action}前提交日志`, type: 'log_action_marker' }
    const context = {
      timestamp: new Date().toLocaleString(),
      type: 'student_action_context',
      action,
      currentStudent: summary(opts.currentStudent ?? selectedStudent()),
      nextStudent: summary(opts.nextStudent),
      extra: opts.extra ?? {},
    }
    written = await appendErrorLog(`${JSON.stringify(marker)}\n${JSON.stringify(context)}\n`)
  } catch {
    written = false
  }
  await uploadErrorLog()
  return written
}
