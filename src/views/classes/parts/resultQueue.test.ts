/*
 * Follows a result whose submission finds no network: from its card into the outbox, out again on
 * the `online` event or on a service reply, and then to a submitted card or back to an editable
 * one. The tests drive the in-class screen against the fake service and change the service's
 * answer before they trigger a send. A reload is played by `host.unmount()` and `start()`, after
 * which the plan is served again while the phone's storage carries over. Sends are counted from a
 * `tries` baseline, so earlier attempts do not matter.
 */
import { describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { createDraftStore, setDraftStore } from '@/host/drafts'
import { outbox } from '@/host/outbox'
import { deviceStore } from '@/host/store'
import { ok, refused } from '@/test/fakeService'
import {
  REMARKS,
  host,
  idb,
  squat,
  jump,
  press,
  planOf,
  serve,
  start,
  openClass,
  el,
  texts,
  tap,
  type,
  card,
  kg,
  reps,
  remark,
  idle,
  submitted,
  useInClassFixture,
} from '@/test/inClass'
import { get, send } from '@/service/request'
import { cardDrafts } from './cardState'

useInClassFixture()

const waitingBadges = () => texts('.action__waiting')
/**
 * The event only starts a send. If the service still answers with a network error, the queue stops
 * at its first entry and keeps it.
 */
const online = async () => {
  window.dispatchEvent(new Event('online'))
  await idle()
}
/**
 * Counts the entries of every coach, unlike the screen's own count, which covers only the one
 * signed in.
 */
const queued = async () => (await outbox.list()).length

/** Submits card `c` with what is typed; the service answers `answer`. */
async function submitWith(c: number, answer: Parameters<typeof host.service.on>[1]) {
  // The answer stays in place after this submission, so later sends from the queue get it too
  // until a test sets another.
  host.service.on(`POST ${REMARKS}`, answer)
  await tap(card(c).querySelector('.action__submit'))
  await idle()
}

describe('in-class results without a network', () => {
  it('a lost submission waits read-only and counts as submitted; it survives a reload and is sent once, in order, when the network is back', async () => {
    serve(planOf([squat(), jump()], [press()]))
    await openClass()
    await type(kg(0, 0), '20')
    await type(reps(0, 0), '12')
    await type(remark(0), '第一项')
    await submitWith(0, 'network-error')
    // A lost submission raises no error message; the badge on the card tells the coach instead.
    expect(host.dialogs.toasts).toEqual([])
    expect(waitingBadges()).toEqual(['待上传'])
    expect(card(0).querySelector('.set__input, .action__submit, .action__modify')).toBeNull()
    expect(texts('.remark--done')).toEqual(['第一项'])
    expect(texts('.waiting')).toEqual(['1 项待上传'])
    await submitWith(1, 'network-error')
    expect(texts('.waiting')).toEqual(['2 项待上传'])
    // Nothing is left unsubmitted: the next stage opens without a warning.
    await tap(el().querySelector('.next__button'))
    expect(host.dialogs.alerts).toEqual([])
    expect(texts('.stages__tab--on')).toEqual(['阶段2'])
    host.unmount()

    await start()
    serve(planOf([squat(), jump()], [press()]))
    // Still no network after the reload: a send tried as the app starts must leave both results
    // waiting.
    host.service.on(`POST ${REMARKS}`, 'network-error')
    await openClass()
    // The class goes on where it was: the waiting stage counts as done.
    expect(texts('.stages__tab--on')).toEqual(['阶段2'])
    expect(texts('.waiting')).toEqual(['2 项待上传'])
    // The plan served after the reload marks neither action as done, so these badges can only come
    // from the outbox.
    await tap(el().querySelectorAll<HTMLElement>('.stages__tab')[0])
    expect(waitingBadges()).toEqual(['待上传', '待上传'])
    const tries = submitted().length
    // Sent one at a time, oldest first, each as the card would have sent it.
    host.service.on(`POST ${REMARKS}`, ok({ murl: [] }))
    await online()
    // The queue awaits each answer before it reads the next entry, so the two requests arrive one
    // after the other.
    await vi.waitFor(() => expect(submitted().length - tries).toBe(2))
    // The squat carries the typed 20 and 12 as one set; the untouched jump goes with '60' and an
    // empty remark. `ac_index` shows that each kept its own place.
    expect(submitted().slice(tries).map((r) => [r.form.action_id, r.form.content, r.form.action_number, r.form.ac_index])).toEqual([
      ['102', '第一项', '[{"num1":"20","num2":"12"}]', '0'],
      ['101', '', '60', '1'],
    ])
    expect(waitingBadges()).toEqual([])
    expect(texts('.action__done')).toEqual(['已提交', '已提交'])
    expect(el().querySelector('.waiting')).toBeNull()
    expect(await queued()).toBe(0)
    // Accepted entries have left the outbox, so another `online` sends nothing twice.
    await online()
    expect(submitted().length - tries).toBe(2)
  })

  it('a refusal with the network there never waits; a refused waiting result is editable again with its message, and the next one is still sent', async () => {
    serve(planOf([squat(), press()]))
    await openClass()
    await type(kg(0, 0), '20')
    // A refusal is an answer, so the result is not queued. The card keeps its 20 and can be
    // submitted again below without retyping.
    await submitWith(0, refused('该课程不在上课中'))
    expect(host.dialogs.toasts).toEqual(['该课程不在上课中'])
    expect(await queued()).toBe(0)
    expect(waitingBadges()).toEqual([])

    await submitWith(0, 'network-error')
    await type(remark(1), '第二项')
    await submitWith(1, 'network-error')
    expect(waitingBadges()).toEqual(['待上传', '待上传'])
    const tries = submitted().length
    // Only the squat is refused. Its entry leaves the outbox just as an accepted one does, which
    // lets the press go out in the same run.
    host.service.on(`POST ${REMARKS}`, (req) => (req.form.action_id === '102' ? refused('动作记录格式不正确') : ok({ murl: [] })))
    await online()
    await vi.waitFor(() => expect(submitted().length - tries).toBe(2))
    await idle()
    expect(kg(0, 0).value).toBe('20')
    expect(texts('.action__refusal')).toEqual(['动作记录格式不正确'])
    expect(host.dialogs.toasts.at(-1)).toBe('动作记录格式不正确')
    expect(texts('.action__done')).toEqual(['已提交'])
    // A screen opened later finds the refused card as its draft, message included.
    host.unmount()
    await start()
    // The press is now served as done, while the squat gets its 20 and the message back from the
    // draft saved at the refusal.
    serve(planOf([squat(), press({ use: 1, content: '第二项' })]))
    await openClass()
    expect(kg(0, 0).value).toBe('20')
    expect(texts('.action__refusal')).toEqual(['动作记录格式不正确'])
  })

  it('is sent only under the coach who recorded it: not after another signs in, and once the first signs in again', async () => {
    serve(planOf([jump()]))
    await openClass()
    await submitWith(0, 'network-error')
    const tries = submitted().length
    // From here the service would accept the result, so only the check of its owner can hold it
    // back.
    host.service.on(`POST ${REMARKS}`, ok({ murl: [] }))
    deviceStore.set('pid', '2')
    deviceStore.set('accesstoken', 'manager-token')
    await online()
    expect(submitted().length).toBe(tries)
    expect(await queued()).toBe(1)
    // Expired meanwhile: kept until its coach is back.
    deviceStore.remove('accesstoken')
    await online()
    expect(submitted().length).toBe(tries)
    // Entries are matched by the owner recorded with them, here '1', so the same entry is found
    // again.
    deviceStore.set('pid', '1')
    deviceStore.set('accesstoken', 'test-token')
    await online()
    await vi.waitFor(() => expect(submitted().length - tries).toBe(1))
    expect(submitted().at(-1)!.query.accesstoken).toBe('test-token')
  })

  it('any reply sends what waits; with nothing waiting, a reply leaves the outbox unread', async () => {
    serve(planOf([jump()]))
    await openClass()
    await submitWith(0, 'network-error')
    const tries = submitted().length
    host.service.on(`POST ${REMARKS}`, ok({ murl: [] }))
    host.service.on('GET /service/anything', ok())
    await send(get('/service/anything', undefined, () => null))
    await vi.waitFor(() => expect(submitted().length - tries).toBe(1))
    await idle()
    expect(await queued()).toBe(0)
    // Watched only once the queue is empty and known to be so for this coach; before that, a reply
    // would rightly read the outbox.
    const reads = vi.spyOn(outbox, 'list')
    await send(get('/service/anything', undefined, () => null))
    await idle()
    expect(reads).not.toHaveBeenCalled()
    reads.mockRestore()
  })

  it('"完成训练" while results wait stays on the screen and says how many', async () => {
    serve(planOf([jump(), squat()]))
    await openClass()
    await submitWith(0, 'network-error')
    await type(kg(1, 0), '20')
    await type(reps(1, 0), '8')
    // The reply to the second sends the first again, still without luck.
    await submitWith(1, (req) => (req.form.ac_index === '1' ? ok({ murl: [] }) : 'network-error'))
    await tap(el().querySelector('.next__button'))
    expect(host.dialogs.toasts).toEqual(['还有 1 项待上传，请在网络恢复后完成训练'])
    expect(windows.get('coach_result')).toBeUndefined()
  })

  it('the 我的 tab says how many results wait, and a week-old queue is not swept with the drafts', async () => {
    serve(planOf([jump(), squat()]))
    await openClass()
    await submitWith(0, 'network-error')
    const [kept] = await outbox.list()
    // A second readable entry for the same coach. With the damaged one below the outbox holds
    // three, of which two may be counted.
    await outbox.add('1', kept.item)
    // What cannot be read can never be sent: it goes, and blocks nothing.
    await outbox.add('1', { result: 'damaged' })
    // Eight days on, the drafts' sweep leaves the queue alone.
    setDraftStore(createDraftStore({ indexedDB: idb, now: () => Date.now() + 8 * 24 * 3600 * 1000 }))
    // This store's clock is eight days ahead, past the week after which card drafts are dropped.
    await cardDrafts.sweep()
    setDraftStore(createDraftStore({ indexedDB: idb }))
    host.service.on('GET /service/user/info', ok({ name: '张伟' }))
    windows.openAny('my', {}, { animation: 'none' })
    await idle()
    expect(host.screenEl('my')!.querySelector('[data-test=waiting] .van-cell__value')!.textContent).toBe('2 项待上传')
    // Read straight from storage: of three entries the damaged one is gone, and the sweep took
    // neither of the others.
    expect(await createDraftStore({ indexedDB: idb }).list('outbox/')).toHaveLength(2)
  })
})
