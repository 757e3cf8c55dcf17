// What a screen gets from the window manager: its opening parameters, named
// events, the steps before going back and at the start of a swipe, whether it
// is the one the user sees, and requests, busy indicators, timers and listeners
// that all end with it.
import { inject, onBeforeUnmount, watch, type ComputedRef, type InjectionKey } from 'vue'
import * as windows from './windows'
import { busy as showBusy, type BusyText } from './dialogs'
import type { EventName, ParamsOf, PayloadOf, ScreenId, ScreenRecord } from './windows'

export const SCREEN_KEY: InjectionKey<ScreenRecord> = Symbol('screen')

/**
 * How a screen's requests are sent and read. The host knows nothing of the
 * service: the service layer hands these over at boot (`main.ts`, the test
 * host), and types `screen.ask` / `screen.load` for its calls (service/request.ts).
 */
export interface ScreenRequests {
  send(call: never, signal: AbortSignal): Promise<unknown>
  take(outcome: never, tell?: never): unknown
}

let requests: ScreenRequests | null = null

export function setScreenRequests(next: ScreenRequests | null): void {
  requests = next
}

function runner(): { send(call: unknown, signal: AbortSignal): Promise<unknown>; take(o: unknown, tell?: unknown): unknown } {
  if (!requests) throw new Error('No request sender: call setScreenRequests at boot')
  return requests as never
}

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
  // ask(call) and load(call, tell) are declared by the service layer (service/request.ts).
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
  // The reply's task also draws what waited for the screen's first frame, when that is drawn.
  const ask = (c: unknown) =>
    runner()
      .send(c, signal)
      .then((o) => {
        windows.catchUpFrames()
        return o
      })
  const handle = {
    id: rec.id as K,
    params: rec.params as ParamsOf<K>,
    on<E extends EventName>(event: E, fn: (payload: PayloadOf<E>) => void) {
      const handler = fn as (payload: unknown) => void
      rec.handlers.set(event, handler)
      registered.push(() => {
        if (rec.handlers.get(event) === handler) rec.handlers.delete(event)
      })
    },
    beforeBack: (fn: () => void) => addStep(rec.beforeBack, fn),
    onSwipeStart: (fn: () => void) => addStep(rec.swipeStart, fn),
    onLeave(fn: () => void) {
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
    listen(target: EventTarget, type: string, fn: (e: Event) => void, options?: AddEventListenerOptions) {
      whileActive(
        () => target.addEventListener(type, fn, options),
        () => target.removeEventListener(type, fn, options),
      )
    },
    signal,
    ask,
    load: async (c: unknown, tell?: unknown) => runner().take(await ask(c), tell),
    busy(text?: BusyText) {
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
    later(ms: number, fn: () => void) {
      const timer = setTimeout(() => {
        if (!signal.aborted) fn()
      }, ms)
      registered.push(() => clearTimeout(timer))
    },
  }
  return handle as unknown as ScreenHandle<K>
}
