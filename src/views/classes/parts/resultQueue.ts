// Action results that wait on the phone: a submission that found no network
// is kept in the host's outbox exactly as it would have been sent, with the
// card's values and the coach it belongs to, and sent once the network is
// back — one at a time, in the order recorded, only while the same coach is
// signed in. An accepted one becomes submitted, a refused one goes back to its
// card as a draft with the refusal's message; the open in-class screen hears
// of both at once.
import { ref } from 'vue'
import { outbox, whenToSend, type OutboxEntry } from '@/host/outbox'
import { onServiceReply } from '@/service/ajax'
import { isRec, rec } from '@/service/reply'
import { session } from '@/service/session'
import { send } from '@/service/request'
import { inClassApi, waitingAnswer, type ActionResult } from '../api'
import type { PlanAction } from '../plan'
import { cardDrafts, fromValues, rememberLastTime, type SetRow } from './cardState'
import type { Id } from '@/service/reply'

export interface WaitingResult {
  /** The request as the card would have sent it. */
  result: ActionResult
  /** The card's place in the plan. */
  slot: string
  action: Pick<PlanAction, 'action_id' | 'unit' | 'number'>
  /** What the card showed: given back to it when the service refuses. */
  card: { sets: SetRow[]; time: string; remark: string; photos: string[] }
  memberId: Id
}

export type WaitingEntry = OutboxEntry<WaitingResult>

export type QueueEvent = { entry: WaitingEntry; murl: string[]; refusal?: undefined } | { entry: WaitingEntry; refusal: string; murl?: undefined }

/** The signed-in coach, or '' without a session. */
const coach = (): string => (session.active() ? session.get('pid') || session.get('mobile') : '')

const listeners = new Set<(e: QueueEvent) => void>()
/** The signed-in coach's waiting results, oldest first. */
const mine = ref<WaitingEntry[]>([])

const texts = (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === 'string')

/** What the phone kept is read like any outside input: a damaged entry can never be sent. */
function readable(e: WaitingEntry): boolean {
  const w = rec(e.item)
  const result = rec(w.result)
  const card = rec(w.card)
  return (
    typeof w.slot === 'string' &&
    isRec(w.action) &&
    texts(result.pic) &&
    typeof result.action_number === 'string' &&
    Array.isArray(card.sets) &&
    texts(card.photos)
  )
}

/** The signed-in coach's entries, oldest first; damaged ones are dropped. */
async function entriesOf(me: string): Promise<WaitingEntry[]> {
  if (!me) return []
  const all = (await outbox.list<WaitingResult>()).filter((e) => e.owner === me)
  const damaged = all.filter((e) => !readable(e))
  await Promise.all(damaged.map((e) => outbox.remove(e.key)))
  return all.filter(readable)
}

/** The coach `mine` was read for. */
let mineOf: string | null = null

async function refresh(): Promise<void> {
  const me = coach()
  mine.value = await entriesOf(me)
  mineOf = me
}

let running = false

/** Sends what waits, oldest first, until it is all sent or the network is gone again. */
async function drain(): Promise<void> {
  if (running) return
  running = true
  try {
    for (;;) {
      const me = coach()
      const [next] = await entriesOf(me)
      // Checked again at the moment of sending: the token it goes with is read now.
      if (!next || coach() !== me) break
      const answer = waitingAnswer(await send(inClassApi.submitAction(next.item.result)))
      if (!answer) break
      await outbox.remove(next.key)
      if ('refusal' in answer) await giveBack(next.item, answer.refusal)
      else rememberLastTime(next.item.memberId, next.item.action, next.item.card)
      const event: QueueEvent = 'refusal' in answer ? { entry: next, refusal: answer.refusal } : { entry: next, murl: answer.murl }
      listeners.forEach((fn) => fn(event))
    }
  } catch (e) {
    console.error(e)
  } finally {
    running = false
    await refresh()
  }
}

/** A refused result is the card's draft again, with the refusal's message, for a screen opened later. */
function giveBack(w: WaitingResult, refusal: string): Promise<void> {
  const action = w.action as PlanAction
  return cardDrafts.save(w.result.class_id, w.slot, action, fromValues(action, w.card, { refusal }))
}

let stop: (() => void) | null = null

export const resultQueue = {
  /** Starts sending (at once, back online, on any reply, every 30 s); once is enough. */
  start(): void {
    if (stop) return
    // Every reply says the network is there; with nothing waiting (known from the last
    // read, for the coach signed in) the outbox is not read again in the reply's task.
    onServiceReply(() => {
      if (mine.value.length || mineOf !== coach()) void drain()
    })
    const unwatch = outbox.onChange(() => void refresh())
    const unsend = whenToSend(() => void drain())
    stop = () => {
      unwatch()
      unsend()
      onServiceReply(() => undefined)
    }
  },
  /** Stops sending (tests). */
  stop(): void {
    stop?.()
    stop = null
    mineOf = null
  },
  /** Keeps the result for the signed-in coach; the entry, or null when the phone could not keep it. */
  async add(item: WaitingResult): Promise<WaitingEntry | null> {
    const owner = coach()
    if (!owner) return null
    const key = await outbox.add(owner, item)
    if (!key) return null
    await refresh()
    return mine.value.find((e) => e.key === key) ?? { key, owner, item, recordedAt: Date.now() }
  },
  /** The signed-in coach's waiting results of a class. */
  async of(classId: Id): Promise<WaitingEntry[]> {
    await refresh()
    return mine.value.filter((e) => String(e.item.result.class_id) === String(classId))
  },
  /** How many results of the signed-in coach wait (kept up to date). */
  count() {
    void refresh()
    return mine
  },
  /** Hears of every waiting result that was sent or refused; returns the undo. */
  on(fn: (e: QueueEvent) => void): () => void {
    listeners.add(fn)
    return () => listeners.delete(fn)
  },
}
