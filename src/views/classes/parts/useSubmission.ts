// Submitting an action's result (sets or time, remark, photos). Once the
// service accepts it the card is read-only, its draft goes, and what the
// member did is remembered on this phone for next time. A submission that
// finds no network waits on the phone (resultQueue) and counts as submitted
// meanwhile; the card hears when it was sent or refused.
import { onBeforeUnmount } from 'vue'
import { toast } from '@/host/dialogs'
import { take } from '@/service/request'
import { filledSets, isSets, isTimed, rememberLastTime, resultText, type CardState } from './cardState'
import { inClassApi, wantsNetwork, type ActionResult } from '../api'
import type { PlanAction } from '../plan'
import type { ClassContext } from './classContext'
import type { Cards } from './useCards'
import type { Stages } from './useStages'
import { resultQueue } from './resultQueue'

export function useSubmission({ screen, ids, plan }: ClassContext, stages: Stages, cards: Cards) {
  /** The service holds the result: the card shows it as submitted. */
  function accepted(a: PlanAction, key: string, card: CardState, murl: string[]): void {
    a.use = 1
    a.action_number = isSets(a) ? filledSets(card.sets) : isTimed(a) ? card.time : 0
    a.content = card.remark
    // The service's copies of the photos: a later save of the whole plan keeps them.
    a.murl = murl
    Object.assign(card, { restored: false, waiting: null, refusal: '' })
    cards.dropDraft(key)
  }

  async function submit(a: PlanAction): Promise<void> {
    const st = stages.stage.value
    const main = plan.value
    const key = cards.keyOf(a)
    const card = cards.cards.get(key)
    const position = st ? st.main.indexOf(a) : -1
    if (!st || !main || !card || position < 0) return
    const result: ActionResult = {
      action_id: a.action_id,
      class_id: ids.classId,
      stage_id: st.id,
      content: card.remark,
      template_id: main.id,
      action_number: resultText(a, card),
      pic: [...card.photos],
      ac_index: position,
    }
    // A refusal of the result that waited is answered by this try, whatever it brings.
    card.refusal = ''
    const done = screen.busy('拼命上传中...')
    const outcome = await screen.ask(inClassApi.submitAction(result))
    done()
    if (wantsNetwork(outcome) && (await wait(a, key, card, result))) return
    const saved = take(outcome)
    if (!saved) return
    stages.editing.value = null
    accepted(a, key, card, saved.murl)
    rememberLastTime(ids.memberId, a, card)
    stages.redraw()
  }

  /** Keeps the result on the phone until the network is back; false when the phone could not keep it. */
  async function wait(a: PlanAction, key: string, card: CardState, result: ActionResult): Promise<boolean> {
    const { sets, time, remark, photos } = card
    const entry = await resultQueue.add({
      result,
      slot: key,
      action: { action_id: a.action_id, unit: a.unit, number: a.number },
      card: JSON.parse(JSON.stringify({ sets, time, remark, photos })),
      memberId: ids.memberId,
    })
    if (!entry) return false
    Object.assign(card, { waiting: entry.key, refusal: '' })
    stages.editing.value = null
    cards.dropDraft(key)
    stages.redraw()
    return true
  }

  // A waiting result was sent or refused: its card says so at once, without a redraw
  // (the coach may be typing on another card).
  const unheard = resultQueue.on(({ entry, murl, refusal }) => {
    const found = [...cards.cards].find(([, c]) => c.waiting === entry.key)
    if (!found) return
    const [key, card] = found
    const [i, j] = key.split('/').map(Number)
    const a = plan.value?.stages[i]?.main[j]
    card.waiting = null
    if (refusal !== undefined) {
      card.refusal = refusal
      if (refusal) toast(refusal)
      return
    }
    if (a && String(a.action_id) === String(entry.item.action.action_id)) accepted(a, key, card, murl)
  })
  onBeforeUnmount(unheard)

  return { submit }
}
