// Dialogs and the busy indicator. Screens use these instead of Vant's function
// calls, so tests can read what the user was told and answer dialogs.
import { getCurrentScope, onScopeDispose, reactive, watch, type Ref } from 'vue'
import { closeDialog, closeToast, showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { previewState } from './preview'

export interface DialogPlatform {
  /** `hold`: how long the text shows before the next one waiting takes its place (ms). */
  toast(text: string, hold?: number): void
  alert(message: string, title: string, button: string): Promise<void>
  /** Resolves with the index of the tapped button (0: the first). */
  confirm(message: string, title: string, buttons: [string, string]): Promise<number>
}

// Reactive, so the back key's history entry follows what is open.
const waiting = reactive({ dialogs: 0 })
const track = async <T>(p: Promise<T>): Promise<T> => {
  waiting.dialogs++
  try {
    return await p
  } finally {
    waiting.dialogs--
  }
}

// Vant draws one dialog at a time: a second call replaces the first, whose promise
// then never settles (the offline notice would never lead to the login). Each waits its turn.
let turn: Promise<unknown> = Promise.resolve()
function inTurn<T>(show: () => Promise<T>): Promise<T> {
  const next = turn.then(show)
  turn = next.catch(() => undefined)
  return next
}

/** How long a text toast stays up (ms). */
const TOAST_DURATION = 2000

/**
 * Text toasts in turn: Vant draws one toast at a time and a second replaces the
 * first, so "刷新成功" followed at once by "暂无数据" would only ever show the
 * second. A text raised while another shows waits until that one has had its time.
 */
export function toastQueue(show: (text: string) => void, duration = TOAST_DURATION) {
  const waiting: { text: string; hold: number }[] = []
  let timer: ReturnType<typeof setTimeout> | null = null
  const next = () => {
    timer = null
    const toast = waiting.shift()
    if (toast === undefined) return
    show(toast.text)
    timer = setTimeout(next, toast.hold)
  }
  return {
    /** `hold`: how long this text keeps the next one waiting (its own time, by default). */
    push(text: string, hold = duration): void {
      waiting.push({ text, hold })
      if (!timer) next()
    },
    /** Forgets what waits and lets the next text show at once. */
    clear(): void {
      waiting.length = 0
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}

const vantToasts = toastQueue((text) => {
  showToast({ message: text, forbidClick: false, duration: TOAST_DURATION })
})

/**
 * A Vant dialog on the back key while it shows: back closes it and answers as
 * its last button would (an alert's only button, a confirmation's cancel).
 */
function onBackKey<T>(shown: Promise<T>, answerOnBack: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const undo = trackPopup(() => {
      closeDialog()
      resolve(answerOnBack)
    })
    void shown.then(resolve).finally(undo)
  })
}

const vantPlatform: DialogPlatform = {
  toast(text, hold) {
    vantToasts.push(text, hold)
  },
  alert(message, title, button) {
    return inTurn(() =>
      onBackKey(
        showDialog({
          title,
          message,
          confirmButtonText: button,
          closeOnPopstate: false,
          messageAlign: 'center',
        }).then(
          () => undefined,
          () => undefined,
        ),
        undefined,
      ),
    )
  },
  confirm(message, title, buttons) {
    return inTurn(() =>
      onBackKey(
        showConfirmDialog({
          title,
          message,
          confirmButtonText: buttons[0],
          cancelButtonText: buttons[1],
          closeOnPopstate: false,
        }).then(
          () => 0,
          () => 1,
        ),
        1,
      ),
    )
  },
}

let platform: DialogPlatform = vantPlatform

/** Replace the dialogs (tests). `null` restores Vant's. */
export function setDialogPlatform(next: DialogPlatform | null): void {
  platform = next ?? vantPlatform
}

/**
 * Shows a text toast after those still waiting. `hold` shortens (or lengthens)
 * how long it shows when another text follows it.
 */
export function toast(text: string, hold?: number): void {
  platform.toast(text, hold)
}

export function alert(message: string, title = '提示', button = '确定'): Promise<void> {
  return track(platform.alert(message, title, button))
}

export function confirm(
  message: string,
  title = '提示',
  buttons: [string, string] = ['确定', '取消'],
): Promise<number> {
  return track(platform.confirm(message, title, buttons))
}

/**
 * Vant popups a screen shows itself (pickers, calendars) register here while
 * open, so the back key closes them before it closes a screen.
 */
const popups: (() => void)[] = []
const popupState = reactive({ count: 0 })

/** Registers an open popup with its closer; returns the undo (call it when the popup closes). */
function trackPopup(close: () => void): () => void {
  popups.push(close)
  popupState.count = popups.length
  return () => {
    const i = popups.indexOf(close)
    if (i >= 0) popups.splice(i, 1)
    popupState.count = popups.length
  }
}

/**
 * A layer of a screen (popup, popover, panel) on the back key while `isOpen()`:
 * back runs `close`, which must close it as its own cancel does, before any
 * screen closes. It leaves the key when it closes or its scope ends.
 */
export function backClosesLayer(isOpen: () => boolean, close: () => void): void {
  let undo: (() => void) | null = null
  const stop = watch(
    isOpen,
    (on) => {
      if (on && !undo) undo = trackPopup(close)
      else if (!on && undo) {
        undo()
        undo = null
      }
    },
    { immediate: true },
  )
  if (getCurrentScope())
    onScopeDispose(() => {
      stop()
      undo?.()
      undo = null
    })
}

/** A popup shown while `show` is true: the back key closes it (sets it false) before any screen. */
export function backClosesPopup(show: Ref<boolean>): void {
  backClosesLayer(
    () => show.value,
    () => (show.value = false),
  )
}

/** True while an alert, confirmation, action sheet, picture preview or popup waits for the user. */
export function dialogOpen(): boolean {
  return waiting.dialogs > 0 || sheet.show || previewState.show || popupState.count > 0
}

/**
 * The back key's turn for the layer on top: the picture preview, then the
 * action sheet, then the newest popup. Alerts and confirmations keep the key
 * (they need an answer). True when something took it.
 */
export function closeTopLayer(): boolean {
  if (previewState.show) {
    previewState.show = false
    return true
  }
  if (sheet.show) {
    sheet.resolve?.(-1)
    return true
  }
  // Off the key at once: a second press before the popup has gone must not cancel it twice.
  const close = popups.pop()
  if (close) {
    popupState.count = popups.length
    close()
    return true
  }
  return waiting.dialogs > 0
}

// Action sheet and busy indicator are drawn by HostOverlays.vue from this state.
export interface SheetItem {
  name: string
  /** Shown in a muted colour and not selectable. */
  disabled?: boolean
}

export const sheet = reactive({
  show: false,
  title: '',
  items: [] as SheetItem[],
  cancel: '取消',
  resolve: null as null | ((index: number) => void),
})

/** Resolves with the index of the chosen item, or -1 when cancelled. */
export function actionSheet(title: string, items: (string | SheetItem)[], cancel = '取消'): Promise<number> {
  sheet.resolve?.(-1)
  return new Promise((resolve) => {
    sheet.title = title
    sheet.items = items.map((i) => (typeof i === 'string' ? { name: i } : i))
    sheet.cancel = cancel
    sheet.resolve = (index) => {
      sheet.show = false
      sheet.resolve = null
      resolve(index)
    }
    sheet.show = true
  })
}

export type BusyText = '拼命加载中...' | '拼命上传中...' | '加载中...' | ''

export const busyState = reactive({ count: 0, text: '' as string })

/** Shows the modal busy indicator; call the returned function to close it (once). */
export function busy(text: BusyText = ''): () => void {
  busyState.count++
  busyState.text = text
  let closed = false
  return () => {
    if (closed) return
    closed = true
    busyState.count = Math.max(0, busyState.count - 1)
  }
}

/** Closes a toast still showing (screens that leave at once use it). */
export function clearToast(): void {
  if (platform !== vantPlatform) return
  vantToasts.clear()
  closeToast()
}
