import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it } from 'vitest'
import { createDraftStore, setDraftStore } from '@/host/drafts'
import { cardDrafts } from './cardState'
import { resultsDrafts } from './resultsDraft'

const DAY = 24 * 3600 * 1000

afterEach(() => setDraftStore(null))

// The age is written out in days here, not read from the code's constant: a
// week cut to a day (or stretched to a month) fails this test.
describe.each([
  ['the class cards', 'inclass/7/1/1', () => cardDrafts.sweep()],
  ['the training results', 'results/7', () => resultsDrafts.sweep()],
])('the draft sweep of %s', (_, key, sweep) => {
  it('keeps a draft of six days and drops one of eight', async () => {
    let now = 0
    const store = createDraftStore({ indexedDB: new IDBFactory(), now: () => now })
    setDraftStore(store)
    await store.put(`${key}/eight`, 'typed eight days ago')
    now = 2 * DAY
    await store.put(`${key}/six`, 'typed six days ago')
    now = 8 * DAY
    expect(await sweep()).toBe(1)
    expect((await store.list('')).map((e) => e.value)).toEqual(['typed six days ago'])
  })
})
