// The health plan and questionnaire, the signing screen and the disease history.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused, type FakeAnswer } from '@/test/fakeService'
import { fakeTimers } from '@/test/timers'

/**
 * Replaced before each test; the helpers below read it when called.
 */
let host: TestHost
/**
 * The first two paths each serve two things, told apart by the type query: 1 for the plan side, 2
 * for the questionnaire side. The third takes the posts of the plan, the questionnaire and the
 * signature alike.
 */
const QUESTION = '/service/mymember/health-question'
const HEALTHY = '/service/healthy'
const ADD = '/service/healthy/add'

const GOALS = [
  { id: 1, title: '减脂' },
  { id: 2, title: '增肌' },
  { id: 3, title: '塑形' },
]
const DISEASES = [
  { id: 11, title: 'A' },
  { id: 12, title: 'B' },
  { id: 13, title: 'C' },
]
/**
 * Count 0 with an empty object stands for no stored record, on which the screen shows the form
 * instead of the summary.
 */
const NOTHING = ok({ count: 0, data: {} })
/**
 * The count and every text differ from the form's defaults and from one another, so a value drawn
 * in the wrong place is noticed.
 */
const PLAN = ok({
  count: 4,
  data: {
    fitness_goal: '减脂',
    stage: ['适应一', '强化二', '巩固三'],
    train: ['重量一', '伸展二', '有氧三'],
  },
})
const QUESTIONNAIRE = ok({
  count: 3,
  data: {
    disease: '高血压,哮喘',
    assessment: ['否'],
    othersuggestions: ['无'],
    sign: '/media/uploads/s.png',
  },
})

// A canvas that draws nothing but exports a picture.
const PNG = 'data:image/png;base64,iVBORw0KGgo='
fakeTimers({ intervals: false })

beforeEach(async () => {
  // The stub context has just enough calls for drawing a stroke, and the export is a constant, so
  // the signature sent can be compared exactly.
  const ctx = { beginPath() {}, moveTo() {}, lineTo() {}, stroke() {}, drawImage() {} }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG)
  host = await startHost({ session: true })
})
afterEach(() => {
  host.unmount()
})

/**
 * Plan and questionnaire share one path, so the handler picks by type. A test that leaves out an
 * argument gets the empty record for it.
 */
function answer(plan: FakeAnswer = NOTHING, questionnaire: FakeAnswer = NOTHING) {
  host.service.on('GET ' + QUESTION, (req) => ok(req.query.type === '1' ? GOALS : DISEASES))
  host.service.on('GET ' + HEALTHY, (req) => (req.query.type === '1' ? plan : questionnaire))
}
/**
 * Settles once for the replies, runs the timers that are then pending, and settles again for what
 * those timers changed. The fake clock would not run them by itself.
 */
async function openHealth(plan?: FakeAnswer, questionnaire?: FakeAnswer) {
  answer(plan, questionnaire)
  windows.open('health', { member_id: 7 }, { animation: 'none' })
  await host.settle()
  await vi.runOnlyPendingTimersAsync()
  await host.settle()
  return host.screenEl('health')!
}

/**
 * The `!` only quiets the compiler: the result is still null when nothing matches. Tests for
 * absence therefore call querySelector directly.
 */
const $ = (root: HTMLElement, sel: string) => root.querySelector<HTMLElement>(sel)!
/**
 * Reads the inline display of the node itself, so a node hidden by a parent or a stylesheet counts
 * as shown. Null counts as not shown.
 */
const shown = (node: HTMLElement | null) => !!node && node.style.display !== 'none'
const texts = (root: HTMLElement, sel: string) =>
  [...root.querySelectorAll(sel)].map((e) => e.textContent!.trim())
async function tap(node: HTMLElement) {
  node.click()
  await host.settle()
}
/**
 * Needs the exact title, and looks only inside the given pane because both panes use the same
 * choice class. Choosing a title that is already on turns it off.
 */
async function choose(root: HTMLElement, pane: string, title: string) {
  const b = [...root.querySelectorAll<HTMLElement>(`[data-test=${pane}] .choice`)].find(
    (x) => x.textContent!.trim() === title,
  )!
  await tap(b)
}
/**
 * The event is needed as well as the value, since assigning a value from script does not fire one.
 */
function type(root: HTMLElement, sel: string, value: string) {
  const t = $(root, sel) as HTMLTextAreaElement
  t.value = value
  t.dispatchEvent(new Event('input'))
}
/**
 * Gives the titles in the order of the page, not the order tapped, so the order of choosing can
 * only be checked in the request.
 */
const chosen = (root: HTMLElement, pane: string) => texts(root, `[data-test=${pane}] .choice--on`)
/**
 * The latest post only; in tests that save twice, call it after the save in question.
 */
const lastAdd = () => host.service.sent(ADD).at(-1)!
/**
 * Matches part of the tab's text, unlike choose, which needs all of it.
 */
async function tab(root: HTMLElement, title: string) {
  const t = [...root.querySelectorAll<HTMLElement>('.van-tab')].find((x) => x.textContent!.includes(title))!
  await tap(t)
}

describe('health screen, on opening', () => {
  it('asks the goals, diseases, plan and questionnaire of the member at once', async () => {
    await openHealth()
    const asked = host.service.requests.map((r) => [r.path, r.query.member_id, r.query.type])
    expect(asked).toEqual(
      expect.arrayContaining([
        [QUESTION, '7', '1'],
        [QUESTION, '7', '2'],
        [HEALTHY, '7', '1'],
        [HEALTHY, '7', '2'],
      ]),
    )
    // arrayContaining ignores order and allows extras, so the length is what rules out a fifth or
    // repeated request.
    expect(asked).toHaveLength(4)
  })

  it('without stored records shows both forms, the rulers at 1 and no header action', async () => {
    const el = await openHealth()
    // The form stays in the DOM and is hidden by style, while the summary is absent until there is
    // a record; hence the two kinds of check.
    expect(shown($(el, '[data-test=plan-form]'))).toBe(true)
    expect(el.querySelector('[data-test=plan-summary]')).toBeNull()
    expect(el.querySelector('[data-test=edit]')).toBeNull()
    expect(texts(el, '[data-test=plan-form] .choice')).toEqual(['减脂', '增肌', '塑形'])
    expect($(el, '[data-test=plan-count]').textContent).toBe('1次')
    await tab(el, '健康问答')
    expect($(el, '[data-test=questionnaire-count]').textContent).toBe('1次')
    expect(shown($(el, '[data-test=questionnaire-form]'))).toBe(true)
  })

  it('shows a stored plan and questionnaire as summaries', async () => {
    const el = await openHealth(PLAN, QUESTIONNAIRE)
    expect(shown($(el, '[data-test=plan-form]'))).toBe(false)
    const plan = $(el, '[data-test=plan-summary]')
    expect(texts(plan, '.cell__value')).toEqual(['减脂', '4次'])
    expect(texts(plan, '.advice__label')).toEqual([
      '适应期',
      '强化期',
      '巩固期',
      '重量训练',
      '伸展运动',
      '有氧训练',
    ])
    // The three stage texts come first and the three training texts after them, matching the order
    // of the labels above.
    expect(texts(plan, '.advice__text')).toEqual(['适应一', '强化二', '巩固三', '重量一', '伸展二', '有氧三'])
    expect($(el, '[data-test=edit]').textContent!.trim()).toBe('修改')
    await tab(el, '健康问答')
    const q = $(el, '[data-test=questionnaire-summary]')
    expect(texts(q, '.cell__value')).toEqual(['高血压,哮喘', '3次'])
    expect(texts(q, '.advice__text')).toEqual(['否', '无'])
    expect($(q, '[data-test=signature]').getAttribute('src')).toBe('/media/uploads/s.png')
  })

  it.each([
    ['refused', refused('服务繁忙')],
    ['a network failure', 'network-error' as const],
  ])(
    'a load answered with %s leaves its part empty (a failure toasts "网络不给力！")',
    async (_case, failure) => {
      answer()
      // Replaces only the plan and questionnaire reply, for both types. The goals still load,
      // which shows that one failed part does not empty the others.
      host.service.on('GET ' + HEALTHY, failure)
      windows.open('health', { member_id: 7 }, { animation: 'none' })
      await host.settle()
      const el = host.screenEl('health')!
      expect(texts(el, '[data-test=plan-form] .choice')).toEqual(['减脂', '增肌', '塑形'])
      expect(shown($(el, '[data-test=plan-form]'))).toBe(true)
      // Two toasts, because the plan and the questionnaire are separate requests and each one
      // fails; refusals are silent.
      expect(host.dialogs.toasts).toEqual(failure === 'network-error' ? ['网络不给力！', '网络不给力！'] : [])
    },
  )
})

describe('health plan', () => {
  it('tapping the chosen goal clears it; another replaces it', async () => {
    const el = await openHealth()
    await choose(el, 'plan-form', '增肌')
    expect(chosen(el, 'plan-form')).toEqual(['增肌'])
    await choose(el, 'plan-form', '减脂')
    expect(chosen(el, 'plan-form')).toEqual(['减脂'])
    await choose(el, 'plan-form', '减脂')
    expect(chosen(el, 'plan-form')).toEqual([])
    // The last tap cleared the goal, so saving must stop at the check and post nothing.
    await tap($(el, '[data-test=save-plan]'))
    expect(host.dialogs.toasts).toEqual(['请选择健康目标!'])
    expect(host.service.sent(ADD)).toHaveLength(0)
  })

  it('sends the plan with its texts as JSON, then reloads; a second try sends the texts as they are then', async () => {
    const el = await openHealth()
    // The first save is refused on purpose, to see that the form keeps its texts and can be sent
    // again.
    host.service.on('POST ' + ADD, refused('保存失败'))
    await choose(el, 'plan-form', '塑形')
    type(el, '[data-test=stage-0]', '第一')
    type(el, '[data-test=train-2]', '跑步')
    await tap($(el, '[data-test=save-plan]'))
    expect(host.dialogs.toasts).toEqual(['保存失败'])
    // Untouched fields are sent as empty strings, so each text keeps its place: filling only
    // train-2 gives '["","","跑步"]'. No difference pair is sent for a new plan.
    expect(lastAdd().formPairs).toEqual([
      ['member_id', '7'],
      ['type', '1'],
      ['fitness_goal', '塑形'],
      ['fitness_num', '1'],
      ['stage', '["第一","",""]'],
      ['train', '["","","跑步"]'],
    ])
    expect(($(el, '[data-test=stage-0]') as HTMLTextAreaElement).value).toBe('第一')

    host.service.on('POST ' + ADD, ok(null))
    type(el, '[data-test=stage-1]', '第二')
    // The generation goes up by one when the window is loaded again, so it has to be read before
    // the save.
    const generation = windows.get('health')!.generation
    await tap($(el, '[data-test=save-plan]'))
    // The second body holds both the old and the new text, so it is built at the press and not
    // kept from the failed try.
    expect(JSON.parse(lastAdd().form.stage)).toEqual(['第一', '第二', ''])
    expect(host.dialogs.toasts).toEqual(['保存失败', '健康方案添加成功!'])
    expect(windows.get('health')!.generation).toBe(generation + 1)
  })

  it('"修改" opens the form with the stored texts and the ruler at the stored count; the goal must be chosen again', async () => {
    const el = await openHealth(PLAN)
    await tap($(el, '[data-test=edit]'))
    expect(el.querySelector('[data-test=edit]')).toBeNull()
    expect(shown($(el, '[data-test=plan-form]'))).toBe(true)
    expect(el.querySelector('[data-test=plan-summary]')).toBeNull()
    expect(el.querySelector('[data-test=save-plan]')).toBeNull()
    expect(($(el, '[data-test=stage-1]') as HTMLTextAreaElement).value).toBe('强化二')
    expect(($(el, '[data-test=train-0]') as HTMLTextAreaElement).value).toBe('重量一')
    expect($(el, '[data-test=plan-count]').textContent).toBe('4次')
    // The stored goal is not preselected, though the texts and the count are filled in from the
    // plan.
    expect(chosen(el, 'plan-form')).toEqual([])

    // While editing, the header's check mark saves in place of the form's own button, and it makes
    // the same check for a goal.
    await tap($(el, '[data-test=check]'))
    expect(host.dialogs.toasts).toEqual(['请选择健康目标!'])
    expect(host.service.sent(ADD)).toHaveLength(0)

    host.service.on('POST ' + ADD, ok(null))
    await choose(el, 'plan-form', '增肌')
    await tap($(el, '[data-test=check]'))
    // The count of 4 comes from the stored plan, since the ruler was not moved. The extra
    // difference pair marks the post as an edit.
    expect(lastAdd().form).toMatchObject({ fitness_goal: '增肌', fitness_num: '4', difference: 'edit' })
    expect(lastAdd().formPairs.at(-1)).toEqual(['difference', 'edit'])
    expect(JSON.parse(lastAdd().form.stage)).toEqual(['适应一', '强化二', '巩固三'])
    expect(host.dialogs.toasts).toEqual(['请选择健康目标!', '健康方案修改成功!'])
  })

  it('the questionnaire tab hides the header actions; back on the plan tab "修改" shows, not the check mark', async () => {
    const el = await openHealth(PLAN)
    await tap($(el, '[data-test=edit]'))
    await tab(el, '健康问答')
    expect(el.querySelector('[data-test=check]')).toBeNull()
    expect(el.querySelector('[data-test=edit]')).toBeNull()
    await tab(el, '健康方案')
    expect(el.querySelector('[data-test=check]')).toBeNull()
    expect($(el, '[data-test=edit]').textContent!.trim()).toBe('修改')
    // Changing tabs resets only the header action: the form that was opened stays open under "修改".
    expect(shown($(el, '[data-test=plan-form]'))).toBe(true)
  })
})

describe('health questionnaire', () => {
  it('sends the diseases in the order chosen: A, B, A, C sends "B,C"; then opens the signing screen', async () => {
    const el = await openHealth()
    await tab(el, '健康问答')
    host.service.on('POST ' + ADD, ok(null))
    // The second A takes the first one off, leaving B and then C.
    for (const d of ['A', 'B', 'A', 'C']) await choose(el, 'questionnaire-form', d)
    expect(chosen(el, 'questionnaire-form')).toEqual(['B', 'C'])
    type(el, '[data-test=assessment]', '咨询过')
    type(el, '[data-test=othersuggestions]', '无')
    await tap($(el, '[data-test=confirm]'))
    // Both answers go out as JSON arrays with one entry, although each comes from a single text
    // field.
    expect(lastAdd().formPairs).toEqual([
      ['member_id', '7'],
      ['type', '2'],
      ['disease', 'B,C'],
      ['fitness_num', '1'],
      ['assessment', '["咨询过"]'],
      ['othersuggestions', '["无"]'],
    ])
    expect(windows.get('health_sign')?.params).toEqual({ member_id: 7 })
  })

  it.each([
    ['no disease chosen', null, ['请选择疾病史!']],
    ['a refusal', refused('会员不存在'), ['会员不存在']],
    ['a network failure', 'network-error' as const, ['网络不给力！']],
  ])('with %s the form stays and no signing screen opens', async (_case, reply, toasts) => {
    const el = await openHealth()
    await tab(el, '健康问答')
    // With no reply given, nothing is chosen and no post reply is registered: that case must end
    // at the disease check, before any request.
    if (reply) {
      host.service.on('POST ' + ADD, reply)
      await choose(el, 'questionnaire-form', 'A')
    }
    type(el, '[data-test=assessment]', '咨询过')
    await tap($(el, '[data-test=confirm]'))
    expect(host.dialogs.toasts).toEqual(toasts)
    expect(windows.get('health_sign')).toBeUndefined()
    expect(($(el, '[data-test=assessment]') as HTMLTextAreaElement).value).toBe('咨询过')
  })

  it('the disease cell opens the full disease history', async () => {
    const el = await openHealth(NOTHING, QUESTIONNAIRE)
    await tab(el, '健康问答')
    await tap($(el, '[data-test=disease]'))
    const illness = host.screenEl('illness')!
    expect($(illness, '[data-test=disease]').textContent).toBe('高血压,哮喘')
    // The history screen is given no text in this test; it asks for the questionnaire itself, so
    // the last request on this path is its own.
    expect(host.service.sent(HEALTHY).at(-1)!.query).toMatchObject({ member_id: '7', type: '2' })
  })
})

describe('signing the questionnaire', () => {
  // Opens the health screen underneath first, because the tests watch whether signing or leaving
  // reloads it.
  async function openSigning() {
    await openHealth()
    windows.open('health_sign', { member_id: 7 }, { animation: 'none' })
    await host.settle()
    return host.screenEl('health_sign')!
  }
  // One press, move and release make one stroke, which the canvas reports in data-strokes. The
  // settle lets the screen take note of it before a test confirms.
  async function draw(el: HTMLElement) {
    const canvas = $(el, 'canvas')
    canvas.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', clientX: 10, clientY: 10 }))
    canvas.dispatchEvent(new PointerEvent('pointermove', { pointerType: 'mouse', clientX: 60, clientY: 40 }))
    canvas.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'mouse' }))
    await host.settle()
  }
  const confirmButton = (el: HTMLElement) => $(el, '[data-test=confirm-sign]')

  it.each([
    ['a network failure', 'network-error' as const, '网络不给力！'],
    ['a refusal', refused('签名必须是PNG图片'), '签名必须是PNG图片'],
  ])(
    'after %s the screen stays with its drawing, and confirming again sends the same signature',
    async (_c, failure, toast) => {
      const el = await openSigning()
      await draw(el)
      host.service.on('POST ' + ADD, failure)
      const healthBefore = windows.get('health')!.generation
      await tap(confirmButton(el))
      expect(host.dialogs.toasts).toEqual([toast])
      // Compares the element itself, so a screen closed and opened again would fail even if it
      // looked the same.
      expect(host.screenEl('health_sign')).toBe(el)
      expect($(el, 'canvas').dataset.strokes).toBe('1')
      // A failed post must not reload the health screen; the reload is expected only after the
      // successful one.
      expect(windows.get('health')!.generation).toBe(healthBefore)

      host.service.on('POST ' + ADD, ok(null))
      await tap(confirmButton(el))
      const sent = host.service.sent(ADD)
      expect(sent).toHaveLength(2)
      // Both posts carry the same picture and only three fields. The type is 2, as for the
      // questionnaire, but none of its answers are sent again.
      expect(sent.map((r) => r.formPairs)).toEqual([
        [
          ['member_id', '7'],
          ['type', '2'],
          ['sign', PNG],
        ],
        [
          ['member_id', '7'],
          ['type', '2'],
          ['sign', PNG],
        ],
      ])
      expect(host.dialogs.toasts).toEqual([toast, '健康方案添加成功!'])
      expect(windows.get('health_sign')).toBeUndefined()
      // Exactly one more than before the failure: the two tries together reload the health screen
      // once.
      expect(windows.get('health')!.generation).toBe(healthBefore + 1)
    },
  )

  it('sends nothing before the member has signed', async () => {
    const el = await openSigning()
    // Confirmed without drawing, although the stubbed canvas would export a picture anyway; the
    // screen has to go by the strokes, not by the export.
    await tap(confirmButton(el))
    expect(host.service.sent(ADD)).toHaveLength(0)
    expect(host.dialogs.toasts).toEqual(['请先签名'])
  })

  it('leaving by back sends no signature and still reloads the health screen', async () => {
    await openSigning()
    const before = windows.get('health')!.generation
    windows.back()
    await host.settle()
    expect(host.service.sent(ADD)).toHaveLength(0)
    expect(windows.get('health_sign')).toBeUndefined()
    // The reload comes with the closing of the signing screen, not only with a sent signature, so
    // the count also rises by one here.
    expect(windows.get('health')!.generation).toBe(before + 1)
  })
})
