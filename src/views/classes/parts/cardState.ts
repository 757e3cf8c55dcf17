// What a coach has entered on one action card and not yet submitted: set rows,
// the time field, the remark and the photos. Every slot of a stage is its own
// card, keyed by its place in the plan (stage and position): empty slots all
// carry the same action id, and one action may be placed twice. It stays with
// its slot when the plan is drawn again or reloaded, and is kept as a local
// draft until the service accepts the result.
import { drafts, latestWrite, WEEK_MS } from '@/host/drafts'
import type { PlanAction } from '../plan'
import type { Id } from '@/service/reply'

export interface SetRow {
  kg: string
  reps: string
}

export interface CardState {
  sets: SetRow[]
  time: string
  remark: string
  /** The photos, each already scaled and encoded as a PNG data URL, in the order taken. */
  photos: string[]
  /** The values came back from a draft kept on this phone. */
  restored: boolean
  /** The result waits on the phone for the network (its outbox key): shown read-only, counted as submitted. */
  waiting: string | null
  /** Why the service refused the result that waited; '' when it did not. */
  refusal: string
}


export const isSets = (a: Pick<PlanAction, 'unit'>): boolean => String(a.unit) === '1'
/** A unit that is neither missing nor sets: a time (or other amount) field. */
export const isTimed = (a: Pick<PlanAction, 'unit'>): boolean =>
  a.unit !== undefined && a.unit !== null && String(a.unit) !== '' && !isSets(a)

/** A card's key: its stage's position and its own position in that stage, both from 0. */
export const slotKey = (stage: number, position: number): string => `${stage}/${position}`

export function freshCard(action: PlanAction): CardState {
  const rows = isSets(action) ? Math.max(0, action.number) : 0
  return {
    sets: Array.from({ length: rows }, () => ({ kg: '', reps: '' })),
    time: isTimed(action) ? String(action.number) : '',
    remark: '',
    photos: [],
    restored: false,
    waiting: null,
    refusal: '',
  }
}

/** The sets a submission carries: rows with both fields filled, in order. */
export function filledSets(rows: SetRow[]): { num1: string; num2: string }[] {
  return rows
    .map((r) => ({ num1: r.kg.trim(), num2: r.reps.trim() }))
    .filter((s) => s.num1 !== '' && s.num2 !== '')
}

/** `action_number` as sent: JSON text of the sets, the time field's text, or 0 when the card has none. */
export function resultText(action: PlanAction, card: CardState): string {
  if (isSets(action)) return JSON.stringify(filledSets(card.sets))
  if (isTimed(action)) return card.time
  return '0'
}

/** Something differs from a card as it starts: worth keeping as a draft. */
export function hasEntries(action: PlanAction, card: CardState): boolean {
  const start = freshCard(action)
  return (
    card.remark !== '' ||
    card.refusal !== '' ||
    card.photos.length > 0 ||
    card.time !== start.time ||
    card.sets.length !== start.sets.length ||
    card.sets.some((r) => r.kg !== '' || r.reps !== '')
  )
}

/** The values a card was left with (a draft, a result that waited), laid over the card as it starts. */
export function fromValues(
  action: PlanAction,
  kept: Pick<CardState, 'sets' | 'time' | 'remark' | 'photos'>,
  more: Partial<CardState> = {},
): CardState {
  const start = freshCard(action)
  const sets = isSets(action) ? (kept.sets.length >= start.sets.length ? kept.sets : [...kept.sets, ...start.sets.slice(kept.sets.length)]) : []
  return { ...start, sets, time: isTimed(action) ? kept.time : '', remark: kept.remark, photos: [...kept.photos], ...more }
}

// ── drafts on this phone ──

const DRAFTS = 'inclass/'
const draftKey = (classId: Id, key: string) => `${DRAFTS}${String(classId)}/${key}`

interface Draft {
  /** The action the slot held: a draft is never restored into another. */
  action_id: string
  sets: SetRow[]
  time: string
  remark: string
  photos: string[]
  refusal?: string
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])

function readDraft(v: unknown): Draft | null {
  if (!v || typeof v !== 'object') return null
  const d = v as Record<string, unknown>
  const sets = Array.isArray(d.sets)
    ? d.sets.map((r) => {
        const row = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>
        return { kg: typeof row.kg === 'string' ? row.kg : '', reps: typeof row.reps === 'string' ? row.reps : '' }
      })
    : []
  return {
    action_id: typeof d.action_id === 'string' ? d.action_id : '',
    sets,
    time: typeof d.time === 'string' ? d.time : '',
    remark: typeof d.remark === 'string' ? d.remark : '',
    photos: texts(d.photos).filter((p) => p.startsWith('data:image/png;base64,')),
    refusal: typeof d.refusal === 'string' ? d.refusal : '',
  }
}

export const cardDrafts = {
  save(classId: Id, key: string, action: PlanAction, card: CardState): Promise<void> {
    const at = draftKey(classId, key)
    if (!hasEntries(action, card)) return latestWrite(at, () => drafts().remove(at))
    // Taken now: the card goes on changing while the write waits its turn.
    const { sets, time, remark, photos, refusal } = card
    const draft: Draft = JSON.parse(JSON.stringify({ action_id: String(action.action_id), sets, time, remark, photos, refusal }))
    return latestWrite(at, () => drafts().put(at, draft))
  },
  drop(classId: Id, key: string): Promise<void> {
    const at = draftKey(classId, key)
    return latestWrite(at, () => drafts().remove(at))
  },
  /** The card as a draft read from the store (`value`) left it; null when it is none or another action's. */
  fromDraft(value: unknown, action: PlanAction): CardState | null {
    const draft = readDraft(value)
    if (!draft || draft.action_id !== String(action.action_id)) return null
    return fromValues(action, draft, { restored: true, refusal: draft.refusal ?? '' })
  },
  /** Where the drafts of a class are kept: every key under it, the slot keys and the answers' among them. */
  prefix: (classId: Id): string => draftKey(classId, ''),
  /** Drafts nobody came back to within a week are not worth keeping. */
  sweep(): Promise<number> {
    return drafts().sweep(DRAFTS, WEEK_MS)
  },
}

// ── last time: what this member did for an action, as recorded from this phone ──

const LAST = 'lasttime/'

export interface LastTime {
  sets?: { num1: string; num2: string }[]
  time?: string
  unit: string
}

function readLastTime(v: unknown): LastTime | null {
  if (!v || typeof v !== 'object') return null
  const e = v as Record<string, unknown>
  const sets = Array.isArray(e.sets)
    ? e.sets
        .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object')
        .map((s) => ({ num1: String(s.num1 ?? ''), num2: String(s.num2 ?? '') }))
    : undefined
  return { sets, time: typeof e.time === 'string' ? e.time : undefined, unit: typeof e.unit === 'string' ? e.unit : '' }
}

export const lastTimes = {
  record(memberId: Id, actionId: Id, entry: LastTime): Promise<unknown> {
    return drafts().put(`${LAST}${String(memberId)}/${String(actionId)}`, entry)
  },
  /** Everything recorded for the member, by action id: one read for a whole plan. */
  async readAll(memberId: Id): Promise<Map<string, LastTime>> {
    const prefix = `${LAST}${String(memberId)}/`
    const all = new Map<string, LastTime>()
    for (const { key, value } of await drafts().list<unknown>(prefix)) {
      const last = readLastTime(value)
      if (last) all.set(key.slice(prefix.length), last)
    }
    return all
  },
}

/** What the member did for an accepted result, for "上次" on this phone. */
export function rememberLastTime(memberId: Id, action: Pick<PlanAction, 'action_id' | 'unit'>, card: Pick<CardState, 'sets' | 'time'>): void {
  const unit = String(action.unit)
  if (isSets(action)) void lastTimes.record(memberId, action.action_id, { unit, sets: filledSets(card.sets) })
  else if (isTimed(action)) void lastTimes.record(memberId, action.action_id, { unit, time: card.time })
}

/** "上次 20kg×12 · 25kg×8", "上次 60s"; empty when there is nothing to show. */
export function lastTimeText(last: LastTime | null, unitText: string): string {
  if (!last) return ''
  if (last.sets) {
    if (last.sets.length === 0) return ''
    return `上次 ${last.sets.map((s) => `${s.num1}kg×${s.num2}`).join(' · ')}`
  }
  if (last.time !== undefined && last.time !== '') return `上次 ${last.time}${unitText}`
  return ''
}
