/*
 * Opens the in-class screen on a phone that already holds drafts or an unsent result, and checks
 * how that stored state meets the plan. The tests that span two visits enter something, unmount,
 * call `start`, serve the plan again and reopen. Where timing matters, the draft store is swapped
 * for one whose `list` or `put` waits on a promise, so the test decides whether storage or the
 * requests finish first.
 */
import { describe, expect, it } from 'vitest'
import { createDraftStore, drafts, setDraftStore } from '@/host/drafts'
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
  detail,
  el,
  all,
  texts,
  tap,
  type,
  card,
  kg,
  reps,
  remark,
  idle,
  useInClassFixture,
} from '@/test/inClass'

useInClassFixture()

/** From now on the phone's storage answers lists only once `release` is called (a slow IndexedDB). */
function holdLists() {
  // Taken before the swap, because the wrapper has to delegate to the original store; asking
  // `drafts()` inside `list` would find the wrapper again.
  const real = drafts()
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  setDraftStore({ ...real, isSupported: real.isSupported, list: (prefix) => gate.then(() => real.list(prefix)) })
  return async () => {
    release()
    await idle()
    await idle()
  }
}

const inquiries = [{ title: '今天想练什么？', type: 1, option: [] }]

describe('in-class screen: what the phone kept, read beside the requests', () => {
  it('draws the plan and the questions before the storage answers; what it kept then fills only what is still untouched', async () => {
    serve(planOf([squat(), press()]), detail({ Inquiries: inquiries }))
    await openClass()
    await type(remark(0), '第一项的草稿')
    await type(remark(1), '第二项的草稿')
    await type(all('.question__text')[0], '核心')
    await idle()
    host.unmount()

    await start()
    serve(planOf([squat(), press()]), detail({ Inquiries: inquiries }))
    const release = holdLists()
    await openClass()
    expect(el().querySelector('.stages')).not.toBeNull()
    expect([remark(0).value, remark(1).value]).toEqual(['', ''])
    expect((all('.question__text')[0] as HTMLTextAreaElement).value).toBe('')
    // The coach starts on the second card before the drafts are in.
    await type(remark(1), '刚输入的')
    // The second card now has an entry, so it no longer counts as untouched and its stored text
    // loses to the typed one; the first card and the question take theirs.
    await release()
    expect([remark(0).value, remark(1).value]).toEqual(['第一项的草稿', '刚输入的'])
    expect(texts('.action__restored')).toEqual(['草稿已恢复'])
    expect((all('.question__text')[0] as HTMLTextAreaElement).value).toBe('核心')
  })

  it('a result found waiting late shows read-only, and the class goes on at the first stage with something to record', async () => {
    serve(planOf([squat({ number: 1 })], [jump()]))
    await openClass()
    await type(kg(0, 0), '20')
    await type(reps(0, 0), '12')
    host.service.on(`POST ${REMARKS}`, 'network-error')
    await tap(card(0).querySelector('.action__submit'))
    await idle()
    host.unmount()

    await start()
    serve(planOf([squat({ number: 1 })], [jump()]))
    host.service.on(`POST ${REMARKS}`, 'network-error')
    const release = holdLists()
    await openClass()
    expect(texts('.stages__tab--on')).toEqual(['阶段1'])
    await release()
    // The waiting result counts as submitted, which leaves nothing to record in the first stage.
    // The screen moves on only because the coach had neither switched stage nor begun editing a
    // card.
    expect(texts('.stages__tab--on')).toEqual(['阶段2'])
    await tap(all('.stages__tab')[0])
    expect(texts('.action__waiting')).toEqual(['待上传'])
  })

  it('a draft still being written when the screen was left comes back on opening it again', async () => {
    serve(planOf([squat()]))
    await openClass()
    const real = drafts()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    setDraftStore({ ...real, isSupported: real.isSupported, put: (k, v) => gate.then(() => real.put(k, v)) })
    await type(remark(0), '马上回来')
    host.unmount()

    await start()
    serve(planOf([squat()]))
    await openClass()
    // The reopened screen's read waits in `writesUnder` for this put, so the list that follows it
    // already includes the draft.
    release()
    await idle()
    expect(remark(0).value).toBe('马上回来')
  })

  it('a draft nobody came back to within a week is not brought back', async () => {
    const days = (n: number) => Date.now() - n * 24 * 3600 * 1000
    const draft = (remark: string) => ({ action_id: '102', sets: [], time: '', remark, photos: [] })
    // The injected clock sets the age: a draft saved 8 days ago falls before the one-week cutoff
    // and is filtered out, one saved 6 days ago stays.
    await createDraftStore({ indexedDB: idb, now: () => days(8) }).put('inclass/5/0/0', draft('八天前'))
    await createDraftStore({ indexedDB: idb, now: () => days(6) }).put('inclass/5/0/1', draft('六天前'))
    serve(planOf([squat(), squat()]))
    await openClass()
    expect([remark(0).value, remark(1).value]).toEqual(['', '六天前'])
  })
})
