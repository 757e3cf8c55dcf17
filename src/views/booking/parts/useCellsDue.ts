// When the free cells are mounted: once the first week asked for is in (or its
// request failed), after the frame that draws its classes and when the phone is
// idle then; from then on they stay.
import { shallowRef, watch, type Ref } from 'vue'
import { whenIdle } from '@/host/startup'
import { afterPaint } from '@/host/windows'

export function useCellsDue(booking: boolean, asking: Ref<boolean>): Ref<boolean> {
  const due = shallowRef(false)
  if (!booking) return due
  const schedule = () => afterPaint(() => whenIdle(() => (due.value = true), 300))
  if (!asking.value) {
    schedule()
    return due
  }
  const stop = watch(
    asking,
    (now) => {
      if (now) return
      stop()
      schedule()
    },
    { flush: 'post' },
  )
  return due
}
