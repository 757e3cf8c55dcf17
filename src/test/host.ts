// Mounting screens for tests: the real window manager and registry, a fake
// service, a memory store and recorded dialogs.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import App from '@/App.vue'
import * as windows from '@/host/windows'
import { setDialogPlatform } from '@/host/dialogs'
import { setScreenRequests } from '@/host/screen'
import { onSessionExpired } from '@/service/ajax'
import { screenRequests } from '@/service/request'
import { sessionExpired } from '@/views/shell/session'
import { memoryBackend, setStoreBackend, deviceStore } from '@/host/store'
import { resolveScreen } from '@/views/registry'
import StandIn from '@/views/common/StandIn.vue'
import { fakeService, type FakeService } from './fakeService'

export interface DialogLog {
  toasts: string[]
  alerts: { message: string; title: string; button: string }[]
  confirms: { message: string; title: string; buttons: [string, string] }[]
  /** The index the next confirmations answer with (0 "确定", 1 "取消"); default 0. */
  confirmAnswer: number
  /** Alerts wait until released when true. */
  holdAlerts: boolean
  releaseAlerts(): void
}

export function recordDialogs(): DialogLog {
  let pending: (() => void)[] = []
  const log: DialogLog = {
    toasts: [],
    alerts: [],
    confirms: [],
    confirmAnswer: 0,
    holdAlerts: false,
    releaseAlerts() {
      const p = pending
      pending = []
      p.forEach((r) => r())
    },
  }
  setDialogPlatform({
    toast: (text) => void log.toasts.push(text),
    alert: (message, title, button) => {
      log.alerts.push({ message, title, button })
      return log.holdAlerts ? new Promise<void>((r) => pending.push(r)) : Promise.resolve()
    },
    confirm: (message, title, buttons) => {
      log.confirms.push({ message, title, buttons })
      return Promise.resolve(log.confirmAnswer)
    },
  })
  return log
}

export interface TestHost {
  app: VueWrapper
  /** Errors thrown out of screen code (render, setup, handlers) while mounted. */
  errors: unknown[]
  service: FakeService
  dialogs: DialogLog
  /** The element of an open screen. */
  screenEl(id: string): HTMLElement | null
  /** Let requests, timers already due and renders settle. */
  settle(): Promise<void>
  unmount(): void
}

/**
 * Starts the app root with a fake service. With `session` a signed-in coach's
 * keys are stored first. Open screens with `windows.open(...)` afterwards.
 */
export async function startHost(opts: { session?: boolean; store?: Record<string, string> } = {}): Promise<TestHost> {
  windows.resetWindows()
  windows.setScreenRegistry(resolveScreen, StandIn)
  // Wired as main.ts wires them.
  setScreenRequests(screenRequests)
  onSessionExpired(sessionExpired)
  setStoreBackend(memoryBackend())
  if (opts.session) {
    deviceStore.set('accesstoken', 'test-token')
    deviceStore.set('pid', '1')
    deviceStore.set('venue_id', '1')
    deviceStore.set('venue_name', 'TAVRELON 旗舰店')
  }
  for (const [k, v] of Object.entries(opts.store ?? {})) deviceStore.set(k, v)
  const service = fakeService()
  const dialogs = recordDialogs()
  const errors: unknown[] = []
  const app = mount(App, {
    attachTo: document.body,
    global: { config: { errorHandler: (err) => void errors.push(err) } },
  })
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await windows.screensLoaded()
      await flushPromises()
      await nextTick()
    }
  }
  return {
    app,
    service,
    dialogs,
    errors,
    screenEl: (id) => document.querySelector<HTMLElement>(`[data-screen="${id}"]`),
    settle,
    unmount() {
      app.unmount()
      service.restore()
      setDialogPlatform(null)
      setStoreBackend(null)
      windows.resetWindows()
    },
  }
}
