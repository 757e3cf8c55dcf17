// Paging of the course notices: page 1 replaces the list when it arrives (a
// pull-down keeps the rows until then), an empty page changes nothing, a
// refusal empties the list, and the end shows at the pull-up after the last page.
import { ref, shallowRef } from 'vue'
import { toast } from '@/host/dialogs'
import type { CallResult } from '@/service/ajax'
import { records, type Rec } from '@/service/reply'
import { networkFailed, refused } from '@/ui/feedback'
import type { PagedList } from '@/ui/paging'

export function useNoticePages<T>(
  load: (page: number) => Promise<CallResult>,
  toRows: (items: Rec[]) => T[],
): PagedList<T> {
  const items = shallowRef<T[]>([])
  const refreshing = ref(false)
  const loading = ref(false)
  const finished = ref(false)
  const page = ref(1)
  const pageCount = ref(0)
  let generation = 0

  async function ask(asked: number, gen: number): Promise<void> {
    const res = await load(asked)
    if (gen !== generation) return
    refreshing.value = false
    loading.value = false
    if (!res.reply) return networkFailed()
    const reply = res.reply
    if (reply.code !== 1) {
      refused(reply)
      items.value = []
      return
    }
    const got = records(reply.data)
    if (got.length === 0) {
      toast('没有相关数据！')
      return
    }
    pageCount.value = reply._meta.pageCount
    if (asked > pageCount.value) finished.value = true
    page.value = asked + 1
    items.value = asked === 1 ? toRows(got) : [...items.value, ...toRows(got)]
  }

  async function refresh(): Promise<void> {
    const gen = ++generation
    refreshing.value = true
    loading.value = false
    finished.value = false
    page.value = 1
    await ask(1, gen)
  }

  async function loadMore(): Promise<void> {
    if (refreshing.value || finished.value || page.value > pageCount.value) {
      loading.value = false
      if (!refreshing.value) finished.value = true
      return
    }
    loading.value = true
    await ask(page.value, generation)
  }

  function clear(): void {
    generation++
    items.value = []
    page.value = 1
    pageCount.value = 0
    finished.value = false
    refreshing.value = false
    loading.value = false
  }

  void refresh()
  return { items, refreshing, loading, finished, page, pageCount, refresh, loadMore, clear }
}
