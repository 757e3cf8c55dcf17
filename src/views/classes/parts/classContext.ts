// What the in-class pieces share: the screen, the class and member ids (each
// replaced by what the service answers once it does), the plan as held and
// what the phone keeps for the class.
import type { Ref } from 'vue'
import type { ScreenHandle } from '@/host/screen'
import type { ClassPlan } from '../plan'
import type { Id } from '@/service/reply'
import type { StoredState } from './stored'


interface ClassIds {
  classId: Id
  memberId: Id
}

export interface ClassContext {
  screen: ScreenHandle<'coach_sk_class'>
  ids: ClassIds
  /** The plan of the class; null until one arrives (and while the class has none). */
  plan: Ref<ClassPlan | null>
  /** What this phone keeps for the class (drafts, waiting results), read as the screen opens. */
  stored: StoredState
}
