// What a screen gets from the window manager: its opening parameters, named
// events, the steps before going back and at the start of a swipe, and whether
// it is the one the user sees.
import { inject, onBeforeUnmount, watch, type ComputedRef, type InjectionKey } from 'vue'
import * as windows from './windows'
import type { OpenParams, ScreenRecord } from './windows'

export const SCREEN_KEY: InjectionKey<ScreenRecord> = Symbol('screen')

export interface ScreenHandle {
  id: string
  params: OpenParams
  /** Handle a named event sent to this screen. */
  on(event: string, fn: (payload: unknown) => void): void
  /** Runs just before the screen closes by the back arrow or back key. */
  beforeBack(fn: () => void): void
  /** Runs as soon as a swipe-back gesture starts on this screen. */
  onSwipeStart(fn: () => void): void
  close(): void
  back(): void
  /** True while the user sees this screen (visible, not covered). */
  active: ComputedRef<boolean>
  /** Runs now if active, and every time the screen becomes active / inactive. */
  whileActive(start: () => void, stop: () => void): void
}

export function useScreen(): ScreenHandle {
  const rec = inject(SCREEN_KEY, null)
  if (!rec) throw new Error('useScreen() outside a screen')
  const registered: Array<() => void> = []
  const active = windows.activeRef(rec)
  onBeforeUnmount(() => registered.forEach((undo) => undo()))
  const addStep = (list: (() => void)[], fn: () => void) => {
    list.push(fn)
    registered.push(() => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
  return {
    id: rec.id,
    params: rec.params,
    on(event, fn) {
      rec.handlers.set(event, fn)
      registered.push(() => {
        if (rec.handlers.get(event) === fn) rec.handlers.delete(event)
      })
    },
    beforeBack: (fn) => addStep(rec.beforeBack, fn),
    onSwipeStart: (fn) => addStep(rec.swipeStart, fn),
    close: () => windows.close(rec.id),
    back: () => {
      if (windows.closableTop() === rec) windows.back()
      else windows.close(rec.id)
    },
    active,
    whileActive(start, stop) {
      let running = false
      const apply = (on: boolean) => {
        if (on && !running) {
          running = true
          start()
        } else if (!on && running) {
          running = false
          stop()
        }
      }
      watch(active, apply, { immediate: true })
      onBeforeUnmount(() => apply(false))
    },
  }
}
