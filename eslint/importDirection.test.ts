/*
 * Runs the real ESLint configuration over snippets of code and checks which rules they break. A
 * table case is a description, a pretended file path and the code; `problems` lints the code under
 * that path and returns the rule names. The first group covers both sides of the folder import
 * rule, refused and allowed, and the second the ban on browser globals. Results are compared as
 * whole lists, so a snippet must break nothing besides what is expected.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { resolve } from 'node:path'

// The house's lint configuration as `npm run lint` runs it, on small made-up files.
const root = resolve(import.meta.dirname, '..')
/**
 * With the repo root as cwd, ESLint finds eslint.config.js there and matches its `files` and
 * `ignores` patterns from that folder. One instance serves all the cases.
 */
const eslint = new ESLint({ cwd: root })

/**
 * The file need not exist: its path decides which configuration blocks and which folder entries
 * apply. src/cast/x.ts, for one, is held to the cast's entry, and '../video/learningRecords'
 * inside it resolves to src/video/learningRecords, which that entry forbids.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(root, file) })
  // A syntax error has no rule name, so its message text stands in; a broken snippet then shows up
  // as a readable string in the failed comparison instead of a null.
  return result!.messages.map((m) => m.ruleId ?? m.message)
}

// The first lint loads the whole configuration and its plugins; do that once, outside
// the cases, so a busy machine does not time the first case out.
beforeAll(async () => {
  await eslint.lintText('export {}\n', { filePath: resolve(root, 'src/x.ts') })
}, 60_000)

describe('import direction', () => {
  // Snippets that import a name also export a use of it, which keeps no-unused-vars from adding a
  // second problem. The request client cases turn on the names taken: `request as r` counts under
  // its imported name, while `import *` and a dynamic import count as taking everything.
  it.each([
    ['the platform importing the settings', 'src/platform/browser/x.ts', "import { appSettings } from '../../settings'\nexport const a = appSettings"],
    ['the platform importing the store by alias', 'src/platform/x.ts', "export { store } from '@/store'"],
    ['the request client importing the store', 'src/utils/request/x.ts', "import { store } from '@/store'\nexport const a = store"],
    ['the request client importing the page stack', 'src/utils/request/x.ts', "import { reLaunch } from '../../platform/pages/stack'\nexport const a = reLaunch"],
    ['the request client loading a page', 'src/utils/request/x.ts', "export const a = () => import('@/pages/home/home.vue')"],
    ['a domain importing a component', 'src/reading/x.ts', "import C from '@/components/CustomHeader.vue'\nexport const a = C"],
    ['the settings logic importing its page', 'src/account/x.ts', "import P from '../pages/setting/index.vue'\nexport const a = P"],
    ['the playback core importing the cast', 'src/player/x.ts', "import { currentCastTask } from '@/cast/state'\nexport const a = currentCastTask"],
    ['the playback core importing a watch page flow', 'src/player/x.ts', "import { createTaskProgress } from '../video/taskProgress'\nexport const a = createTaskProgress"],
    ['the playback core loading a watch page flow', 'src/player/x.ts', "export const a = () => import('@/video/useTaskVideoPage')"],
    ['the cast importing a watch page flow', 'src/cast/x.ts', "import { useVideoPageCast } from '@/video/useVideoPageCast'\nexport const a = useVideoPageCast"],
    ['the cast re-exporting a watch page flow by a relative path', 'src/cast/x.ts', "export { createLearningRecords } from '../video/learningRecords'"],
    ['a domain calling the request client', 'src/progress/x.ts', "import { request } from '@/utils/request'\nexport const a = request"],
    ['a component calling the request client by its index', 'src/components/x.ts', "import { request as r } from '../utils/request/index'\nexport const a = r"],
    ['a domain taking the whole request client', 'src/reading/x.ts', "import * as client from '@/utils/request'\nexport const a = client"],
    ['a domain passing the client on', 'src/session/x.ts', "export { http } from '@/utils/request'"],
    ['the store calling the upload client', 'src/store/x.ts', "import { upload } from '@/utils/request/upload'\nexport const a = upload"],
    ['a domain calling the upload client through the index', 'src/diagnostics/x.ts', "import { upload } from '@/utils/request'\nexport const a = upload"],
    ['a page loading the request client', 'src/pages/home/x.ts', "export const a = () => import('@/utils/request')"],
  ])('refuses %s', async (_, file, code) => {
    // One problem exactly: an import that breaks several folder entries is still reported once,
    // under the first that matches.
    expect(await problems(file, code)).toEqual(['house/import-direction'])
  })

  // Several of these sit right beside a refused case. The request client may reach @/platform but
  // not platform/pages/; a domain may take isApiError because it is not among the names refused; a
  // type-only import takes no names at all. src/main.ts and *.test.ts pass through the `except`
  // list.
  it.each([
    ['the platform importing itself', 'src/platform/browser/x.ts', "import type { Platform } from '../types'\nimport { platform } from '@/platform'\nexport const a: Platform = platform"],
    ['the request client importing the platform and the log', 'src/utils/request/x.ts', "import { platform } from '@/platform'\nimport { logError } from '@/diagnostics/log'\nexport const a = [platform, logError]"],
    ['a page importing a domain', 'src/pages/home/x.ts', "import { readSelectedStudent } from '@/session/students'\nexport const a = readSelectedStudent"],
    ['a watch page flow importing the cast and the playback core', 'src/video/x.ts', "import { currentCastTask } from '@/cast/state'\nimport { nowMs } from '@/player/time'\nexport const a = [currentCastTask, nowMs]"],
    ['the cast importing the playback core', 'src/cast/x.ts', "import { nowMs } from '../player/time'\nexport const a = nowMs"],
    ['an api function calling the request client', 'src/api/x.ts', "import { request } from '@/utils/request'\nexport const a = () => request({ url: '/x' })"],
    ['the request client calling itself', 'src/utils/request/x.ts', "import { request } from './index'\nimport { upload } from './upload'\nexport const a = [request, upload]"],
    ['a domain reading the error type and the request types', 'src/account/x.ts', "import { isApiError, type ApiResponse } from '@/utils/request'\nimport { ApiError } from '@/utils/request/errors'\nexport const a: ApiResponse[] = []\nexport const b = [isApiError, ApiError]"],
    ['a type of the request client', 'src/shims.d.ts', "import type { request } from './utils/request'\nexport type R = typeof request"],
    ['start-up handing the client its hooks', 'src/main.ts', "import { configureRequest, request } from './utils/request'\nexport const a = [configureRequest, request]"],
    ['a unit test driving the request client', 'src/session/x.test.ts', "import { request } from '@/utils/request'\nexport const a = request"],
  ])('allows %s', async (_, file, code) => {
    expect(await problems(file, code)).toEqual([])
  })
})

describe('browser globals', () => {
  // Each snippet names one global from the banned list. The path puts it under src/ and outside
  // the `ignores` of the block that bans them.
  it.each([
    ['a component', 'src/components/x.ts', 'export const w = window.innerWidth'],
    ['a domain', 'src/session/x.ts', "export const t = localStorage.getItem('t')"],
    ['a page', 'src/pages/home/x.ts', "export const r = fetch('/x')"],
  ])('are refused in %s', async (_, file, code) => {
    expect(await problems(file, code)).toEqual(['no-restricted-globals'])
  })

  it('are allowed in the platform and at start-up', async () => {
    expect(await problems('src/platform/browser/x.ts', 'export const w = window.innerWidth')).toEqual([])
    expect(await problems('src/main.ts', "window.addEventListener('error', () => undefined)")).toEqual([])
  })
})
