/*
 * Keeps the state of a portal of cards: which one is open, how many of its folders are revealed
 * and which names overflow. `refresh` merges two replies into `cards`, and the open card is looked
 * up there by key, so new data reaches an open card too. Opening a card starts a timer whose
 * counter drives both folder visibility and the overflow measuring.
 */
import { computed, nextTick, ref, shallowRef, watch } from 'vue'
import { getCategoryTree, getPortalEntries } from '@/api/library'
import { navigateBack } from '@/platform/pages/stack'
import { createNavGuard } from './nav'
import { folderIcon, freshPortalModules, mergePortalModules, shelvesUrl, type PortalKey, type PortalModule } from './portal'
import type { CategoryNode } from './types'

export const REVEAL_TICK_MS = 50

export interface CategoryData {
  selectedFolder: CategoryNode | null
  type: number
  title: string
}

/** What a settled call gave: its reply's data, or an empty list. */
function dataOf(r: PromiseSettledResult<{ data: unknown }>): unknown {
  return r.status === 'fulfilled' && r.value.data !== undefined && r.value.data !== null ? r.value.data : []
}

/**
 * The category portal: three cards dressed by the backend, each opening on its folders,
 * which appear one per tick. `measure(i)` reads whether folder i's name overflows.
 */
export function usePortal(measure: (index: number) => boolean) {
  const cards = shallowRef<PortalModule[]>(freshPortalModules())
  const renderCounter = ref(0)
  const openKey = ref<PortalKey | null>(null)
  const revealCounter = ref(0)
  const marquee = ref<boolean[]>([])
  // Null while no reveal runs. At most one interval exists, since opening a card stops the
  // previous one first.
  let timer: ReturnType<typeof setInterval> | null = null
  const open = createNavGuard()

  const openCard = computed(() => (openKey.value ? (cards.value.find((c) => c.key === openKey.value) ?? null) : null))
  const title = computed(() => openCard.value?.title || '探索更多')

  // Waits for Vue's DOM update and then for one more task, so the counter changes only after the
  // new cards are in the DOM.
  const bumpAfterRender = () => nextTick(() => setTimeout(() => (renderCounter.value += 1), 0))

  async function refresh(): Promise<void> {
    void bumpAfterRender()
    // Settled rather than all, so one failed call does not lose the other's reply.
    const [entries, tree] = await Promise.allSettled([getPortalEntries(), getCategoryTree()])
    cards.value = mergePortalModules(dataOf(entries), dataOf(tree))
    void bumpAfterRender()
  }

  function stopReveal() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function measureAt(i: number) {
    // The folder's element must be rendered before its width can be read, hence the wait.
    void nextTick(() => {
      if (i >= 0 && measure(i)) {
        const next = [...marquee.value]
        next[i] = true
        marquee.value = next
      }
    })
  }

  function openCardView(card: PortalModule) {
    stopReveal()
    revealCounter.value = 0
    openKey.value = card.key
    marquee.value = []
    measureAt(0)
    timer = setInterval(() => {
      const c = openCard.value
      if (!c || !Array.isArray(c.folders)) return stopReveal()
      revealCounter.value += 1
      // With three folders the ticks bring the counter to 1, 2 and 3, and the third stops the
      // timer; an empty list stops at the first tick.
      if (revealCounter.value >= c.folders.length) stopReveal()
    }, REVEAL_TICK_MS)
  }

  watch(revealCounter, (n) => {
    const c = openCard.value
    // The final count equals the number of folders, so the index is capped: with three folders, a
    // count of 3 measures index 2.
    if (c && c.folders.length) measureAt(Math.min(n, c.folders.length - 1))
  })

  // Folder 0 passes at count 0, before the first tick. A folder with no resources stays hidden but
  // still uses up its tick.
  const folderShown = (folder: CategoryNode, i: number) => revealCounter.value >= i && !!folder.resourceCount

  /** Back: the open card closes first; answers whether the page stays. */
  function back(): boolean {
    if (openCard.value) {
      stopReveal()
      openKey.value = null
      marquee.value = []
      return true
    }
    navigateBack().catch(() => undefined)
    return false
  }

  const typeQuery = () => (openCard.value ? String(openCard.value.type) : '')
  const go = (url: string) => void open(url)

  function openFolder(folder: CategoryNode) {
    const card = openCard.value
    if (!card) return
    const payload: CategoryData = { selectedFolder: folder ?? null, type: card.type, title: card.title || '' }
    void open(shelvesUrl(card), (channel) => channel.emit('categoryData', payload))
  }

  return {
    cards,
    renderCounter,
    openCard,
    title,
    revealCounter,
    marquee,
    refresh,
    openCardView,
    folderShown,
    folderIcon: (f: CategoryNode) => (openCard.value ? folderIcon(f, openCard.value) : ''),
    back,
    openFolder,
    openSearch: () => go('/pages/moreResource/search?type=' + typeQuery()),
    openRecent: () => go('/pages/moreResource/recentHistory?type=' + typeQuery()),
  }
}
