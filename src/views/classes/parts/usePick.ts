// The count popup and its confirmation, shared by the picker's browse list and
// its search screen.
import { ref } from 'vue'
import * as windows from '@/host/windows'
import { toast } from '@/host/dialogs'
import type { ScreenHandle } from '@/host/screen'
import * as api from '../api'
import type { LibraryEntry } from '../library'
import type { PickerParams } from '../screens'
import { alreadyInStage, fillSlot, placeAction } from './pick'

const START_COUNT = 4

export function usePick(screen: ScreenHandle, params: PickerParams, from: 'list' | 'search') {
  const chosen = ref<LibraryEntry | null>(null)
  const count = ref(START_COUNT)
  let saving = false

  const open = (entry: LibraryEntry) => {
    chosen.value = entry
    count.value = START_COUNT
  }
  const dismiss = () => {
    chosen.value = null
    count.value = START_COUNT
  }
  const less = () => {
    if (count.value > 0) count.value -= 1
  }
  const more = () => {
    count.value += 1
  }

  // The search screen goes together with the browse list beneath it: the caller shows again.
  const finish = () => {
    if (from === 'search') windows.close('course_action')
    screen.back()
  }

  // Adds the chosen entry with the chosen count. Duplicates in the stage are turned away first,
  // with the popup left open; after that the entry is either handed straight to the opener or
  // fetched, placed in the plan and saved.
  async function confirm(): Promise<void> {
    const entry = chosen.value
    if (!entry || saving) return
    // Read once before any request, so tapping more or less while one is running does not change
    // what gets saved.
    const n = count.value
    if (alreadyInStage(params, entry.id)) {
      toast('本阶段已存在该动作')
      return
    }
    // Here the opener receives the filled slot through the event and nothing is requested, so
    // `saving` is not needed.
    if (params.push === 'ys') {
      windows.fire('coach_ys_class', 'backIndexPage', { str: fillSlot(params, entry, n) })
      finish()
      return
    }
    // Blocks a second tap from adding the action twice; the `finally` clears it on every exit, so
    // a failed attempt can be repeated.
    saving = true
    try {
      const found = await screen.load(api.planActionOf(entry.id), { refused: 'silent', failed: 'silent' })
      if (!found) return
      // The spread comes first so that the entry's title and the chosen count win over the fetched
      // values.
      const action = { ...found, title: entry.title, number: n }
      if (from === 'list' && params.type === 2) {
        action.ntouch = 1
        toast('添加成功')
      }
      await screen.load(api.saveCurriculum(placeAction(params, action), params.mbSource.class_id), {
        failed: 'silent',
        onData: () => {
          if (params.type === 1) windows.fire('coach_sk_class', 'changeAction', { str: action })
          else windows.fire('coach_sk_class', 'addAction', { str: action })
          finish()
        },
      })
    } finally {
      saving = false
    }
  }

  return { chosen, count, open, dismiss, less, more, confirm }
}
