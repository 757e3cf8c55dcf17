/*
 * Checks that overlapping draft saves and drops for one card slot reach the store in order,
 * skipping states overtaken while waiting. Each test installs a slow in-memory store, drives
 * cardDrafts against it, then compares the log of started writes with what was kept.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setDraftStore, type DraftEntry, type DraftStore } from '@/host/drafts'
import type { PlanAction } from '../plan'
import { cardDrafts, freshCard } from './cardState'

/** A store whose writes take a while, recording every one. */
function slowStore() {
  const kept = new Map<string, unknown>()
  const writes: string[] = []
  const later = () => new Promise((r) => setTimeout(r, 5))
  const store: DraftStore = {
    isSupported: true,
    async put(key, value) {
      // Logged before the delay, so the log shows the order in which writes start, not finish.
      writes.push(`put ${(value as { remark: string }).remark}`)
      await later()
      kept.set(key, value)
      return true
    },
    async get<T>(key: string) {
      return kept.has(key)
        ? ({ key, value: kept.get(key) as T, savedAt: 0 } satisfies DraftEntry<T>)
        : undefined
    },
    async remove(key) {
      writes.push('remove')
      await later()
      kept.delete(key)
    },
    list: async () => [],
    sweep: async () => 0,
  }
  return { store, kept, writes }
}

/**
 * Unit 1 gives two blank set rows, which don't count as entries; the remark alone makes save put
 * rather than remove.
 */
const squat: PlanAction = { action_id: 1, title: '深蹲', number: 2, unit: 1 }

afterEach(() => setDraftStore(null))

describe('card drafts', () => {
  it('while a write is under way only the latest state waits, and it lands last', async () => {
    const { store, kept, writes } = slowStore()
    setDraftStore(store)
    const card = freshCard(squat)
    const saves = ['a', 'ab', 'abc', 'abcd'].map((text) => {
      // One card object is changed throughout; 'a' can still be written because save copies the
      // values when called.
      card.remark = text
      return cardDrafts.save(5, '1/1', squat, card)
    })
    await Promise.all(saves)
    expect(writes).toEqual(['put a', 'put abcd'])
    expect((kept.get('inclass/5/1/1') as { remark: string }).remark).toBe('abcd')
  })

  it('a drop after pending writes leaves nothing behind', async () => {
    const { store, kept, writes } = slowStore()
    setDraftStore(store)
    const card = freshCard(squat)
    card.remark = '注意'
    void cardDrafts.save(5, '1/1', squat, card)
    card.remark = '注意呼吸'
    void cardDrafts.save(5, '1/1', squat, card)
    // The drop takes the place of the waiting second save, so only the first put precedes the
    // removal.
    await cardDrafts.drop(5, '1/1')
    expect(writes).toEqual(['put 注意', 'remove'])
    expect(kept.size).toBe(0)
    // A new change after all that is written again.
    card.remark = '再来'
    await cardDrafts.save(5, '1/1', squat, card)
    expect(kept.size).toBe(1)
  })
})
