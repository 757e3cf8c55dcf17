/*
 * Runs the outbox on a draft store over an in-memory IndexedDB, and the sending on triggers fired
 * by hand, so no network or real wait is involved. The store and the current sender are module
 * state, shared by whatever runs in this module.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDraftStore, setDraftStore } from './drafts'
import { outbox, whenToSend, type SendTriggers } from './outbox'

afterEach(() => setDraftStore(null))

describe('outbox', () => {
  it('keeps entries in the order recorded, also within one millisecond, with their owner', async () => {
    setDraftStore(createDraftStore({ indexedDB: new IDBFactory() }))
    const changes = vi.fn()
    const undo = outbox.onChange(changes)
    // All three share the time 1000, so only the counter ending their keys can order them.
    for (const n of [1, 2, 3]) await outbox.add(n === 2 ? 'b' : 'a', { n }, 1_000)
    await outbox.add('a', { n: 4 }, 999_999_999_999)
    const kept = await outbox.list<{ n: number }>()
    expect(kept.map((e) => [e.owner, e.item.n])).toEqual([
      ['a', 1],
      ['b', 2],
      ['a', 3],
      ['a', 4],
    ])
    await outbox.remove(kept[0].key)
    expect(await outbox.list()).toHaveLength(3)
    // Four adds and one remove.
    expect(changes).toHaveBeenCalledTimes(5)
    undo()
  })

  it('sends at once, when back online and every 30 s; a new sender replaces the last', () => {
    const fire: Record<string, () => void> = {}
    let every = 0
    const triggers: SendTriggers = {
      // One slot per trigger: the old sender's undo has to run before the new one registers, or it
      // would delete the new functions.
      online: (fn) => ((fire.online = fn), () => delete fire.online),
      every: (ms, fn) => ((every = ms), (fire.tick = fn), () => delete fire.tick),
    }
    const first = vi.fn()
    whenToSend(first, triggers)
    fire.online()
    fire.tick()
    expect(first).toHaveBeenCalledTimes(3)
    expect(every).toBe(30_000)
    const second = vi.fn()
    const stop = whenToSend(second, triggers)
    fire.online()
    expect(first).toHaveBeenCalledTimes(3)
    expect(second).toHaveBeenCalledTimes(2)
    stop()
    expect(fire).toEqual({})
  })
})
