/*
 * Checks the import graph and its circle finder against small source trees written to the temp
 * directory. Each case gives a map of paths to code; `graph` writes it out, reads the edges back
 * and turns the nested maps into plain objects with sorted targets, so results compare by value
 * whatever order the files were read in. The trees are removed once the tests here have run.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
// @ts-expect-error plain JavaScript, as eslint loads it
import { circles, folderImports } from './folderGraph.js'

const roots: string[] = []
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })))

/** A made-up src/ of the given files (path → code). */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'folders-'))
  // Recorded before the files are written, so a tree left half made is still removed.
  roots.push(root)
  for (const [path, code] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), code)
  }
  return root
}

const graph = (files: Record<string, string>) => {
  const edges: Map<string, Map<string, string>> = folderImports(tree(files))
  return { edges: Object.fromEntries([...edges].map(([k, v]) => [k, [...v.keys()].sort()])), circles: circles(edges) }
}

describe('folder graph', () => {
  it('reads every import form, by alias and relative, and leaves packages, tests and same-folder imports out', () => {
    const g = graph({
      'video/a.ts': "import { x } from '@/player/x'\nimport type { T } from '../cast/t'\nexport * from './b'\nimport 'vue'",
      'video/b.ts': "export const load = () => import('@/homework/rules')",
      'video/a.test.ts': "import { r } from '@/reading/r'",
      'pages/p.vue': "<script setup lang=\"ts\">\nimport {\n  a,\n  b,\n} from '@/video/a'\n</script>",
      'utils/request/index.ts': "import { log } from '../../log/log'",
      'utils/storedItem.ts': "import { request } from './request'",
      'main.ts': "import { routes } from './routes'",
    })
    // storedItem.ts sits directly in utils/, so it belongs to `utils`, and its './request' lands
    // on a folder, read as utils/request/index; this gives the edge utils → utils/request instead
    // of an import within one folder.
    expect(g.edges).toEqual({
      video: ['cast', 'homework', 'player'],
      pages: ['video'],
      'utils/request': ['log'],
      utils: ['utils/request'],
      main: ['routes'],
    })
    expect(g.circles).toEqual([])
  })

  it('finds a circle around several folders and keeps it apart from the folders outside it', () => {
    const g = graph({
      'video/a.ts': "import { c } from '@/cast/c'",
      'cast/c.ts': "import { p } from '@/player/p'",
      'player/p.ts': "import { a } from '@/video/a'\nimport { q } from '@/platform/q'",
      'api/x.ts': "import { y } from '@/reading/y'",
      'reading/y.ts': "import { x } from '@/api/x'",
      'platform/q.ts': 'export const q = 1',
    })
    // platform is imported by player but imports nothing back, so it is in no circle. `circles`
    // starts from nodes in name order, so the api pair is found before the cast group, matching
    // the sorted expectation.
    expect(g.circles).toEqual([['api', 'reading'], ['cast', 'player', 'video']].map((c) => c.sort()).sort())
  })
})
