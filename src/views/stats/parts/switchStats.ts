// Switching between the personal and the team statistics: when the other one is
// already beneath, going to it goes back to it, so switching to and fro never
// stacks a new screen each time.
import * as windows from '@/host/windows'
import type { ScreenHandle } from '@/host/screen'

const PERSONAL = ['sell-stat', 'private_stat'] as const
const TEAM = ['league_stat'] as const

export function switchStatistics(screen: ScreenHandle, to: 'personal' | 'team'): void {
  const ids: readonly string[] = to === 'personal' ? PERSONAL : TEAM
  const stack = windows.stack()
  const here = stack.findIndex((rec) => rec.id === screen.id)
  const below = stack.slice(0, Math.max(0, here)).reverse().find((rec) => ids.includes(rec.id))
  if (!below) {
    if (to === 'personal') windows.open('private_stat', {}, { swipeBack: true })
    else windows.open('league_stat', {}, { swipeBack: true })
    return
  }
  // Anything between (there is nothing in the usual course) goes at once; this screen slides out.
  for (const rec of stack.slice(stack.indexOf(below) + 1, here)) windows.closeAny(rec.id)
  screen.back()
}
