/*
 * Drives a three-tab library page on which a category tree is entered folder by folder, down to
 * leaves whose resources load page by page. onShow fetches the tree; the folders on view are
 * derived from the tab's root and the entered path, so tapping, breadcrumb and back only change
 * the path. A leaf fills the paged list, and leaving a level clears it. The page has to call
 * release at its end, as a timer and a resize listener stay active until then.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { createPagedList } from '@/utils/pagedList'
import { platform } from '@/platform'
import { getCategoryTree, getResourcePage } from '@/api/library'
import { numberOf } from '@/api/reply'
import { navigateBack } from '@/platform/pages/stack'
import { createNavGuard } from './nav'
import { olderLibraryTarget, systemName } from './openResource'
import { type CategoryNode, type Resource } from './types'

/**
 * Milliseconds per reveal step: ten folders take eleven steps, 220 ms.
 */
export const REVEAL_STEP_MS = 20

export const OLDER_TABS = [
  { key: 'listen', image: '/static/images/listen.png', title: '听一听', type: 2, rootName: '音频资源' },
  { key: 'read', image: '/static/images/read.png', title: '读一读', type: 5, rootName: '绘本' },
  { key: 'watch', image: '/static/images/watch.png', title: '看一看', type: 1, rootName: '视频资源' },
] as const

/**
 * 'practice' has a root in the tree but no entry in OLDER_TABS, so currentTab falls back to the
 * reading tab for it.
 */
export type OlderTabKey = (typeof OLDER_TABS)[number]['key'] | 'practice'

/**
 * Only an exact 0 hides a folder; a missing count lets it pass.
 */
const countPasses = (n: CategoryNode) => n.resourceCount !== 0
const kids = (n: CategoryNode | undefined) => (Array.isArray(n?.children) ? n.children : [])

/** The older library page: one tree browser with three tabs. */
export function useOlderLibrary() {
  const tab = ref<OlderTabKey>('read')
  const roots = shallowRef<Partial<Record<OlderTabKey, CategoryNode>>>({})
  const path = shallowRef<CategoryNode[]>([])
  // Read by each page request, so the values of the entered leaf also serve its later pages.
  const query = { type: 2, categoryId: '' as number | string }
  // the resources of the entered leaf; a reply for a folder left since is dropped
  const paged = createPagedList<Resource>({
    pageSize: 20,
    advance: 'whenRows',
    onFailure: { emptyFirstPage: false, stop: false },
    fetch: async (pageNo, pageSize) => {
      const res = await getResourcePage({ type: query.type, categoryId: query.categoryId, tagIds: [], keyWord: '', pageNo, pageSize })
      return { rows: Array.isArray(res.data?.list) ? res.data.list : [], total: numberOf(res.data?.total) }
    },
  })
  const list = computed(() => paged.rows)
  const total = computed(() => paged.total)
  // True for further pages only; the first page has no rows yet.
  const loadingMore = computed(() => paged.loading && paged.rows.length > 0)
  const reveal = ref(0)
  const landscape = ref(true)
  let revealTimer: ReturnType<typeof setInterval> | null = null
  let stopResize: (() => void) | null = null
  const open = createNavGuard()

  const currentTab = computed(() => OLDER_TABS.find((t) => t.key === tab.value) ?? OLDER_TABS[1])

  /** The folders of the current level, walking the entered path from the root. */
  const folders = computed<CategoryNode[]>(() => {
    const root = roots.value[tab.value]
    if (!path.value.length) return kids(root).filter(countPasses)
    let node: CategoryNode | undefined = root
    for (const entered of path.value) {
      // Matched by id and not by object, so the path survives a tree fetched anew. A folder that
      // has gone or become empty leaves no folders to show.
      node = kids(node).find((c) => c.id === entered.id && c.resourceCount !== 0)
      if (!node) return []
    }
    // Below the top level empty folders stay listed; tapping one brings the message.
    return kids(node)
  })
  // The top level shows folders even when it has none; a level below does so only if its folder
  // has children.
  const showsFolders = computed(() => !path.value.length || kids(path.value[path.value.length - 1]).length > 0)

  // Counts up from 0 so the folders can appear one by one, and stops itself one past their number.
  // The old timer is cleared first, or two would count together.
  function restartReveal() {
    if (revealTimer !== null) clearInterval(revealTimer)
    reveal.value = 0
    revealTimer = setInterval(() => {
      reveal.value += 1
      if (reveal.value > folders.value.length && revealTimer !== null) {
        clearInterval(revealTimer)
        revealTimer = null
      }
    }, REVEAL_STEP_MS)
  }
  // Not run at once: the first reveal starts when the folders first change, for instance when the
  // tree arrives.
  watch(folders, restartReveal)

  // Can run at every return to the page: the tree is fetched again, while the resize listener is
  // registered only if there is none.
  async function onShow() {
    try {
      const info = platform.device.getSystemInfo()
      // A missing or zero size says nothing about the layout, so the former one stays.
      if (info.windowWidth && info.windowHeight) landscape.value = info.windowWidth > info.windowHeight
    } catch {
      // the device cannot tell: keep the landscape layout
    }
    stopResize ??= platform.system.onWindowResize(({ width, height }) => (landscape.value = width > height))
    try {
      const res = await getCategoryTree({ type: currentTab.value.type })
      const top = Array.isArray(res.data) ? res.data : []
      // The first top node whose name contains the word; without one that tab has no folders.
      const find = (name: string) => top.find((n) => typeof n?.name === 'string' && n.name.includes(name))
      roots.value = {
        listen: find('音频资源'),
        read: find('绘本'),
        watch: find('视频资源'),
        practice: find('文档资源'),
      }
    } catch {
      // the request client has shown its message; the page keeps what it showed
    }
  }


  // A folder with no count or 0 gets a message and the path stays. Otherwise it is entered: one
  // with children shows them, a leaf loads its resources.
  function tapFolder(folder: CategoryNode) {
    if (!folder.resourceCount) {
      void platform.ui.showModal({ content: '分类下没有资源', showCancel: false })
      return
    }
    path.value = [...path.value, folder]
    if (kids(folder).length) {
      paged.clear()
      return
    }
    // Set before the reset, whose request reads both.
    query.categoryId = folder.id
    query.type = currentTab.value.type
    void paged.reset()
  }

  /** The end of the list: reached by a scroll, or found because the list is too short to scroll. */
  async function more(scrolled = true) {
    if (showsFolders.value || paged.loading) return
    // With 40 rows of 40 the list is complete; with 40 of 45 another page is loaded.
    if (paged.rows.length >= paged.total) {
      // only a child who scrolled there is told
      if (paged.total > 0 && scrolled) platform.ui.showToast({ title: '已经到底了，没有更多资源了~', icon: 'none' })
      return
    }
    await paged.loadMore()
  }

  // The path is emptied too, as its folders belong to the former tab's tree.
  function selectTab(key: OlderTabKey) {
    tab.value = key
    path.value = []
    paged.clear()
  }

  /** Breadcrumb: -1 is "全部资源". */
  function crumb(i: number) {
    // In a path of four, crumb 1 keeps the first two. The last crumb changes nothing, so its
    // loaded list is kept.
    const next = i < 0 ? [] : path.value.slice(0, i + 1)
    if (next.length !== path.value.length) paged.clear()
    path.value = next
  }

  /** Back: out of the last folder, else off the page; answers whether the page stays. */
  function back(): boolean {
    if (path.value.length) {
      paged.clear()
      path.value = path.value.slice(0, -1)
      return true
    }
    navigateBack().catch(() => undefined)
    return false
  }

  // Passes on the loaded rows with the full total and the leaf's id, empty when no folder is
  // entered.
  function openItem(item: Resource) {
    const last = path.value[path.value.length - 1]
    void open(olderLibraryTarget(item, list.value, { categoryId: last?.id ?? '', total: total.value, osName: systemName() }))
  }

  // Setting both to null makes a second call harmless and lets a later onShow register the
  // listener again.
  function release() {
    if (revealTimer !== null) clearInterval(revealTimer)
    revealTimer = null
    stopResize?.()
    stopResize = null
  }

  return {
    tabs: OLDER_TABS,
    tab,
    path,
    folders,
    showsFolders,
    list,
    total,
    loadingMore,
    reveal,
    landscape,
    allLoaded: computed(() => total.value > 0 && list.value.length >= total.value),
    onShow,
    tapFolder,
    more,
    selectTab,
    crumb,
    back,
    openItem,
    release,
  }
}
