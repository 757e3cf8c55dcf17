// The training results being entered, kept on this phone until the service has
// them: a reload or a killed browser gives the coach back what was chosen and typed.
import { drafts, latestWrite, WEEK_MS } from '@/host/drafts'
import type { Id } from '@/service/reply'
import type { DietEntry } from '../api'

const DRAFTS = 'results/'
const keyOf = (classId: Id) => `${DRAFTS}${String(classId)}`

export interface ResultsDraft {
  motion: number
  intensity: number
  everyday: string
  /** Three meals of two entries. */
  food: DietEntry[][]
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A draft as stored, read defensively; null when it is none. */
function readDraft(v: unknown, meals: number, entries: number): ResultsDraft | null {
  if (!v || typeof v !== 'object') return null
  const d = v as Record<string, unknown>
  const motion = Number(d.motion)
  const intensity = Number(d.intensity)
  const food = Array.from({ length: meals }, (_, m) =>
    Array.from({ length: entries }, (_, e) => {
      const meal = Array.isArray(d.food) ? (d.food as unknown[])[m] : undefined
      const raw = Array.isArray(meal) ? meal[e] : undefined
      const entry = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
      const pic = text(entry.pic)
      return pic.startsWith('data:image/png;base64,') ? { con: text(entry.con), pic } : { con: text(entry.con) }
    }),
  )
  return {
    motion: [1, 2, 3].includes(motion) ? motion : 1,
    intensity: Number.isInteger(intensity) && intensity >= 0 && intensity <= 100 ? intensity : 0,
    everyday: text(d.everyday),
    food,
  }
}

export const resultsDrafts = {
  save(classId: Id, draft: ResultsDraft): Promise<void> {
    const at = keyOf(classId)
    // Taken now: the screen goes on changing while the write waits its turn.
    const copy = JSON.parse(JSON.stringify(draft)) as ResultsDraft
    return latestWrite(at, () => drafts().put(at, copy))
  },
  drop(classId: Id): Promise<void> {
    const at = keyOf(classId)
    return latestWrite(at, () => drafts().remove(at))
  },
  async restore(classId: Id, meals: number, entries: number): Promise<ResultsDraft | null> {
    return readDraft((await drafts().get(keyOf(classId)))?.value, meals, entries)
  },
  /** Results nobody came back to within a week are not worth keeping. */
  sweep(): Promise<number> {
    return drafts().sweep(DRAFTS, WEEK_MS)
  },
}
