import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { startServer, type RunningServer, type ServerOptions } from './app.ts'

// What the stand-in's own tests share: the sample parent's sign-in and a server per test file.

export const SAMPLE_PARENT = { mobile: '13800000000', password: 'tiravo123' }

/** Signs the sample parent in at `base` (the server, or its test-env twin); gives the access token. */
export async function signIn(base: string): Promise<string> {
  const res = await fetch(base + '/app-api/member/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(SAMPLE_PARENT),
  })
  return ((await res.json()) as { data: { accessToken: string } }).data.accessToken
}

export interface TestServer {
  readonly server: RunningServer
  /** The sample parent's token, signed in before the tests. */
  readonly token: string
  /** A signed-in GET below "/app-api", its reply body. */
  get<T = Record<string, unknown>>(path: string): Promise<{ code: number; data: T }>
}

/**
 * A stand-in started before the file's tests with its own scratch folder for the built app
 * and uploads (unless the options name others), the sample parent signed in; closed after.
 */
export function useTestServer(opts: ServerOptions = {}): TestServer {
  let server: RunningServer | undefined
  let token = ''
  let tmp = ''
  beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'tiravo-standin-'))
    server = await startServer({ distDir: tmp, uploadDir: tmp, ...opts })
    token = await signIn(server.url)
  })
  afterAll(async () => {
    await server?.close()
    rmSync(tmp, { recursive: true, force: true })
  })
  return {
    get server() {
      if (!server) throw new Error('the stand-in starts before the tests')
      return server
    },
    get token() {
      return token
    },
    async get<T>(path: string) {
      const res = await fetch(this.server.url + '/app-api' + path, { headers: { authorization: `Bearer ${token}` } })
      return (await res.json()) as { code: number; data: T }
    },
  }
}
