// A class's plan as the service keeps it (saved as JSON text in `main`):
// stages of library actions with planned amounts. Fields the service adds
// beyond these stay in the objects and are sent back with them.

/** Unit codes: 1 sets ("组"), 2 seconds ("s"), 3 minutes ("min"). */
export type UnitCode = number | string

export interface PlanAction {
  /** Library action id; −1 (number or text) marks an empty slot. */
  action_id: number | string
  title: string
  /** Planned amount, a whole number, never below 0. */
  number: number
  unit?: UnitCode
  /** 1: may be deleted and replaced; 0: neither; missing: may be filled, not deleted. */
  ntouch?: number
  /** Essentials text. */
  ssentials?: string
  /** Demonstration pictures. */
  url?: { url: string; describe: string }[]
  /** 1 once the result was submitted. */
  use?: number
  /** Sets ({ num1: kg, num2: reps }) or a time value. */
  action_number?: { num1: string | number; num2: string | number }[] | string | number
  content?: string
  /** Client side only: local photo addresses; never sent to the service. */
  photoArr?: string[]
  [more: string]: unknown
}

export interface PlanStage {
  id: number | string
  title: string
  main: PlanAction[]
  [more: string]: unknown
}

export interface ClassPlan {
  /** Template id; 1 for the custom template. */
  id: number | string
  title: string
  stages: PlanStage[]
  [more: string]: unknown
}

const UNIT_TEXT: Record<string, string> = { '1': '组', '2': 's', '3': 'min' }

/** The unit shown after an amount; other codes show none. */
export const unitText = (unit: UnitCode | undefined): string => UNIT_TEXT[String(unit)] ?? ''

export const isEmptySlot = (a: Pick<PlanAction, 'action_id'>): boolean => String(a.action_id) === '-1'

/** A copy of the plan without client-only fields, as the service takes it. */
export function forService(plan: ClassPlan): ClassPlan {
  return {
    ...plan,
    stages: plan.stages.map((st) => ({
      ...st,
      main: st.main.map((a) => {
        const copy = { ...a }
        delete copy.photoArr
        return copy
      }),
    })),
  }
}
