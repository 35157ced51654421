import { computed, ref, shallowRef, watch } from 'vue'
import { platform } from '@/platform'
import { getCategoryTree, getResourcePage } from '@/api/library'
import { navigateBack } from '@/platform/pages/stack'
import { createNavGuard } from './nav'
import { olderLibraryTarget, systemName } from './openResource'
import { totalOf, type CategoryNode, type Resource } from './types'

export const REVEAL_STEP_MS = 20

export const OLDER_TABS = [
  { key: 'listen', image: '/static/images/listen.png', title: '听一听', type: 2, rootName: '音频资源' },
  { key: 'read', image: '/static/images/read.png', title: '读一读', type: 5, rootName: '绘本' },
  { key: 'watch', image: '/static/images/watch.png', title: '看一看', type: 1, rootName: '视频资源' },
] as const

export type OlderTabKey = (typeof OLDER_TABS)[number]['key'] | 'practice'

const countPasses = (n: CategoryNode) => n.resourceCount !== 0
const kids = (n: CategoryNode | undefined) => (Array.isArray(n?.children) ? n.children : [])

/** The older library page: one tree browser with three tabs. */
export function useOlderLibrary() {
  const tab = ref<OlderTabKey>('read')
  const roots = shallowRef<Partial<Record<OlderTabKey, CategoryNode>>>({})
  const path = shallowRef<CategoryNode[]>([])
  const list = shallowRef<Resource[]>([])
  const total = ref(0)
  const query = { type: 2, categoryId: '' as number | string, tagIds: [] as number[], keyWord: '', pageNo: 1, pageSize: 20 }
  const loadingMore = ref(false)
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
      node = kids(node).find((c) => c.id === entered.id && c.resourceCount !== 0)
      if (!node) return []
    }
    return kids(node)
  })
  const showsFolders = computed(() => !path.value.length || kids(path.value[path.value.length - 1]).length > 0)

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
  watch(folders, restartReveal)

  async function onShow() {
    try {
      const info = platform.device.getSystemInfo()
      if (info.windowWidth && info.windowHeight) landscape.value = info.windowWidth > info.windowHeight
    } catch {
      // the device cannot tell: keep the landscape layout
    }
    stopResize ??= platform.system.onWindowResize(({ width, height }) => (landscape.value = width > height))
    try {
      const res = await getCategoryTree({ type: currentTab.value.type })
      const top = Array.isArray(res.data) ? res.data : []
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

  async function loadFirst(folder: CategoryNode) {
    query.pageNo = 1
    query.categoryId = folder.id
    query.type = currentTab.value.type
    try {
      const res = await getResourcePage({ ...query })
      list.value = Array.isArray(res.data?.list) ? res.data.list : []
      total.value = totalOf(res.data?.total)
    } catch {
      // shown by the request client
    }
  }

  function tapFolder(folder: CategoryNode) {
    if (!folder.resourceCount) {
      void platform.ui.showModal({ content: '分类下没有资源', showCancel: false })
      return
    }
    list.value = []
    total.value = 0
    path.value = [...path.value, folder]
    if (!kids(folder).length) void loadFirst(folder)
  }

  /** The end of the list: reached by a scroll, or found because the list is too short to scroll. */
  async function more(scrolled = true) {
    if (showsFolders.value || loadingMore.value) return
    if (list.value.length >= total.value) {
      // only a child who scrolled there is told
      if (total.value > 0 && scrolled) platform.ui.showToast({ title: '已经到底了，没有更多资源了~', icon: 'none' })
      return
    }
    loadingMore.value = true
    query.pageNo += 1
    try {
      const res = await getResourcePage({ ...query })
      const items = Array.isArray(res.data?.list) ? res.data.list : []
      if (items.length) {
        list.value = [...list.value, ...items]
        total.value = totalOf(res.data?.total)
      }
    } catch {
      query.pageNo -= 1
    } finally {
      loadingMore.value = false
    }
  }

  function selectTab(key: OlderTabKey) {
    tab.value = key
    path.value = []
    list.value = []
    total.value = 0
  }

  /** Breadcrumb: -1 is "全部资源". */
  function crumb(i: number) {
    path.value = i < 0 ? [] : path.value.slice(0, i + 1)
  }

  /** Back: out of the last folder, else off the page; answers whether the page stays. */
  function back(): boolean {
    if (path.value.length) {
      path.value = path.value.slice(0, -1)
      return true
    }
    navigateBack().catch(() => undefined)
    return false
  }

  function openItem(item: Resource) {
    const last = path.value[path.value.length - 1]
    void open(olderLibraryTarget(item, list.value, { categoryId: last?.id ?? '', total: total.value, osName: systemName() }))
  }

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
