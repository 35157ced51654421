import { isStringList, storedItem, type StoredItem } from '@/utils/storedItem'

export const SEARCH_HISTORY_PREFIX = 'more_resource_search_history_'
const MAX_KEYWORDS = 10

/** The keywords searched for one type ("null" when the search has none), newest first. */
export function searchHistory(type: number | null): StoredItem<string[]> {
  return storedItem(SEARCH_HISTORY_PREFIX + (type === null ? 'null' : String(type)), isStringList, () => [])
}

/** The history with a keyword added: first, without an equal older entry, ten at most. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((k) => k !== keyword)].slice(0, MAX_KEYWORDS)
}
