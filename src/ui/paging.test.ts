/*
 * Drives usePagedList with scripted answers on fake timers and reads back its rows, status, flags
 * and toasts. The first group calls refresh() and loadMore() directly, and sometimes leaves them
 * pending to look between the ask and the reply. The second group mounts PagedList.vue, whose own
 * asks for more must stop when nothing can be sent. Both rely on the clock and dialog log set up
 * by the hooks, so a test that waits on a delay has to advance the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { usePagedList, type EndRule } from './paging'
import PagedList from './PagedList.vue'
import { toReply } from '@/service/reply'
import type { CallResult } from '@/service/ajax'
import { recordDialogs, type DialogLog } from '@/test/host'
import { setDialogPlatform } from '@/host/dialogs'

let dialogs: DialogLog
beforeEach(() => {
  vi.useFakeTimers()
  dialogs = recordDialogs()
})
afterEach(() => {
  vi.useRealTimers()
  setDialogPlatform(null)
})

/**
 * Answers like the service: `asked` logs each page number as the call is made, rows get ids such
 * as "2.0" and "2.1", and a page beyond `pageCount` comes back empty.
 */
function serve(pageCount: number, perPage = 2) {
  const asked: number[] = []
  const load = async (page: number): Promise<CallResult> => {
    asked.push(page)
    const items = page <= pageCount ? Array.from({ length: perPage }, (_, i) => ({ id: `${page}.${i}` })) : []
    return {
      reply: toReply({ code: 1, data: items, _meta: { pageCount, totalCount: pageCount * perPage } })!,
    }
  }
  return { asked, load }
}

describe('paged lists', () => {
  // The last column is `finished` after the refresh and after each of three loadMore() calls. With
  // 'asked-beyond-count' and 2 pages, the first call loads page 2 and moves `page` to 3; the
  // second finds 3 > 2 and finishes without asking.
  it.each<[EndRule, number, number[], boolean[]]>([
    // The message lists know the end as soon as the last page arrived.
    ['loaded-at-count', 3, [1, 2, 3], [false, false, true, true]],
    ['loaded-at-count', 1, [1], [true, true, true, true]],
    // The others find it at the pull-up beyond the last page, and ask nothing then.
    ['asked-beyond-count', 1, [1], [false, true, true, true]],
    ['asked-beyond-count', 2, [1, 2], [false, false, true, true]],
  ])('%s with %d pages asks %j', async (endRule, pageCount, expectAsked, finishedAfter) => {
    const { asked, load } = serve(pageCount)
    const list = usePagedList({ load, endRule })
    const finished: boolean[] = []
    await list.refresh()
    finished.push(list.finished.value)
    for (let i = 0; i < 3; i++) {
      await list.loadMore()
      finished.push(list.finished.value)
    }
    expect(asked).toEqual(expectAsked)
    expect(finished).toEqual(finishedAfter)
    expect(list.items.value).toHaveLength(pageCount * 2)
  })

  it('ends at a page after the first with no row it can read, whatever the page count says', async () => {
    const asked: number[] = []
    const list = usePagedList({
      load: async (page) => {
        asked.push(page)
        // Page 2 has entries but no record among them, so no row is added and the list ends
        // although 2 is far below the count of 99.
        const data = page === 1 ? [{ id: 'a' }] : [null, 7, 'x']
        return { reply: toReply({ code: 1, data, _meta: { pageCount: 99 } })! }
      },
      endRule: 'asked-beyond-count',
    })
    await list.refresh()
    for (let i = 0; i < 3; i++) await list.loadMore()
    expect(asked).toEqual([1, 2])
    expect(list.finished.value).toBe(true)
    expect(list.items.value).toEqual([{ id: 'a' }])
  })

  it('waits before a refresh asks, and drops a reply that a newer refresh overtook', async () => {
    const { asked, load } = serve(5)
    const list = usePagedList({
      load,
      endRule: 'asked-beyond-count',
      refreshDelay: 1500,
      refreshOnOpen: true,
    })
    // refresh() runs up to its wait inside usePagedList, so the indicator is on before any time
    // passes.
    expect(list.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1499)
    expect(asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(asked).toEqual([1])
    await list.loadMore()
    // Neither call is awaited yet: loadMore() asks for page 3 under the old generation, then
    // refresh() raises the generation at once. When page 3 answers, ask() sees the mismatch and
    // returns before touching rows or status.
    const stale = list.loadMore()
    const fresh = list.refresh()
    await stale
    await vi.advanceTimersByTimeAsync(1500)
    await fresh
    expect(list.items.value.map((i) => (i as { id: string }).id)).toEqual(['1.0', '1.1'])
    expect(list.page.value).toBe(2)
  })

  it('reports an empty first page, a refusal and a network failure', async () => {
    const empty: string[] = []
    let answer: CallResult = { reply: toReply({ code: 1, data: [], _meta: { pageCount: 0 } })! }
    const list = usePagedList({
      load: async () => answer,
      endRule: 'loaded-at-count',
      onEmptyFirstPage: () => empty.push('empty'),
    })
    await list.refresh()
    expect(empty).toEqual(['empty'])
    // The same list takes all three answers, since refresh() starts from any status, 'finished'
    // and 'failed' included. The refusal toasts its own message, the time-out the network one.
    answer = { reply: toReply({ code: 0, message: '无权限' })! }
    await list.refresh()
    answer = { failure: 'timeout' }
    await list.refresh()
    expect(dialogs.toasts).toEqual(['无权限', '网络不给力'])
    expect(list.refreshing.value).toBe(false)
  })

  it('after a failure asks nothing more until the user asks again', async () => {
    let calls = 0
    const list = usePagedList({
      load: async () => (calls++, { failure: 'transport' as const }),
      endRule: 'loaded-at-count',
    })
    await list.refresh()
    await list.loadMore()
    await list.loadMore()
    expect(calls).toBe(1)
    expect(list.error.value).toBe(true)
    // Writing false to the flag turns 'failed' into 'idle', which lets loadMore() through again.
    // refresh() below needs no such step because it sets the status itself.
    list.error.value = false
    await list.loadMore()
    expect(calls).toBe(2)
    await list.refresh()
    expect(calls).toBe(3)
  })

  it.each<[string, CallResult]>([
    ['a failure', { failure: 'timeout' }],
    ['a refusal', { reply: toReply({ code: 0, message: '无权限' })! }],
    ['an empty page', { reply: toReply({ code: 1, data: [], _meta: { pageCount: 0 } })! }],
  ])('drops %s that arrives after its screen closed', async (_case, answer) => {
    // Keeps the promise's resolver, so the test decides when the reply lands: after the scope has
    // stopped.
    let answerNow: (r: CallResult) => void = () => undefined
    const empty: string[] = []
    const scope = effectScope()
    const list = scope.run(() =>
      usePagedList({
        load: () => new Promise<CallResult>((r) => (answerNow = r)),
        endRule: 'loaded-at-count',
        refreshOnOpen: true,
        onEmptyFirstPage: () => empty.push('empty'),
      }),
    )!
    await vi.advanceTimersByTimeAsync(0)
    // Stopping the scope raises the generation, so the late answer is dropped before its kind is
    // even looked at.
    scope.stop()
    answerNow(answer)
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs.toasts).toEqual([])
    expect(empty).toEqual([])
    expect(list.items.value).toEqual([])
  })

  it('keeps one status the flags are read from, through a refresh, a page, the end and a failure', async () => {
    let answer: CallResult | Promise<CallResult> = { failure: 'transport' }
    const list = usePagedList({ load: async () => answer, endRule: 'loaded-at-count' })
    const flags = () => [
      list.status.value,
      list.refreshing.value,
      list.loading.value,
      list.finished.value,
      list.error.value,
    ]
    expect(flags()).toEqual(['idle', false, false, false, false])
    await list.refresh()
    expect(flags()).toEqual(['failed', false, false, false, true])
    const { load } = serve(2)
    answer = load(1)
    const refreshing = list.refresh()
    // The status changes before the first await, so it can be read while the call is still
    // pending.
    expect(flags()).toEqual(['refreshing', true, false, false, false])
    await refreshing
    expect(flags()).toEqual(['idle', false, false, false, false])
    answer = load(2)
    const more = list.loadMore()
    expect(flags()).toEqual(['loading', false, true, false, false])
    await more
    // Page 2 of 2 meets 'loaded-at-count' (2 >= 2), so the status ends at 'finished' instead of
    // returning to 'idle'.
    expect(flags()).toEqual(['finished', false, false, true, false])
  })

  it('with loadMore false takes page 1 as the whole list and never asks for another', async () => {
    const { asked, load } = serve(5)
    // By the end rule alone, page 1 of 5 would leave the list open; `loadMore: false` finishes it
    // anyway.
    const list = usePagedList({ load, endRule: 'asked-beyond-count', loadMore: false })
    await list.refresh()
    await list.loadMore()
    expect(asked).toEqual([1])
    expect(list.pages).toBe(false)
    expect(list.status.value).toBe('finished')
    expect(list.items.value).toHaveLength(2)
  })

  it('reads the rows and the page count of a call decoded into a page', async () => {
    const list = usePagedList<string>({
      load: async (page) => ({
        ok: true,
        data: { items: [`row ${page}`], pageCount: 2 },
        reply: toReply({ code: 1, data: [{}] })!,
      }),
      endRule: 'loaded-at-count',
    })
    await list.refresh()
    await list.loadMore()
    expect(list.items.value).toEqual(['row 1', 'row 2'])
    expect(list.finished.value).toBe(true)
  })
})

describe('a paged list on screen', () => {
  // The test DOM has no layout: the list's end is always in view, so the list asks
  // whenever its state lets it, as a short list on a phone does.
  it.each<[string, CallResult]>([
    ['the session is gone', { failure: 'no-session' }],
    ['its screen is closing', { failure: 'aborted' }],
  ])('asks once, not on and on, when nothing can be sent because %s', async (_case, unsent) => {
    const asked: number[] = []
    const list = usePagedList({
      load: async (page) => {
        asked.push(page)
        if (page === 1) return { reply: toReply({ code: 1, data: [{ id: 1 }, { id: 2 }], _meta: { pageCount: 3 } })! }
        // Past a bound the answer becomes a failure, so that a list that would ask without end fails here instead of hanging.
        return asked.length > 50 ? { failure: 'transport' } : unsent
      },
      endRule: 'asked-beyond-count',
    })
    const wrapper = mount(
      defineComponent(() => () => h(PagedList, { list }, { default: ({ item }: { item: { id: number } }) => h('p', `row ${item.id}`) })),
      { attachTo: document.body },
    )
    await list.refresh()
    // The list looks at its end once the page is painted.
    await vi.runAllTimersAsync()
    await flushPromises()
    // Page 1 of 3 leaves the list idle with its end in view, so it asks for page 2 by itself. The
    // unsent answer sets 'failed', and loadMore() then returns without asking.
    expect(asked).toEqual([1, 2])
    expect(list.items.value).toHaveLength(2)
    // Both of these failures return before onFailure is reached, so no network toast appears.
    expect(dialogs.toasts).toEqual([])
    // The list stops, and a tap on its foot asks again (after signing in again, say).
    const retry = wrapper.find('.van-list__error-text')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await vi.runAllTimersAsync()
    await flushPromises()
    // `page` advances only when a page is taken in, so the retry asks for page 2 again, not 3.
    expect(asked).toEqual([1, 2, 2])
    wrapper.unmount()
  })
})
