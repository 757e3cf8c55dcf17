// Checked by the type check only (never run, never bundled): screen ids, their
// opening parameters and the named events are typed, so a slip does not compile.
// Every `@ts-expect-error` line below must stay an error, or the check fails.
import * as windows from '@/host/windows'
import type { PayloadOf } from '@/host/windows'
import type { ScreenHandle } from '@/host/screen'
import type { PlanAction } from './classes/plan'

export function typedOpenings(screen: ScreenHandle<'message_list'>, action: PlanAction): void {
  windows.open('my_psondata')
  windows.open('coach_er_class', { ids: 3, member_id: '12' })
  // @ts-expect-error: no screen has this id (a letter short)
  windows.open('my_psondat')
  // @ts-expect-error: the scanner needs the class and its member
  windows.open('coach_er_class')
  // @ts-expect-error: the member is missing
  windows.open('coach_er_class', { ids: 3 })
  // @ts-expect-error: closing a screen that does not exist
  windows.close('coach_clas')

  windows.fire('coach_class', 'reload_data')
  windows.fire('coach_class', 'relodData', { str: '1' })
  // @ts-expect-error: a third spelling of the reload
  windows.fire('coach_class', 'reloadData')
  // @ts-expect-error: relodData carries its payload
  windows.fire('coach_class', 'relodData')
  // @ts-expect-error: reload_data carries none
  windows.fire('coach_class', 'reload_data', { str: '1' })
  windows.fire('coach_sk_class', 'changeAction', { str: action })
  // @ts-expect-error: the picker hands over an action, not its name
  windows.fire('coach_sk_class', 'addAction', { str: 'squat' })

  screen.on('filter', (p) => void p)
  // @ts-expect-error: no such event
  screen.on('filtre', () => undefined)
  const status: PayloadOf<'relodData'>['str'] = '1'
  void status
  // Opening parameters read typed, without a cast.
  const kind: 1 | 2 | 6 | 'leave' | 'assign' = screen.params.status
  void kind
  // @ts-expect-error: the message list has no such parameter
  void screen.params.ids
}
