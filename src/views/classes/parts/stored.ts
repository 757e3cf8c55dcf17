// What this phone keeps for the class being opened: the card drafts, the
// pre-class answers not yet sent and the results waiting for the network.
// Read in one go as the screen opens, beside its requests, so a reply is
// drawn as soon as it is in instead of waiting on the device's storage.
import { drafts, writesUnder, WEEK_MS } from '@/host/drafts'
import type { Id } from '@/service/reply'
import { cardDrafts } from './cardState'
import { resultQueue, type WaitingEntry } from './resultQueue'

export interface Stored {
  /** The drafts under the class, by their key within it (a slot key, or "questions"). */
  drafts: Map<string, unknown>
  /** The signed-in coach's results of the class that wait for the network. */
  waiting: WaitingEntry[]
}

async function readStored(classId: Id, now = Date.now()): Promise<Stored> {
  const prefix = cardDrafts.prefix(classId)
  // A write still under way (the screen was just left) lands first: the read sees it.
  await writesUnder(prefix)
  const [kept, waiting] = await Promise.all([drafts().list(prefix), resultQueue.of(classId)])
  // What the week's sweep would have removed is not brought back.
  const fresh = kept.filter((e) => e.savedAt >= now - WEEK_MS)
  return { drafts: new Map(fresh.map((e) => [e.key.slice(prefix.length), e.value])), waiting }
}

/**
 * The class's stored state, read once (`start`, or the first ask) and handed to
 * each part of the screen the first time it asks; a later ask (a plan chosen from
 * a template, the answers loaded again) or another class id from the service reads anew.
 */
export function storedOf(classId: () => Id) {
  let early: { id: string; reading: Promise<Stored>; taken: Set<string> } | null = null
  const start = (): void => {
    const id = String(classId())
    if (early?.id !== id) early = { id, reading: readStored(id), taken: new Set() }
  }
  return {
    start,
    take(part: 'cards' | 'questions'): Promise<Stored> {
      start()
      if (early!.taken.has(part)) return readStored(early!.id)
      early!.taken.add(part)
      return early!.reading
    },
  }
}

export type StoredState = ReturnType<typeof storedOf>
