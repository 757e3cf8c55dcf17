// Screen id -> screen. Ids are protocol (openings and events address them);
// each family keeps its own table so families grow without touching each other.
import type { ScreenDef } from '@/host/windows'
import { placeholder } from './placeholder'
import { shellScreens } from './shell/screens'
import { loginScreens } from './login/screens'
import { homeScreens } from './home/screens'
import { classScreens } from './classes/screens'
import { memberScreens } from './members/screens'
import { bookingScreens } from './booking/screens'
import { statsScreens } from './stats/screens'
import { messageScreens } from './messages/screens'
import { noticeScreens } from './notices/screens'
import { accountScreens } from './account/screens'
import { commonScreens } from './common/screens'

export const screens: Record<string, ScreenDef> = {
  ...shellScreens,
  ...loginScreens,
  ...homeScreens,
  ...classScreens,
  ...memberScreens,
  ...bookingScreens,
  ...statsScreens,
  ...messageScreens,
  ...noticeScreens,
  ...accountScreens,
  ...commonScreens,
}

/** Unknown ids (screens of other systems) still open, as a bare title bar. */
export function resolveScreen(id: string): ScreenDef {
  return screens[id] ?? placeholder('')
}
