import { describe, expect, it } from 'vitest'
import * as windows from '@/host/windows'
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
  useInClassFixture,
} from '@/test/inClass'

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
    await type(kg(0, 1), '45')
    await type(reps(0, 0), '10')
    expect(host.dialogs.alerts).toHaveLength(1)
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
    expect(texts('.record__last')).toEqual(['上次 20kg×12 · 25kg×8', '上次 45s'])
  })

  it('keeps each action’s photos and values with it when the plan is reloaded after an added action', async () => {
    serve(planOf([squat(), press()]))
    await openClass()
    await takePhoto(1)
    await type(kg(1, 0), '30')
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
