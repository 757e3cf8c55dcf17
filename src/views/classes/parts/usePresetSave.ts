// Saving the preset plan for the class: the plan as it is at the tap, after a
// confirmation when a stage has no action; the class list is told on success.
import type { Ref } from 'vue'
import * as windows from '@/host/windows'
import type { ScreenHandle } from '@/host/screen'
import { confirm, toast } from '@/host/dialogs'
import { take, NETWORK_FAILED } from '@/service/request'
import type { Id } from '@/service/reply'
import * as api from '../api'
import { forService, isEmptySlot, type ClassPlan } from '../plan'

export function usePresetSave(screen: ScreenHandle, ids: Id, memberId: Id, plan: Ref<ClassPlan | null>) {
  async function send(text: string): Promise<void> {
    const done = screen.busy()
    const outcome = await screen.ask(api.savePresetPlan(text, ids, memberId))
    done()
    // A refusal is told only when it is a plain "no" with its reason.
    take(outcome, {
      refused: 'message',
      toldCode: 0,
      failed: NETWORK_FAILED,
      onData: () => {
        toast('保存成功')
        // The class list shows "修改预设" from now on.
        windows.fire('coach_class', 'reload_data')
        screen.back()
      },
    })
  }

  return async function save(): Promise<void> {
    if (!plan.value) return
    // The plan as it is at the tap is what gets saved.
    const text = JSON.stringify(forService(plan.value))
    const empty = plan.value.stages.find((st) => !st.main.some((a) => !isEmptySlot(a)))
    if (empty) {
      const answer = await confirm('是否提交保存', `检测到阶段:${empty.title} 没有添加动作!`, [
        '确定',
        '取消',
      ])
      if (answer !== 0) return
    }
    await send(text)
  }
}
