// What a screen gets from the window manager: its opening parameters, named
// events, the steps before going back and at the start of a swipe, whether it
// is the one the user sees, and requests, busy indicators, timers and listeners
// that all end with it.
import { inject, onBeforeUnmount, watch, type ComputedRef, type InjectionKey } from 'vue'
import * as windows from './windows'
import { busy as showBusy, type BusyText } from './dialogs'
import type { EventName, ParamsOf, PayloadOf, ScreenId, ScreenRecord } from './windows'
import { send, take, type Outcome, type ServiceCall, type Telling } from '@/service/request'

export const SCREEN_KEY: InjectionKey<ScreenRecord> = Symbol('screen')

export interface ScreenHandle<K extends ScreenId = ScreenId> {
  id: K
  /** The opening parameters, as the opener passed them (typed by the registry). */
  params: ParamsOf<K>
  /** Handle a named event sent to this screen. */
  on<E extends EventName>(event: E, fn: (payload: PayloadOf<E>) => void): void
  /** Runs just before the screen closes by the back arrow or back key. */
  beforeBack(fn: () => void): void
  /** Runs as soon as a swipe-back gesture starts on this screen. */
  onSwipeStart(fn: () => void): void
  /** Runs when the user leaves: before going back and at the start of a swipe-back. */
  onLeave(fn: () => void): void
  close(): void
  back(): void
  /** True while the user sees this screen (visible, not covered). */
  active: ComputedRef<boolean>
  /** Runs now if active, and every time the screen becomes active / inactive. */
  whileActive(start: () => void, stop: () => void): void
  /** A global listener that is attached only while the screen is active, and goes with it. */
  listen<T extends EventTarget>(target: T, type: string, fn: (e: Event) => void, options?: AddEventListenerOptions): void
  /** Aborted when the screen closes or reloads. */
  readonly signal: AbortSignal
  /** Sends a call that ends with the screen: once it closes, the outcome is 'aborted'. */
  ask<T>(call: ServiceCall<T>): Promise<Outcome<T>>
  /** `ask`, then the one reading of the outcome: data, or null after telling the user. */
  load<T>(call: ServiceCall<T>, tell?: Telling): Promise<T | null>
  /** A busy indicator that also ends when the screen goes; returns its closer. */
  busy(text?: BusyText): () => void
  /** A timer that never fires after the screen has gone. */
  later(ms: number, fn: () => void): void
}

export function useScreen<K extends ScreenId = ScreenId>(): ScreenHandle<K> {
  const rec = inject(SCREEN_KEY, null)
  if (!rec) throw new Error('useScreen() outside a screen')
  const registered: Array<() => void> = []
  const active = windows.activeRef(rec)
  const signal = rec.lifetime.signal
  onBeforeUnmount(() => registered.forEach((undo) => undo()))
  const addStep = (list: (() => void)[], fn: () => void) => {
    list.push(fn)
    registered.push(() => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
  const whileActive = (start: () => void, stop: () => void) => {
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
  }
  const ask = <T>(c: ServiceCall<T>) => send(c, signal)
  return {
    id: rec.id as K,
    params: rec.params as ParamsOf<K>,
    on(event, fn) {
      const handler = fn as (payload: unknown) => void
      rec.handlers.set(event, handler)
      registered.push(() => {
        if (rec.handlers.get(event) === handler) rec.handlers.delete(event)
      })
    },
    beforeBack: (fn) => addStep(rec.beforeBack, fn),
    onSwipeStart: (fn) => addStep(rec.swipeStart, fn),
    onLeave(fn) {
      addStep(rec.beforeBack, fn)
      addStep(rec.swipeStart, fn)
    },
    close: () => windows.closeAny(rec.id),
    back: () => {
      if (windows.closableTop() === rec) windows.back()
      else windows.closeAny(rec.id)
    },
    active,
    whileActive,
    listen(target, type, fn, options) {
      whileActive(
        () => target.addEventListener(type, fn, options),
        () => target.removeEventListener(type, fn, options),
      )
    },
    signal,
    ask,
    load: async (c, tell) => take(await ask(c), tell),
    busy(text) {
      const done = showBusy(text)
      let open = true
      const end = () => {
        if (!open) return
        open = false
        done()
      }
      registered.push(end)
      return end
    },
    later(ms, fn) {
      const timer = setTimeout(() => {
        if (!signal.aborted) fn()
      }, ms)
      registered.push(() => clearTimeout(timer))
    },
  }
}
