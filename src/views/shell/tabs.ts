// The five tabs and the rules for switching between them.
import * as windows from '@/host/windows'
import { screenInfo, type ScreenInfo } from '@/host/device'
import { session } from '@/service/session'
import { LOGIN_ID, SHELL_ID } from './ids'

export const TABS = [
  { id: 'my_work', label: '首页' },
  { id: 'my_message', label: '动圈' },
  { id: 'coach_class', label: '上下课' },
  { id: 'staff', label: '消息' },
  { id: 'my', label: '我的' },
] as const

export type TabId = (typeof TABS)[number]['id']
export const HOME_TAB: TabId = 'my_work'
const CLASS_TAB: TabId = 'coach_class'

/** Tab screens end 70 px above the bottom; 82 px on a 375 × 812 screen at pixel ratio 3. */
export function tabBottom(info: ScreenInfo = screenInfo()): number {
  return info.width === 375 && info.height === 812 && info.pixelRatio === 3 ? 82 : 70
}

function createTab(id: TabId): void {
  windows.open(
    id,
    {},
    {
      parent: SHELL_ID,
      geometry: { top: 0, left: 0, right: 0, bottom: tabBottom() },
      animation: 'none',
      swipeBack: false,
    },
  )
}

export interface TabState {
  active: TabId
}

/** Shell start: the login without a session, else the work home. */
export function startShell(state: TabState): void {
  state.active = HOME_TAB
  if (!session.active()) {
    windows.open(LOGIN_ID, {}, { animation: 'none', swipeBack: false })
    return
  }
  createTab(HOME_TAB)
}

export function tapTab(state: TabState, id: TabId): void {
  const existed = !!windows.get(id)
  if (!existed) createTab(id)
  if (id === state.active) return
  if (id === CLASS_TAB && existed) windows.reload(id)
  if (id === HOME_TAB) windows.reload(id)
  windows.show(id)
  windows.hide(state.active)
  state.active = id
}
