// Booking on the timetable: a free cell opens the time picker of its day, preset
// to the hour tapped, and the time chosen books the member's course.
import { ref, type Ref } from 'vue'
import { toast } from '@/host/dialogs'
import type { ScreenHandle } from '@/host/screen'
import type { Id } from '@/service/reply'
import { NETWORK_FAILED_BANG } from '@/service/request'
import * as api from '../api'
import { bookingStart, pickerTitle, type WeekDay } from '../week'

/** How long the booking's message shows before its confirmation (ms). */
const CONFIRMATION_AFTER = 1500

export function useBookingPicker(
  screen: ScreenHandle,
  chosen: { member: Id; course: Id },
  /** True while a cell may open the picker (booking, no overlay up). */
  open: () => boolean,
  week: Ref<{ days: WeekDay[] }>,
  booked: () => void,
) {
  const picker = ref({ show: false, title: '', time: ['08', '00'], day: null as WeekDay | null })
  let sending = false

  function tapCell(hour: number, column: number): void {
    if (!open() || sending) return
    const day = week.value.days[column]
    picker.value = { show: true, title: pickerTitle(day), time: [String(hour).padStart(2, '0'), '00'], day }
  }

  function pickerCancelled(): void {
    if (!picker.value.show) return
    picker.value = { ...picker.value, show: false }
    toast('您没有选择')
  }

  async function pickerChosen({ selectedValues }: { selectedValues: string[] }): Promise<void> {
    const day = picker.value.day
    picker.value = { ...picker.value, show: false }
    if (!day) return
    const start = bookingStart(day, Number(selectedValues[0]), Number(selectedValues[1]))
    sending = true
    const done = await screen.load(api.book(chosen.member, chosen.course, start), {
      failed: NETWORK_FAILED_BANG,
    })
    sending = false
    if (!done) return
    const { message, confirmation } = done
    // The confirmation follows once the first toast has been read; the host's
    // queue shows it even when the coach has left the timetable by then.
    if (message) toast(message, confirmation ? CONFIRMATION_AFTER : undefined)
    if (confirmation) toast(confirmation)
    booked()
  }

  return { picker, tapCell, pickerCancelled, pickerChosen }
}
