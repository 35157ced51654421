/*
 * Drives a tabbed list of learning records. Page load and a tab change each set the tab, drop the
 * old overflow flags and reset the paged list, whose fetch reads the tab at call time. Each page
 * that arrives leads to a new reading of the title overflows.
 */
import { computed, nextTick, ref } from 'vue'
import { getLearningPage } from '@/api/library'
import { createPagedList } from '@/utils/pagedList'
import { openResourceByType } from './openResource'
import { RECENT_TABS, readLearningPage, storeBookRecord, type LearningRecordEntry } from './recentHistory'
import { selectedStudentId } from './student'
import { AUDIO, resumeBadge, typeLabel } from './types'

/** The recent-history page: the student's learning records of one kind, page by page. */
export function useRecentHistory(titles: () => boolean[]) {
  const tab = ref(5)
  const marquee = ref<boolean[]>([])
  const label = computed(() => typeLabel(tab.value))

  const list = createPagedList<LearningRecordEntry>({
    pageSize: 20,
    advance: 'unlessDone',
    onFailure: { emptyFirstPage: false, stop: false },
    ready: () => selectedStudentId() !== undefined,
    fetch: async (pageNo, pageSize) => {
      // The assertion on the student id rests on `ready`, which answers false while there is none.
      const res = await getLearningPage({ resourceType: tab.value, pageNo, pageSize, studentId: selectedStudentId()! })
      const page = readLearningPage(res.data)
      return { rows: page.entries, total: page.total }
    },
    onResult: (page) => {
      // Titles are measured after the DOM update, when the new rows exist.
      if (page) void nextTick(() => (marquee.value = titles()))
    },
  })

  function onLoad(query: Record<string, string>) {
    const t = Number(query.type)
    // A missing or non-numeric type becomes NaN, which equals no tab value, so it falls back to 5
    // like an unknown number.
    tab.value = RECENT_TABS.some((x) => x.value === t) ? t : 5
    marquee.value = []
    void list.reset()
  }

  function onShow() {
    // The first show may come before anything has loaded; only later shows reload the list, so the
    // first load is not doubled.
    if (list.loadedOnce) {
      marquee.value = []
      void list.reset()
    }
  }

  function selectTab(value: number) {
    if (value === tab.value) return
    tab.value = value
    marquee.value = []
    void list.reset()
  }

  function itemView(e: LearningRecordEntry) {
    const cover = tab.value === AUDIO ? '/static/images/audio-cover.png' : e.coverUrl || e.image || '/static/images/wenjianjia.png'
    const badge = resumeBadge(tab.value, e)
    const title = (typeof e.title === 'string' && e.title) || (typeof e.resourceName === 'string' && e.resourceName) || '--'
    return { cover, badge, tag: e.typeName || label.value, title }
  }

  function open(entry: LearningRecordEntry, index: number) {
    openResourceByType(entry, index, { page: 'recentHistory', pageSize: list.pageSize, total: list.total, storeBookRecord: (e) => storeBookRecord(e) })
  }

  return { tabs: RECENT_TABS, tab, label, list, marquee, itemView, onLoad, onShow, selectTab, open }
}
