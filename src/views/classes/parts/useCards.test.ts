/*
 * Drives the cards through the mounted in-class screen: values are typed, sets added and photos
 * taken in the page, then the alerts, the requests sent and the drafts left in the database are
 * checked. Cards are addressed by their place in the plan, and most of the risk lies in keeping
 * states and drafts with the right slot when the plan changes. Reload tests wait with `idle` where
 * a draft write must land, unmount, call `start` and serve a plan before opening again.
 */
import { describe, expect, it } from 'vitest'
import * as windows from '@/host/windows'
import { sheet } from '@/host/dialogs'
import { createDraftStore } from '@/host/drafts'
import { ok } from '@/test/fakeService'
import {
  PLAN,
  host,
  idb,
  squat,
  jump,
  press,
  planOf,
  serve,
  start,
  openClass,
  texts,
  tap,
  type,
  card,
  kg,
  reps,
  remark,
  idle,
  takePhoto,
  pairsOf,
  submitted,
  useInClassFixture,
} from '@/test/inClass'
import type { PlanAction } from '../plan'

useInClassFixture()

describe('in-class cards: what the coach enters', () => {
  it('shows the card: sections folded but the record, "set" rows and "添加组", demonstrations with captions', async () => {
    serve(planOf([squat(), jump()]))
    await openClass()
    expect(texts('.action__no')).toEqual(['第 1 项', '第 2 项'])
    expect(texts('.fold__head').slice(0, 3)).toEqual(['动作要领', '标准示范', '课程记录'])
    expect(card(0).querySelector('.fold__text')).toBeNull()
    expect([...card(0).querySelectorAll('.set__no')].map((e) => e.textContent)).toEqual([
      'set1',
      'set2',
      'set3',
    ])
    expect(card(0).querySelector('.set__field span')!.textContent).toBe('KG ')
    await tap(card(0).querySelectorAll('.fold__head')[1])
    expect([...card(0).querySelectorAll('figcaption')].map((e) => e.textContent)).toEqual(['下蹲', '起身'])
    await tap(card(0).querySelector('.record__add'))
    expect(card(0).querySelectorAll('.set__no')).toHaveLength(4)
    // A timed action starts from its planned amount; only cards that may be changed offer "修改".
    expect(card(1).querySelector<HTMLInputElement>('.timed__input')!.value).toBe('60')
    expect(texts('.action__modify')).toEqual(['修改'])
  })

  it('warns "上个动作未提交" once when another action’s remark changes while one has values', async () => {
    serve(planOf([squat(), press()]))
    await openClass()
    await type(kg(0, 0), '20')
    await type(reps(1, 0), '8')
    // No alert yet: the weight made the first card the one being edited, but reps never run the
    // one-action rule. The remark does, so its first change warns and hands editing to the second
    // card, and its next change finds that card already current.
    expect(host.dialogs.alerts).toEqual([])
    await type(remark(1), '慢一点')
    await type(remark(1), '慢一点下放')
    expect(host.dialogs.alerts).toEqual([{ message: '上个动作未提交', title: '提示', button: '确定' }])
    // The other action's values stay where they were.
    expect(kg(0, 0).value).toBe('20')
  })

  it('"添加组" takes the action over silently, and a weight in an added row does not take part in the rule', async () => {
    serve(planOf([squat({ number: 1 }), press()]))
    await openClass()
    await tap(card(0).querySelector('.record__add'))
    await type(kg(1, 0), '40')
    expect(host.dialogs.alerts).toHaveLength(1)
    // The plan asks for one set, so this is row 1 and `row < a.number` is false: the value is
    // kept, but editing stays with the second card and no alert follows.
    await type(kg(0, 1), '45')
    await type(reps(0, 0), '10')
    expect(host.dialogs.alerts).toHaveLength(1)
    // Adding a set assigns `editing` directly instead of going through the check. That the first
    // card did take over shows in the next remark on the second card, which raises the second
    // alert.
    await tap(card(0).querySelector('.record__add'))
    expect(host.dialogs.alerts).toHaveLength(1)
    await type(remark(1), '控制速度')
    expect(host.dialogs.alerts).toHaveLength(2)
  })
})

describe('in-class cards: drafts and last time', () => {
  it('brings back a typed weight, a remark and a photo after a reload; a submission drops the draft', async () => {
    serve(planOf([squat()]))
    await openClass()
    await type(kg(0, 0), '22.5')
    await type(remark(0), '膝盖别内扣')
    await takePhoto(0)
    await idle()
    host.unmount()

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
    // Listed through a fresh store on the same database, so the check covers what is really
    // persisted and not just the screen's state.
    expect(await createDraftStore({ indexedDB: idb }).list('inclass/')).toEqual([])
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
    // The squat card has three rows but only two were filled; the blank third leaves no trace in
    // the summary. The timed action shows its seconds instead of weight and reps.
    expect(texts('.record__last')).toEqual(['上次 20kg×12 · 25kg×8', '上次 45s'])
  })

  it('keeps each action’s photos and values with it when the plan is reloaded after an added action', async () => {
    serve(planOf([squat(), press()]))
    await openClass()
    await takePhoto(1)
    await type(kg(1, 0), '30')
    // The next plan reply has the new action in front, so every old slot shifts by one. Aligning
    // finds no earlier slot for the jump, which starts fresh, then matches squat 0 to 1 and press
    // 1 to 2, carrying the photo and the weight along.
    host.service.on(`GET ${PLAN}`, ok({ class_id: 5, main: planOf([jump(), squat(), press()]) }))
    windows.fire('coach_sk_class', 'addAction', { str: jump() })
    await idle()
    expect(host.service.sent(PLAN)).toHaveLength(2)
    expect(texts('.action__title')).toEqual(['开合跳', '深蹲', '卧推'])
    expect(card(2).querySelectorAll('.photo')).toHaveLength(1)
    expect(kg(2, 0).value).toBe('30')
    expect(card(1).querySelectorAll('.photo')).toHaveLength(0)
  })
})

describe('in-class cards: every slot its own card', () => {
  // Empty slots share the action id "-1", so only their place can tell two of them apart; anything
  // keyed by action id would mix their remarks.
  const empty = (more: Partial<PlanAction> = {}): PlanAction => ({ action_id: '-1', title: '选择动作', number: 1, ...more })

  it('a remark in the second of two empty slots stays there; the third sends its own values and each comes back after a reload', async () => {
    serve(planOf([jump(), empty(), empty()]))
    await openClass()
    await type(remark(1), '仅第二项')
    expect(remark(2).value).toBe('')
    await type(remark(2), '第三项')
    await tap(card(2).querySelector('.action__submit'))
    expect(submitted()).toHaveLength(1)
    expect(Object.fromEntries(submitted()[0].formPairs)).toMatchObject({ action_id: '-1', content: '第三项', ac_index: '2' })
    expect(texts('.remark--done')).toEqual(['第三项'])
    expect(remark(1).value).toBe('仅第二项')
    await idle()
    host.unmount()

    await start()
    // The service now reports the third slot as submitted (`use: 1`), so its text comes from the
    // plan and no draft is laid over it, while the second slot still relies on its draft.
    serve(planOf([jump(), empty(), empty({ use: 1, content: '第三项', action_number: '0' })]))
    await openClass()
    expect(remark(1).value).toBe('仅第二项')
    expect(card(1).querySelector('.remark--done')).toBeNull()
    expect(card(2).querySelector('.remark--done')!.textContent).toBe('第三项')
    expect(remark(0).value).toBe('')
  })

  it('deleting an action moves the later slots’ states and drafts up with them, one action placed twice included', async () => {
    serve(planOf([squat(), press(), squat()]))
    await openClass()
    await type(remark(0), '第一个深蹲')
    await type(remark(2), '第二个深蹲')
    host.service.on('POST /service/statistics/curriculum', ok(null))
    // The first try only warns that an action is being edited.
    for (let i = 0; i < 2; i++) {
      await tap(card(1).querySelector('.action__modify'))
      sheet.resolve!(0)
      await idle()
    }
    // With position 1 gone, the new slot 1 takes the state of old slot 2. Both hold the same
    // action, so a mix-up would show only in the remarks.
    expect(texts('.action__title')).toEqual(['深蹲', '深蹲'])
    expect([remark(0).value, remark(1).value]).toEqual(['第一个深蹲', '第二个深蹲'])
    host.unmount()

    await start()
    serve(planOf([squat(), squat()]))
    await openClass()
    expect([remark(0).value, remark(1).value]).toEqual(['第一个深蹲', '第二个深蹲'])
    // Exactly two keys may remain. The move drops the drafts at the vacated places before writing
    // the moved one at 0/1; a leftover at 0/2 could later surface in whatever slot lands there.
    expect((await createDraftStore({ indexedDB: idb }).list('inclass/5/')).map((d) => d.key)).toEqual(['inclass/5/0/0', 'inclass/5/0/1'])
  })

  it('a draft is not restored into a slot that now holds another action', async () => {
    serve(planOf([squat()]))
    await openClass()
    await type(remark(0), '深蹲备注')
    await idle()
    host.unmount()

    await start()
    // The slot key is the same as before, so the stored draft is found, but it belongs to another
    // action and must be refused.
    serve(planOf([press()]))
    await openClass()
    expect(remark(0).value).toBe('')
    expect(texts('.action__restored')).toEqual([])
  })
})
