import type { Backend } from './fixtures'

export const SAMPLE_PARENT = { mobile: '13800000000', password: 'tiravo123' }

async function api<T>(backend: Backend, path: string, init: { method?: string; token?: string; body?: unknown } = {}): Promise<T> {
  const res = await fetch(`${backend.url}/app-api${path}`, {
    method: init.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      'tenant-id': '1',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  const json = (await res.json()) as { code: number; data: T; msg?: string }
  if (json.code !== 0) throw new Error(`${path}: ${json.code} ${json.msg}`)
  return json.data
}

/**
 * Storage of a parent who signed in and picked a student (by position in their list),
 * ready for openApp({ storage }). Signs in at the stand-in for real, then clears the
 * journal so it shows only what the app itself sends.
 */
export async function signedInStorage(
  backend: Backend,
  opts: { student?: number; parent?: { mobile: string; password: string } } = {},
): Promise<Record<string, unknown>> {
  const parent = opts.parent ?? SAMPLE_PARENT
  const login = await api<{ accessToken: string; refreshToken: string; expiresTime: number }>(backend, '/member/auth/login', {
    method: 'POST',
    body: parent,
  })
  const students = await api<Array<Record<string, unknown>>>(backend, '/edu/parent/students', { token: login.accessToken })
  await backend.clearJournal()
  return {
    ACCESS_TOKEN: login.accessToken,
    REFRESH_TOKEN: login.refreshToken,
    EXPIRES_TIME: login.expiresTime,
    selectedStudent: students[opts.student ?? 0],
  }
}
