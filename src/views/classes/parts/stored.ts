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

/** A read of the stored state: `ready` once it is in, `reading` all along. */
export interface StoredRead {
  ready: Stored | null
  reading: Promise<Stored>
}

function read(id: string): StoredRead {
  const r: StoredRead = { ready: null, reading: readStored(id) }
  void r.reading.then((s) => (r.ready = s))
  return r
}

/**
 * The class's stored state, read once (`start`, or the first ask) and handed to
 * each part of the screen the first time it asks; a later ask (a plan chosen from
 * a template, the answers loaded again) or another class id from the service reads anew.
 * A part draws its data at once either way and lays what was stored over it
 * when the read is in, where nothing was entered meanwhile.
 */
export function storedOf(classId: () => Id) {
  let early: { id: string; read: StoredRead; taken: Set<string> } | null = null
  const start = (): void => {
    const id = String(classId())
    if (early?.id !== id) early = { id, read: read(id), taken: new Set() }
  }
  return {
    start,
    take(part: 'cards' | 'questions'): StoredRead {
      start()
      if (early!.taken.has(part)) return read(early!.id)
      early!.taken.add(part)
      return early!.read
    },
  }
}

export type StoredState = ReturnType<typeof storedOf>
