/*
 * Pins down how a reader's query decides its loader and its way of leaving, and how loosely typed
 * flags and records are normalised. The entry cases run each raw query through `readerQuery`
 * first, so the predicates see only the kept keys. The `parseObj` cases need an installed
 * platform, because bad JSON is logged.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { normalizeBoolean } from '@/homework/taskQueue'
import { isEvaluationReReadEntry, isResourceEntry, leaveKind, parseObj, readerQuery, usesLibraryLoader } from './readerEntry'

describe('reader entry kinds', () => {
  it.each([
    [{ taskId: '12', noRecordingRequired: '1' }, 'task', false, false],
    [{ taskId: '12', fromEvaluationV2: '1' }, 'reread', false, false],
    [{ id: '9101' }, 'library', true, true],
    // an id with the re-read flag is still a library reading
    [{ id: '9101', fromEvaluationV2: '1' }, 'library', true, true],
    // both ids: the library loader runs, but leaving treats it as a task
    [{ id: '9101', taskId: '12' }, 'task', false, true],
    [{ taskId: '12', fromEvaluationV2: '2' }, 'task', false, false],
  ])('%j leaves as %s', (q, kind, resource, libraryLoader) => {
    const o = readerQuery(q)
    expect(leaveKind(o)).toBe(kind)
    expect(isResourceEntry(o)).toBe(resource)
    expect(usesLibraryLoader(o)).toBe(libraryLoader)
  })

  it('keeps only the keys a reader reads, and tells the re-read apart from the text "1"', () => {
    // The empty `id` is dropped like the unknown key, so it cannot turn a task into a library
    // reading.
    const o = readerQuery({ taskId: '7', other: 'x', id: '', fromEvaluationV2: '1' })
    expect(o).toEqual({ taskId: '7', fromEvaluationV2: '1' })
    expect(isEvaluationReReadEntry(o)).toBe(true)
  })

  // Plain truthiness would fail here: the texts "0" and "false" and the number 2 must all count as
  // false.
  it.each([
    ['true', true],
    ['1', true],
    [1, true],
    [true, true],
    [0, false],
    ['0', false],
    ['false', false],
    [2, false],
    [undefined, false],
  ])('noRecordingRequired %j counts as %s', (v, expected) => {
    expect(normalizeBoolean(v)).toBe(expected)
  })
})

describe('parseObj', () => {
  let fp: FakePlatform
  beforeEach(() => {
    // A new platform for each test keeps log entries of one case out of the count in another.
    fp = createFakePlatform()
    installPlatform(fp)
  })

  // The first parse yields a string, which is parsed again; an object comes back as the same
  // reference, not a copy.
  it('unpacks JSON text of JSON text and keeps objects as they are', () => {
    const inner = { recordMode: 'page', perSentence: [] }
    expect(parseObj(JSON.stringify(JSON.stringify(inner)))).toEqual(inner)
    expect(parseObj(inner)).toBe(inner)
  })

  it.each([[undefined], [null], [''], [5], [true], ['[1,2]'], [[1]]])('%j gives an empty object', (v) => {
    expect(parseObj(v)).toEqual({})
  })

  it('logs bad JSON once and gives an empty object', async () => {
    expect(parseObj('abc')).toEqual({})
    // `parseObj` returns without waiting for the log, so the test pauses before reading the file.
    await new Promise((r) => setTimeout(r, 20))
    const text = await fp.fs.readText('_doc/api_error.txt')
    expect(text.match(/parseObj/g)).toHaveLength(1)
  })
})
