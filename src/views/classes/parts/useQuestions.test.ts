/*
 * Checks the member panel and the questions asked before a class, from drawing and answering them
 * to submitting and restoring a draft. Each test serves a plan and a class detail, opens the class
 * and answers by taps or typing. A successful submit makes the screen load the detail again, so a
 * test that looks at the answered form changes that reply beforehand. Drafts are written without
 * being awaited, which is why the draft test idles before it unmounts or reads the store.
 */
import { describe, expect, it } from 'vitest'
import * as windows from '@/host/windows'
import { createDraftStore } from '@/host/drafts'
import { ok, refused } from '@/test/fakeService'
import {
  VIEW,
  PLAN,
  ANSWERS,
  host,
  idb,
  detail,
  squat,
  planOf,
  serve,
  start,
  openClass,
  el,
  all,
  texts,
  tap,
  tapText,
  type,
  idle,
  useInClassFixture,
} from '@/test/inClass'

useInClassFixture()

describe('in-class questions: the member panel and the questions before the class', () => {
  it('closes the scanner, asks for the class and its plan, and shows the member with "暂无" for a missing figure', async () => {
    serve(planOf([squat()]))
    // The scanner window is opened first so that its closing can be seen.
    windows.openAny('coach_er_class', { ids: 5, member_id: 3 }, { animation: 'none' })
    await openClass()
    expect(windows.get('coach_er_class')).toBeUndefined()
    expect(host.service.sent(VIEW).map((r) => r.query.id)).toEqual(['5'])
    expect(host.service.sent(PLAN).map((r) => r.query.class_id)).toEqual(['5'])
    const rows = all('.member__row').map(
      (r) => `${r.querySelector('dt')!.textContent} ${r.querySelector('dd')!.textContent}`,
    )
    expect(rows).toEqual([
      '会员姓名 王小明',
      '会员卡号 TV00100201',
      '课程进度 3/10',
      '课程名称 私教课·增肌塑形',
      '身高 175cm',
      '体重 暂无',
    ])
    expect(el().querySelector('.questions')).toBeNull()
    expect(el().querySelector('.van-nav-bar__title')!.textContent).toBe('开始上课')
  })

  // Type 2 takes one choice, type 3 several, and type 1 is free text without options.
  const inquiries = [
    { title: '今天状态如何？', type: 2, option: ['很好', '一般', '疲劳'] },
    { title: '哪里不适？', type: 3, option: ['肩部', '腰背', '膝盖'] },
    { title: '今天想练什么？', type: 1, option: [] },
  ]

  const chosen = () => all('.choice--on').map((c) => c.textContent!.trim())

  // A tap on the marked choice clears it, and a tap on another replaces it. "很好", "一般", "一般" thus
  // gives first one, then the other, then none.
  it.each([
    ['A then B leaves B', ['很好', '一般'], ['一般']],
    ['B again leaves none', ['很好', '一般', '一般'], []],
    ['the same one twice leaves none', ['疲劳', '疲劳'], []],
  ])('single choice: %s', async (_name, taps, left) => {
    serve(planOf([squat()]), detail({ Inquiries: inquiries }))
    await openClass()
    // Each tap is awaited because the next one works from the answer the previous one left.
    for (const t of taps) await tapText('.choice', t)
    expect(chosen()).toEqual(left)
  })

  it('sends every answer by question, an empty free text as no answer, then shows the answered form', async () => {
    serve(planOf([squat()]), detail({ Inquiries: inquiries }))
    await openClass()
    expect(texts('.question__title')).toEqual(['1、 今天状态如何？', '2、 哪里不适？', '3、 今天想练什么？'])
    await tapText('.choice', '一般')
    // The four taps give 肩部, then 肩部 and 膝盖, then 膝盖 alone, then 膝盖 and 腰背. The answer keeps the
    // order of tapping, not that of the options.
    await tapText('.choice', '肩部')
    await tapText('.choice', '膝盖')
    await tapText('.choice', '肩部')
    await tapText('.choice', '腰背')
    host.service.on(`POST ${ANSWERS}`, ok(null))
    host.service.on(
      `GET ${VIEW}`,
      ok(
        detail({
          chick: 1,
          Inquiries: [
            inquiries[0],
            { ...inquiries[1], option: ['膝盖', '腰背'] },
            { ...inquiries[2], option: [] },
          ],
        }),
      ),
    )
    await tap(el().querySelector('.questions__submit'))
    // Pairs are compared because a multiple choice repeats its key, once per option. The untouched
    // free text sends its title but no option pair.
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
    // The second request is the reload after the accepted submit.
    expect(host.service.sent(VIEW)).toHaveLength(2)
    expect(texts('.question__title')).toEqual(['1. 今天状态如何？', '2. 哪里不适？', '3. 今天想练什么？'])
    // The answers are separate elements without text between them, so their text runs together.
    expect(texts('.question__answers')[1]).toBe('膝盖腰背')
    expect(el().querySelector('.questions__submit')).toBeNull()
  })

  it('keeps the answers on a refusal and says why', async () => {
    serve(planOf([squat()]), detail({ Inquiries: inquiries }))
    await openClass()
    // The only text box belongs to the third question, hence box 0 here but question index 2 in
    // the form below.
    await type(all('.question__text')[0], '核心')
    host.service.on(`POST ${ANSWERS}`, refused('该课程已取消'))
    await tap(el().querySelector('.questions__submit'))
    expect(host.dialogs.toasts).toEqual(['该课程已取消'])
    // A refused submit returns before the draft is removed and the detail reloaded, so the typed
    // text stays.
    expect(all('.question__text')[0]).toHaveProperty('value', '核心')
    expect(host.service.sent(ANSWERS)[0].form['answer_question[2][option][]']).toBe('核心')
  })

  it('keeps answers to the questions not yet sent, and forgets them once sent', async () => {
    // This shorter list hides the outer one within the test.
    const inquiries = [
      { title: '今天状态如何？', type: 2, option: ['很好', '一般'] },
      { title: '今天想练什么？', type: 1, option: [] },
    ]
    serve(planOf([squat()]), detail({ Inquiries: inquiries }))
    await openClass()
    await tapText('.choice', '一般')
    await type(all('.question__text')[0], '肩背')
    // The draft must reach the store before the unmount, since nothing on the screen waits for the
    // write.
    await idle()
    host.unmount()

    await start()
    serve(planOf([squat()]), detail({ Inquiries: inquiries }))
    await openClass()
    // A kept answer returns only if the question at its position has the same title and still
    // offers the option, so the same questions are served again.
    expect(all('.choice--on').map((c) => c.textContent!.trim())).toEqual(['一般'])
    expect(all('.question__text')[0]).toHaveProperty('value', '肩背')
    host.service.on(`POST ${ANSWERS}`, ok(null))
    await tap(el().querySelector('.questions__submit'))
    await idle()
    // The store is read directly, because an empty form alone would not prove that the record is
    // gone.
    expect(await createDraftStore({ indexedDB: idb }).list('inclass/5/questions')).toEqual([])
  })
})
