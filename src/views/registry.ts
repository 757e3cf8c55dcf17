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
import './events'

export const screens = {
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

type Registry = typeof screens
type ParamsOfDef<D> = D extends ScreenDef<infer P> ? P : never
/** Screen id → opening parameters, as each family's screens.ts declares them. */
type RegistryParams = { [K in keyof Registry]: ParamsOfDef<Registry[K]> }

declare module '@/host/windows' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenParamMap extends RegistryParams {}
}

/** Unknown ids (screens of other systems) still open, as a bare title bar. */
export function resolveScreen(id: string): ScreenDef<object> {
  return (screens as Record<string, ScreenDef<object>>)[id] ?? placeholder('')
}
