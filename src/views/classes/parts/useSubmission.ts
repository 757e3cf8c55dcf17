// Submitting an action's result (sets or time, remark, photos). Once the
// service accepts it the card is read-only, its draft goes, and what the
// member did is remembered on this phone for next time.
import { filledSets, isSets, isTimed, lastTimes, resultText } from './cardState'
import { inClassApi } from '../api'
import type { PlanAction } from '../plan'
import type { ClassContext } from './classContext'
import type { Cards } from './useCards'
import type { Stages } from './useStages'

export function useSubmission({ screen, ids, plan }: ClassContext, stages: Stages, cards: Cards) {
  async function submit(a: PlanAction): Promise<void> {
    const st = stages.stage.value
    const main = plan.value
    const key = cards.keyOf(a)
    const card = cards.cards.get(key)
    const position = st ? st.main.indexOf(a) : -1
    if (!st || !main || !card || position < 0) return
    const done = screen.busy('拼命上传中...')
    const saved = await screen.load(
      inClassApi.submitAction({
        action_id: a.action_id,
        class_id: ids.classId,
        stage_id: st.id,
        content: card.remark,
        template_id: main.id,
        action_number: resultText(a, card),
        pic: [...card.photos],
        ac_index: position,
      }),
    )
    done()
    if (!saved) return
    stages.editing.value = null
    a.use = 1
    a.action_number = isSets(a) ? filledSets(card.sets) : isTimed(a) ? card.time : 0
    a.content = card.remark
    // The service's copies of the photos: a later save of the whole plan keeps them.
    a.murl = saved.murl
    card.restored = false
    cards.dropDraft(key)
    if (isSets(a)) void lastTimes.record(ids.memberId, a.action_id, { unit: String(a.unit), sets: filledSets(card.sets) })
    else if (isTimed(a)) void lastTimes.record(ids.memberId, a.action_id, { unit: String(a.unit), time: card.time })
    stages.redraw()
  }

  return { submit }
}
