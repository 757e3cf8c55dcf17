// The timetable's overlays: the occupied dialog (booking), and while browsing
// the detail of a class, its cancelling and the cancel result.
import { ref, shallowRef } from 'vue'
import * as windows from '@/host/windows'
import type { ScreenHandle } from '@/host/screen'
import { take, NETWORK_FAILED_BANG } from '@/service/request'
import * as api from '../api'
import type { Block } from '../blocks'

export type Overlay = 'none' | 'occupied' | 'detail' | 'result'

export function useClassOverlays(
  screen: ScreenHandle,
  booking: boolean,
  /** Back to the week from the detail or the result: the page to its top, the week reloaded. */
  backToWeek: () => void,
) {
  const overlay = ref<Overlay>('none')
  const panelShown = ref(false)
  const detail = shallowRef<api.ClassDetail | null>(null)
  const cancelled = ref<boolean | null>(null)
  // Bumped whenever an overlay opens or closes: replies and timers of an older one are dropped.
  let overlayTurn = 0

  function closeOverlays(): void {
    overlayTurn++
    overlay.value = 'none'
    panelShown.value = false
    detail.value = null
    cancelled.value = null
  }

  /** The backdrop of the detail or the result, and the result panel itself. */
  function leaveDetail(): void {
    closeOverlays()
    backToWeek()
  }

  async function tapBlock(block: Block): Promise<void> {
    if (booking) {
      overlayTurn++
      overlay.value = 'occupied'
      return
    }
    const turn = ++overlayTurn
    overlay.value = 'detail'
    panelShown.value = false
    detail.value = null
    screen.later(200, () => {
      if (turn === overlayTurn) panelShown.value = true
    })
    const got = take(await screen.ask(api.classInfo(block.id)), {
      refused: 'silent',
      failed: NETWORK_FAILED_BANG,
    })
    if (turn === overlayTurn && got) detail.value = got
  }

  async function cancelBooking(d: api.ClassDetail): Promise<void> {
    const turn = overlayTurn
    const res = await screen.ask(api.cancel(d.id))
    if (turn !== overlayTurn || screen.signal.aborted) return
    // Only a clear yes or no changes the panel.
    const done = take(res, { refused: 'silent', failed: NETWORK_FAILED_BANG })
    if (done === null) return
    overlayTurn++
    cancelled.value = done
    overlay.value = 'result'
  }

  const openRecord = (d: api.ClassDetail) =>
    windows.open('sk_history', { class_id: d.id, member_id: d.memberId }, { swipeBack: true })

  return {
    overlay,
    panelShown,
    detail,
    cancelled,
    closeOverlays,
    leaveDetail,
    tapBlock,
    cancelBooking,
    openRecord,
  }
}
