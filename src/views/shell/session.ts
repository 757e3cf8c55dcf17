// Where the session ends: on expiry (reported by the service layer through the
// hook main.ts wires), on signing out and after a successful password change.
// The last two remove session keys, open the password login and close the tab
// screens. Unlike the expiry path, which keeps the screens open above the tabs
// so the coach can carry on after signing in again, these also close every
// screen above the tabs (the login aside), so the next sign-in lands on the
// work home and not on a leftover settings or password screen.
import * as windows from '@/host/windows'
import type { OpenParams } from '@/host/windows'
import * as dialogs from '@/host/dialogs'
import { SESSION_KEYS, session, type SessionKey } from '@/service/session'
import { LOGIN_ID, SHELL_ID } from './ids'

/**
 * The service said the token expired (the token is already gone): the offline
 * notice, then the login over everything; the tab screens close a second later.
 * Resolves once the notice is answered.
 */
export async function sessionExpired(): Promise<void> {
  await dialogs.alert('你的账号身份已过期，请重新登录', '下线通知', '确认')
  windows.open(LOGIN_ID, {}, { swipeBack: false })
  setTimeout(() => windows.closeChildren(SHELL_ID), 1000)
}

interface EndSessionOptions {
  /** Session keys that stay; all others are removed. */
  keep: SessionKey[]
  /** Opening parameters of the login. */
  loginParams?: OpenParams
  /** Delay before the login opens (ms). */
  loginAfter: number
  /** Delay before the tab screens close (ms). */
  tabsAfter: number
}

/** How long after the login opens the screens it covers are closed (after its slide-in). */
const COVERED_CLOSE_DELAY = 1000

const later = (ms: number, fn: () => void) => (ms > 0 ? void setTimeout(fn, ms) : fn())

function endSession(opts: EndSessionOptions): void {
  // The screens to close are the ones open now; anything opened after the next
  // sign-in is left alone.
  const above = windows
    .stack()
    .filter((s) => s.id !== SHELL_ID && s.id !== LOGIN_ID)
    .map((s) => ({ id: s.id, seq: s.seq }))
  later(opts.tabsAfter, () => windows.closeChildren(SHELL_ID))
  for (const key of SESSION_KEYS) if (!opts.keep.includes(key)) session.remove(key)
  later(opts.loginAfter, () => {
    windows.open(LOGIN_ID, opts.loginParams ?? {}, { swipeBack: false })
    setTimeout(() => {
      for (const { id, seq } of above)
        if (windows.all().find((r) => r.id === id)?.seq === seq) windows.closeAny(id)
    }, COVERED_CLOSE_DELAY)
  })
}

/** "退出登录": tab screens close at once, the login opens 800 ms later with the number pre-filled. */
export function signOut(): void {
  const mobile = session.get('mobile')
  endSession({ keep: ['pid', 'pic', 'mobile'], loginParams: { mobile }, loginAfter: 800, tabsAfter: 0 })
}

/** After a successful password change: the login opens at once, the tab screens close a second later. */
export function passwordChanged(): void {
  endSession({ keep: ['pid', 'pic', 'venue_id', 'venue_name', 'mobile'], loginAfter: 0, tabsAfter: 1000 })
}
