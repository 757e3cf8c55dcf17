// The plan of a running class: loaded from the service (a class without one
// first gets one from a template), and changed while the class runs: an
// action deleted, replaced or added through the action picker.
import { ref } from 'vue'
import * as windows from '@/host/windows'
import { actionSheet, toast } from '@/host/dialogs'
import { forService, type ClassPlan } from '../plan'
import { inClassApi, readPlan, saveCurriculum, type Template } from '../api'
import type { ClassContext } from './classContext'
import type { Cards } from './useCards'
import type { Stages } from './useStages'

export function usePlan({ screen, ids, plan }: ClassContext, stages: Stages, cards: Cards, onLoaded: () => void) {
  /** null until the plan reply is in; false for a class without a plan. */
  const hasPlan = ref<boolean | null>(null)
  const templates = ref<Template[]>([])
  const templatesOpen = ref(false)
  /** The action whose "修改" was tapped last. */
  let target: { stage: number; action: number } | null = null
  const { current } = stages

  const ask = () => screen.load(inClassApi.classPlan(ids.classId))

  /** Loads the plan; `asked` is its request when the screen sent it already. */
  async function load(first = false, asked = ask()): Promise<void> {
    const reply = await asked
    if (!reply) return
    if (reply.classId !== null) ids.classId = reply.classId
    if (!reply.main) {
      hasPlan.value = false
      plan.value = null
      void loadTemplates(false)
      return
    }
    cards.setUp(reply.main)
    plan.value = reply.main
    hasPlan.value = true
    templatesOpen.value = false
    if (first) stages.resume()
    current.value = Math.min(current.value, Math.max(0, reply.main.stages.length - 1))
    stages.redraw()
    onLoaded()
  }

  async function loadTemplates(byTap: boolean): Promise<void> {
    const list = await screen.load(inClassApi.templates(), { refused: byTap ? 'message' : 'silent' })
    if (list) templates.value = list
  }

  function tapControl(): void {
    if (hasPlan.value !== false) return
    templatesOpen.value = true
    void loadTemplates(true)
  }

  async function chooseTemplate(t: Template): Promise<void> {
    const main = await screen.load(inClassApi.template(t.id))
    if (!main) return
    // A refusal leaves the list open without a word; only a lost connection is told.
    const chosen = await screen.load(inClassApi.chooseTemplate(main, ids.classId, ids.memberId), { refused: 'silent' })
    if (!chosen) return
    templatesOpen.value = false
    await load()
  }

  async function modify(j: number): Promise<void> {
    target = { stage: current.value, action: j }
    const chosen = await actionSheet('', ['删除', '更换', '添加'])
    if (chosen < 0 || !target) return
    if (stages.stopWhileEditing()) return
    const main = plan.value
    if (!main) return
    if (chosen === 0) return remove(main, target)
    openPicker(chosen === 1 ? 1 : 2, target.stage, target.action)
  }

  async function remove(main: ClassPlan, at: { stage: number; action: number }): Promise<void> {
    const st = main.stages[at.stage]
    const gone = st?.main[at.action]
    if (!gone) return
    // The plan shown changes only once the service holds the change.
    const next = readPlan(JSON.parse(JSON.stringify(forService(main))))!
    next.stages[at.stage].main.splice(at.action, 1)
    if (!(await screen.load(saveCurriculum(next, ids.classId)))) return
    st.main.splice(at.action, 1)
    cards.removed(main, at.stage, at.action)
    toast('删除成功')
    stages.redraw()
  }

  function openPicker(type: 1 | 2, jd: number, ac: number): void {
    const main = plan.value
    if (!main) return
    windows.open(
      'course_action',
      { push: 'sk', type, mbSource: { class_id: ids.classId, main: forService(main) }, jd_index: jd, ac_index: ac },
      { swipeBack: true },
    )
  }

  function addAction(): void {
    openPicker(2, current.value, stages.stage.value?.main.length ?? 0)
  }

  screen.on('changeAction', ({ str }) => {
    const main = plan.value
    const at = target
    if (!main || !at) return
    const st = main.stages[at.stage]
    if (!st || !st.main[at.action]) return
    const action = readPlan({ stages: [{ id: st.id, main: [str] }] })?.stages[0]?.main[0]
    if (!action) return
    st.main.splice(at.action, 1, action)
    cards.replaced(at.stage, at.action, action)
    stages.redraw()
    onLoaded()
  })
  screen.on('addAction', () => void load())

  return { hasPlan, templates, templatesOpen, load, tapControl, chooseTemplate, modify, addAction }
}
