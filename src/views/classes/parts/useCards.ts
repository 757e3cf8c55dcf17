// The cards of the plan: what the coach enters on each (sets, time, remark,
// photos) until the service accepts it, kept as a local draft meanwhile; and
// what the member did last time for each action, as recorded from this phone.
// Every slot is its own card, keyed by its place (stage, position): when the
// plan changes the states move with their slots, drafts included.
import { computed, reactive, toRaw } from 'vue'
import { alert } from '@/host/dialogs'
import { unitText, type ClassPlan, type PlanAction } from '../plan'
import { cardDrafts, freshCard, fromValues, hasEntries, lastTimes, lastTimeText, slotKey, type CardState } from './cardState'
import type { Stored } from './stored'
import type { ClassContext } from './classContext'
import type { Stages } from './useStages'

const sameAction = (a: PlanAction, b: PlanAction) => String(a.action_id) === String(b.action_id)

/**
 * Where each slot of `next` was in `before` (new key → old key): per stage, in
 * order, each slot takes the first later slot of the same action. Actions are
 * added at the end of a stage, so a reload after an addition keeps every slot's
 * own state, duplicates and empty slots included.
 */
function alignSlots(before: ClassPlan, next: ClassPlan): Map<string, string> {
  const moves = new Map<string, string>()
  next.stages.forEach((st, i) => {
    const old = before.stages[i]
    if (!old || String(old.id) !== String(st.id)) return
    let from = 0
    st.main.forEach((a, j) => {
      const k = old.main.findIndex((o, at) => at >= from && sameAction(o, a))
      if (k < 0) return
      moves.set(slotKey(i, j), slotKey(i, k))
      from = k + 1
    })
  })
  return moves
}

export function useCards({ ids, plan, stored }: ClassContext, stages: Stages) {
  const cards = reactive(new Map<string, CardState>())
  const lastTime = reactive(new Map<string, string>())
  const { current, stage, editing } = stages

  /**
   * Moves the states to their slots' new places (`moves`: new key → old key);
   * the rest start afresh. Drafts move along: all old places are emptied
   * first, then the moved drafts written at their new ones.
   */
  function move(next: ClassPlan, moves: Map<string, string>): void {
    const held = new Map(cards)
    const moved: [string, PlanAction, CardState][] = []
    cards.clear()
    next.stages.forEach((st, i) =>
      st.main.forEach((a, j) => {
        const key = slotKey(i, j)
        const from = moves.get(key)
        const card = from !== undefined ? held.get(from) : undefined
        if (!card) return void cards.set(key, freshCard(a))
        cards.set(key, card)
        if (card.photos.length) a.photoArr = [...card.photos]
        if (from !== key) moved.push([key, a, card])
      }),
    )
    for (const key of held.keys()) if (![...moves].some(([to, from]) => from === key && to === key)) void cardDrafts.drop(ids.classId, key)
    for (const [key, a, card] of moved) void cardDrafts.save(ids.classId, key, a, card)
    const was = editing.value
    editing.value = was === null ? null : ([...moves].find(([, from]) => from === was)?.[0] ?? null)
  }

  /**
   * A state for every slot: the one it had when the plan was held already,
   * otherwise from what the phone kept (a waiting result, a draft) when there is
   * some (only when the plan first arrives). The cards never wait for the phone's
   * storage: when its read is not in yet they start fresh, and what it kept is laid
   * over each card still untouched once it is.
   */
  function setUp(main: ClassPlan): void {
    const before = plan.value
    if (before) {
      move(main, alignSlots(before, main))
      main.stages.forEach((st, i) => st.main.forEach((a, j) => Number(a.use) === 1 && void cardDrafts.drop(ids.classId, slotKey(i, j))))
      return
    }
    cards.clear()
    const started = new Map<string, CardState>()
    main.stages.forEach((st, i) =>
      st.main.forEach((a, j) => {
        const key = slotKey(i, j)
        cards.set(key, freshCard(a))
        started.set(key, cards.get(key)!)
      }),
    )
    const { ready, reading } = stored.take('cards')
    if (ready) return void lay(main, ready, () => true)
    // Late: only where the coach has not entered anything meanwhile, and only on this plan.
    const untouched = (key: string, a: PlanAction) => {
      const card = cards.get(key)
      return toRaw(plan.value) === toRaw(main) && !!card && card === started.get(key) && !hasEntries(a, card) && editing.value !== key
    }
    void reading.then((s) => {
      if (toRaw(plan.value) !== toRaw(main)) return
      const auto = editing.value === null && current.value === stages.reachable.value
      // A result found waiting counts as submitted: where the class goes on may move, if the coach has not moved.
      if (lay(main, s, untouched) && auto) {
        const was = current.value
        stages.resume()
        if (current.value !== was) stages.redraw()
      }
    })
  }

  /** Lays what the phone kept over the slots `may` allows; answers whether a waiting result was laid. */
  function lay(main: ClassPlan, { drafts, waiting }: Stored, may: (key: string, a: PlanAction) => boolean): boolean {
    let waits = false
    main.stages.forEach((st, i) =>
      st.main.forEach((a, j) => {
        const key = slotKey(i, j)
        if (Number(a.use) === 1) {
          if (drafts.has(key)) void cardDrafts.drop(ids.classId, key)
          return
        }
        if (!may(key, a)) return
        // A result that waits on the phone shows as it will be sent.
        const kept = waiting.find((e) => e.item.slot === key && String(e.item.action.action_id) === String(a.action_id))
        const card = kept ? fromValues(a, kept.item.card, { waiting: kept.key }) : cardDrafts.fromDraft(drafts.get(key), a)
        if (!card) return
        waits ||= !!kept
        cards.set(key, card)
        if (card.photos.length) a.photoArr = [...card.photos]
      }),
    )
    return waits
  }

  async function readLastTimes(): Promise<void> {
    if (!plan.value) return
    const all = await lastTimes.readAll(ids.memberId)
    for (const st of plan.value?.stages ?? []) {
      for (const a of st.main) lastTime.set(String(a.action_id), lastTimeText(all.get(String(a.action_id)) ?? null, unitText(a.unit)))
    }
  }

  /** The key of a card of the current stage ('' when it is not there). */
  const keyOf = (a: PlanAction) => {
    const j = stage.value ? stage.value.main.indexOf(a) : -1
    return j < 0 ? '' : slotKey(current.value, j)
  }
  const cardOf = (a: PlanAction): CardState => cards.get(keyOf(a)) ?? freshCard(a)
  const held = (a: PlanAction) => cards.get(keyOf(a))

  /** The one-action-at-a-time rule: changing another action's values than the one being edited warns. */
  function edited(key: string): void {
    if (editing.value && editing.value !== key) void alert('上个动作未提交')
    editing.value = key
  }

  const keepAs = (key: string, a: PlanAction, card: CardState) => void cardDrafts.save(ids.classId, key, a, card)
  function keep(a: PlanAction): void {
    const card = held(a)
    if (card) keepAs(keyOf(a), a, card)
  }

  function setWeight(a: PlanAction, row: number, value: string): void {
    const card = held(a)
    if (!card?.sets[row]) return
    card.sets[row].kg = value
    if (row < a.number) edited(keyOf(a))
    keep(a)
  }
  function setReps(a: PlanAction, row: number, value: string): void {
    const card = held(a)
    if (!card?.sets[row]) return
    card.sets[row].reps = value
    keep(a)
  }
  function setTime(a: PlanAction, value: string): void {
    const card = held(a)
    if (!card) return
    card.time = value
    keep(a)
  }
  function setRemark(a: PlanAction, value: string): void {
    const card = held(a)
    if (!card) return
    card.remark = value
    edited(keyOf(a))
    keep(a)
  }
  function addSet(a: PlanAction): void {
    const card = held(a)
    if (!card) return
    editing.value = keyOf(a)
    card.sets.push({ kg: '', reps: '' })
    keep(a)
  }

  const dropDraft = (key: string) => void cardDrafts.drop(ids.classId, key)

  /** The slot at (stage, position) is gone: the slots after it move up one place, their drafts too. */
  function removed(main: ClassPlan, stageAt: number, position: number): void {
    const moves = new Map<string, string>()
    main.stages.forEach((st, i) =>
      st.main.forEach((_a, j) => moves.set(slotKey(i, j), slotKey(i, i === stageAt && j >= position ? j + 1 : j))),
    )
    move(main, moves)
  }

  /** An action that took the slot's place starts with a state of its own. */
  function replaced(stageAt: number, position: number, a: PlanAction): void {
    const key = slotKey(stageAt, position)
    dropDraft(key)
    cards.set(key, freshCard(a))
  }

  const waitingCount = computed(() => [...cards.values()].filter((c) => c.waiting !== null).length)

  return { cards, lastTime, waitingCount, setUp, readLastTimes, keyOf, cardOf, held, keep, keepAs, dropDraft, setWeight, setReps, setTime, setRemark, addSet, removed, replaced }
}

export type Cards = ReturnType<typeof useCards>
