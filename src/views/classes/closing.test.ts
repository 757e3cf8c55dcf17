/*
 * Walks the end of a class across its screens on a fake host and service: the results are computed
 * and saved, the member signs, the class is checked out and the success screen leads back to the
 * class list. The later groups cover the record of a class and the list of records. Screens that
 * ask on opening need their replies registered first; the tests then tap by visible text and read
 * the requests, the window stack, the toasts and `busyState`. The host is new for each test, but
 * `heard`, the image platform and the draft store live outside it and have to be reset by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import * as windows from '@/host/windows'
import { busyState, sheet } from '@/host/dialogs'
import { setImagePlatform } from '@/host/images'
import { setDraftStore, type DraftEntry, type DraftStore } from '@/host/drafts'
import { useScreen } from '@/host/screen'
import { startHost, type TestHost } from '@/test/host'
import { pullDown } from '@/test/screens'
import { ok, refused, type FakeAnswer } from '@/test/fakeService'
import { resolveScreen } from '@/views/registry'
import { startShell, tapTab, type TabState } from '@/views/shell/tabs'

const ACC = '/service/calculation/acc'
const SAVE = '/service/calculation/memberresult'
const SIGN = '/service/calculation/memberurl'
const OUT = '/service/class/out'

let host: TestHost
beforeEach(async () => {
  host = await startHost({ session: true })
})
// The image platform is set on its module and not on the host, so it would outlive the test unless
// it is cleared here.
afterEach(() => {
  setImagePlatform(null)
  host.unmount()
})

// Screens that note which of them heard `relodData`.
const heard: string[] = []
/**
 * Stands in for screens whose content does not matter. It notes its own id when `relodData`
 * reaches it, so a test can tell which window was told to reload, and how often.
 */
const TabStub = defineComponent({
  setup() {
    const screen = useScreen()
    screen.on('relodData', () => void heard.push(screen.id))
    return () => h('div')
  },
})

const el = (id: string) => host.screenEl(id)!
/**
 * A missing element reads as '' just like an empty one.
 */
const text = (id: string, sel: string) => el(id).querySelector(sel)?.textContent?.trim() ?? ''
/**
 * Looks among buttons, radios and tabs alike and takes the first whose whole text equals the
 * label.
 */
const clickText = async (id: string, label: string) => {
  const target = [...el(id).querySelectorAll<HTMLElement>('button, .van-radio, .van-tab')].find(
    (b) => b.textContent!.trim() === label,
  )
  // Names the label and the screen at once, where a tap on undefined would fail with an error that
  // tells neither.
  if (!target) throw new Error(`no "${label}" on ${id}`)
  target.click()
  await host.settle()
}

describe('training results', () => {
  // The figures arrive as numbers and are kept as text, which is why the saved form is compared
  // with '85' and '320'.
  async function openResults(acc: FakeAnswer = ok({ completion: 85, klv: 320 })) {
    host.service.on('POST ' + ACC, acc)
    windows.open('coach_result', { class_id: 456, member_id: 123, mb_id: 7 }, { animation: 'none', swipeBack: false })
    await host.settle()
  }
  // The meals travel as JSON text inside one form field; this reads them from the first save of
  // the test.
  const food = () => JSON.parse(host.service.sent(SAVE)[0].form.food)

  it('asks for the computed figures and shows them; a swipe never closes it, however it was opened', async () => {
    host.service.on('POST ' + ACC, ok({ completion: 85, klv: 320 }))
    // Opened without `swipeBack`, unlike `openResults`, to show that the screen turns the swipe
    // off by itself.
    windows.open('coach_result', { class_id: 456, member_id: 123, mb_id: 7 }, { animation: 'none' })
    await host.settle()
    expect(windows.get('coach_result')!.swipeBack).toBe(false)
    // `mb_id` goes out under the name `template_id`. Comparing pairs rather than an object also
    // fixes the order of the fields.
    expect(host.service.sent(ACC).map((r) => r.formPairs)).toEqual([[['class_id', '456'], ['template_id', '7']]])
    expect(text('coach_result', '[data-figure=completion] .figure__value')).toBe('85%')
    expect(text('coach_result', '[data-figure=klv] .figure__value')).toBe('320cal')
    expect(busyState.count).toBe(0)
  })

  it.each([
    ['a refusal leaves the figures empty without a message', refused('没有计划'), []],
    ['a network failure tells so', 'network-error' as const, ['网络不给力']],
  ])('%s, and saving still sends the empty figures', async (_, answer, toasts) => {
    await openResults(answer)
    expect(host.dialogs.toasts).toEqual(toasts)
    // With an empty figure only its unit is left, hence a bare "%".
    expect(text('coach_result', '[data-figure=completion] .figure__value')).toBe('%')
    host.service.on('POST ' + SAVE, ok())
    await clickText('coach_result', '会员签字确认')
    // Missing figures do not block the save: both fields are still sent, as empty text.
    expect(host.service.sent(SAVE)[0].form).toMatchObject({ complete: '', calorie: '' })
  })

  it('saving untouched sends manner 1, intensity 0, no comment and three meals of two empty records; then the signature opens', async () => {
    await openResults()
    let busyWhileSaving = ''
    // The busy text is sampled while the request is being answered, since it is gone again once
    // the save is through; the comma expression then hands back the normal reply.
    host.service.on('POST ' + SAVE, () => ((busyWhileSaving = busyState.count ? busyState.text : 'none'), ok()))
    await clickText('coach_result', '会员签字确认')
    expect(busyWhileSaving).toBe('拼命上传中...')
    const [req] = host.service.sent(SAVE)
    // The query carries the token alone; everything about the class is in the form.
    expect(req.query).toEqual({ accesstoken: 'test-token' })
    // The order of the fields is part of the check. An entry without a photo has no `pic` key at
    // all, because `saveResults` writes that key only when there is a picture.
    expect(req.formPairs).toEqual([
      ['member_id', '123'],
      ['class_id', '456'],
      ['complete', '85'],
      ['calorie', '320'],
      ['motion', '1'],
      ['motion_qd', '0'],
      ['everyday', ''],
      ['food', JSON.stringify([[{ con: '' }, { con: '' }], [{ con: '' }, { con: '' }], [{ con: '' }, { con: '' }]])],
    ])
    // The ids pass on as the numbers they were opened with, and `mb_id` is not handed to the
    // signature.
    expect(windows.get('coach_sign')?.params).toEqual({ class_id: 456, member_id: 123 })
    expect(windows.get('coach_sign')?.swipeBack).toBe(true)
  })

  it('sends what the coach chose: the slider at 65 (shown beside it), the manner, the comment, a diet text and photo', async () => {
    let asked: unknown
    setImagePlatform({
      isSupported: true,
      pick: async () => new Blob(['photo']),
      // Calls the screen's own `size` function with a picture of 4000 by 3000, so the measurements
      // it asks for can be checked without encoding anything.
      encodePng: async (_p, size) => {
        asked = size(4000, 3000)
        return 'data:image/png;base64,QUJD'
      },
    })
    await openResults()
    // The new value is emitted from the slider component directly instead of being dragged.
    host.app.findAllComponents({ name: 'van-slider' })[0].vm.$emit('update:modelValue', 65)
    await host.settle()
    expect(text('coach_result', '[data-intensity]')).toBe('65')
    await clickText('coach_result', '中等')
    // Found by its placeholder because the diet entries have textareas too.
    const area = el('coach_result').querySelector<HTMLTextAreaElement>('textarea[placeholder="会员本次训练如何？"]')!
    area.value = '状态很好'
    // Assigning `value` from a script raises no event, so the screen learns of the text only
    // through this one.
    area.dispatchEvent(new Event('input'))
    // Lunch, second entry: its text and a photo from the library.
    await clickText('coach_result', '午餐')
    // The two numbers are meal and entry, both counted from 0: "1-1" is the second entry of the
    // second meal, lunch.
    const entry = el('coach_result').querySelector<HTMLElement>('[data-entry="1-1"]')!
    const lunch = entry.querySelector('textarea')!
    lunch.value = '少油少盐'
    lunch.dispatchEvent(new Event('input'))
    entry.querySelector<HTMLButtonElement>('.entry__photo')!.click()
    await host.settle()
    expect(sheet.title).toBe('选择照片')
    expect(sheet.items.map((i) => i.name)).toEqual(['拍照或录像', '选取现有的'])
    expect(sheet.cancel).toBe('取消')
    // The sheet is answered with the position of the item, so 1 is "选取现有的".
    sheet.resolve!(1)
    await host.settle()
    // 4000 by 3000 becomes 300 by 225: the width comes down to 300 and the height follows in
    // proportion, 3000 × 300 / 4000.
    expect(asked).toEqual({ width: 300, height: 225 })
    expect(entry.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,QUJD')

    host.service.on('POST ' + SAVE, ok())
    await clickText('coach_result', '会员签字确认')
    expect(host.service.sent(SAVE)[0].form).toMatchObject({ motion: '2', motion_qd: '65', everyday: '状态很好' })
    // Only position [1][1] differs, so text and photo landed in the entry they were added to and
    // in no other.
    expect(food()).toEqual([
      [{ con: '' }, { con: '' }],
      [{ con: '' }, { con: '少油少盐', pic: 'data:image/png;base64,QUJD' }],
      [{ con: '' }, { con: '' }],
    ])
  })

  it('cancelling the photo sheet adds nothing', async () => {
    await openResults()
    el('coach_result').querySelector<HTMLButtonElement>('.entry__photo')!.click()
    await host.settle()
    // -1 stands for the cancel button, which is not one of the items.
    sheet.resolve!(-1)
    await host.settle()
    host.service.on('POST ' + SAVE, ok())
    await clickText('coach_result', '会员签字确认')
    // The value was parsed from JSON, so the equality really means that no `pic` key was sent.
    expect(food()[0][0]).toEqual({ con: '' })
  })

  it('keeps what was chosen and typed on the phone until the service has it', async () => {
    // Drafts live in this map, which outlasts the screen; closing and reopening the screen
    // therefore finds them again.
    const kept = new Map<string, DraftEntry<unknown>>()
    const store: DraftStore = {
      isSupported: true,
      // Stores a copy made through JSON, so later changes to the screen's live object cannot reach
      // the draft, and only what survives being written out comes back.
      put: async (key, value) => (kept.set(key, { key, value: JSON.parse(JSON.stringify(value)), savedAt: 0 }), true),
      get: async <T,>(key: string) => kept.get(key) as DraftEntry<T> | undefined,
      remove: async (key) => void kept.delete(key),
      list: async () => [],
      sweep: async () => 0,
    }
    setDraftStore(store)
    setImagePlatform({ isSupported: true, pick: async () => new Blob(['photo']), encodePng: async () => 'data:image/png;base64,QUJD' })
    try {
      await openResults()
      await clickText('coach_result', '不太用力')
      const area = el('coach_result').querySelector<HTMLTextAreaElement>('textarea[placeholder="会员本次训练如何？"]')!
      area.value = '状态很好'
      area.dispatchEvent(new Event('input'))
      await clickText('coach_result', '晚餐')
      el('coach_result').querySelector<HTMLButtonElement>('[data-entry="2-1"] .entry__photo')!.click()
      await host.settle()
      // Position 0 is "拍照或录像"; the platform set above delivers the same picture whichever item is
      // chosen.
      sheet.resolve!(0)
      await host.settle()

      // The browser lost the page: the screen opens anew with everything back.
      windows.close('coach_result')
      await openResults()
      // The diet entries are shown by meal, so dinner has to be selected again before its photo
      // can be read.
      await clickText('coach_result', '晚餐')
      const shown = () => ({
        motion: el('coach_result').querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim(),
        everyday: el('coach_result').querySelector<HTMLTextAreaElement>('textarea[placeholder="会员本次训练如何？"]')!.value,
        photo: el('coach_result').querySelector('[data-entry="2-1"] img')!.getAttribute('src'),
      })
      expect(shown()).toEqual({ motion: '不太用力', everyday: '状态很好', photo: 'data:image/png;base64,QUJD' })

      host.service.on('POST ' + SAVE, ok())
      await clickText('coach_result', '会员签字确认')
      // Third meal, second entry: the restored photo is not only shown but also sent.
      expect(JSON.parse(host.service.sent(SAVE)[0].form.food)[2][1].pic).toBe('data:image/png;base64,QUJD')
      // The draft goes once the service has accepted the results; left behind, it would come back
      // for a class already saved.
      expect(kept.size).toBe(0)
    } finally {
      // The store belongs to its module, so it is taken out even when an expectation above fails.
      setDraftStore(null)
    }
  })

  it.each([
    ['a refusal shows its message', refused('保存失败'), '保存失败'],
    ['a network failure', 'network-error' as const, '网络不给力'],
  ])('%s and stays with everything kept', async (_, answer, toast) => {
    await openResults()
    host.service.on('POST ' + SAVE, answer)
    await clickText('coach_result', '中等')
    await clickText('coach_result', '会员签字确认')
    expect(host.dialogs.toasts).toEqual([toast])
    expect(windows.get('coach_sign')).toBeUndefined()
    // A later registration for the same address replaces the failing answer, so the second tap
    // succeeds.
    host.service.on('POST ' + SAVE, ok())
    await clickText('coach_result', '会员签字确认')
    // Index 1 is the repeated save. "中等" was tapped only before the first one, so a 2 here shows
    // that the choice survived the failure.
    expect(host.service.sent(SAVE)[1].form.motion).toBe('2')
  })
})

describe('member signature', () => {
  async function openSign({ signed = true } = {}) {
    windows.open('coach_sign', { class_id: 456, member_id: 123 }, { animation: 'none' })
    await host.settle()
    if (signed) await sign()
  }
  // One short stroke of down, move and up is enough for the pad to count as signed.
  async function sign() {
    const canvas = el('coach_sign').querySelector('canvas')!
    canvas.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', clientX: 10, clientY: 10 }))
    canvas.dispatchEvent(new PointerEvent('pointermove', { pointerType: 'mouse', clientX: 60, clientY: 40 }))
    canvas.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'mouse' }))
    await host.settle()
  }

  it('refuses an empty pad with "请先签名" and sends nothing', async () => {
    // Both addresses would answer, so the missing requests below are the screen's own refusal and
    // not a gap in the fake service.
    host.service.on('POST ' + SIGN, ok()).on('GET ' + OUT, ok())
    await openSign({ signed: false })
    await clickText('coach_sign', '确认下课')
    expect(host.dialogs.toasts).toEqual(['请先签名'])
    expect(host.service.sent(SIGN)).toHaveLength(0)
    expect(host.service.sent(OUT)).toHaveLength(0)
    expect(windows.get('gotoclass_success')).toBeUndefined()
    // Signing on the same screen afterwards works: the refusal leaves nothing blocked.
    await sign()
    await clickText('coach_sign', '确认下课')
    expect(host.service.sent(OUT)).toHaveLength(1)
  })

  it('once checked out, the class screens are gone: back from the success screen lands on the class list, reloaded', async () => {
    // The list is shared by the whole file, so earlier entries are dropped before this test
    // counts.
    heard.length = 0
    // Only the two screens under test are real; every other id gets the stub that notes
    // `relodData`. It has to be in place before the windows open.
    windows.setScreenRegistry((id) =>
      ['coach_sign', 'gotoclass_success'].includes(id) ? resolveScreen(id) : { load: async () => ({ default: TabStub }) },
    )
    host.service.on('POST ' + SIGN, ok()).on('GET ' + OUT, ok())
    windows.openAny('coach_class', {}, { animation: 'none' })
    // Builds the stack a real class leaves below the signature. One set of parameters serves both
    // screens, though each needs only some of it.
    for (const id of ['coach_sk_class', 'coach_result'])
      windows.openAny(id, { class_id: 456, member_id: 123, ids: 456, mb_id: 1 }, { animation: 'none' })
    await openSign()
    await clickText('coach_sign', '确认下课')
    // The class in progress, its results and the signature are all closed, so going back cannot
    // return to a class that has been checked out.
    expect(windows.stack().map((s) => s.id)).toEqual(['coach_class', 'gotoclass_success'])
    windows.back()
    await host.settle()
    expect(windows.stack().map((s) => s.id)).toEqual(['coach_class'])
    // Exactly one entry: the list is told to reload once, and no other window hears it.
    expect(heard).toEqual(['coach_class'])
    expect(host.service.sent(OUT)).toHaveLength(1)
  })

  it('sends the signature, then checks out, then opens the success screen', async () => {
    host.service.on('POST ' + SIGN, ok()).on('GET ' + OUT, ok())
    await openSign()
    expect(el('coach_sign').querySelector('[data-gesture] canvas')).not.toBeNull()
    await clickText('coach_sign', '确认下课')
    const [sign] = host.service.sent(SIGN)
    // The class id travels in the query, after the token, while the picture is the only form
    // field; `uploadSignature` adds that query to the call itself.
    expect(sign.queryPairs).toEqual([['accesstoken', 'test-token'], ['class_id', '456']])
    expect(sign.formPairs.map(([k]) => k)).toEqual(['pic'])
    // The check-out names the class `id`, where the upload calls it `class_id`.
    expect(host.service.sent(OUT).map((r) => r.queryPairs)).toEqual([[['accesstoken', 'test-token'], ['id', '456'], ['member_id', '123']]])
    expect(windows.get('gotoclass_success')?.params).toEqual({})
    expect(busyState.count).toBe(0)
  })

  it('is busy from the tap until both replies are in: more taps send one upload and one check-out', async () => {
    const held: Record<string, () => void> = {}
    // Gives a handler whose reply stays open until `held[name]()` is called. The entry exists only
    // after the request has arrived, so `held.out` cannot be called before the upload is answered
    // and the check-out is under way.
    const hold = (name: string) => () => new Promise<FakeAnswer>((r) => (held[name] = () => r(ok())))
    host.service.on('POST ' + SIGN, hold('sign')).on('GET ' + OUT, hold('out'))
    await openSign()
    await clickText('coach_sign', '确认下课')
    // This tap falls while the upload is pending; a further one below falls between the two
    // replies. Neither may send anything.
    await clickText('coach_sign', '确认下课')
    held.sign()
    await host.settle()
    // The upload is in, the check-out not yet.
    expect(busyState.count).toBe(1)
    await clickText('coach_sign', '确认下课')
    held.out()
    await host.settle()
    expect(host.service.sent(SIGN)).toHaveLength(1)
    expect(host.service.sent(OUT)).toHaveLength(1)
    expect(busyState.count).toBe(0)
    expect(windows.get('gotoclass_success')).toBeDefined()
  })

  // The last column is the number of check-outs sent by the first attempt: 0 when the signature
  // did not get through, because the check-out waits for it, and 1 when the check-out itself
  // failed.
  it.each([
    ['the signature is refused', refused('签名图片过大'), ok(), '签名图片过大', 0],
    ['the signature upload fails', 'network-error' as const, ok(), '网络不给力', 0],
    ['the check-out is refused', ok(), refused('该课程不在上课中'), '该课程不在上课中', 1],
    ['the check-out fails', ok(), 'network-error' as const, '网络不给力', 1],
  ])('when %s the coach stays and may confirm again', async (_, sign, out, toast, outs) => {
    host.service.on('POST ' + SIGN, sign).on('GET ' + OUT, out)
    await openSign()
    await clickText('coach_sign', '确认下课')
    expect(host.dialogs.toasts).toEqual([toast])
    expect(host.service.sent(OUT)).toHaveLength(outs)
    expect(windows.get('gotoclass_success')).toBeUndefined()
    expect(busyState.count).toBe(0)
    // Confirming again sends the signature again and retries the check-out.
    host.service.on('POST ' + SIGN, ok()).on('GET ' + OUT, ok())
    await clickText('coach_sign', '确认下课')
    expect(host.service.sent(SIGN)).toHaveLength(2)
    // Traced for the two kinds of failure: after a failed upload 0 + 1 = 1 check-out in all, after
    // a failed check-out 1 + 1 = 2.
    expect(host.service.sent(OUT)).toHaveLength(outs + 1)
    expect(windows.get('gotoclass_success')).toBeDefined()
  })
})

describe('check-out success', () => {
  // Only `type` "1" reads as the start of a class; without a type, as the signature screen opens
  // it, the text is that of the end.
  it.each([
    [{}, '下课打卡成功!'],
    [{ type: '1' }, '上课打卡成功!'],
    [{ type: '2' }, '下课打卡成功!'],
  ])('opened with %o reads %s', async (params, expected) => {
    windows.open('gotoclass_success', params, { animation: 'none' })
    await host.settle()
    expect(text('gotoclass_success', '.success__text')).toBe(expected)
  })

  const FLOW = ['coach_sk_class', 'coach_result', 'coach_sign'] as const

  // The second row returns to the class list after two other tabs were created, so the list is
  // then the current tab but not the newest one. Picking the window by order of creation would
  // reload the wrong tab there.
  it.each([
    ['the class list was the last tab created', ['coach_class']],
    ['消息 and 我的 were created after the class list', ['coach_class', 'staff', 'my', 'coach_class']],
  ] as const)('"返回首页" closes the class flow and reloads the class list when %s', async (_, taps) => {
    heard.length = 0
    // The shell and the success screen are real; the tabs and the class flow are stubs, so any tab
    // reloaded by mistake would show up in `heard`.
    windows.setScreenRegistry((id) =>
      id === 'index' || id === 'gotoclass_success' ? resolveScreen(id) : { load: async () => ({ default: TabStub }) },
    )
    windows.open('index', {}, { animation: 'none' })
    await host.settle()
    // Removes any child windows that opening `index` brought along, so the tabs come only from the
    // taps below and in their order.
    windows.closeChildren('index')
    const state: TabState = { active: 'my_work' }
    startShell(state)
    // Replaced by a function that does nothing, so a reload counts here only when it arrives as
    // `relodData`.
    vi.spyOn(windows, 'reload').mockImplementation(() => {})
    for (const t of taps) tapTab(state, t)
    await host.settle()
    for (const id of FLOW) windows.openAny(id, { class_id: 1, member_id: 2, ids: 1, mb_id: 1 }, { animation: 'none' })
    windows.open('gotoclass_success', {}, { animation: 'none' })
    await host.settle()

    await clickText('gotoclass_success', '返回首页')
    // The tabs are children of `index` and do not appear in the stack; the whole class flow and
    // the success screen are gone from it.
    expect(windows.stack().map((s) => s.id)).toEqual(['index'])
    expect(heard).toEqual(['coach_class'])
  })
})

const RECORD = '/service/mymember/class-record'
const RECORDS = '/service/mymember/class-record-list'

/**
 * An action with nothing recorded; a test overrides just the fields it is about.
 */
const action = (over: Record<string, unknown>) => ({ title: '深蹲', unit: 1, action_number: '', murl: [], mcontent: '', ...over })
/**
 * Empty text for `up` means there is no earlier record, while `down` names class 78 as the next.
 * The actions cover each form of `action_number`: a list of sets for unit 1, empty text for
 * nothing recorded, and a plain number for a time.
 */
const record = (over: Record<string, unknown> = {}) => ({
  time: { time: '2018-06-28', up: '', down: [{ class_id: 78 }] },
  main: {
    stages: [
      {
        title: '热身',
        main: [
          action({ title: '深蹲', unit: 1, action_number: [{ num1: 20, num2: 12 }, { num1: 25, num2: 10 }], murl: ['/media/a.png', '/media/b.png'], mcontent: '膝盖不要内扣' }),
          action({ title: '平板支撑', unit: 2, action_number: '' }),
          action({ title: '慢跑', unit: 3, action_number: 15 }),
        ],
      },
      { title: '力量', main: [action({ title: '卧推', unit: 3, action_number: '' })] },
    ],
  },
  result: [{ complete: 85, calorie: '', motion: 2, motion_qd: 60, member_url: '/media/uploads/sig.png' }],
  ...over,
})

describe('class record', () => {
  async function openRecord(answer: FakeAnswer = ok(record())) {
    host.service.on('GET ' + RECORD, answer)
    windows.open('sk_history', { class_id: 77, member_id: 123 }, { animation: 'none' })
    await host.settle()
  }
  // The texts of an element's innermost elements, one after the other.
  const leaves = (root: Element | null) =>
    root
      ? [...root.querySelectorAll('*')]
          .filter((e) => e.children.length === 0 && e.textContent!.trim())
          .map((e) => e.textContent!.trim())
          .join(' ')
      : ''
  // Gives one string for each action drawn, so a single comparison covers its number, title,
  // results and remark and their order on screen.
  const blocks = () => [...el('sk_history').querySelectorAll<HTMLElement>('.action')].map(leaves)
  const results = () => leaves(el('sk_history').querySelector('[data-results]'))

  it('draws the record: date, first stage, result lines, remarks, results and the signature', async () => {
    await openRecord()
    expect(host.service.sent(RECORD).map((r) => r.query)).toEqual([{ accesstoken: 'test-token', class_id: '77', member_id: '123' }])
    // The service's "2018-06-28" is shown without its year.
    expect(text('sk_history', '[data-record-date]')).toBe('06月28日')
    expect(text('sk_history', '.stages__tab--current')).toBe('热身')
    // Two sets of 20 × 12 and 25 × 10 read as four numbers in a row; the empty value of unit 2
    // gives "无s" and the 15 of unit 3 "15min". A missing remark reads "暂无备注".
    expect(blocks()).toEqual([
      '第1项 深蹲 (kg REPS) 20 12 25 10 膝盖不要内扣',
      '第2项 平板支撑 无s 暂无备注',
      '第3项 慢跑 15min 暂无备注',
    ])
    // `motion` 2 is shown as "中等", and the empty `calorie` as "暂无" with its unit.
    expect(results()).toBe('训练结果 训练完成率 85% 实际消耗卡路里 暂无cal 运动方式 中等 运动强度 60%')
    expect(el('sk_history').querySelector('[data-signature] img')!.getAttribute('src')).toBe('/media/uploads/sig.png')
    await clickText('sk_history', '力量')
    // Numbering starts again at 1 in each stage.
    expect(blocks()).toEqual(['第1项 卧推 无min 暂无备注'])
  })

  it('opens an action’s photos in the preview as one group', async () => {
    const { previewState } = await import('@/host/preview')
    await openRecord()
    // The second photo is tapped, so the preview must receive both pictures and start at position
    // 1, not just show the one tapped.
    el('sk_history').querySelectorAll<HTMLButtonElement>('.photos__item')[1].click()
    await host.settle()
    expect(previewState.show).toBe(true)
    expect(previewState.pictures.map((p) => p.url)).toEqual(['/media/a.png', '/media/b.png'])
    expect(previewState.start).toBe(1)
    // The preview's state belongs to its module and not to the host, so it is closed by hand for
    // the tests that follow.
    previewState.show = false
  })

  it('answers "上一次" on the first record without a request; "下一次" loads the next on its first stage', async () => {
    await openRecord()
    await clickText('sk_history', '上一次')
    expect(host.dialogs.toasts).toEqual(['没有上一次了！'])
    // `up` is empty text and decodes to null, so the screen knows without asking that there is
    // nothing before this record.
    expect(host.service.sent(RECORD)).toHaveLength(1)

    // Leaves the first stage on purpose; otherwise finding "热身" selected after the step would
    // prove nothing.
    await clickText('sk_history', '力量')
    // The second record points back to 77 and has nothing after it, so the next "下一次" must end in
    // a message and not in a third request.
    host.service.on('GET ' + RECORD, ok(record({ time: { time: '2018-07-02', up: [{ class_id: 77 }], down: '' } })))
    await clickText('sk_history', '下一次')
    expect(host.service.sent(RECORD)[1].query.class_id).toBe('78')
    expect(text('sk_history', '[data-record-date]')).toBe('07月02日')
    expect(text('sk_history', '.stages__tab--current')).toBe('热身')
    await clickText('sk_history', '下一次')
    expect(host.dialogs.toasts).toEqual(['没有上一次了！', '没有下一次了！'])
    expect(host.service.sent(RECORD)).toHaveLength(2)
  })

  it('shows the loading line while it asks, and a pull-down asks the record shown again', async () => {
    let release: () => void = () => undefined
    // Keeps the reply open, so that the loading line can be seen before it goes away.
    host.service.on('GET ' + RECORD, () => new Promise<FakeAnswer>((r) => (release = () => r(ok(record())))))
    windows.open('sk_history', { class_id: 77, member_id: 123 }, { animation: 'none' })
    await host.settle()
    expect(text('sk_history', '.van-pull-refresh__head')).toBe('加载中...')
    release()
    await host.settle()
    expect(text('sk_history', '.van-pull-refresh__head')).toBe('')

    // A different date for the same class makes the redraw visible, although both requests ask for
    // record 77.
    host.service.on('GET ' + RECORD, ok(record({ time: { time: '2018-07-02', up: '', down: '' } })))
    await clickText('sk_history', '力量')
    await pullDown(host, 'sk_history')
    expect(host.service.sent(RECORD).map((r) => r.query.class_id)).toEqual(['77', '77'])
    expect(text('sk_history', '[data-record-date]')).toBe('07月02日')
    // Asking again also goes back to the first stage, even though "力量" was selected before the
    // pull.
    expect(text('sk_history', '.stages__tab--current')).toBe('热身')
  })

  // Either form has no first element, so `decodeRecord` gives null for the results; figures and
  // signature are then left out rather than drawn empty.
  it.each([['empty text', ''], ['an empty list', []]])('a record whose result is %s shows only the heading', async (_, result) => {
    await openRecord(ok(record({ result })))
    expect(results()).toBe('训练结果')
    expect(el('sk_history').querySelector('[data-signature]')).toBeNull()
  })

  // This screen's network message ends in "！", unlike the one on the other screens here; the
  // toasts are compared exactly.
  it.each([
    ['a network failure', 'network-error' as const, '网络不给力！'],
    ['a refusal', refused('未找到该课程'), '未找到该课程'],
  ])('%s on stepping keeps the record shown', async (_, answer, toast) => {
    await openRecord()
    // Registered after the first record has loaded, so only the step to the next one fails.
    host.service.on('GET ' + RECORD, answer)
    await clickText('sk_history', '下一次')
    expect(host.dialogs.toasts).toEqual([toast])
    expect(text('sk_history', '[data-record-date]')).toBe('06月28日')
  })
})

describe('class record list', () => {
  // Puts the rows into the form of the service's list page: the records under `data`, the page
  // count under `_links`.
  const page = (rows: [number, string][], pagecount: number) =>
    ok({ data: rows.map(([class_id, start_time]) => ({ class_id, start_time })), _links: { pagecount } })

  async function openList(answer: FakeAnswer | (() => FakeAnswer)) {
    host.service.on('GET ' + RECORDS, answer)
    windows.open('ys_history', { member_id: 123 }, { animation: 'none' })
    await host.settle()
  }
  const rows = () => [...el('ys_history').querySelectorAll<HTMLElement>('.row')].map((r) => r.textContent!.trim())

  it('asks page 1 with the busy text and lists the rows; a row opens its record', async () => {
    const busyWhileAsked: string[] = []
    host.service.on('GET ' + RECORD, ok(record()))
    // A function as the answer runs when the request arrives, which is the moment at which the
    // busy text can be sampled.
    await openList(() => {
      busyWhileAsked.push(busyState.count ? busyState.text : 'none')
      return page([[9, '2025-03-09 10:00'], [8, '2025-03-02 15:00']], 1)
    })
    expect(busyWhileAsked).toEqual(['拼命加载中...'])
    expect(host.service.sent(RECORDS).map((r) => r.query)).toEqual([{ accesstoken: 'test-token', member_id: '123', page: '1' }])
    expect(busyState.count).toBe(0)
    expect(rows()).toEqual(['2025-03-09 10:00上课记录', '2025-03-02 15:00上课记录'])
    el('ys_history').querySelector<HTMLElement>('[data-record="8"]')!.click()
    await host.settle()
    // `class_id` is text because `recordRows` turns it into text, while `member_id` is still the
    // number the list was opened with.
    expect(windows.get('sk_history')?.params).toEqual({ class_id: '8', member_id: 123 })
  })

  // A member without records is answered with empty text instead of a page; that is an accepted
  // reply and has its own message, apart from refusal and network failure.
  it.each([
    ['no records', ok(''), ['没有相关数据！']],
    ['a refusal', refused('会员不存在'), ['会员不存在']],
    ['a network failure', 'network-error' as const, ['网络不给力']],
  ])('tells of %s', async (_, answer, toasts) => {
    await openList(answer)
    expect(host.dialogs.toasts).toEqual(toasts)
    expect(rows()).toEqual([])
    expect(busyState.count).toBe(0)
  })
})
