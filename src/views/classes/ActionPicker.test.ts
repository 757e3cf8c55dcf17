import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { closeTopLayer } from '@/host/dialogs'
import type { ScreenId } from '@/host/windows'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused, type FakeAnswer } from '@/test/fakeService'
import type { ClassPlan } from './plan'
import type { PickerParams } from './screens'
import { resolveScreen } from '@/views/registry'
import { placeholder } from '@/views/placeholder'
import { alreadyInStage } from './parts/pick'

let host: TestHost
const LISTS = '/service/statistics/lists'
const PAGE = '/service/statistics/memberlist'
const DETAILS = '/service/statistics/memberdetails'
const CURRICULUM = '/service/statistics/curriculum'
const HISTORY = '/service/mymember/search-history'
const REMINDING = '/service/statistics/search-reminding'

/**
 * Five groups give three attribute filters. The childless 没有属性 is left out, 训练部位, 器械 and 训练目标 take
 * the three places, and 难度等级 comes too late to get one.
 */
const GROUPS = [
  { title: '训练部位', children: [{ id: 1, title: '胸部' }, { id: 2, title: '腿部' }] },
  { title: '器械', children: [{ id: 6, title: '哑铃' }, { id: 7, title: '杠铃' }] },
  { title: '没有属性', children: [] },
  { title: '训练目标', children: [{ id: 9, title: '增肌' }] },
  { title: '难度等级', children: [{ id: 12, title: '入门' }] },
]
/**
 * The extra fields are spread last, so they override the defaults: entry 4 replaces titles and
 * blanks its picture.
 */
const entry = (id: number, title: string, more: Record<string, unknown> = {}) => ({
  id,
  title,
  type: '重量训练',
  titles: ['腿部', '杠铃'],
  unit: '组数',
  uunits: 1,
  pic: `/media/library/action-${id}.svg`,
  ...more,
})
const ENTRIES = [entry(1, '杠铃深蹲'), entry(3, '硬拉'), entry(4, '平板卧推', { titles: ['胸部'], pic: '' })]

/**
 * A function, so a test may change its plan without touching another's. Stage 0 holds action 2 and
 * an open slot whose action_id is the text '-1'; stage 1 holds action 1 alone. The duplicate cases
 * are chosen around exactly these ids.
 */
const plan = (): ClassPlan => ({
  id: 2,
  title: '增肌塑形·上肢',
  stages: [
    {
      id: 10,
      title: '热身激活',
      main: [
        { action_id: 2, title: '开合跳', number: 30, unit: 2, ntouch: 0 },
        { action_id: '-1', title: '选择动作', number: 1 },
      ],
    },
    { id: 11, title: '主训练', main: [{ action_id: 1, title: '杠铃深蹲', number: 4, unit: 1, ntouch: 0 }] },
  ],
})

/**
 * The defaults point at stage 0, slot 1, the open slot of plan().
 */
const ys = (jdIndex = 0, acIndex = 1): PickerParams => ({ push: 'ys', dataSource: plan(), jdIndex, acIndex, zzt: 0 })
/**
 * Type 1 replaces the action at ac_index, type 2 adds one to the stage at jd_index. The defaults
 * point at stage 1, whose single action has id 1.
 */
const sk = (type: 1 | 2, jd = 1, ac = 0): PickerParams => ({
  push: 'sk',
  type,
  mbSource: { class_id: 55, main: plan() },
  jd_index: jd,
  ac_index: ac,
})

/**
 * The same three entries answer whichever page is asked for, so the number of entries on screen
 * divided by three tells how many pages were loaded.
 */
function answerLibrary(pageCount = 1) {
  host.service.on('GET ' + LISTS, ok(GROUPS))
  host.service.on('GET ' + PAGE, ok(ENTRIES, { _meta: { pageCount, totalCount: 3 } }))
}

async function openAt(id: ScreenId, params: Record<string, unknown> = {}) {
  windows.openAny(id, params, { animation: 'none' })
  await host.settle()
  return host.screenEl(id)!
}

const selects = (el: HTMLElement) => [...el.querySelectorAll<HTMLSelectElement>('[data-testid="filters"] select')]
/**
 * Assigning value from script fires no event, so the change has to be dispatched by hand for the
 * screen to notice it.
 */
async function choose(select: HTMLSelectElement, value: string) {
  select.value = value
  select.dispatchEvent(new Event('change'))
  await host.settle()
}
/**
 * The argument may be null so that a query result can be passed straight in; a missing element
 * then throws here and fails the test.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await host.settle()
}
/**
 * Searched in the whole document, so it is found even if it is mounted outside the picker's own
 * element.
 */
const popup = () => document.querySelector<HTMLElement>('[data-testid="count-popup"]')
const counter = () => popup()?.querySelector('[data-testid="count-number"]')?.textContent
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent!.trim() === text)

beforeEach(async () => {
  host = await startHost({ session: true })
})
afterEach(() => host.unmount())

describe('library filters', () => {
  it.each([
    ['course_action', ys()],
    ['vicon_data', {}],
  ] as [ScreenId, Record<string, unknown>][])(
    '%s offers and asks page 1 with the kind and the first three attribute filters, never a fourth',
    async (id, params) => {
      answerLibrary()
      const el = await openAt(id, params)
      // One select for the kind plus three for attributes. The groups come from their own request,
      // so the test waits until they have arrived.
      await vi.waitFor(() => expect(selects(el)).toHaveLength(4))
      // A fourth group (难度等级) would change nothing: the request carries three.
      expect(selects(el).map((s) => s.options[0].text)).toEqual(['类型', '训练部位', '器械', '训练目标'])
      const first = host.service.sent(PAGE)[0]
      // Compared as ordered pairs because category_id[] occurs three times, which an object keyed
      // by name could not hold. The first pair is left out of the comparison.
      expect(first.queryPairs.slice(1)).toEqual([
        ['page', '1'],
        ['type', ''],
        ['title', ''],
        ['category_id[]', ''],
        ['category_id[]', ''],
        ['category_id[]', ''],
      ])
      // Each choice sends a request of its own: one on opening plus two makes three, and index 2
      // is the latest. Select 2 is 器械, so '7' lands in the second category_id[], while the
      // unchosen filters still send an empty value to keep their positions.
      await choose(selects(el)[0], '2')
      await choose(selects(el)[2], '7')
      await vi.waitFor(() => expect(host.service.sent(PAGE)).toHaveLength(3))
      const last = host.service.sent(PAGE)[2]
      expect(last.queryPairs.slice(1)).toEqual([
        ['page', '1'],
        ['type', '2'],
        ['title', ''],
        ['category_id[]', ''],
        ['category_id[]', '7'],
        ['category_id[]', ''],
      ])
    },
  )

  // The number is how many of the three cards remain once the reply is in. A network failure
  // leaves all 3, a refusal or an empty page leaves 0, and a page with one entry leaves 1.
  it.each([
    ['course_action', ys(), 'a network failure keeps them and says so', 'network-error' as const, 3, ['网络不给力！']],
    ['vicon_data', {}, 'a network failure keeps them and says so', 'network-error' as const, 3, ['网络不给力！']],
    ['course_action', ys(), 'a refusal removes them', refused('服务繁忙'), 0, ['服务繁忙']],
    ['vicon_data', {}, 'an empty reply removes them', ok([], { _meta: { pageCount: 0 } }), 0, ['没有相关数据！']],
    ['vicon_data', {}, 'a page replaces them', ok(ENTRIES.slice(0, 1), { _meta: { pageCount: 1 } }), 1, []],
  ] as [ScreenId, Record<string, unknown>, string, FakeAnswer, number, string[]][])(
    '%s: the cards stay while a filter change is out; %s',
    async (id, params, _, answer, cards, toasts) => {
      answerLibrary()
      const el = await openAt(id, params)
      // The two screens draw their results under different class names, so both are counted.
      const shown = () => el.querySelectorAll('.entry, .card').length
      await vi.waitFor(() => expect(shown()).toBe(3))
      await vi.waitFor(() => expect(selects(el)).toHaveLength(4))
      // Filled in when the held request arrives, so the test decides when the reply comes. The
      // holding answer is registered after the first page has loaded; earlier, it would have held
      // that page too.
      let answerNow: (a: FakeAnswer) => void = () => {}
      host.service.on('GET ' + PAGE, () => new Promise<FakeAnswer>((r) => (answerNow = r)))
      await choose(selects(el)[1], '3')
      // The request is still unanswered here, so the old cards must not have been cleared when the
      // filter changed.
      expect(shown()).toBe(3)
      answerNow(answer)
      await host.settle()
      expect(shown()).toBe(cards)
      expect(host.dialogs.toasts).toEqual(toasts)
    },
  )
})

describe('duplicate rules', () => {
  // Only the target stage counts: ys(0, 1) accepts action 1 although stage 1 has it. "ys" also
  // counts the slot being filled, so ys(1, 0) refuses the 1 that slot already holds. "sk" replace
  // leaves its own slot out, so sk(1, 1, 0) accepts 1, while sk(1, 0, 1) refuses 2 because slot 0
  // has it. The text '2' matches the number 2.
  it.each([
    ['"ys": the action already fills another slot of the stage', ys(1, 0), 1, true],
    ['"ys": the same action in another stage', ys(0, 1), 1, false],
    ['"sk" replace: the action by itself', sk(1, 1, 0), 1, false],
    ['"sk" replace: by an action elsewhere in the stage', sk(1, 0, 1), 2, true],
    ['"sk" replace: by a new action', sk(1, 1, 0), 3, false],
    ['"sk" add: an action the stage has', sk(2, 1), 1, true],
    ['"sk" add: a new action', sk(2, 1), 3, false],
    ['ids as text and number', ys(0, 1), '2', true],
  ] as [string, PickerParams, number | string, boolean][])('%s', (_, params, id, refusedNow) => {
    expect(alreadyInStage(params, id)).toBe(refusedNow)
  })
})

describe('action picker', () => {
  it('the back key closes the count popup as a tap outside does, and only then the picker', async () => {
    answerLibrary()
    const el = await openAt('course_action', ys())
    await vi.waitFor(() => expect(el.querySelectorAll('.entry')).toHaveLength(3))
    await click(el.querySelectorAll('.entry')[0])
    expect(closeTopLayer()).toBe(true)
    await host.settle()
    expect(popup()).toBeNull()
    expect(windows.get('course_action')).toBeDefined()
    // The first call returned true because it closed the popup. This one finds no layer left to
    // close and returns false, with the picker still open.
    expect(closeTopLayer()).toBe(false)
    expect(host.service.sent(CURRICULUM)).toHaveLength(0)
  })

  it('opens the counter at 4 every time, never below 0, reset by a tap outside', async () => {
    answerLibrary()
    const el = await openAt('course_action', ys())
    await vi.waitFor(() => expect(el.querySelectorAll('.entry')).toHaveLength(3))
    await click(el.querySelectorAll('.entry')[0])
    expect(counter()).toBe('4')
    // Six presses from 4 reach 0 after four, and the other two must change nothing. One press up
    // then gives 1, which shows the surplus presses were not counted below zero.
    for (let i = 0; i < 6; i++) await click(popup()!.querySelector('[aria-label="减少"]'))
    expect(counter()).toBe('0')
    await click(popup()!.querySelector('[aria-label="增加"]'))
    expect(counter()).toBe('1')
    await click(document.querySelector('.van-overlay'))
    expect(popup()).toBeNull()
    // Another entry after the dismissal starts from 4 again and not from the 1 left behind.
    await click(el.querySelectorAll('.entry')[1])
    expect(counter()).toBe('4')
  })

  it('pages on by its own end rule: with 3 pages, pages 2 and 3 load and nothing beyond', async () => {
    answerLibrary(3)
    const el = await openAt('course_action', ys())
    // The list is short, so it pulls up by itself until the end.
    await vi.waitFor(() => expect(el.querySelector('.van-list__finished-text')?.textContent).toBe('没有更多了'))
    // The end follows from pageCount: after page 3 of 3 no page 4 is requested. Three replies of
    // three entries make nine, so pages are appended, and ids repeated across pages are not
    // dropped.
    expect(host.service.sent(PAGE).map((r) => r.query.page)).toEqual(['1', '2', '3'])
    expect(el.querySelectorAll('.entry')).toHaveLength(9)
  })

  it('"ys": fills the slot, hands the whole plan back with backIndexPage and closes', async () => {
    answerLibrary()
    const got: unknown[] = []
    // This window has to be open before the picker, because the handler that receives the finished
    // plan is set on it.
    const presets = windows.openAny('coach_ys_class', { ids: 1, member_id: 2 }, { animation: 'none' })
    await host.settle()
    presets.handlers.set('backIndexPage', (p) => void got.push(p))
    const params = ys(0, 1)
    const el = await openAt('course_action', params)
    await vi.waitFor(() => expect(el.querySelectorAll('.entry')).toHaveLength(3))
    await click(el.querySelectorAll('.entry')[1])
    await click(popup()!.querySelector('[aria-label="增加"]'))
    await click(button(popup()!, '确定'))
    expect(got).toHaveLength(1)
    const back = (got[0] as { str: ClassPlan }).str
    // Entry 1 of the list is action 3, and one press up from 4 gives number 5. The unit is the
    // number found in uunits, not the text 组数, and ntouch is 1. Nothing of the open slot's '-1'
    // remains.
    expect(back.stages[0].main[1]).toEqual({ action_id: 3, title: '硬拉', number: 5, unit: 1, ntouch: 1 })
    expect(back.stages[1]).toEqual(plan().stages[1])
    // The caller's own plan is not touched.
    expect(params.push === 'ys' && params.dataSource.stages[0].main[1].title).toBe('选择动作')
    expect(windows.get('course_action')).toBeUndefined()
  })

  it('"ys": an action the stage already has is refused before anything is sent', async () => {
    answerLibrary()
    // Stage 1 already has action 1, the first entry. The check comes on 确定, not on the tap, so the
    // popup still opens, and after the refusal the picker stays for another choice.
    const el = await openAt('course_action', ys(1, 0))
    await vi.waitFor(() => expect(el.querySelectorAll('.entry')).toHaveLength(3))
    await click(el.querySelectorAll('.entry')[0])
    await click(button(popup()!, '确定'))
    expect(host.dialogs.toasts).toEqual(['本阶段已存在该动作'])
    expect(windows.get('course_action')).toBeDefined()
  })

  describe('"sk"', () => {
    // The title differs from the 硬拉 of the list entry on purpose: the saved action takes its
    // fields from this record but keeps the title of the entry that was tapped.
    const RECORD = { action_id: 3, title: '硬拉(库)', number: 4, unit: 1, ssentials: '背部挺直', url: [{ url: '/a.svg', describe: '起始' }] }
    let events: [string, unknown][]

    // Runs after the outer setup, which has just started the host. A test that needs another
    // details answer registers it again before it opens the picker.
    beforeEach(() => {
      answerLibrary()
      host.service.on('GET ' + DETAILS, ok([RECORD]))
      events = []
      // The class screen that receives the events is a stand-in here: only what the picker sends is tested.
      windows.setScreenRegistry((id) => (id === 'coach_sk_class' ? placeholder('开始上课') : resolveScreen(id)))
      const running = windows.openAny('coach_sk_class', { ids: 55, member_id: 2 }, { animation: 'none' })
      running.handlers.set('changeAction', (p) => void events.push(['changeAction', p]))
      running.handlers.set('addAction', (p) => void events.push(['addAction', p]))
    })

    // Both ways end with action 3 in the count popup at its starting 4, then confirm. The search
    // way opens the browse list underneath first, so that a test can check that both screens
    // close.
    async function confirmFrom(id: 'course_action' | 'action_search', params: PickerParams) {
      if (id === 'action_search') {
        host.service.on('GET ' + HISTORY, ok([]))
        host.service.on('POST ' + HISTORY, ok([entry(3, '硬拉', { url: ['/media/x.svg'] })]))
        host.service.on('GET ' + REMINDING, ok(['硬拉']))
        await openAt('course_action', params)
        const el = await openAt('action_search', params)
        const input = el.querySelector('input')!
        input.value = '硬拉'
        input.dispatchEvent(new Event('input'))
        await click(button(el, '搜索'))
        await click(el.querySelector('.entry'))
      } else {
        const el = await openAt('course_action', params)
        await vi.waitFor(() => expect(el.querySelectorAll('.entry')).toHaveLength(3))
        await click(el.querySelectorAll('.entry')[1])
      }
      await click(button(popup()!, '确定'))
      await host.settle()
    }

    it('adding from the browse list marks the action, says "添加成功", saves stages, id and title in order, then tells the class', async () => {
      host.service.on('POST ' + CURRICULUM, ok())
      const params = sk(2, 1)
      // Set on an action already in the plan, to show that it is left out of the saved stages: the
      // expected main[0] below has no photoArr. The check on push narrows the union type so
      // mbSource can be reached.
      if (params.push === 'sk') params.mbSource.main.stages[1].main[0].photoArr = ['blob:local']
      await confirmFrom('course_action', params)
      expect(host.service.sent(DETAILS)[0].query.action_id).toBe('3')
      expect(host.dialogs.toasts).toEqual(['添加成功'])
      const [save] = host.service.sent(CURRICULUM)
      expect(save.form.class_id).toBe('55')
      const main = JSON.parse(save.form.main)
      // toEqual on an object ignores key order, so the order is checked through the keys.
      // JSON.parse keeps names such as these in the order in which they were sent.
      expect(Object.keys(main)).toEqual(['stages', 'id', 'title'])
      expect(main.stages[1].main).toEqual([
        { action_id: 1, title: '杠铃深蹲', number: 4, unit: 1, ntouch: 0 },
        { ...RECORD, title: '硬拉', number: 4, ntouch: 1 },
      ])
      // The event carries just the new action, equal to the one saved, and not the whole plan.
      expect(events).toEqual([['addAction', { str: { ...RECORD, title: '硬拉', number: 4, ntouch: 1 } }]])
      expect(windows.get('course_action')).toBeUndefined()
    })

    it('adding from the search screen adds without the mark or the toast, and closes both screens', async () => {
      host.service.on('POST ' + CURRICULUM, ok())
      await confirmFrom('action_search', sk(2, 1))
      expect(host.dialogs.toasts).toEqual([])
      // No ntouch here, unlike the same action added from the browse list.
      expect(JSON.parse(host.service.sent(CURRICULUM)[0].form.main).stages[1].main[1]).toEqual({ ...RECORD, title: '硬拉', number: 4 })
      expect(events.map(([e]) => e)).toEqual(['addAction'])
      expect(windows.get('action_search')).toBeUndefined()
      expect(windows.get('course_action')).toBeUndefined()
    })

    it('replacing puts the action in place and sends changeAction', async () => {
      host.service.on('POST ' + CURRICULUM, ok())
      await confirmFrom('course_action', sk(1, 1, 0))
      // The stage had one action and still has one: the new action took the place of action 1. As
      // with the search screen, it carries no ntouch.
      expect(JSON.parse(host.service.sent(CURRICULUM)[0].form.main).stages[1].main).toEqual([{ ...RECORD, title: '硬拉', number: 4 }])
      expect(events).toEqual([['changeAction', { str: { ...RECORD, title: '硬拉', number: 4 } }]])
    })

    it('a refused save says why and stays; trying again does not add the action twice', async () => {
      host.service.on('POST ' + CURRICULUM, refused('课程已结束'))
      await confirmFrom('course_action', sk(2, 1))
      // 添加成功 comes before the save is answered, so a refusal follows it as a second toast. No
      // event goes out, and the popup stays open for another 确定.
      expect(host.dialogs.toasts).toEqual(['添加成功', '课程已结束'])
      expect(windows.get('course_action')).toBeDefined()
      expect(events).toEqual([])
      await click(button(popup()!, '确定'))
      const tries = host.service.sent(CURRICULUM).map((r) => JSON.parse(r.form.main).stages[1].main.length)
      // The stage has one action, so each try must send two. Had the refused try stayed in the
      // plan, the second would send three or be turned down as a duplicate.
      expect(tries).toEqual([2, 2])
    })

    it('a failed details request shows nothing and keeps the popup open', async () => {
      // Replaces the answer from the setup. The details are fetched before anything is saved, so
      // without them no curriculum request may follow.
      host.service.on('GET ' + DETAILS, 'network-error')
      await confirmFrom('course_action', sk(2, 1))
      expect(host.dialogs.toasts).toEqual([])
      expect(host.service.sent(CURRICULUM)).toHaveLength(0)
      expect(popup()).not.toBeNull()
    })
  })

  it.each([
    ['a refused page', refused('服务繁忙'), ['服务繁忙']],
    ['an empty page', ok([], { _meta: { pageCount: 0 } }), ['没有相关数据！']],
    ['a network failure', 'network-error' as const, ['网络不给力！']],
  ])('after %s the list is empty and the toast says so', async (_, answer, toasts) => {
    // The groups fail in each of these cases. Since the toasts must equal exactly the one expected
    // for the page, this also proves that the failed groups add none of their own.
    host.service.on('GET ' + LISTS, 'network-error')
    host.service.on('GET ' + PAGE, answer)
    const el = await openAt('course_action', ys())
    await vi.waitFor(() => expect(host.dialogs.toasts).toEqual(toasts))
    expect(el.querySelectorAll('.entry')).toHaveLength(0)
    // Without attribute groups only the kind filter shows, silently.
    expect(selects(el)).toHaveLength(1)
  })
})

