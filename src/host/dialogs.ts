// Dialogs and the busy indicator. Screens use these instead of Vant's function
// calls, so tests can read what the user was told and answer dialogs.
import { reactive } from 'vue'
import { closeToast, showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { previewState } from './preview'

export interface DialogPlatform {
  toast(text: string): void
  alert(message: string, title: string, button: string): Promise<void>
  /** Resolves with the index of the tapped button (0: the first). */
  confirm(message: string, title: string, buttons: [string, string]): Promise<number>
}

let openDialogs = 0
const track = async <T>(p: Promise<T>): Promise<T> => {
  openDialogs++
  try {
    return await p
  } finally {
    openDialogs--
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

const vantPlatform: DialogPlatform = {
  toast(text) {
    showToast({ message: text, forbidClick: false, duration: 2000 })
  },
  alert(message, title, button) {
    return inTurn(() =>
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
    )
  },
  confirm(message, title, buttons) {
    return inTurn(() =>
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
    )
  },
}

let platform: DialogPlatform = vantPlatform

/** Replace the dialogs (tests). `null` restores Vant's. */
export function setDialogPlatform(next: DialogPlatform | null): void {
  platform = next ?? vantPlatform
}

export function toast(text: string): void {
  platform.toast(text)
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

/** True while an alert, confirmation or action sheet waits for the user. */
export function dialogOpen(): boolean {
  return openDialogs > 0 || sheet.show || previewState.show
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
  if (platform === vantPlatform) closeToast()
}
