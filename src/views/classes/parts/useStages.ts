// The stage rules of a running class: one stage at a time, each opened only
// after the one before it was advanced from; a stage with unsubmitted actions
// warns once before it is left; one action is edited at a time.
import { computed, ref } from 'vue'
import { alert, toast } from '@/host/dialogs'
import type { PlanStage } from '../plan'
import type { ClassContext } from './classContext'

const UNSUBMITTED = '有动作未提交'

export function useStages({ plan }: ClassContext, isSubmitted: (stage: number, position: number) => boolean) {
  const current = ref(0)
  const reachable = ref(0)
  const warned = ref(false)
  /** The card being edited (its key), or null. */
  const editing = ref<string | null>(null)
  /** Bumped at every redraw: the cards start afresh (sections folded as at first). */
  const drawn = ref(0)

  const stages = computed<PlanStage[]>(() => plan.value?.stages ?? [])
  const stage = computed<PlanStage | undefined>(() => stages.value[current.value])
  const isLast = computed(() => current.value >= stages.value.length - 1)

  function redraw(): void {
    drawn.value++
    if (!isLast.value) editing.value = null
  }

  /**
   * Where a class opened again goes on: the first stage with an action not
   * recorded yet (or the last), reachable with every stage before it.
   */
  function resume(): void {
    const open = stages.value.findIndex((st, i) => st.main.some((_a, j) => !isSubmitted(i, j)))
    current.value = reachable.value = open < 0 ? Math.max(0, stages.value.length - 1) : open
  }

  /** While an action is being edited: warns, forgets the mark, and answers true. */
  function stopWhileEditing(): boolean {
    if (!editing.value) return false
    void alert(UNSUBMITTED)
    editing.value = null
    return true
  }

  function tap(i: number): void {
    if (i > reachable.value) {
      toast('还未进行到该阶段')
      return
    }
    if (stopWhileEditing()) return
    current.value = i
    redraw()
  }

  /** The next-stage button; answers 'finish' on the last stage once the coach may leave it. */
  function next(): 'warned' | 'next' | 'finish' | null {
    const st = stage.value
    if (!st) return null
    if (!warned.value && st.main.some((_a, j) => !isSubmitted(current.value, j))) {
      void alert(UNSUBMITTED)
      warned.value = true
      return 'warned'
    }
    if (isLast.value) return 'finish'
    current.value++
    reachable.value++
    redraw()
    warned.value = false
    return 'next'
  }

  return { current, reachable, warned, editing, drawn, stages, stage, isLast, redraw, resume, stopWhileEditing, tap, next }
}

export type Stages = ReturnType<typeof useStages>
