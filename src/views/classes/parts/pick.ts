// What confirming a library entry in the action picker does to a plan. Each
// confirmation works on a fresh copy of the plan the picker was opened with,
// so a save that failed and is tried again does not add the action twice.
import type { ClassPlan, PlanAction } from '../plan'
import type { PickerParams } from '../screens'
import type { Id } from '@/service/reply'

const same = (a: unknown, b: Id) => String(a) === String(b)

/** A copy of a plan (plans are JSON: the copy shares nothing with the caller's). */
export const copyPlan = (plan: ClassPlan): ClassPlan => JSON.parse(JSON.stringify(plan)) as ClassPlan

/** True when the stage already holds the entry and taking it there must be refused. */
export function alreadyInStage(params: PickerParams, entryId: Id): boolean {
  if (params.push === 'ys') {
    const stage = params.dataSource.stages[params.jdIndex]
    return (stage?.main ?? []).some((a) => same(a.action_id, entryId))
  }
  const stage = params.mbSource.main.stages[params.jd_index]
  const actions = stage?.main ?? []
  const present = actions.some((a) => same(a.action_id, entryId))
  if (params.type === 1) {
    // Replacing an action by itself is allowed.
    const target = actions[params.ac_index]
    return present && !(target !== undefined && same(target.action_id, entryId))
  }
  return present
}

/** The preset plan with the slot filled by the entry. */
export function fillSlot(
  params: Extract<PickerParams, { push: 'ys' }>,
  entry: { id: Id; title: string; uunits: number | string },
  count: number,
): ClassPlan {
  const plan = copyPlan(params.dataSource)
  const stage = plan.stages[params.jdIndex]
  const slot = stage?.main[params.acIndex]
  if (slot) Object.assign(slot, { number: count, title: entry.title, action_id: entry.id, unit: entry.uunits, ntouch: 1 })
  return plan
}

/** The running class's plan with the action replaced (`type` 1) or added to the stage (`type` 2). */
export function placeAction(params: Extract<PickerParams, { push: 'sk' }>, action: PlanAction): ClassPlan {
  const plan = copyPlan(params.mbSource.main)
  const stage = plan.stages[params.jd_index]
  if (!stage) return plan
  if (params.type === 1) {
    if (params.ac_index >= 0 && params.ac_index < stage.main.length) stage.main[params.ac_index] = action
  } else {
    stage.main.push(action)
  }
  return plan
}
