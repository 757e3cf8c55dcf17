// The device back key is the browser's back. One sentinel history entry stays
// pushed while a screen could be closed, so closing screens by code never
// leaves stale entries behind; Escape does the same on a desktop.
import * as windows from './windows'
import { dialogOpen } from './dialogs'

export interface BackKeyWindow {
  history: Pick<History, 'pushState' | 'back'>
  addEventListener: Window['addEventListener']
  removeEventListener: Window['removeEventListener']
}

export function installBackKey(win: BackKeyWindow = window): () => void {
  let pushed = false
  let ignoreNextPop = false

  const sync = () => {
    const want = !!windows.closableTop()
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
    // A dialog takes the back key for itself; the screen under it stays.
    if (!dialogOpen()) windows.back()
    sync()
  }
  const onKey = (e: Event) => {
    if ((e as KeyboardEvent).key !== 'Escape' || dialogOpen()) return
    windows.back()
  }
  win.addEventListener('popstate', onPop)
  win.addEventListener('keydown', onKey)
  const stop = windows.onStackChange(() => queueMicrotask(sync))
  sync()
  return () => {
    stop()
    win.removeEventListener('popstate', onPop)
    win.removeEventListener('keydown', onKey)
  }
}
