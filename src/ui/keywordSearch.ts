// A search by what was typed, page 1 only: an empty keyword shows the hint
// again; a search that finds nothing shows it again after 2 s. Only the latest
// search may change what is shown, its hint timer included.
import { ref, shallowRef } from 'vue'
import type { ScreenHandle } from '@/host/screen'
import { take, NETWORK_FAILED_BANG, type ServiceCall } from '@/service/request'

export function useKeywordSearch<T>(screen: ScreenHandle, call: (keyword: string) => ServiceCall<T[]>) {
  const text = ref('')
  const hint = ref(true)
  const rows = shallowRef<T[]>([])
  let latest = 0

  async function search(): Promise<void> {
    const asked = ++latest
    rows.value = []
    const keyword = text.value.trim()
    if (!keyword) {
      hint.value = true
      return
    }
    hint.value = false
    const outcome = await screen.ask(call(keyword))
    if (asked !== latest) return
    const found = take(outcome, { refused: 'message', failed: NETWORK_FAILED_BANG })
    if (!found) return
    rows.value = found
    if (found.length === 0) {
      screen.later(2000, () => {
        if (asked === latest) hint.value = true
      })
    }
  }

  return { text, hint, rows, search }
}
