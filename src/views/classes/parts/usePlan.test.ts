/*
 * Runs the class screen against a fake service and checks how the plan gets there and how it
 * changes during the class: chosen from a template, or altered by deleting, replacing or adding an
 * action. A test sets its replies, opens the class, drives it by taps, then reads what was sent,
 * toasted or drawn. The action sheet is answered by position through its resolve function: 0 is
 * "删除", 1 is "更换", 2 is "添加". A route is given its new reply just before the tap that needs it, so
 * the order of those lines matters.
 */
import { describe, expect, it } from 'vitest'
import * as windows from '@/host/windows'
import { sheet } from '@/host/dialogs'
import { ok, refused } from '@/test/fakeService'
import {
  PLAN,
  REMARKS,
  host,
  squat,
  jump,
  press,
  planOf,
  serve,
  openClass,
  el,
  texts,
  tap,
  type,
  card,
  kg,
  reps,
  idle,
  takePhoto,
  useInClassFixture,
} from '@/test/inClass'
import type { ClassPlan } from '../plan'

useInClassFixture()

describe('in-class plan and operations', () => {
  it('a class without a plan chooses a template from the list and then runs it', async () => {
    serve(null)
    host.service.on(
      'GET /service/statistics/templatelist',
      ok([
        { id: 3, title: '减脂模板' },
        { id: 4, title: '增肌模板' },
      ]),
    )
    host.service.on('GET /service/statistics/classmb', ok([planOf([jump()])]))
    host.service.on('POST /service/statistics/classmbj', ok(null))
    await openClass()
    expect(el().querySelector('.next')).toBeNull()
    expect(texts('.stages__plan')).toEqual(['选择模板'])
    // The tap opens the list only because the plan reply has already come in empty; while that
    // reply is pending, the control does nothing.
    await tap(el().querySelector('.stages__plan'))
    const entries = [...document.querySelectorAll<HTMLElement>('.templates__entry')]
    expect(entries.map((e) => e.textContent)).toEqual(['减脂模板', '增肌模板'])
    // This must be set before the choice: an accepted template ends in a fresh plan request, and
    // the old reply would again say there is no plan.
    host.service.on(`GET ${PLAN}`, ok({ class_id: 5, main: planOf([jump()]) }))
    await tap(entries[1])
    await idle()
    // The second entry was tapped, and it carries id 4, so "4" is the template asked for.
    expect(host.service.sent('/service/statistics/classmb')[0].query.tid).toBe('4')
    const saved = host.service.sent('/service/statistics/classmbj')[0].form
    expect(JSON.parse(saved.main)).toEqual(planOf([jump()]))
    expect([saved.class_id, saved.member_id]).toEqual(['5', '9'])
    expect(texts('.stages__plan')).toEqual(['增肌训练模板'])
    // The template has one stage, so the first stage is also the last and the button already
    // offers to finish.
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
    // The single plan request is the one made on opening. A second would mean the plan was
    // reloaded although the choice was refused.
    expect(host.service.sent(PLAN)).toHaveLength(1)
  })

  it('"删除" saves the plan without the action, with every field it came with, and only then takes it off', async () => {
    // The two extra fields stand for data the screen has no use for here but must hand back on
    // saving.
    serve({ ...planOf([squat(), press()]), note: '服务端字段', class_type: 2 })
    await openClass()
    await takePhoto(0)
    // The refusal comes first: the action is cut from a copy that is sent, and the shown plan
    // follows only after acceptance, so both titles must still stand.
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
    // Index 1 is the second attempt; the refused one was sent too and sits at index 0.
    const main = JSON.parse(host.service.sent('/service/statistics/curriculum')[1].form.main) as ClassPlan
    expect(main.stages[0].main.map((a) => a.title)).toEqual(['卧推'])
    expect(JSON.stringify(main)).not.toContain('photoArr')
    // This list comparison also fixes the key order: the three known keys first, then the extra
    // ones.
    expect(Object.keys(main)).toEqual(['stages', 'id', 'title', 'note', 'class_type'])
    expect(main).toMatchObject({ note: '服务端字段', class_type: 2 })
    // Toasts pile up over the whole test, so the earlier refusal is still listed before the
    // success.
    expect(host.dialogs.toasts).toEqual(['保存失败', '删除成功'])
    expect(texts('.action__title')).toEqual(['卧推'])
  })

  it('a later save of the whole plan keeps the results and the stored photo addresses of submitted actions', async () => {
    serve(planOf([squat(), press()]))
    await openClass()
    await type(kg(0, 0), '20')
    await type(reps(0, 0), '12')
    await takePhoto(0)
    host.service.on(`POST ${REMARKS}`, ok({ murl: ['/media/uploads/0123456789abcdef0123456789abcdef.png'] }))
    // Submitting must also end the edit begun by typing; otherwise the deletion below would stop
    // at the warning and send nothing.
    await tap(card(0).querySelector('.action__submit'))
    host.service.on('POST /service/statistics/curriculum', ok(null))
    // Deleting the other action is just a way to make the whole plan be posted, leaving the
    // submitted one in it to be examined.
    await tap(card(1).querySelector('.action__modify'))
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
    // Type 1 asks for a replacement, and the indexes point at the tapped card: stage 0, action 1.
    expect(picker.params).toMatchObject({
      push: 'sk',
      type: 1,
      jd_index: 0,
      ac_index: 1,
      mbSource: { class_id: 5, main: planOf([squat(), press()]) },
    })
    // The event brings only the new action. Its place comes from the card whose "修改" was tapped
    // last, so that tap has to come first.
    windows.fire('coach_sk_class', 'changeAction', {
      str: { action_id: 120, title: '硬拉', number: 5, unit: 1, ntouch: 1 },
    })
    await host.settle()
    expect(texts('.action__title')).toEqual(['深蹲', '硬拉'])
    // The new action has number 5, so five set rows show that the card was rebuilt for it rather
    // than keeping the old rows.
    expect(card(1).querySelectorAll('.set__no')).toHaveLength(5)
  })

  it('"添加动作" opens the picker to add to the current stage; while editing, an operation warns instead', async () => {
    serve(planOf([squat(), press()]))
    await openClass()
    await tap(el().querySelector('.in-class__add'))
    // The action index is the length of the stage: with two actions it is 2, one past the last.
    expect(windows.get('course_action')!.params).toMatchObject({
      push: 'sk',
      type: 2,
      jd_index: 0,
      ac_index: 2,
    })
    // The picker has to be closed here, or the final check that none is open would fail for the
    // wrong reason.
    windows.closeAny('course_action')
    await type(kg(0, 0), '20')
    await tap(card(0).querySelector('.action__modify'))
    // The edit is checked only after the sheet is answered, so the sheet still opens and the
    // warning follows the choice.
    sheet.resolve!(2)
    await idle()
    expect(host.dialogs.alerts).toEqual([{ message: '有动作未提交', title: '提示', button: '确定' }])
    expect(windows.get('course_action')).toBeUndefined()
  })
})
