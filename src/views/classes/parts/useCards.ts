// The cards of the plan: what the coach enters on each (sets, time, remark,
// photos) until the service accepts it, kept with its action when the plan is
// drawn again or reloaded and kept as a local draft meanwhile; and what the
// member did last time for each action, as recorded from this phone.
import { reactive } from 'vue'
import { alert } from '@/host/dialogs'
import { unitText, type ClassPlan, type PlanAction, type PlanStage } from '../plan'
import { cardDrafts, cardKey, freshCard, lastTimes, lastTimeText, type CardState } from './cardState'
import type { ClassContext } from './classContext'
import type { Stages } from './useStages'

export function useCards({ ids, plan }: ClassContext, stages: Stages) {
  const cards = reactive(new Map<string, CardState>())
  const lastTime = reactive(new Map<string, string>())
  const { stage, editing } = stages

  /**
   * A state for every action that has none yet, from its draft when there is
   * one; states already held stay with their own actions.
   */
  async function setUp(main: ClassPlan): Promise<void> {
    const work: Promise<void>[] = []
    for (const st of main.stages) {
      for (const a of st.main) {
        const key = cardKey(st, a)
        if (Number(a.use) === 1) {
          void cardDrafts.drop(ids.classId, key)
          if (!cards.has(key)) cards.set(key, freshCard(a))
          continue
        }
        if (cards.has(key)) {
          const held = cards.get(key)!
          if (held.photos.length) a.photoArr = [...held.photos]
          continue
        }
        cards.set(key, freshCard(a))
        work.push(
          cardDrafts.restore(ids.classId, key, a).then((restored) => {
            if (restored) {
              cards.set(key, restored)
              if (restored.photos.length) a.photoArr = [...restored.photos]
            }
          }),
        )
      }
    }
    await Promise.all(work)
  }

  async function readLastTimes(): Promise<void> {
    if (!plan.value) return
    const member = ids.memberId
    for (const st of plan.value.stages) {
      for (const a of st.main) {
        const last = await lastTimes.read(member, a.action_id)
        lastTime.set(String(a.action_id), lastTimeText(last, unitText(a.unit)))
      }
    }
  }

  const keyOf = (a: PlanAction) => (stage.value ? cardKey(stage.value, a) : '')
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

  /** The action is gone from its stage: so are its state and its draft. */
  function forget(st: PlanStage, a: PlanAction): void {
    void cardDrafts.drop(ids.classId, cardKey(st, a))
    cards.delete(cardKey(st, a))
  }

  /** An action that took another's place starts with a state of its own. */
  function adopt(st: PlanStage, a: PlanAction): void {
    const key = cardKey(st, a)
    if (!cards.has(key)) cards.set(key, freshCard(a))
  }

  return { cards, lastTime, setUp, readLastTimes, keyOf, cardOf, held, keep, keepAs, dropDraft, setWeight, setReps, setTime, setRemark, addSet, forget, adopt }
}

export type Cards = ReturnType<typeof useCards>
