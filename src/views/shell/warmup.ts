// Once the home has drawn today's classes (and fetched its chart), the other
// tabs' code is fetched while the phone is idle, so the first tap on a tab answers at once.
import { afterFirstScreen as whenFirstScreenDone } from '@/host/startup'
import { resolveScreen } from '../registry'
import { TABS, HOME_TAB } from './tabs'

export function afterFirstScreen(): void {
  whenFirstScreenDone(() => {
    for (const tab of TABS)
      if (tab.id !== HOME_TAB)
        void resolveScreen(tab.id)
          .load()
          .catch(() => undefined)
  })
}
