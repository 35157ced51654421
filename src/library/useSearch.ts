/*
 * Runs a keyword search within an optional resource type. `onLoad` fixes the type, opens that
 * type's keyword history and may submit a keyword from the address; `submit` records the keyword
 * and resets the paged list. The list's fetch takes the confirmed keyword rather than the box's
 * text, so typing does not disturb the paging of results already shown.
 */
import { computed, nextTick, ref } from 'vue'
import { platform } from '@/platform'
import { createPagedList } from '@/utils/pagedList'
import { getResourcePage } from '@/api/library'
import { numberOf } from '@/api/reply'
import { openResourceByType } from './openResource'
import { searchHistory, withKeyword } from './searchHistory'
import { selectedStudentId } from './student'
import { AUDIO, resumeBadge, typeLabel, type Resource } from './types'

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

/**
 * A malformed escape makes decodeURIComponent throw; text such as "100%" is then used as it came.
 */
function safeDecode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export interface SearchView {
  focus(): void
  blur(): void
  titles(): boolean[]
}

/** The search page: keywords of one type, remembered, their results page by page. */
export function useSearch(view: SearchView) {
  const type = ref<number | null>(null)
  const text = ref('')
  const searched = ref(false)
  const history = ref<string[]>([])
  const marquee = ref<boolean[]>([])
  const label = computed(() => typeLabel(type.value))
  let store = searchHistory(null)
  // The keyword of the results shown: their later pages go on with it, whatever the box
  // holds since.
  let confirmed = ''

  const list = createPagedList<Resource>({
    pageSize: 20,
    advance: 'unlessDone',
    onFailure: { emptyFirstPage: false, stop: false },
    // This check has a visible effect: without a student it shows the login prompt as well as
    // answering false.
    ready: () => {
      if (selectedStudentId() !== undefined) return true
      toast('请先登录')
      return false
    },
    fetch: async (pageNo, pageSize) => {
      const keyword = confirmed
      const res = await getResourcePage({ type: type.value, pageNo, pageSize, studentId: selectedStudentId(), keyWord: keyword, keyword, tagIds: [] })
      return { rows: Array.isArray(res.data?.list) ? res.data.list : [], total: numberOf(res.data?.total) }
    },
    onResult: (page) => {
      if (page) void nextTick(() => (marquee.value = view.titles()))
      else toast('搜索失败，请稍后重试')
    },
  })

  function onLoad(query: Record<string, string>, raw: Record<string, string>) {
    const t = Number(query.type)
    // Number('') is 0, so an empty type has to be ruled out along with a missing or non-numeric
    // one: "3" gives 3, while "", "0" and "abc" give null.
    type.value = Number.isFinite(t) && t !== 0 && query.type !== '' && query.type !== undefined ? t : null
    // The store must be replaced before `submit` can run below, or the keyword would be written to
    // the history opened for no type.
    store = searchHistory(type.value)
    history.value = store.read()
    view.focus()
    if (raw.keyword !== undefined) {
      text.value = safeDecode(raw.keyword)
      submit()
    }
  }

  function submit() {
    // Blank input ends here with a prompt and leaves the shown results and the history untouched.
    const keyword = text.value.trim()
    if (!keyword) {
      toast('请输入' + label.value + '关键词')
      return
    }
    searched.value = true
    history.value = withKeyword(history.value, keyword)
    store.write(history.value)
    // Must be set before the reset, because the fetch reads it when it builds the request.
    confirmed = keyword
    marquee.value = []
    void list.reset()
  }

  function clear() {
    text.value = ''
    searched.value = false
    confirmed = ''
    list.clear()
    marquee.value = []
    view.focus()
  }

  /** A tap on the box brings the keyboard up again. */
  function refocus() {
    view.blur()
    // The focus waits for the next tick so that it follows the blur as a separate step.
    void nextTick(() => view.focus())
  }

  function more() {
    // Reaching the end of the list before a search, or after `clear`, must not request a page.
    if (!searched.value) return
    void list.loadMore()
  }

  const heading = computed(() => {
    if (text.value || searched.value) return list.loading && !list.rows.length ? '搜索中...' : `搜索结果: 共${list.total}个`
    return '搜索' + label.value
  })

  function itemView(item: Resource) {
    // An audio item takes the fixed audio cover even if it has its own. Other items prefer their
    // own picture, and the page's type only picks the fallback.
    const cover =
      Number(item.type) === AUDIO
        ? '/static/images/audio-cover.png'
        : item.coverUrl || item.image || (type.value === AUDIO ? '/static/images/audio-cover.png' : '/static/images/wenjianjia.png')
    const badge = resumeBadge(type.value, item)
    return { cover, badge, tag: item.typeName || label.value, title: item.title || item.name || '--' }
  }

  return {
    type,
    text,
    searched,
    history,
    label,
    heading,
    list,
    marquee,
    itemView,
    onLoad,
    submit,
    clear,
    refocus,
    more,
    placeholder: computed(() => '搜索' + label.value),
    showHint: computed(() => !text.value && !searched.value && !history.value.length),
    // without a type the label is already "资源"
    hint: computed(() => '输入关键词搜索' + (label.value === '资源' ? '' : label.value) + '资源'),
    // the results' own keyword: the player's playlist goes on with their query
    open: (item: Resource, index: number) => openResourceByType(item, index, { page: 'search', pageSize: list.pageSize, total: list.total, keyword: confirmed }),
  }
}
