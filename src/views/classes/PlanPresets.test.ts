/*
 * Drives the preset screen `coach_ys_class` against a fake host and service: a test registers
 * replies, opens the screen, taps by visible text, then checks rows, dialogs and the requests
 * sent. `host` is shared by the helpers and started anew before each test, so replies must be
 * registered on it before `open` runs. The saved plan is asked for only after a delay, so most
 * tests wait with `vi.waitFor` for its effect before they act; after a tap `host.settle` is
 * enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused, type FakeAnswer } from '@/test/fakeService'
import type { ClassPlan } from './plan'

let host: TestHost
const TEMPLATES = '/service/statistics/templatelist'
const SAVED = '/service/statistics/reappearance'
const TEMPLATE = '/service/statistics/classmb'
const CUSTOMS = '/service/statistics/customs'
const SAVE = '/service/statistics/classmbj'

const CUSTOM_STAGES = [
  { id: 1, title: '热身激活', main: [] },
  { id: 2, title: '主训练', main: [] },
  { id: 3, title: '拉伸放松', main: [] },
]
/**
 * `ntouch` is set on the first action and absent on the second; the template test expects no
 * delete button on either of them.
 */
const TEMPLATE_PLAN: ClassPlan = {
  id: 2,
  title: '增肌塑形·上肢',
  stages: [
    {
      id: 20,
      title: '热身激活',
      main: [
        { action_id: 2, title: '开合跳', number: 30, unit: 2, ntouch: 1 },
        { action_id: 17, title: '俯卧撑', number: 2, unit: 1 },
      ],
    },
    { id: 21, title: '主训练', main: [{ action_id: 4, title: '平板卧推', number: 4, unit: 3 }] },
  ],
}
/**
 * Each oddity here is checked somewhere: `source` must survive a save, `photoArr` must not, the
 * `'-1'` slot counts as no action, and the last stage is empty. The object is shared by the tests,
 * so none may change it in place.
 */
const SAVED_PLAN: ClassPlan = {
  id: 3,
  title: '减脂燃脂·全身',
  source: 'kept',
  stages: [
    {
      id: 30,
      title: '热身激活',
      main: [
        { action_id: 29, title: '慢跑', number: 1, unit: 3, ntouch: 1 },
        { action_id: 26, title: '高抬腿', number: 30, unit: 2, ntouch: 1, use: 1, photoArr: ['blob:x'] },
        { action_id: 27, title: '波比跳', number: 3, unit: 1, ntouch: 1 },
      ],
    },
    { id: 31, title: '主训练', main: [{ action_id: '-1', title: '选择动作', number: 1 }] },
    { id: 32, title: '拉伸放松', main: [] },
  ],
}

/**
 * The default `saved` reply is a list, which `savedPlan` decodes to null, so a plain `answer()`
 * means "no plan saved" and leads on to the custom stages. The save address is not answered here;
 * tests that save register it themselves.
 */
function answer(saved: FakeAnswer = ok([]), templates: FakeAnswer = ok([{ id: 2, title: '增肌塑形·上肢' }])) {
  host.service.on('GET ' + TEMPLATES, templates)
  host.service.on('GET ' + SAVED, saved)
  host.service.on('GET ' + TEMPLATE, ok([TEMPLATE_PLAN]))
  host.service.on('GET ' + CUSTOMS, ok(CUSTOM_STAGES))
}

/**
 * Returns once the first replies are in, which can be before the delayed request for the saved
 * plan; callers wait for that themselves.
 */
async function open() {
  windows.open('coach_ys_class', { ids: 12, member_id: 3 }, { animation: 'none' })
  await host.settle()
  return host.screenEl('coach_ys_class')!
}

const texts = (el: ParentNode, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent!.trim())
const rows = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('[data-testid="plan-row"]')]
/**
 * Matches the whole trimmed text and gives undefined when there is no such button.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent!.trim() === text)
/**
 * Accepts a missing element only for the types' sake: the call on it then throws, so a button that
 * is not drawn fails the test at the tap.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await host.settle()
}
/**
 * Setting `value` from a script raises no event, so `change` is dispatched by hand. The option
 * must already be loaded, or the select would not take the value.
 */
async function chooseTemplate(el: HTMLElement, value: string) {
  const select = el.querySelector<HTMLSelectElement>('.templates__select')!
  select.value = value
  select.dispatchEvent(new Event('change'))
  await host.settle()
}

beforeEach(async () => {
  host = await startHost({ session: true })
})
afterEach(() => host.unmount())

describe('plan presets', () => {
  it('asks the templates at once and the saved plan 100 ms later', async () => {
    // Installed before the screen opens, so that its delay runs on the fake clock; only the two
    // timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      answer(ok({ main: SAVED_PLAN }))
      const el = await open()
      expect(host.service.sent(TEMPLATES)).toHaveLength(1)
      // Pins the delay from both sides: nothing is sent after 99 ms, and one more millisecond
      // sends the request.
      await vi.advanceTimersByTimeAsync(99)
      expect(host.service.sent(SAVED)).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      await host.settle()
      expect(host.service.sent(SAVED)).toHaveLength(1)
      // The ids were opened as numbers and arrive in the query as text: `ids` 12 becomes `id`
      // "12".
      expect(host.service.sent(SAVED)[0].query).toMatchObject({ id: '12', member_id: '3' })
      expect(rows(el)).toHaveLength(3)
      expect(texts(el, '.templates__select option')).toEqual(['请选择模板', '增肌塑形·上肢'])
    } finally {
      // In `finally`, so that a failed expectation cannot leave the later tests on a fake clock.
      vi.useRealTimers()
    }
  })

  it('without a saved plan opens on the custom template: its tabs, and rows only once a tab is tapped', async () => {
    answer(ok([]))
    const el = await open()
    await vi.waitFor(() => expect(texts(el, '.stages__tab')).toEqual(['热身激活', '主训练', '拉伸放松']))
    expect(el.querySelector('.stages__tab--on')!.textContent!.trim()).toBe('热身激活')
    // The custom stages come with empty `main` lists, so there are tabs but no rows until a slot
    // is added.
    expect(rows(el)).toHaveLength(0)
    await click(button(el, '添加动作'))
    expect(texts(el, '.row__label')).toEqual(['第 1 项'])
    expect(texts(el, '.row__title')).toEqual(['选择动作'])
  })

  it('a template arriving after the saved plan never empties it', async () => {
    let release = () => {}
    // The reply stays pending until `release` is called; `release` does nothing until the request
    // has arrived and put the real function in its place.
    host.service.on('GET ' + TEMPLATES, () => new Promise((r) => (release = () => r(ok([{ id: 2, title: '模板' }])))))
    host.service.on('GET ' + SAVED, ok({ main: SAVED_PLAN }))
    const el = await open()
    await vi.waitFor(() => expect(host.service.sent(SAVED)).toHaveLength(1))
    await host.settle()
    // Let go only after the saved plan has been asked for and settled, which makes the template
    // list the later of the two.
    release()
    await vi.waitFor(() => expect(rows(el)).toHaveLength(3))
    expect(texts(el, '.row__title')).toEqual(['慢跑', '高抬腿', '波比跳'])
  })

  it('a saved plan that cannot be read is not replaced by the custom template', async () => {
    answer('network-error')
    const el = await open()
    await vi.waitFor(() => expect(host.dialogs.toasts).toEqual(['网络不给力']))
    // A failed read is not the same as "none saved", which is a null from an accepted reply.
    // Showing the custom stages here would let a save overwrite a plan that may exist.
    expect(host.service.sent(CUSTOMS)).toHaveLength(0)
    expect(el.querySelectorAll('.stages__tab')).toHaveLength(0)
  })

  it('a chosen template locks its actions: no "删除", title taps ignored, amounts still change, added slots fillable', async () => {
    answer()
    const el = await open()
    // The custom stages are asked for only once the saved plan came back as none, so the template
    // is chosen after that step and not in the middle of it.
    await vi.waitFor(() => expect(host.service.sent(CUSTOMS)).toHaveLength(1))
    await chooseTemplate(el, '2')
    expect(host.service.sent(TEMPLATE)[0].query.tid).toBe('2')
    expect(texts(el, '.row__title')).toEqual(['开合跳', '俯卧撑'])
    expect(el.querySelectorAll('.row__delete')).toHaveLength(0)
    await click(button(el, '开合跳'))
    expect(windows.get('course_action')).toBeUndefined()
    // The second row starts at 2, so one tap gives 3: the lock covers which action it is, not its
    // amount.
    await click(rows(el)[1].querySelector('[aria-label="增加"]'))
    expect(rows(el)[1].querySelector('input')!.value).toBe('3')
    expect(texts(el, '.row__unit')).toEqual(['s', '组'])
    await click(button(el, '添加动作'))
    await click(button(el, '选择动作'))
    // The template's first stage has two actions, at positions 0 and 1, so the added slot is
    // `acIndex` 2 in stage `jdIndex` 0.
    expect(windows.get('course_action')?.params).toMatchObject({ push: 'ys', jdIndex: 0, acIndex: 2, zzt: 1 })
  })

  it('lowering an amount stops at 0 with "数量不能小于0"', async () => {
    answer(ok({ main: SAVED_PLAN }))
    const el = await open()
    await vi.waitFor(() => expect(rows(el)).toHaveLength(3))
    // The first action starts at 1: the first tap brings it to 0 silently, the second leaves it at
    // 0 and raises the single alert.
    const less = rows(el)[0].querySelector('[aria-label="减少"]')
    await click(less)
    expect(rows(el)[0].querySelector('input')!.value).toBe('0')
    await click(less)
    expect(rows(el)[0].querySelector('input')!.value).toBe('0')
    expect(host.dialogs.alerts).toEqual([{ message: '数量不能小于0', title: '提示', button: '确定' }])
  })

  it('deleting the second of three leaves two rows numbered 1 and 2', async () => {
    answer(ok({ main: SAVED_PLAN }))
    const el = await open()
    await vi.waitFor(() => expect(rows(el)).toHaveLength(3))
    await click(rows(el)[1].querySelector('.row__delete'))
    // Labels follow the position, not the action: "波比跳" was the third item and becomes the second.
    expect(texts(el, '.row__label')).toEqual(['第 1 项', '第 2 项'])
    expect(texts(el, '.row__title')).toEqual(['慢跑', '波比跳'])
  })

  it('takes the plan the picker hands back and redraws the current stage', async () => {
    answer(ok({ main: SAVED_PLAN }))
    const el = await open()
    await vi.waitFor(() => expect(rows(el)).toHaveLength(3))
    await click(el.querySelectorAll('.stages__tab')[1])
    // Copied deeply because the next line writes into a stage; changing `SAVED_PLAN` itself would
    // leak into the tests after this one.
    const next = JSON.parse(JSON.stringify(SAVED_PLAN)) as ClassPlan
    next.stages[1].main[0] = { action_id: 1, title: '杠铃深蹲', number: 5, unit: 1, ntouch: 1 }
    windows.fire('coach_ys_class', 'backIndexPage', { str: next })
    await host.settle()
    expect(texts(el, '.row__title')).toEqual(['杠铃深蹲'])
    expect(texts(el, '.row__delete')).toEqual(['删除'])
  })

  it('the empty-stage question names only the first empty stage; "取消" saves nothing', async () => {
    answer(ok({ main: SAVED_PLAN }))
    const el = await open()
    await vi.waitFor(() => expect(rows(el)).toHaveLength(3))
    // The answer is the button's position from 0, so 1 is "取消".
    host.dialogs.confirmAnswer = 1
    await click(button(el, '保存设置'))
    // "主训练" holds only the `'-1'` slot and "拉伸放松" nothing at all; both lack an action, yet only
    // the first is named.
    expect(host.dialogs.confirms).toEqual([
      { message: '是否提交保存', title: '检测到阶段:主训练 没有添加动作!', buttons: ['确定', '取消'] },
    ])
    expect(host.service.sent(SAVE)).toHaveLength(0)
  })

  it('saves the plan as it was at the tap, without local photos; then tells the class list and goes back', async () => {
    answer(ok({ main: SAVED_PLAN }))
    host.service.on('POST ' + SAVE, ok())
    const reloads: unknown[] = []
    windows.openAny('coach_class', {}, { animation: 'none' })
    await host.settle()
    // Set after the window has settled, so a handler registered while the screen mounts cannot
    // replace this one.
    windows.get('coach_class')!.handlers.set('reload_data', () => void reloads.push(1))
    const el = await open()
    await vi.waitFor(() => expect(rows(el)).toHaveLength(3))
    await click(button(el, '保存设置'))
    const [save] = host.service.sent(SAVE)
    expect(save.form).toMatchObject({ class_id: '12', member_id: '3' })
    const sent = JSON.parse(save.form.main)
    expect(sent.source).toBe('kept')
    // `photoArr` is gone and the other fields are unchanged; the placeholder slot of the next
    // stage is sent as it stands.
    expect(sent.stages[0].main[1]).toEqual({ action_id: 26, title: '高抬腿', number: 30, unit: 2, ntouch: 1, use: 1 })
    expect(sent.stages[1].main).toEqual([{ action_id: '-1', title: '选择动作', number: 1 }])
    expect(host.dialogs.toasts).toEqual(['保存成功'])
    expect(reloads).toEqual([1])
    expect(windows.get('coach_ys_class')).toBeUndefined()
  })

  it.each([
    ['code 1 with another status', { code: 1, status: 'pending', message: '已提交', data: null }, []],
    ['code 0', refused('该课程已结束'), ['该课程已结束']],
    ['a network failure', 'network-error' as const, ['网络不给力']],
  ])('after %s the screen stays with its plan', async (_, reply, toasts) => {
    // Keeping only the first stage leaves no empty one, so the save goes out without the question.
    answer(ok({ main: { ...SAVED_PLAN, stages: SAVED_PLAN.stages.slice(0, 1) } }))
    host.service.on('POST ' + SAVE, reply)
    const el = await open()
    await vi.waitFor(() => expect(rows(el)).toHaveLength(3))
    await click(button(el, '保存设置'))
    expect(host.service.sent(SAVE)).toHaveLength(1)
    // A reply with `code` 1 but a status other than "success" is not accepted either, and it
    // brings no toast.
    expect(host.dialogs.toasts).toEqual(toasts)
    expect(windows.get('coach_ys_class')).toBeDefined()
    expect(rows(el)).toHaveLength(3)
  })

  it('"查看历史" opens the member’s class records', async () => {
    answer()
    const el = await open()
    await click(el.querySelector('.van-nav-bar__right'))
    expect(windows.get('ys_history')?.params).toEqual({ member_id: 3 })
  })
})
