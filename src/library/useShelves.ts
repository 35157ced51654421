/*
 * Browses a folder's resources by option, cascade node and page. A folder arrives over the page
 * channel or from the category tree, and `chooseRoot` turns it into options and a cascade. Each
 * later choice, be it an option, a node or a crumb, updates the selection state first and then
 * resets the paged list, whose fetch derives the category from that state. The crumbs are computed
 * from the same state, so they follow without being set.
 */
import { computed, nextTick, ref, shallowRef } from 'vue'
import { createPagedList } from '@/utils/pagedList'
import { getCategoryTree, getResourcePage } from '@/api/library'
import { numberOf } from '@/api/reply'
import { breadcrumb, currentCategory, pathTo, toCascade, type CascadeNode, type Crumb } from './cascade'
import { createNavGuard } from './nav'
import { firstIndexById, openResourceByType } from './openResource'
import { PORTAL_DEFAULTS } from './portal'
import { selectedStudentId } from './student'
import { AUDIO, resumeBadge, type CategoryNode, type Resource } from './types'
import type { CategoryData } from './usePortal'

/**
 * A missing or empty value gives an empty string, and one with a malformed escape is returned
 * undecoded.
 */
function safeDecode(v: string | undefined): string {
  if (!v) return ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** The shown title, cover and badge of a list item, by the page's type. */
export function itemView(item: Resource, pageType: number | null) {
  // The item's own picture wins here even for audio; the type only chooses between the two
  // fallbacks.
  const cover = item.coverUrl || item.image || (Number(item.type) === AUDIO ? '/static/images/audio-cover.png' : '/static/images/wenjianjia.png')
  const badge = resumeBadge(pageType, item)
  return { cover, badge, title: item.title || item.name || '--' }
}

export interface ShelvesMeasure {
  /** A fresh first page is shown from its top. */
  toTop(): void
  option(): boolean
  /** Every title's overflow, read in one pass, by position. */
  titles(): boolean[]
}

/** The shelves page: a folder's options on the left, a cascade below them, its resources page by page. */
export function useShelves(measure: ShelvesMeasure) {
  const type = ref(5)
  const title = ref('')
  const rootName = ref('')
  const rootId = ref<number | string>('')
  const options = shallowRef<CategoryNode[]>([])
  const selected = ref(-1)
  const optionMarquee = ref(false)
  const tree = shallowRef<CascadeNode[]>([])
  const selection = ref<number | string>('')
  const selectionText = ref('')
  const pathTexts = ref<string[]>([])
  const pathValues = ref<Array<number | string>>([])
  const panelOpen = ref(false)
  const expanded = ref(new Set<number | string>())
  const titleMarquee = ref<boolean[]>([])
  const open = createNavGuard()

  // Undefined while `selected` is -1, the value used when the folder has no options.
  const option = computed(() => (selected.value >= 0 ? options.value[selected.value] : undefined))
  // Evaluated at each use and not cached, so the list's `ready` and `fetch` see the selection as
  // it stands at that moment. The three inputs run from the narrowest choice to the widest.
  const category = () => currentCategory(selection.value, option.value?.id, rootId.value)

  const list = createPagedList<Resource>({
    pageSize: 20,
    advance: 'unlessDone',
    // a failed page is asked for again at the next end; a failed refresh keeps the books
    onFailure: { emptyFirstPage: false, stop: false },
    ready: () => category() !== null,
    fetch: async (pageNo, pageSize) => {
      const studentId = selectedStudentId()
      const res = await getResourcePage({ type: type.value, categoryId: category(), pageNo, pageSize, studentId })
      return { rows: Array.isArray(res.data?.list) ? res.data.list : [], total: numberOf(res.data?.total) }
    },
    onResult: (page, pageNo) => {
      if (!page) return
      const fresh = pageNo === 1
      // The flags are kept by position, so those of the former rows must not mark the new ones
      // while they wait to be measured.
      if (fresh) titleMarquee.value = []
      // Scrolling and measuring both need the new rows in the DOM. Later pages keep the scroll
      // position, but all titles are read again.
      void nextTick(() => {
        if (fresh) measure.toTop()
        titleMarquee.value = measure.titles()
      })
    },
  })

  const crumbs = computed<Crumb[]>(() =>
    breadcrumb({ rootName: rootName.value, optionName: option.value?.name ?? '', pathTexts: pathTexts.value, pathValues: pathValues.value, title: title.value }),
  )

  function clearSelection() {
    selection.value = ''
    selectionText.value = ''
    pathTexts.value = []
    pathValues.value = []
  }

  // Builds the cascade from the current option, so `selected` has to be set before this is called.
  // The earlier selection goes too, since its values belong to the former option's tree.
  function resetCascade() {
    tree.value = toCascade(option.value?.children)
    clearSelection()
    panelOpen.value = false
    expanded.value = new Set()
  }

  const reload = () => void list.reset()

  // The flag is lowered first and the reading follows after the DOM update, so it is taken from
  // the newly selected option without the old marquee.
  function measureOption() {
    optionMarquee.value = false
    void nextTick(() => (optionMarquee.value = measure.option()))
  }

  function chooseRoot(folder: CategoryNode | null) {
    rootName.value = typeof folder?.name === 'string' ? folder.name : ''
    // A null folder leaves an empty root id, and with no options either, nothing is left to name a
    // category.
    rootId.value = folder?.id ?? ''
    options.value = Array.isArray(folder?.children) ? folder.children : []
    // Without options there is no cascade. Old rows are cleared at once, and the reload can then
    // work only from the root's own id.
    if (!options.value.length) {
      selected.value = -1
      optionMarquee.value = false
      list.clear()
      tree.value = []
      clearSelection()
      reload()
      return
    }
    selected.value = 0
    measureOption()
    resetCascade()
    reload()
  }

  /**
   * `handedOver`: an opener will hand the folder over the page channel. Without one (the
   * page reloaded, or opened from a link) the shelves start at the top of the type's tree.
   */
  function onLoad(query: Record<string, string>, raw: Record<string, string>, handedOver = true) {
    const t = Number(query.type)
    type.value = Number.isFinite(t) && t !== 0 ? t : 5
    const size = Number(query.pageSize)
    // Sizes that are zero, negative or not numeric fall back to 20: "30" gives 30, "0" and "abc"
    // give 20. It is set here, before the first load is started.
    list.pageSize = Number.isFinite(size) && size > 0 ? size : 20
    title.value = safeDecode(raw.title)
    if (!handedOver) void openAtTop()
  }

  async function openAtTop() {
    // This local `rootId` is the type's default root and hides the ref of the same name; the ref
    // is set later by `chooseRoot`.
    const rootId = PORTAL_DEFAULTS.find((c) => c.type === type.value)?.rootFoldId
    if (rootId === undefined) return
    try {
      const res = await getCategoryTree()
      const top = Array.isArray(res.data) ? res.data : []
      // Ids are compared as numbers, so an id sent as the string "12" still matches 12.
      const root = top.find((n) => n && Number(n.id) === rootId)
      if (root) chooseRoot(root)
    } catch {
      // the request client has said so; the page stays as without a folder
    }
  }

  function onCategoryData(payload: Partial<CategoryData> | undefined) {
    const p = payload ?? {}
    const t = Number(p.type)
    if (Number.isFinite(t) && t !== 0) type.value = t
    // A title from the address takes precedence; the payload's only fills an empty one.
    if (!title.value && typeof p.title === 'string') title.value = p.title
    chooseRoot(p.selectedFolder ?? null)
  }

  function onShow() {
    // The first show can precede the first load, which then comes from choosing a folder. Later
    // shows refresh instead of resetting.
    if (list.loadedOnce) void list.refresh()
  }

  function tapOption(i: number) {
    if (i === selected.value) return
    selected.value = i
    measureOption()
    resetCascade()
    reload()
  }

  function toggleTrigger() {
    if (!tree.value.length) return
    panelOpen.value = !panelOpen.value
    if (panelOpen.value) {
      const path = pathTo(tree.value, selection.value)
      // Opens the ancestors of the selected node but not the node itself: a path of 10, 11, 12
      // expands 10 and 11. Anything expanded by hand earlier is dropped.
      expanded.value = new Set(path.slice(0, -1).map((n) => n.value))
    }
  }

  function tapNode(node: CascadeNode) {
    // A second tap on the selected node deselects it, and the category falls back to the option or
    // the root. The empty string means no selection, so it never counts as a match.
    if (selection.value !== '' && node.value === selection.value) {
      clearSelection()
    } else {
      const path = pathTo(tree.value, node.value)
      selection.value = node.value
      pathTexts.value = path.map((n) => n.text).filter((t) => t !== '')
      pathValues.value = path.map((n) => n.value).filter((v) => v !== '' && v !== undefined && v !== null)
      selectionText.value = node.text || ''
    }
    panelOpen.value = false
    reload()
  }

  function toggleNode(node: CascadeNode) {
    // Works on a copy and replaces the whole set, leaving the previous one unchanged.
    const next = new Set(expanded.value)
    if (next.has(node.value)) next.delete(node.value)
    else next.add(node.value)
    expanded.value = next
  }

  function tapCrumb(i: number) {
    // The first crumb does not react to a tap.
    if (i <= 0) return
    const c = crumbs.value[i]
    if (!c) return
    if (c.kind === 'current') {
      clearSelection()
    } else if (c.kind === 'cascade') {
      // Cuts the path back to the tapped crumb. With values 10, 11, 12 a tap on 11 gives position
      // 1, keeps 10 and 11, and selects 11.
      const t = pathValues.value.indexOf(c.value as number | string)
      if (t < 0) return
      selection.value = c.value as number | string
      pathValues.value = pathValues.value.slice(0, t + 1)
      pathTexts.value = pathTexts.value.slice(0, t + 1)
      selectionText.value = pathTexts.value[t] ?? ''
    } else return
    panelOpen.value = false
    reload()
  }

  function openItem(item: Resource) {
    // The position is looked up by id among the loaded rows, as the caller passes only the item.
    openResourceByType(item, firstIndexById(list.rows, item.id), {
      page: 'shelves',
      pageSize: list.pageSize,
      total: list.total,
      categoryId: category(),
      cascadeName: selectionText.value,
      optionName: option.value?.name ?? '',
      rootName: rootName.value,
    })
  }

  return {
    type,
    options,
    selected,
    optionMarquee,
    tree,
    selection,
    selectionText,
    panelOpen,
    expanded,
    crumbs,
    list,
    titleMarquee,
    view: (item: Resource) => itemView(item, type.value),
    onLoad,
    onCategoryData,
    onShow,
    tapOption,
    toggleTrigger,
    closePanel: () => (panelOpen.value = false),
    tapNode,
    toggleNode,
    tapCrumb,
    openItem,
    openSearch: () => void open('/pages/moreResource/search?type=' + type.value),
    openRecent: () => void open('/pages/moreResource/recentHistory?type=' + type.value),
  }
}
