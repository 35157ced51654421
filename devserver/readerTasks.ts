import type { HomeworkTaskRecord } from './homework.ts'

// The read tasks of the sample homework, shaped so the readers meet every case a real
// backend sends: the voiced books, a page filter whose page numbers are not positions,
// and unfinished readings saved in sentence and page mode.

/** What a read task's detail adds to its card: the saved reading and the assigned pages. */
export interface ReadTaskExtras {
  /** JSON text (the backend stores it as text; one sample even twice encoded). */
  completionData?: string
  /** Page numbers the task assigns, on its first resource entry. */
  pages?: string[]
}

const SENTENCE_SAVE = {
  recordMode: 'sentence',
  perSentence: [
    { pageIndex: 0, segIndex: 0, word: 'Tiri has a new kite.', grade: 100, recording: '/media/books/9201/p01-s1.mp3', errorWords: [], pageGrade: null },
    {
      pageIndex: 0,
      segIndex: 1,
      word: 'It is red and yellow.',
      grade: 64,
      recording: '/media/books/9201/p01-s2.mp3',
      errorWords: [
        { word: 'It', isCorrect: true },
        { word: 'is', isCorrect: true },
        { word: 'red', isCorrect: false },
        { word: 'and', isCorrect: true },
        { word: 'yellow.', isCorrect: false },
      ],
      pageGrade: null,
    },
    { pageIndex: 1, segIndex: 0, word: 'The wind is strong today.', grade: 25, recording: '/media/books/9201/p02-s1.mp3', errorWords: [], pageGrade: null },
  ],
  perPageRecordings: [],
}

const PAGE_SAVE = {
  recordMode: 'page',
  perSentence: [
    { pageIndex: 1, segIndex: 0, word: 'The fish sees a crab.', grade: 90, recording: '', errorWords: [], pageGrade: 82 },
    { pageIndex: 1, segIndex: 1, word: 'The crab is orange.', grade: 74, recording: '', errorWords: [], pageGrade: 82 },
  ],
  perPageRecordings: [{ pageIndex: 1, recording: '/media/books/9202/p12-s1.mp3' }],
}

interface Variant {
  resourceId: string
  resourceName: string
  status: HomeworkTaskRecord['status']
  extras: ReadTaskExtras
}

/** The open read tasks take these in turn. */
const VARIANTS: Variant[] = [
  { resourceId: '9201', resourceName: 'Tiri Flies a Kite', status: 'NOT_STARTED', extras: {} },
  { resourceId: '9202', resourceName: 'Under the Sea', status: 'NOT_STARTED', extras: { pages: ['12', '14', '15'] } },
  { resourceId: '9201', resourceName: 'Tiri Flies a Kite', status: 'IN_PROGRESS', extras: { completionData: JSON.stringify(JSON.stringify(SENTENCE_SAVE)) } },
  { resourceId: '9202', resourceName: 'Under the Sea', status: 'IN_PROGRESS', extras: { completionData: JSON.stringify(PAGE_SAVE) } },
]

/** Gives the open read tasks of a list the voiced books and the cases above, in turn. */
export function shapeReadTasks(list: HomeworkTaskRecord[]): HomeworkTaskRecord[] {
  let n = 0
  return list.map((t) => {
    if (t.type !== 'read' || t.completed) return t
    const v = VARIANTS[n++ % VARIANTS.length]!
    const [first, ...rest] = t.resources
    return {
      ...t,
      resourceName: v.resourceName,
      status: v.status,
      ...(v.extras.completionData ? { completionData: v.extras.completionData } : {}),
      resources: [{ ...first!, resourceId: v.resourceId, resourceName: v.resourceName, ...(v.extras.pages ? { pages: v.extras.pages } : {}) }, ...rest],
    }
  })
}
