/*
 * Checks the two member lists and the search window they open, against one faked list endpoint
 * whose replies are built from the request's own query. Row names carry sort and page, so the
 * drawn names show which request filled the list. The list tests run once per entry of `LISTS` and
 * follow paging, sorting, failures and the way into the member detail. The search tests always
 * start from a list, because its search icon hands over the status filter. Each test gets a fresh
 * host, and answers must be registered before the window opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused, type FakeAnswer, type SeenRequest } from '@/test/fakeService'
import { defaultAvatar } from '@/ui/picture'
import { pressOn, pullDown, pullUp, texts } from '@/test/screens'
import { fakeTimers } from '@/test/timers'

let host: TestHost
const LIST = '/service/coach/private-course'

/** Names tell which order and page a row came from: "s2-p1-a". */
const rows = (req: SeenRequest, n = 2) =>
  Array.from({ length: n }, (_, i) => ({
    id: `${req.query.sort || 's'}${req.query.page}${i}`,
    name: `s${req.query.sort}-p${req.query.page}-${'ab'[i]}`,
    pic: i === 0 ? '/media/avatars/m1.svg' : '',
  }))
/**
 * The total is twice the page count because `rows` makes two rows per page by default.
 */
const pages = (count: number) => (req: SeenRequest) =>
  ok(rows(req), { _meta: { pageCount: count, totalCount: count * 2 } })

/**
 * The window id, its title, and the extra query pairs expected after `sort`. Only the trial list
 * filters by status.
 */
const LISTS = [
  ['experience_member', '体验会员', [['status', '0']]],
  ['purchase', '购课会员', []],
] as const
type ListId = (typeof LISTS)[number][0]

async function openList(id: ListId, answer: FakeAnswer | ((req: SeenRequest) => FakeAnswer)) {
  host.service.on('GET ' + LIST, answer)
  windows.open(id, {}, { animation: 'none' })
  await host.settle()
  return host.screenEl(id)!
}
/**
 * Gives each request as "sort/page", with '-' for the empty sort: '-/2' is page 2 in the default
 * order, '2/1' is page 1 of sort 2.
 */
const asked = () => host.service.sent(LIST).map((r) => `${r.query.sort || '-'}/${r.query.page}`)
const names = (id: string) => texts(host, id, '.member-row__name')

async function chooseSort(id: string, label: string) {
  host.screenEl(id)!.querySelector<HTMLElement>('[aria-label="排序"]')!.click()
  await host.settle()
  // The actions are looked up in the whole document, since the popover is not bound to be drawn
  // inside the screen's element.
  const action = [...document.querySelectorAll<HTMLElement>('.van-popover__action')].find(
    (a) => a.textContent?.trim() === label,
  )
  action!.click()
  await host.settle()
}

beforeEach(async () => {
  host = await startHost({ session: true })
})
afterEach(() => host.unmount())

describe.each(LISTS)('member list %s', (id, title, status) => {
  it('asks page 1 with the empty sort as it opens and draws a row per member, default avatars for missing pictures', async () => {
    // The added row has a script address as its picture, which must be replaced by the default
    // avatar just like the empty one of the second row.
    const el = await openList(id, (req) =>
      ok([...rows(req), { id: 9, name: '无图', pic: 'javascript:alert(1)' }], { _meta: { pageCount: 3 } }),
    )
    expect(texts(host, id, '.van-nav-bar__title')).toEqual([title])
    expect(host.service.sent(LIST)[0].queryPairs).toEqual([
      ['accesstoken', 'test-token'],
      ['page', '1'],
      ['sort', ''],
      ...status,
    ])
    // The reply announces three pages, so the checks look at the first three rows only and do not
    // depend on whether more follow.
    expect(names(id).slice(0, 3)).toEqual(['s-p1-a', 's-p1-b', '无图'])
    const pictures = [...el.querySelectorAll<HTMLImageElement>('.member-row__avatar')].map((i) =>
      i.getAttribute('src'),
    )
    expect(pictures.slice(0, 3)).toEqual(['/media/avatars/m1.svg', defaultAvatar, defaultAvatar])
    // Not a pull-down: its indicator does not show while the first page loads.
    expect(el.querySelector('.van-pull-refresh__head')?.textContent?.trim() ?? '').toBe('')
  })

  it.each([
    ['one page', 1, ['-/1']],
    ['three pages', 3, ['-/1', '-/2', '-/3']],
  ])(
    'with %s the pull-up after the last page asks nothing and shows the end',
    async (_c, count, expected) => {
      const el = await openList(id, pages(count))
      // Four pull-ups are more than either case needs. With three pages, two of them load pages 2
      // and 3 and the other two must send nothing.
      for (let i = 0; i < 4; i++) await pullUp(host, id)
      expect(asked()).toEqual(expected)
      expect(names(id)).toHaveLength(count * 2)
      expect(el.querySelector('.van-list__finished-text')?.textContent).toBe('没有更多了')
    },
  )

  it('choosing "上课时间" after three pages shows page 1 of the new order; a pull-down keeps it', async () => {
    // Three pages in the first order, one in the others.
    await openList(id, (req) => pages(req.query.sort ? 1 : 3)(req))
    await pullUp(host, id)
    await pullUp(host, id)
    expect(asked()).toEqual(['-/1', '-/2', '-/3'])
    expect(names(id)).toHaveLength(6)
    await chooseSort(id, '上课时间')
    // The first three requests belong to the old order, so the slice leaves what the choice
    // caused: one request, for page 1 and not page 4.
    expect(asked().slice(3)).toEqual(['2/1'])
    expect(names(id)).toEqual(['s2-p1-a', 's2-p1-b'])
    expect(host.service.sent(LIST)[3].queryPairs).toEqual([
      ['accesstoken', 'test-token'],
      ['page', '1'],
      ['sort', '2'],
      ...status,
    ])
    await pullDown(host, id)
    expect(asked().slice(4)).toEqual(['2/1'])
    // Choosing the sort already in use asks again. The rows are replaced and not appended, so two
    // are left after both replies.
    await chooseSort(id, '办卡时间')
    await chooseSort(id, '办卡时间')
    expect(asked().slice(5)).toEqual(['1/1', '1/1'])
    expect(names(id)).toEqual(['s1-p1-a', 's1-p1-b'])
  })

  it('an empty page tells "没有相关数据！" and keeps the rows', async () => {
    // Page 2 comes back empty although three pages were announced, so the pull-up does send a
    // request and meets the empty reply.
    await openList(id, (req) =>
      req.query.page === '1' ? pages(3)(req) : ok([], { _meta: { pageCount: 3 } }),
    )
    await pullUp(host, id)
    expect(host.dialogs.toasts).toEqual(['没有相关数据！'])
    expect(names(id)).toEqual(['s-p1-a', 's-p1-b'])
  })

  // The last column holds the names left afterwards. A refusal clears what page 1 had drawn, while
  // a network failure leaves it in place.
  it.each([
    ['a refusal shows its message and empties the list', refused('暂无权限'), '暂无权限', []],
    [
      'a network failure shows "网络不给力！" and keeps the rows',
      'network-error' as const,
      '网络不给力！',
      ['s-p1-a', 's-p1-b'],
    ],
  ])('%s', async (_c, answer, toast, left) => {
    // Page 1 succeeds, so there are rows to keep or lose when the tested answer meets the request
    // for page 2.
    await openList(id, (req) => (req.query.page === '1' ? pages(3)(req) : answer))
    await pullUp(host, id)
    expect(host.dialogs.toasts).toEqual([toast])
    expect(names(id)).toEqual(left)
  })

  it('a row opens the member detail with its id; the search icon opens the search', async () => {
    const el = await openList(id, pages(1))
    el.querySelectorAll<HTMLElement>('.member-row')[1].click()
    await host.settle()
    // The id 's11' comes from `rows`: 's' for the empty sort, page 1, index 1.
    expect(windows.get('member_detail')?.params).toEqual({ member_id: 's11' })
    windows.back()
    el.querySelector<HTMLElement>('[aria-label="搜索"]')!.click()
    await host.settle()
    // The trial list passes its status on as the number 0; the other list passes no filter at all.
    expect(windows.get('experience_search')?.params).toEqual(status.length ? { status: 0 } : {})
  })

  it('a finger on a row asks for that member from then; a press that turns into a scroll drops it', async () => {
    const el = await openList(id, pages(1))
    const DETAIL = '/service/mymember/memberdetails'
    host.service.otherwise(ok(null))
    await windows.preload('member_detail')
    const row = (i: number) => el.querySelectorAll<HTMLElement>('.member-row')[i]
    // A scroll from row 0: the browser cancels its pointer.
    pressOn(host, row(0))
    row(0).dispatchEvent(new Event('pointercancel', { bubbles: true }))
    // A tap on row 1: asked at the press, taken by the detail.
    pressOn(host, row(1))
    // This local `asked` hides the helper of the same name. It holds the detail addresses in the
    // order of the presses, so `asked[0]` belongs to row 0.
    const asked = host.service.requests.filter((r) => r.url.includes(DETAIL)).map((r) => r.url)
    expect(asked).toHaveLength(2)
    row(1).click()
    await host.settle()
    // The list of addresses is unchanged after the click, so the detail used the reply asked for
    // at the press and sent no second request.
    expect(host.service.requests.filter((r) => r.url.includes(DETAIL)).map((r) => r.url)).toEqual(asked)
    expect(windows.get('member_detail')?.params).toEqual({ member_id: 's11' })
    // Row 0 opened afterwards asks afresh: its dropped call is not taken.
    windows.back()
    await host.settle()
    row(0).click()
    await host.settle()
    // One request came from the cancelled press and one from this opening. A count of one would
    // mean that the dropped call had been reused.
    expect(host.service.requests.filter((r) => r.url === asked[0])).toHaveLength(2)
  })
})

describe('member search', () => {
  // With faked timers the 2 s delay of the hint can be stepped to the exact millisecond.
  fakeTimers({ intervals: false })

  async function openSearch(from: ListId, answer: FakeAnswer | ((req: SeenRequest) => FakeAnswer)) {
    host.service.on('GET ' + LIST, answer)
    windows.open(from, {}, { animation: 'none' })
    await host.settle()
    host.screenEl(from)!.querySelector<HTMLElement>('[aria-label="搜索"]')!.click()
    await host.settle()
    // The list behind the search has already used the same endpoint, and an empty answer may have
    // raised a toast there. Both logs are emptied in place, so the tests see only what the search
    // causes.
    host.service.requests.length = 0
    host.dialogs.toasts.length = 0
    return host.screenEl('experience_search')!
  }
  async function search(el: HTMLElement, text: string) {
    const input = el.querySelector('input')!
    input.value = text
    // Setting `value` from code fires no event, so the input event is sent by hand to let the
    // window take over the text.
    input.dispatchEvent(new Event('input'))
    ;[...el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '搜索')!.click()
    await host.settle()
  }
  const hintShown = (el: HTMLElement) => el.textContent!.includes('请在搜索框中输入关键字')

  it.each([
    [
      'purchase',
      [
        ['keyword', '王'],
        ['page', '1'],
      ],
    ],
    [
      'experience_member',
      [
        ['status', '0'],
        ['keyword', '王'],
        ['page', '1'],
      ],
    ],
  ] as const)('from %s it sends %j after the token', async (from, pairs) => {
    // The name is built from the received keyword, so '王小明' appears only if the spaces around ' 王
    // ' were cut before sending.
    const el = await openSearch(from, (req) => ok([{ id: 1, name: `${req.query.keyword}小明` }]))
    expect(hintShown(el)).toBe(true)
    await search(el, ' 王 ')
    expect(host.service.sent(LIST).map((r) => r.queryPairs)).toEqual([
      [['accesstoken', 'test-token'], ...pairs],
    ])
    expect(texts(host, 'experience_search', '.member-row__name')).toEqual(['王小明'])
    expect(hintShown(el)).toBe(false)
  })

  it('an empty input asks nothing and shows the hint; a second search shows only its own rows', async () => {
    const el = await openSearch('purchase', (req) =>
      ok([
        { id: 1, name: `${req.query.keyword}一` },
        { id: 2, name: `${req.query.keyword}二` },
      ]),
    )
    // Spaces alone count as empty input, so no request is sent.
    await search(el, '   ')
    expect(host.service.requests).toEqual([])
    expect(hintShown(el)).toBe(true)
    await search(el, '李')
    await search(el, '张')
    expect(texts(host, 'experience_search', '.member-row__name')).toEqual(['张一', '张二'])
    await search(el, '')
    expect(hintShown(el)).toBe(true)
    // Four searches were made, but the two empty ones sent nothing.
    expect(host.service.requests).toHaveLength(2)
  })

  it('finding nobody shows no toast and brings the hint back 2 s later', async () => {
    const el = await openSearch('purchase', ok([]))
    await search(el, '不存在')
    expect(hintShown(el)).toBe(false)
    // The hint is still away at 1999 ms and has to be back with the next millisecond.
    await vi.advanceTimersByTimeAsync(1999)
    expect(hintShown(el)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(hintShown(el)).toBe(true)
    expect(host.dialogs.toasts).toEqual([])
  })

  it('a hint timer of an earlier empty search does not hide the rows of a later one', async () => {
    const el = await openSearch('purchase', (req) =>
      ok(req.query.keyword === '空' ? [] : [{ id: 1, name: '周婷婷' }]),
    )
    // The empty result starts the 2 s wait, and the second search follows before it has run out.
    // Stepping 2000 ms passes the moment at which the first timer would have fired.
    await search(el, '空')
    await search(el, '周')
    await vi.advanceTimersByTimeAsync(2000)
    expect(hintShown(el)).toBe(false)
    expect(texts(host, 'experience_search', '.member-row__name')).toEqual(['周婷婷'])
  })

  it.each([
    ['a refusal', refused('查询失败'), ['查询失败']],
    ['a network failure', 'network-error' as const, ['网络不给力！']],
  ])('%s is told and shows no rows', async (_c, answer, toasts) => {
    const el = await openSearch('purchase', ok([{ id: 1, name: '王小明' }]))
    await search(el, '王')
    // The first search has drawn a row; only then does the endpoint start to fail. Here both
    // failures clear the old rows, unlike in the lists, where a network failure keeps them.
    host.service.on('GET ' + LIST, answer)
    await search(el, '刘')
    expect(host.dialogs.toasts).toEqual(toasts)
    expect(texts(host, 'experience_search', '.member-row__name')).toEqual([])
  })

  it('a row opens the member detail', async () => {
    const el = await openSearch('purchase', ok([{ id: 7, name: '吴强' }]))
    await search(el, '吴')
    el.querySelector<HTMLElement>('.member-row')!.click()
    await host.settle()
    // The numeric id 7 of the reply is handed to the detail as text.
    expect(windows.get('member_detail')?.params).toEqual({ member_id: '7' })
  })
})
