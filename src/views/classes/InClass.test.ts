/*
 * Drives the in-class coaching screen through a started test host and checks what it shows, what
 * it sends and what it keeps in its draft store. A test first registers answers with `serve`, then
 * opens the screen with `openClass`, acts through the tap and type helpers, and reads the DOM, the
 * recorded requests and the recorded dialogs. The host, the IndexedDB factory and the photo
 * counter are module variables reset before each test. Calling `start` again after
 * `host.unmount()` plays an app reload: the host and store are new, but the database is the same,
 * so drafts must come back from it. Draft store work is tracked so that `idle` can wait for it
 * before a test asserts or unmounts.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { busyState, sheet } from '@/host/dialogs'
import { createDraftStore, setDraftStore, type DraftStore } from '@/host/drafts'
import { setImagePlatform } from '@/host/images'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused, type FakeAnswer } from '@/test/fakeService'
import type { ClassPlan, PlanAction } from './plan'

const VIEW = '/service/class/view'
const PLAN = '/service/statistics/membermblist'
const ANSWERS = '/service/class/class-before-question'
const REMARKS = '/service/statistics/member-action-remarks'

/**
 * Replaced by each `start`, so routes registered on an earlier host do not carry over and `serve`
 * has to be called again after a reload.
 */
let host: TestHost
/**
 * Created once per test, not in `start`, which is what lets a second `start` in the same test find
 * the drafts written before it.
 */
let idb: IDBFactory
/**
 * Numbers the encoded pictures so that each has its own data URL (`UE5H1`, `UE5H2`, …) and a test
 * can tell which photos were kept. A reload within a test does not reset it.
 */
let photoNo = 0
/** What the encoder was asked to draw each picture at. */
let encodedAt: { width: number; height: number }[] = []
let pictureSize = { width: 4000, height: 3000 }

/**
 * The `member_id` of 9 differs on purpose from the 3 that `openClass` passes to the window, so an
 * assertion on 9 shows that the id came from this answer.
 */
const detail = (more: Record<string, unknown> = {}) => ({
  member_id: 9,
  pic: '',
  name: '王小明',
  card_number: 'TV00100201',
  overage_section: 3,
  course_amount: 10,
  product_name: '私教课·增肌塑形',
  weight: '175cm',
  height: '',
  Inquiries: [],
  chick: 0,
  ...more,
})

/**
 * With `unit: 1`, `number` is the count of set rows, so this card starts with three. The second
 * demonstration has an empty address but still has a caption to show.
 */
const squat = (more: Partial<PlanAction> = {}): PlanAction => ({
  action_id: 102,
  title: '深蹲',
  number: 3,
  unit: 1,
  ntouch: 1,
  ssentials: '双脚与肩同宽',
  url: [
    { url: '/media/a1.png', describe: '下蹲' },
    { url: '', describe: '起身' },
  ],
  ...more,
})
/**
 * With `unit: 2` the action is timed: `number` is the amount the single input starts from, here
 * 60, rather than a count of rows.
 */
const jump = (more: Partial<PlanAction> = {}): PlanAction => ({ action_id: 101, title: '开合跳', number: 60, unit: 2, ntouch: 0, ...more })
const press = (more: Partial<PlanAction> = {}): PlanAction => ({ action_id: 103, title: '卧推', number: 2, unit: 1, ntouch: 1, ...more })

/**
 * Stage ids count up from 11 and the plan id is 7, distinct numbers that can be recognised in
 * requests as `stage_id`, `template_id` and `mb_id`.
 */
const planOf = (...stages: PlanAction[][]): ClassPlan => ({
  id: 7,
  title: '增肌训练模板',
  stages: stages.map((main, i) => ({ id: 11 + i, title: `阶段${i + 1}`, main })),
})

/**
 * Call it after `start` and before `openClass`, because the screen asks for these as it opens.
 * Passing null leaves `main` out of the plan answer, which stands for a class without a plan. A
 * later `on` for the same route takes over from the one set here.
 */
function serve(plan: ClassPlan | null, view: Record<string, unknown> = detail()) {
  host.service.on(`GET ${VIEW}`, ok(view))
  host.service.on(`GET ${PLAN}`, ok(plan ? { class_id: 5, main: plan } : { class_id: 5 }))
  host.service.on(`POST ${REMARKS}`, ok({ murl: [] }))
  // The class list under the class screen: a day without classes, which it shows without a toast.
  host.service.on('GET /service/statistics/classlist', ok([{ dates: '3月10日 星期一（今天）', list: [] }]))
}

// The real store over an IndexedDB of the test's own; the test waits for what it was asked to do.
const pending = new Set<Promise<unknown>>()
/**
 * Wraps the store so that its promises are in `pending` while they run. The original promise is
 * returned, so callers see the same result or failure as without the wrapper.
 */
function tracked(store: DraftStore): DraftStore {
  const track = <T>(p: Promise<T>): Promise<T> => {
    pending.add(p)
    // Removal happens on success and on failure alike; an entry left behind would keep `idle`
    // looping forever.
    void p.finally(() => pending.delete(p))
    return p
  }
  return {
    isSupported: store.isSupported,
    put: (k, v) => track(store.put(k, v)),
    get: (k) => track(store.get(k)),
    remove: (k) => track(store.remove(k)),
    list: (p) => track(store.list(p)),
    sweep: (p, age) => track(store.sweep(p, age)),
  }
}

/**
 * Opens a new store object over the current `idb`, so the factory must be assigned before this
 * runs.
 */
async function start(): Promise<void> {
  host = await startHost({ session: true })
  setDraftStore(tracked(createDraftStore({ indexedDB: idb })))
}

beforeEach(async () => {
  idb = new IDBFactory()
  photoNo = 0
  encodedAt = []
  pictureSize = { width: 4000, height: 3000 }
  setImagePlatform({
    isSupported: true,
    pick: async () => new Blob(['photo']),
    // Calls the screen's own `size` function with the picture's dimensions and records the result,
    // so the scaling rule is tested without drawing anything.
    encodePng: async (_blob, size) => {
      encodedAt.push(size(pictureSize.width, pictureSize.height))
      return `data:image/png;base64,UE5H${++photoNo}`
    },
  })
  await start()
})
// The store and the image platform are set module-wide, so they are cleared here to keep one
// test's fakes out of the next.
afterEach(() => {
  host.unmount()
  setDraftStore(null)
  setImagePlatform(null)
})

/**
 * The class list is opened first so that it lies under the class screen, which is what
 * `windows.back()` returns to.
 */
async function openClass(): Promise<HTMLElement> {
  windows.openAny('coach_class', {}, { animation: 'none' })
  windows.openAny('coach_sk_class', { ids: 5, member_id: 3 }, { animation: 'none' })
  await idle()
  // `waitFor` retries while the callback throws, which covers both a screen element that does not
  // exist yet and one whose stages are not rendered.
  await vi.waitFor(() => expect(el().querySelector('.stages')).not.toBeNull())
  return el()
}
/**
 * Looked up afresh on each call, so the helpers built on it do not hold on to an element from
 * before a reload.
 */
const el = () => host.screenEl('coach_sk_class')!
const all = (sel: string) => [...el().querySelectorAll<HTMLElement>(sel)]
const texts = (sel: string) => all(sel).map((e) => e.textContent!.trim())
/**
 * A missing element throws here, so a wrong selector fails at the tap and not at some later
 * assertion.
 */
const tap = async (node: Element | null | undefined) => {
  if (!node) throw new Error('nothing to tap')
  ;(node as HTMLElement).click()
  await host.settle()
}
const tapText = (sel: string, text: string) => tap(all(sel).find((e) => e.textContent!.trim() === text))
/**
 * Setting `value` from script fires no event, so the `input` event is dispatched by hand for the
 * screen to notice the change.
 */
const type = async (node: Element | undefined, value: string) => {
  if (!node) throw new Error('no field')
  ;(node as HTMLInputElement).value = value
  node.dispatchEvent(new Event('input'))
  await host.settle()
}
const card = (i: number) => all('.action')[i]
/**
 * `c` is the card's position on the current stage and `row` the set's position within it, both
 * from zero.
 */
const kg = (c: number, row: number) => card(c).querySelectorAll<HTMLInputElement>('.set__kg')[row]
const reps = (c: number, row: number) => card(c).querySelectorAll<HTMLInputElement>('.set__reps')[row]
const remark = (c: number) => card(c).querySelector<HTMLTextAreaElement>('.remark')!
/** Lets requests, renders and the draft store's work settle. */
async function idle(): Promise<void> {
  await host.settle()
  // Settling can start further store work, for example a write that follows a render, so the wait
  // repeats until nothing is pending. `allSettled` keeps a failed operation from ending the wait
  // early.
  while (pending.size) {
    await Promise.allSettled([...pending])
    await host.settle()
  }
}
/**
 * Answers the action sheet by the position of the named entry, then uses `idle` and not just a
 * settle, since taking a photo also leads to a draft write.
 */
async function takePhoto(c: number, from: '拍照' | '从相册选择' = '拍照') {
  await tap(card(c).querySelector('.photos__add'))
  expect(sheet.title).toBe('选择照片')
  sheet.resolve!(sheet.items.findIndex((i) => i.name === from))
  await idle()
}
const submitted = () => host.service.sent(REMARKS)
/**
 * Reads the latest submission unless `i` says otherwise. It works on pairs because a field such as
 * `pic[]` can occur several times, once per photo.
 */
const pairsOf = (name: string, i = -1) => submitted().at(i)!.formPairs.filter(([k]) => k === name).map(([, v]) => v)

describe('in-class screen: start, member and questions', () => {
  it('closes the scanner, asks for the class and its plan, and shows the member with "暂无" for a missing figure', async () => {
    serve(planOf([squat()]))
    // The scanner is opened beforehand so that the check below can show that opening the class
    // closes it.
    windows.openAny('coach_er_class', { ids: 5, member_id: 3 }, { animation: 'none' })
    await openClass()
    expect(windows.get('coach_er_class')).toBeUndefined()
    // Comparing the whole list also proves that exactly one request was made.
    expect(host.service.sent(VIEW).map((r) => r.query.id)).toEqual(['5'])
    expect(host.service.sent(PLAN).map((r) => r.query.class_id)).toEqual(['5'])
    const rows = all('.member__row').map((r) => `${r.querySelector('dt')!.textContent} ${r.querySelector('dd')!.textContent}`)
    // The answer's `weight` field, `175cm`, appears under 身高, while its empty `height` field gives
    // 体重 暂无.
    expect(rows).toEqual(['会员姓名 王小明', '会员卡号 TV00100201', '课程进度 3/10', '课程名称 私教课·增肌塑形', '身高 175cm', '体重 暂无'])
    expect(el().querySelector('.questions')).toBeNull()
    expect(el().querySelector('.van-nav-bar__title')!.textContent).toBe('开始上课')
  })

  // The tests treat type 2 as a single choice, type 3 as a multiple choice and type 1 as free
  // text.
  const inquiries = [
    { title: '今天状态如何？', type: 2, option: ['很好', '一般', '疲劳'] },
    { title: '哪里不适？', type: 3, option: ['肩部', '腰背', '膝盖'] },
    { title: '今天想练什么？', type: 1, option: [] },
  ]
  const chosen = () => all('.choice--on').map((c) => c.textContent!.trim())

  // A tap on another option replaces the choice, and a tap on the chosen one clears it: 很好, 一般, 一般
  // goes from 很好 to 一般 to nothing.
  it.each([
    ['A then B leaves B', ['很好', '一般'], ['一般']],
    ['B again leaves none', ['很好', '一般', '一般'], []],
    ['the same one twice leaves none', ['疲劳', '疲劳'], []],
  ])('single choice: %s', async (_name, taps, left) => {
    serve(planOf([squat()]), detail({ Inquiries: inquiries }))
    await openClass()
    for (const t of taps) await tapText('.choice', t)
    expect(chosen()).toEqual(left)
  })

  it('sends every answer by question, an empty free text as no answer, then shows the answered form', async () => {
    serve(planOf([squat()]), detail({ Inquiries: inquiries }))
    await openClass()
    expect(texts('.question__title')).toEqual(['1、 今天状态如何？', '2、 哪里不适？', '3、 今天想练什么？'])
    await tapText('.choice', '一般')
    // 肩部 is switched on and off again, leaving 膝盖 and then 腰背. They are sent in the order they
    // were tapped; the order of the options would put 腰背 first.
    await tapText('.choice', '肩部')
    await tapText('.choice', '膝盖')
    await tapText('.choice', '肩部')
    await tapText('.choice', '腰背')
    host.service.on(`POST ${ANSWERS}`, ok(null))
    // Registered before the submit because the screen loads the member again after a success. With
    // `chick: 1`, `option` carries the chosen answers instead of the possible ones.
    host.service.on(`GET ${VIEW}`, ok(detail({ chick: 1, Inquiries: [inquiries[0], { ...inquiries[1], option: ['膝盖', '腰背'] }, { ...inquiries[2], option: [] }] })))
    await tap(el().querySelector('.questions__submit'))
    // The untouched free text sends its title but no `option` pair at all, rather than an empty
    // one.
    expect(host.service.sent(ANSWERS)[0].formPairs).toEqual([
      ['about_class_id', '5'],
      ['member_id', '9'],
      ['answer_question[0][title]', '今天状态如何？'],
      ['answer_question[0][option][]', '一般'],
      ['answer_question[1][title]', '哪里不适？'],
      ['answer_question[1][option][]', '膝盖'],
      ['answer_question[1][option][]', '腰背'],
      ['answer_question[2][title]', '今天想练什么？'],
    ])
    expect(host.service.sent(VIEW)).toHaveLength(2)
    expect(texts('.question__title')).toEqual(['1. 今天状态如何？', '2. 哪里不适？', '3. 今天想练什么？'])
    expect(texts('.question__answers')[1]).toBe('膝盖腰背')
    expect(el().querySelector('.questions__submit')).toBeNull()
  })

  it('keeps the answers on a refusal and says why', async () => {
    serve(planOf([squat()]), detail({ Inquiries: inquiries }))
    await openClass()
    await type(all('.question__text')[0], '核心')
    host.service.on(`POST ${ANSWERS}`, refused('该课程已取消'))
    await tap(el().querySelector('.questions__submit'))
    expect(host.dialogs.toasts).toEqual(['该课程已取消'])
    expect(all('.question__text')[0]).toHaveProperty('value', '核心')
    // The only free text is the third question, so its answer goes under index 2 even though the
    // two before it were left unanswered.
    expect(host.service.sent(ANSWERS)[0].form['answer_question[2][option][]']).toBe('核心')
  })
})

describe('in-class screen: stages', () => {
  type Step = 'next' | 'edit' | `tab${number}`
  const tabTitle = () => texts('.stages__tab--on')[0]
  // Tab steps count from zero: `tab2` is the third tab. The `edit` step types a weight into the
  // first row of the first card.
  async function run(steps: Step[]) {
    for (const s of steps) {
      if (s === 'next') await tap(el().querySelector('.next__button'))
      else if (s === 'edit') await type(kg(0, 0), '20')
      else await tap(all('.stages__tab')[Number(s.slice(3))])
    }
  }

  // An advance takes two taps, one that warns and one that moves. Each completed advance widens
  // the range of open tabs by one, even when made from an earlier stage. In the fourth case two
  // advances reach stage 3, then `tab0` goes back without a warning, and a third advance from
  // stage 1 makes stage 4 available, hence three alerts.
  it.each<[string, number, Step[], { stage: string; button: string; alerts: number; toasts: string[] }]>([
    ['a one-stage plan offers "完成训练" at once and warns at the first tap', 1, ['next'], { stage: '阶段1', button: '完成训练', alerts: 1, toasts: [] }],
    ['the third tab from the first is not reached yet', 4, ['tab2'], { stage: '阶段1', button: '下个阶段', alerts: 0, toasts: ['还未进行到该阶段'] }],
    ['an advance warns once, then goes on', 4, ['next', 'next'], { stage: '阶段2', button: '下个阶段', alerts: 1, toasts: [] }],
    ['after reaching the third and going back to the first, one advance opens the fourth', 4, ['next', 'next', 'next', 'next', 'tab0', 'next', 'next', 'tab3'], { stage: '阶段4', button: '完成训练', alerts: 3, toasts: [] }],
    ['…while the third is still out of reach after a single advance', 4, ['next', 'next', 'tab2'], { stage: '阶段2', button: '下个阶段', alerts: 1, toasts: ['还未进行到该阶段'] }],
    ['editing, then another tab warns once; the second tap switches', 4, ['next', 'next', 'tab0', 'edit', 'tab1', 'tab1'], { stage: '阶段2', button: '下个阶段', alerts: 2, toasts: [] }],
  ])('%s', async (_name, count, steps, want) => {
    serve(planOf(...Array.from({ length: count }, () => [squat()])))
    await openClass()
    await run(steps)
    expect(tabTitle()).toBe(want.stage)
    expect(texts('.next__button')).toEqual([want.button])
    // Also fixes the count, so a second warning for the same advance would fail the case.
    expect(host.dialogs.alerts).toEqual(Array(want.alerts).fill({ message: '有动作未提交', title: '提示', button: '确定' }))
    expect(host.dialogs.toasts).toEqual(want.toasts)
  })

  it('"完成训练" opens the results of the class after the warning', async () => {
    serve(planOf([squat()]))
    await openClass()
    // The first tap only warns, so the results window must still be missing after it.
    await run(['next'])
    expect(windows.get('coach_result')).toBeUndefined()
    await run(['next'])
    // `member_id` comes from the loaded member and `mb_id` is the plan's id.
    expect(windows.get('coach_result')?.params).toEqual({ class_id: 5, member_id: 9, mb_id: 7 })
  })

  it('tells the class list to reload when the screen is left', async () => {
    serve(planOf([squat()]))
    await openClass()
    // The list has its own request when it opens, so only a rise above this count shows a reload.
    const before = host.service.sent('/service/statistics/classlist').length
    windows.back()
    await host.settle()
    // A real pause of 600 ms, so that a reload started with a delay after leaving is still
    // counted.
    await new Promise((r) => setTimeout(r, 600))
    await host.settle()
    expect(host.service.sent('/service/statistics/classlist').length).toBeGreaterThan(before)
  })
})

describe('in-class screen: recording an action', () => {
  it('shows the card: sections folded but the record, "set" rows and "添加组", demonstrations with captions', async () => {
    serve(planOf([squat(), jump()]))
    await openClass()
    expect(texts('.action__no')).toEqual(['第 1 项', '第 2 项'])
    expect(texts('.fold__head').slice(0, 3)).toEqual(['动作要领', '标准示范', '课程记录'])
    // The heading is there but its text is not in the DOM at all while the section is folded.
    expect(card(0).querySelector('.fold__text')).toBeNull()
    expect([...card(0).querySelectorAll('.set__no')].map((e) => e.textContent)).toEqual(['set1', 'set2', 'set3'])
    expect(card(0).querySelector('.set__field span')!.textContent).toBe('KG ')
    await tap(card(0).querySelectorAll('.fold__head')[1])
    expect([...card(0).querySelectorAll('figcaption')].map((e) => e.textContent)).toEqual(['下蹲', '起身'])
    await tap(card(0).querySelector('.record__add'))
    expect(card(0).querySelectorAll('.set__no')).toHaveLength(4)
    // A timed action starts from its planned amount; only cards that may be changed offer "修改".
    expect(card(1).querySelector<HTMLInputElement>('.timed__input')!.value).toBe('60')
    // The squat has `ntouch: 1` and the jump `ntouch: 0`, so only the first card offers the
    // button.
    expect(texts('.action__modify')).toEqual(['修改'])
  })

  it('sends the complete rows in order, no photos field without photos, then shows the card read-only', async () => {
    // The jump sits in a second stage, so the squat is the only card on screen.
    serve(planOf([squat()], [jump()]))
    await openClass()
    await type(kg(0, 0), '20')
    await type(reps(0, 0), '12')
    // The second row gets repetitions but no weight. It is incomplete and is left out of
    // `action_number`.
    await type(reps(0, 1), '10')
    await type(kg(0, 2), '25')
    await type(reps(0, 2), '8')
    let busyText = ''
    // The busy text is read while the request is being answered, since by the time the tap has
    // settled the indicator may be gone.
    host.service.on(`POST ${REMARKS}`, () => {
      busyText = busyState.count ? busyState.text : ''
      return ok({ murl: [] })
    })
    await tap(card(0).querySelector('.action__submit'))
    expect(busyText).toBe('拼命上传中...')
    expect(submitted()[0].formPairs).toEqual([
      ['action_id', '102'],
      ['class_id', '5'],
      ['stage_id', '11'],
      ['content', ''],
      ['template_id', '7'],
      ['action_number', '[{"num1":"20","num2":"12"},{"num1":"25","num2":"8"}]'],
    ])
    expect(card(0).querySelector('.set__input')).toBeNull()
    expect(card(0).querySelector('.action__submit')).toBeNull()
    expect(card(0).querySelector('.record__add')).toBeNull()
    expect(card(0).querySelector('.action__modify')).toBeNull()
    expect(card(0).querySelector('.photos__add')).toBeNull()
    // The dropped row leaves no gap: what was typed in the third row is now shown as `set2`.
    expect([...card(0).querySelectorAll('.set--done')].map((e) => [...e.querySelectorAll('.set__no, b')].map((x) => x.textContent))).toEqual([
      ['set1', '20', '12'],
      ['set2', '25', '8'],
    ])
    expect(texts('.remark--done')).toEqual(['无备注'])
  })

  it('sends a timed action’s planned amount when it was left untouched', async () => {
    serve(planOf([jump()]))
    await openClass()
    await tap(card(0).querySelector('.action__submit'))
    expect(pairsOf('action_number')).toEqual(['60'])
    expect(card(0).querySelector<HTMLInputElement>('.timed__input')!.disabled).toBe(true)
  })

  it('sends the photos left after deleting the second of three, scaled to 300 px', async () => {
    serve(planOf([squat()]))
    await openClass()
    await takePhoto(0)
    await takePhoto(0, '从相册选择')
    await takePhoto(0)
    // The width is brought to 300 and the height follows: 3000 × 300 / 4000 = 225.
    expect(encodedAt).toEqual(Array(3).fill({ width: 300, height: 225 }))
    await tap(card(0).querySelectorAll('.photo__remove')[1])
    await type(remark(0), '动作标准')
    await tap(card(0).querySelector('.action__submit'))
    // Photos 1 and 3 remain in the order they were taken, so removal goes by the tapped photo and
    // not from the end.
    expect(pairsOf('pic[]')).toEqual(['data:image/png;base64,UE5H1', 'data:image/png;base64,UE5H3'])
    expect(pairsOf('content')).toEqual(['动作标准'])
    expect(card(0).querySelectorAll('.photo')).toHaveLength(2)
    expect(card(0).querySelector('.photo__remove')).toBeNull()
  })

  it.each<[string, FakeAnswer, string]>([
    ['refused', refused('该课程不在上课中'), '该课程不在上课中'],
    ['lost', 'network-error', '网络不给力'],
  ])('keeps every value and photo when the submission is %s', async (_how, answer, told) => {
    serve(planOf([squat()]))
    await openClass()
    await type(kg(0, 0), '20')
    await type(reps(0, 0), '12')
    await takePhoto(0)
    await type(remark(0), '再试')
    // Replaces the successful answer from `serve` just before the submit, so opening the screen is
    // not affected.
    host.service.on(`POST ${REMARKS}`, answer)
    await tap(card(0).querySelector('.action__submit'))
    expect(host.dialogs.toasts).toEqual([told])
    expect([kg(0, 0).value, reps(0, 0).value, remark(0).value]).toEqual(['20', '12', '再试'])
    expect(card(0).querySelectorAll('.photo')).toHaveLength(1)
    expect(busyState.count).toBe(0)
  })

  it('waits 30 seconds for a submission with photos before calling the network lost', async () => {
    serve(planOf([squat()]))
    await openClass()
    await type(kg(0, 0), '20')
    await takePhoto(0)
    host.service.on(`POST ${REMARKS}`, 'hang')
    // Switched on only after the screen is open and the photo taken, as those steps rely on real
    // time. Only the two timeout functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // Clicked directly and not through `tap`, so that the test moves the clock itself before it
      // waits for the host to settle.
      card(0).querySelector<HTMLElement>('.action__submit')!.click()
      await vi.advanceTimersByTimeAsync(29_000)
      expect(host.dialogs.toasts).toEqual([])
      expect(busyState.count).toBe(1)
      // Brings the total to 30.5 seconds, just past the limit; the check at 29 seconds shows it
      // was not reached too early.
      await vi.advanceTimersByTimeAsync(1_500)
      expect(host.dialogs.toasts).toEqual(['网络不给力'])
      expect(busyState.count).toBe(0)
    } finally {
      // Restored in `finally` so that a failed expectation cannot leave faked timers to the
      // following tests.
      vi.useRealTimers()
    }
    await host.settle()
    expect(kg(0, 0).value).toBe('20')
    expect(card(0).querySelectorAll('.photo')).toHaveLength(1)
  })

  it('warns "上个动作未提交" once when another action’s remark changes while one has values', async () => {
    serve(planOf([squat(), press()]))
    await openClass()
    await type(kg(0, 0), '20')
    // Typing repetitions in the second action does not warn; it is the remark below that does.
    await type(reps(1, 0), '8')
    expect(host.dialogs.alerts).toEqual([])
    await type(remark(1), '慢一点')
    // The first change already moved the current action to the second card, so continuing to type
    // there stays quiet.
    await type(remark(1), '慢一点下放')
    expect(host.dialogs.alerts).toEqual([{ message: '上个动作未提交', title: '提示', button: '确定' }])
    // The other action's values stay where they were.
    expect(kg(0, 0).value).toBe('20')
  })

  it('"添加组" takes the action over silently, and a weight in an added row does not take part in the rule', async () => {
    // With a single planned row, row 1 of the first card is the added one.
    serve(planOf([squat({ number: 1 }), press()]))
    await openClass()
    await tap(card(0).querySelector('.record__add'))
    // The added row alone made the first action current, so a weight in the second one warns and
    // takes over.
    await type(kg(1, 0), '40')
    expect(host.dialogs.alerts).toHaveLength(1)
    // The weight goes into the added row, so it neither warns nor makes the first action current
    // again.
    await type(kg(0, 1), '45')
    await type(reps(0, 0), '10')
    expect(host.dialogs.alerts).toHaveLength(1)
    // This makes the first action current again without an alert, which is why the remark on the
    // second one brings the count to two.
    await tap(card(0).querySelector('.record__add'))
    expect(host.dialogs.alerts).toHaveLength(1)
    await type(remark(1), '控制速度')
    expect(host.dialogs.alerts).toHaveLength(2)
  })
})

describe('in-class screen: drafts and last time', () => {
  it('brings back a typed weight, a remark and a photo after a reload; a submission drops the draft', async () => {
    serve(planOf([squat()]))
    await openClass()
    await type(kg(0, 0), '22.5')
    await type(remark(0), '膝盖别内扣')
    await takePhoto(0)
    await idle()
    host.unmount()

    // A new host and store over the same database; the answers have to be registered again before
    // the screen opens.
    await start()
    serve(planOf([squat()]))
    await openClass()
    expect(kg(0, 0).value).toBe('22.5')
    expect(remark(0).value).toBe('膝盖别内扣')
    expect(card(0).querySelectorAll('.photo img')[0].getAttribute('src')).toBe('data:image/png;base64,UE5H1')
    expect(texts('.action__restored')).toEqual(['草稿已恢复'])

    await type(reps(0, 0), '10')
    await tap(card(0).querySelector('.action__submit'))
    expect(pairsOf('pic[]')).toEqual(['data:image/png;base64,UE5H1'])
    await idle()
    // A separate store over the same database reads what is really stored, past any state the
    // screen holds. The list is empty for the whole prefix, not just for this action.
    expect(await createDraftStore({ indexedDB: idb }).list('inclass/')).toEqual([])
  })

  it('keeps answers to the questions not yet sent, and forgets them once sent', async () => {
    const inquiries = [
      { title: '今天状态如何？', type: 2, option: ['很好', '一般'] },
      { title: '今天想练什么？', type: 1, option: [] },
    ]
    serve(planOf([squat()]), detail({ Inquiries: inquiries }))
    await openClass()
    await tapText('.choice', '一般')
    await type(all('.question__text')[0], '肩背')
    await idle()
    host.unmount()

    await start()
    serve(planOf([squat()]), detail({ Inquiries: inquiries }))
    await openClass()
    expect(all('.choice--on').map((c) => c.textContent!.trim())).toEqual(['一般'])
    expect(all('.question__text')[0]).toHaveProperty('value', '肩背')
    host.service.on(`POST ${ANSWERS}`, ok(null))
    await tap(el().querySelector('.questions__submit'))
    await idle()
    // The 5 in the key is the class id, so answers are kept per class.
    expect(await createDraftStore({ indexedDB: idb }).list('inclass/5/questions')).toEqual([])
  })

  it('shows what the member did last time for the action, once submitted from this phone', async () => {
    serve(planOf([squat(), jump()]))
    await openClass()
    await type(kg(0, 0), '20')
    await type(reps(0, 0), '12')
    await type(kg(0, 1), '25')
    await type(reps(0, 1), '8')
    await tap(card(0).querySelector('.action__submit'))
    await type(card(1).querySelector<HTMLInputElement>('.timed__input')!, '45')
    await tap(card(1).querySelector('.action__submit'))
    await idle()
    host.unmount()

    await start()
    serve(planOf([squat(), jump()]))
    await openClass()
    // Only filled rows appear, so the squat's empty third set is absent. The timed action shows
    // the 45 that was submitted and not the planned 60.
    expect(texts('.record__last')).toEqual(['上次 20kg×12 · 25kg×8', '上次 45s'])
  })

  it('keeps each action’s photos and values with it when the plan is reloaded after an added action', async () => {
    serve(planOf([squat(), press()]))
    // Recorded on the card at position 1, which the reloaded plan moves to position 2. The values
    // must follow the action and not the position.
    await openClass()
    await takePhoto(1)
    await type(kg(1, 0), '30')
    host.service.on(`GET ${PLAN}`, ok({ class_id: 5, main: planOf([jump(), squat(), press()]) }))
    // Stands in for the picker's answer. The screen then asks for the plan again, hence the two
    // requests below.
    windows.fire('coach_sk_class', 'addAction', { str: jump() })
    await idle()
    expect(host.service.sent(PLAN)).toHaveLength(2)
    expect(texts('.action__title')).toEqual(['开合跳', '深蹲', '卧推'])
    expect(card(2).querySelectorAll('.photo')).toHaveLength(1)
    expect(kg(2, 0).value).toBe('30')
    expect(card(1).querySelectorAll('.photo')).toHaveLength(0)
  })
})

describe('in-class screen: plan and operations', () => {
  it('a class without a plan chooses a template from the list and then runs it', async () => {
    serve(null)
    host.service.on('GET /service/statistics/templatelist', ok([{ id: 3, title: '减脂模板' }, { id: 4, title: '增肌模板' }]))
    host.service.on('GET /service/statistics/classmb', ok([planOf([jump()])]))
    host.service.on('POST /service/statistics/classmbj', ok(null))
    await openClass()
    expect(el().querySelector('.next')).toBeNull()
    expect(texts('.stages__plan')).toEqual(['选择模板'])
    await tap(el().querySelector('.stages__plan'))
    // Searched in the whole document because `all` looks only inside the class screen's element.
    const entries = [...document.querySelectorAll<HTMLElement>('.templates__entry')]
    expect(entries.map((e) => e.textContent)).toEqual(['减脂模板', '增肌模板'])
    // Must be in place before the entry is tapped, since the screen reloads the plan once the
    // choice is saved.
    host.service.on(`GET ${PLAN}`, ok({ class_id: 5, main: planOf([jump()]) }))
    await tap(entries[1])
    expect(host.service.sent('/service/statistics/classmb')[0].query.tid).toBe('4')
    const saved = host.service.sent('/service/statistics/classmbj')[0].form
    expect(JSON.parse(saved.main)).toEqual(planOf([jump()]))
    expect([saved.class_id, saved.member_id]).toEqual(['5', '9'])
    expect(texts('.stages__plan')).toEqual(['增肌训练模板'])
    expect(texts('.next__button')).toEqual(['完成训练'])
  })

  it('a refused template choice leaves the list open without a word', async () => {
    serve(null)
    host.service.on('GET /service/statistics/templatelist', ok([{ id: 3, title: '减脂模板' }]))
    host.service.on('GET /service/statistics/classmb', ok([planOf([jump()])]))
    host.service.on('POST /service/statistics/classmbj', ok(null, { status: 'error' }))
    await openClass()
    await tap(el().querySelector('.stages__plan'))
    await tap(document.querySelector('.templates__entry'))
    expect(host.dialogs.toasts).toEqual([])
    expect(document.querySelector('.templates__entry')).not.toBeNull()
    // Just the request from opening: a refused choice does not reload the plan.
    expect(host.service.sent(PLAN)).toHaveLength(1)
  })

  it('"删除" saves the plan without the action and only then takes it off', async () => {
    serve(planOf([squat(), press()]))
    await openClass()
    await takePhoto(0)
    host.service.on('POST /service/statistics/curriculum', refused('保存失败'))
    await tap(card(0).querySelector('.action__modify'))
    expect(sheet.items.map((i) => i.name)).toEqual(['删除', '更换', '添加'])
    sheet.resolve!(0)
    await idle()
    expect(host.dialogs.toasts).toEqual(['保存失败'])
    expect(texts('.action__title')).toEqual(['深蹲', '卧推'])

    host.service.on('POST /service/statistics/curriculum', ok(null))
    await tap(card(0).querySelector('.action__modify'))
    sheet.resolve!(0)
    await idle()
    // Index 1 is the second save; the refused one is at index 0.
    const main = JSON.parse(host.service.sent('/service/statistics/curriculum')[1].form.main) as ClassPlan
    expect(main.stages[0].main.map((a) => a.title)).toEqual(['卧推'])
    // `photoArr` must stay out of the saved plan even though a photo was taken on the deleted
    // action.
    expect(JSON.stringify(main)).not.toContain('photoArr')
    expect(host.dialogs.toasts).toEqual(['保存失败', '删除成功'])
    expect(texts('.action__title')).toEqual(['卧推'])
  })

  it('a later save of the whole plan keeps the results and the stored photo addresses of submitted actions', async () => {
    serve(planOf([squat(), press()]))
    await openClass()
    await type(kg(0, 0), '20')
    await type(reps(0, 0), '12')
    await takePhoto(0)
    // The address returned for the photo is what the later plan save has to carry in `murl`.
    host.service.on(`POST ${REMARKS}`, ok({ murl: ['/media/uploads/0123456789abcdef0123456789abcdef.png'] }))
    await tap(card(0).querySelector('.action__submit'))
    host.service.on('POST /service/statistics/curriculum', ok(null))
    await tap(card(1).querySelector('.action__modify'))
    // Deleting the second action is used here as a way to trigger a save of the whole plan.
    sheet.resolve!(0)
    await idle()
    const main = JSON.parse(host.service.sent('/service/statistics/curriculum')[0].form.main) as ClassPlan
    expect(main.stages[0].main).toEqual([
      expect.objectContaining({
        action_id: 102,
        use: 1,
        action_number: [{ num1: '20', num2: '12' }],
        murl: ['/media/uploads/0123456789abcdef0123456789abcdef.png'],
      }),
    ])
    expect(main.stages[0].main[0]).not.toHaveProperty('photoArr')
  })

  it('"更换" opens the picker on the action, and its answer takes the action’s place', async () => {
    serve(planOf([squat(), press()]))
    await openClass()
    await tap(card(1).querySelector('.action__modify'))
    sheet.resolve!(1)
    await idle()
    const picker = windows.get('course_action')!
    // `ac_index: 1` is the position of the action to be replaced, counted from zero within stage
    // `jd_index`.
    expect(picker.params).toMatchObject({ push: 'sk', type: 1, jd_index: 0, ac_index: 1, mbSource: { class_id: 5, main: planOf([squat(), press()]) } })
    windows.fire('coach_sk_class', 'changeAction', { str: { action_id: 120, title: '硬拉', number: 5, unit: 1, ntouch: 1 } })
    await host.settle()
    expect(texts('.action__title')).toEqual(['深蹲', '硬拉'])
    // The rows are built from the new action's `number` of 5, not from the two of the action it
    // replaced.
    expect(card(1).querySelectorAll('.set__no')).toHaveLength(5)
  })

  it('"添加动作" opens the picker to add to the current stage; while editing, an operation warns instead', async () => {
    serve(planOf([squat(), press()]))
    await openClass()
    await tap(el().querySelector('.in-class__add'))
    // For adding, `ac_index` is 2, one past the last of the two actions.
    expect(windows.get('course_action')!.params).toMatchObject({ push: 'sk', type: 2, jd_index: 0, ac_index: 2 })
    // Closed again so that the last check can tell whether the picker was opened a second time.
    windows.closeAny('course_action')
    await type(kg(0, 0), '20')
    await tap(card(0).querySelector('.action__modify'))
    sheet.resolve!(2)
    await idle()
    expect(host.dialogs.alerts).toEqual([{ message: '有动作未提交', title: '提示', button: '确定' }])
    expect(windows.get('course_action')).toBeUndefined()
  })
})
