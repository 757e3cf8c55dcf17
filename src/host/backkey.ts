// The device back key is the browser's back. One sentinel history entry stays
// pushed while the key has something to close — a screen, or a picture
// preview, action sheet or popup over any screen (tab screens included) — so
// closing by code never leaves stale entries behind; Escape does the same on a desktop.
import { watch } from 'vue'
import * as windows from './windows'
import { closeTopLayer, dialogOpen } from './dialogs'

export interface BackKeyWindow {
  history: Pick<History, 'pushState' | 'back'>
  addEventListener: Window['addEventListener']
  removeEventListener: Window['removeEventListener']
}

/** One press of the back key: the layer on top first, then the top screen. */
function pressBack(): void {
  if (closeTopLayer()) return
  windows.back()
}

export function installBackKey(win: BackKeyWindow = window): () => void {
  let pushed = false
  let ignoreNextPop = false

  const sync = () => {
    const want = !!windows.closableTop() || dialogOpen()
    if (want && !pushed) {
      win.history.pushState({ screenSentinel: true }, '')
      pushed = true
    } else if (!want && pushed) {
      pushed = false
      ignoreNextPop = true
      win.history.back()
    }
  }
  const onPop = () => {
    pushed = false
    if (ignoreNextPop) {
      ignoreNextPop = false
      sync()
      return
    }
    pressBack()
    sync()
  }
  const onKey = (e: Event) => {
    if ((e as KeyboardEvent).key !== 'Escape') return
    pressBack()
  }
  win.addEventListener('popstate', onPop)
  // Caught on the way down: a control that handles Escape itself (Vant's dialog
  // cancels on it) must not close its layer first and leave this press to the screen.
  win.addEventListener('keydown', onKey, true)
  // After the frame: pushing a history entry takes a few ms a tap's own task must not.
  const stop = windows.onStackChange(() => windows.afterPaint(sync))
  const stopLayers = watch(dialogOpen, () => windows.afterPaint(sync))
  sync()
  return () => {
    stop()
    stopLayers()
    win.removeEventListener('popstate', onPop)
    win.removeEventListener('keydown', onKey, true)
  }
}
