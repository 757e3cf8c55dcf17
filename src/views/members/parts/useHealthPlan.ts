// The health plan tab: the goals to choose from, the stored plan, and the form
// that adds one or, once "修改" was tapped, changes it.
import { ref, shallowRef, type Ref } from 'vue'
import * as windows from '@/host/windows'
import type { ScreenHandle } from '@/host/screen'
import { toast } from '@/host/dialogs'
import { take, NETWORK_FAILED_BANG, type Telling } from '@/service/request'
import type { Id } from '@/service/reply'
import * as api from '../api'
import type { HealthOption, StoredPlan } from '../api'

const failed: Telling = { failed: NETWORK_FAILED_BANG }

export function useHealthPlan(
  screen: ScreenHandle,
  memberId: Id,
  /** One send at a time across the screen's two forms. */
  sending: Ref<boolean>,
  toTop: () => void,
  /** A stored plan came in: the header offers "修改", the ruler shows its count. */
  stored: (count: number) => void,
) {
  const goals = shallowRef<HealthOption[]>([])
  const goal = ref<string | null>(null)
  const sessions = ref(1)
  const plan = shallowRef<StoredPlan | null>(null)
  const editing = ref(false)
  const stage = ref<[string, string, string]>(['', '', ''])
  const train = ref<[string, string, string]>(['', '', ''])

  async function loadGoals() {
    const done = screen.busy('')
    const data = await screen.load(api.healthOptions(memberId, 1), failed)
    done()
    if (data) goals.value = data
  }

  async function loadPlan() {
    const data = await screen.load(api.healthPlan(memberId), failed)
    if (!data || data.count <= 0) return
    plan.value = data
    sessions.value = data.count
    stored(data.count)
  }

  /** The form over the stored plan, filled with its advice. */
  function edit(): boolean {
    if (!plan.value) return false
    editing.value = true
    stage.value = [...plan.value.stage]
    train.value = [...plan.value.train]
    return true
  }

  async function send(change: boolean) {
    if (sending.value) return
    if (!goal.value) {
      toast('请选择健康目标!')
      toTop()
      return
    }
    sending.value = true
    const outcome = await screen.ask(
      api.savePlan(
        memberId,
        { goal: goal.value, sessions: sessions.value, stage: [...stage.value], train: [...train.value] },
        change,
      ),
    )
    sending.value = false
    take(outcome, {
      ...failed,
      onData: () => {
        toast(change ? '健康方案修改成功!' : '健康方案添加成功!')
        windows.reload(screen.id)
      },
    })
  }

  const showForm = () => !plan.value || editing.value

  return { goals, goal, sessions, plan, editing, stage, train, loadGoals, loadPlan, edit, send, showForm }
}
