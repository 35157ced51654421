import { platform } from '@/platform'
import { TEMP_FOLDER, baseName, uniqueName } from '@/platform/paths'
import { uploadLogFile } from '@/api/files'
import { readSelectedStudent, type Student } from '@/session/students'
import { HEADER_TYPE, UPLOADED_TYPE, appendErrorLog, releaseLogSnapshot, takeLogSnapshot } from '@/diagnostics/log'

const NOT_COUNTED = new Set([HEADER_TYPE, UPLOADED_TYPE, 'student_action_context', 'log_action_marker'])
/** The upload sends a copy of the log from the temporary folder, named so. */
const COPY_PREFIX = 'log-upload-'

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

/** A log of nothing but two network records (the last start's and this one's) is not worth uploading. */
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
 * Removes copies an earlier upload left when a reload cut it short. Uploads run one at a
 * time, so when the next one starts none is in use.
 */
async function removeLeftCopies(): Promise<void> {
  try {
    const left = (await platform.fs.list(TEMP_FOLDER)).filter((p) => baseName(p).startsWith(COPY_PREFIX))
    await Promise.all(left.map((p) => platform.fs.remove(p).catch(() => undefined)))
  } catch {
    // the next upload tries again
  }
}

async function runUpload(startRecord: Promise<string | null> | undefined): Promise<boolean> {
  // The copy is taken as the upload was asked for; at start-up, once the start's network
  // record is in the log, so a quiet run shows as the last start's record and this one's.
  const taking = (startRecord ?? Promise.resolve(null))
    .catch(() => null)
    .then((line) => takeLogSnapshot(line))
    .catch(() => null)
  await removeLeftCopies()
  const snap = await taking
  if (!snap) return false

  let sent = false
  let skipped = false
  const copy = `${TEMP_FOLDER}/${COPY_PREFIX}${uniqueName('.txt')}`
  try {
    if (onlyTwoNetworkRecords(snap.text + snap.startRecord)) {
      skipped = true
      return false
    }
    const { directory, fileName } = uploadNames(selectedStudent())
    await platform.fs.write(copy, snap.bytes)
    await uploadLogFile({ filePath: copy, name: fileName, directory })
    sent = true
  } catch {
    // the upload client has told the user and logged it; the log stays as it is
  } finally {
    if (!skipped) await platform.fs.remove(copy).catch(() => undefined)
    const cut = await releaseLogSnapshot(snap, sent || skipped)
    sent = sent && cut
  }
  return sent
}

let running: Promise<boolean> | null = null

export interface UploadLogOptions {
  /**
   * At start-up: this start's network record, its line once it is in the log (null when
   * none was written). The upload waits for it; the record itself stays in the log, so
   * the next start counts it with its own.
   */
  startRecord?: Promise<string | null>
}

/** Uploads the log and empties it; one upload at a time, every caller meanwhile shares it. */
export function uploadErrorLog(opts: UploadLogOptions = {}): Promise<boolean> {
  if (running) return running
  running = runUpload(opts.startRecord)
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
