/*
 * Runs the draft store against an in-memory IndexedDB; the automatic import also supplies the
 * global `IDBKeyRange` that prefix ranges are built with. Each test has its own factory, so
 * entries never pass between tests, and age is controlled through the injected clock.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createDraftStore, WEEK_MS } from './drafts'

const fresh = (now = () => 1_000_000) => createDraftStore({ indexedDB: new IDBFactory(), now })

describe('draft store', () => {
  it('keeps values across connections to the same database, as after a reload', async () => {
    const factory = new IDBFactory()
    const first = createDraftStore({ indexedDB: factory })
    // A reactive object from a screen is kept as its plain data.
    expect(await first.put('inclass/5/1/9', reactive({ remark: '注意呼吸', sets: [{ kg: '20', reps: '' }] }))).toBe(true)
    const second = createDraftStore({ indexedDB: factory })
    expect((await second.get('inclass/5/1/9'))?.value).toEqual({ remark: '注意呼吸', sets: [{ kg: '20', reps: '' }] })
  })

  it('writes in the order asked: the last write and a removal after it win', async () => {
    const store = fresh()
    // Not awaited on purpose: the writes overlap, and the order of their transactions decides
    // which value stays.
    void store.put('a', 1)
    void store.put('a', 2)
    const last = store.put('a', 3)
    await last
    expect((await store.get('a'))?.value).toBe(3)
    void store.put('b', 1)
    await store.remove('b')
    expect(await store.get('b')).toBeUndefined()
  })

  it('lists by prefix only, not neighbours that merely sort close', async () => {
    const store = fresh()
    // `inclass/51/1/1` begins with `inclass/5` but lacks the slash that follows it in the prefix.
    await Promise.all(['inclass/5/1/1', 'inclass/5/2/7', 'inclass/51/1/1', 'inclass/6/1/1', 'lasttime/5/1'].map((k) => store.put(k, k)))
    expect((await store.list('inclass/5/')).map((e) => e.key)).toEqual(['inclass/5/1/1', 'inclass/5/2/7'])
  })

  it('sweeps entries under the prefix not written for the age given', async () => {
    let t = 0
    const store = fresh(() => t)
    await store.put('inclass/1/1/1', 'old')
    await store.put('lasttime/1/1', 'old but another kind')
    t = WEEK_MS - 1
    await store.put('inclass/2/1/1', 'recent')
    t = WEEK_MS + 1
    // The cut-off is now 1: the entry saved at 0 goes, the one saved at WEEK_MS - 1 stays, and
    // `lasttime/1/1` is as old but outside the prefix.
    expect(await store.sweep('inclass/', WEEK_MS)).toBe(1)
    expect((await store.list('')).map((e) => e.key)).toEqual(['inclass/2/1/1', 'lasttime/1/1'])
  })

  it('keeps nothing and throws nothing without IndexedDB', async () => {
    // `open` throws synchronously; the store takes that as no connection, and each operation gives
    // its fallback.
    const none = createDraftStore({ indexedDB: { open: () => { throw new Error('blocked') } } as unknown as IDBFactory })
    expect(await none.put('k', 1)).toBe(false)
    expect(await none.get('k')).toBeUndefined()
    expect(await none.list('')).toEqual([])
    expect(await none.sweep('', 1)).toBe(0)
  })
})
