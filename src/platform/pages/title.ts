import { reactive } from 'vue'
import { usePage } from './lifecycle'

/** Title bar texts that pages set for themselves, by page id. */
export const pageTitles = reactive(new Map<number, string>())

/** Sets the title bar of the calling page (call it from the page's setup or hooks). */
export function useNavigationBarTitle(): (title: string) => void {
  const page = usePage()
  return (title: string) => {
    if (page) pageTitles.set(page.id, title)
  }
}
