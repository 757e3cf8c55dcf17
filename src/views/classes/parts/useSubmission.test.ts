/*
 * Drives the in-class screen through its inputs and buttons against a fake service, then checks
 * what the request carried and what the card shows. A plan is served before the class is opened,
 * and card 0 is the one submitted. The service's answer decides the path: an accepted result turns
 * the card read-only, a refused one leaves everything entered, and one that gets no answer stays
 * on the phone.
 */
import { describe, expect, it, vi } from 'vitest'
import { busyState } from '@/host/dialogs'
import { ok, refused, type FakeAnswer } from '@/test/fakeService'
import {
  REMARKS,
  host,
  squat,
  jump,
  planOf,
  serve,
  openClass,
  texts,
  tap,
  type,
  card,
  kg,
  reps,
  remark,
  takePhoto,
  submitted,
  pairsOf,
  idle,
  useInClassFixture,
} from '@/test/inClass'

useInClassFixture()

describe('in-class submission', () => {
  it('sends the complete rows in order, no photos field without photos, then shows the card read-only', async () => {
    serve(planOf([squat()], [jump()]))
    await openClass()
    await type(kg(0, 0), '20')
    await type(reps(0, 0), '12')
    // The second set gets reps but no weight, so it is left out and the third closes up: 20/12,
    // –/10, 25/8 go out as two pairs and show as set1 and set2.
    await type(reps(0, 1), '10')
    await type(kg(0, 2), '25')
    await type(reps(0, 2), '8')
    let busyText = ''
    // Read inside the handler, while the request is open: `submit` ends the busy state once the
    // answer is in, so after the tap there is no text left to check.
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
      ['ac_index', '0'],
    ])
    expect(card(0).querySelector('.set__input')).toBeNull()
    expect(card(0).querySelector('.action__submit')).toBeNull()
    expect(card(0).querySelector('.record__add')).toBeNull()
    expect(card(0).querySelector('.action__modify')).toBeNull()
    expect(card(0).querySelector('.photos__add')).toBeNull()
    expect(
      [...card(0).querySelectorAll('.set--done')].map((e) =>
        [...e.querySelectorAll('.set__no, b')].map((x) => x.textContent),
      ),
    ).toEqual([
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

  it.each<[string, FakeAnswer, string]>([
    ['refused', refused('该课程不在上课中'), '该课程不在上课中'],
    ['answered by a service error', { __raw: 'Internal Server Error', status: 500 }, '网络不给力'],
  ])('keeps every value and photo when the submission is %s', async (_how, answer, told) => {
    serve(planOf([squat()]))
    await openClass()
    await type(kg(0, 0), '20')
    await type(reps(0, 0), '12')
    await takePhoto(0)
    await type(remark(0), '再试')
    host.service.on(`POST ${REMARKS}`, answer)
    // With either answer `submit` stops before `accepted`, so the card keeps its inputs; the busy
    // state has ended by then, hence the count of 0.
    await tap(card(0).querySelector('.action__submit'))
    expect(host.dialogs.toasts).toEqual([told])
    expect([kg(0, 0).value, reps(0, 0).value, remark(0).value]).toEqual(['20', '12', '再试'])
    expect(card(0).querySelectorAll('.photo')).toHaveLength(1)
    expect(busyState.count).toBe(0)
  })

  it('waits 30 seconds for a submission with photos before keeping it on the phone to send later', async () => {
    serve(planOf([squat()]))
    await openClass()
    await type(kg(0, 0), '20')
    await takePhoto(0)
    host.service.on(`POST ${REMARKS}`, 'hang')
    // Faked only after the typing and the photo, so those steps still run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      card(0).querySelector<HTMLElement>('.action__submit')!.click()
      // 29 s and then 1.5 s more straddle the limit: still busy at 29, released by 30.5.
      await vi.advanceTimersByTimeAsync(29_000)
      expect(busyState.count).toBe(1)
      expect(card(0).querySelector('.action__waiting')).toBeNull()
      await vi.advanceTimersByTimeAsync(1_500)
      expect(busyState.count).toBe(0)
    } finally {
      vi.useRealTimers()
    }
    await idle()
    // `wait` kept the result, so `submit` returns before `take` and no failure is announced.
    expect(host.dialogs.toasts).toEqual([])
    expect(card(0).querySelector('.action__waiting')!.textContent).toBe('待上传')
    expect(card(0).querySelectorAll('.photo')).toHaveLength(1)
  })
})
