// Where the preset plan comes from: the template list and the plan saved for
// the class (100 ms later), a template the coach chooses, or the custom one.
import { ref } from 'vue'
import type { ScreenHandle } from '@/host/screen'
import { take, NETWORK_FAILED } from '@/service/request'
import type { Id } from '@/service/reply'
import * as api from '../api'
import type { ClassPlan } from '../plan'

export function usePresetSource(screen: ScreenHandle, ids: Id, memberId: Id) {
  const templates = ref<api.TemplateOption[]>([])
  const chosenTemplate = ref('0')
  const plan = ref<ClassPlan | null>(null)
  const current = ref(0)
  /** The custom template's stages show their actions only once a tab is tapped. */
  const rowsShown = ref(false)
  /** 1 after the custom template was loaded, 0 after the template list arrived; handed to the picker. */
  let zzt = 0
  /** Set once the coach picks a template: a saved plan arriving later does not replace the choice. */
  let chosenByCoach = false

  function show(next: ClassPlan, rowsAtOnce: boolean): void {
    plan.value = next
    current.value = 0
    rowsShown.value = rowsAtOnce
  }

  async function loadTemplates(): Promise<void> {
    const list = await screen.load(api.templateList())
    if (!list) return
    templates.value = list
    zzt = 0
    if (!plan.value) rowsShown.value = false
  }

  async function loadCustom(): Promise<void> {
    const stages = await screen.load(api.customStages())
    if (!stages) return
    zzt = 1
    show({ id: 1, title: '自定义模板', stages }, false)
  }

  // The template list first, the saved plan 100 ms later; the saved plan is drawn
  // only once the list is in the selector, so filling it never empties the plan.
  function start(): void {
    const templatesIn = loadTemplates()
    screen.later(100, async () => {
      const saved = await screen.ask(api.savedPlan(ids, memberId))
      await templatesIn
      if (chosenByCoach) return
      // A plan that could not be read is never replaced by an empty one unasked.
      take(saved, {
        refused: 'silent',
        failed: NETWORK_FAILED,
        onData: (got) => (got ? show(got, true) : void loadCustom()),
        onRefused: () => void loadCustom(),
      })
    })
  }

  async function chooseTemplate(tid: string): Promise<void> {
    chosenTemplate.value = tid
    chosenByCoach = true
    const got = await screen.load(api.templatePlan(tid))
    if (!got) return
    for (const st of got.stages) for (const a of st.main) a.ntouch = 0
    show(got, true)
  }

  function chooseCustom(): void {
    chosenByCoach = true
    void loadCustom()
  }

  return {
    templates,
    chosenTemplate,
    plan,
    current,
    rowsShown,
    zzt: () => zzt,
    start,
    chooseTemplate,
    chooseCustom,
  }
}
