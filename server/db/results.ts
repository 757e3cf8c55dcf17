import type { Database } from 'better-sqlite3'
import { CLASS_STATUS } from './classes.js'
import type { DbFamily, SeedContext } from './types.js'

// What closing a class leaves behind: the training results the coach saved
// (with the diet suggestions, their photos stored as files) and the member's
// signature. One row of each per class; saving again replaces it.
const schema = `
CREATE TABLE IF NOT EXISTS class_results (
  class_id INTEGER PRIMARY KEY REFERENCES classes(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  coach_id INTEGER NOT NULL REFERENCES staff(id),
  complete TEXT NOT NULL DEFAULT '',
  calorie TEXT NOT NULL DEFAULT '',
  motion INTEGER NOT NULL DEFAULT 1,
  motion_qd INTEGER NOT NULL DEFAULT 0,
  everyday TEXT NOT NULL DEFAULT '',
  food TEXT NOT NULL DEFAULT '[]',
  saved_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS class_signatures (
  class_id INTEGER PRIMARY KEY REFERENCES classes(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  coach_id INTEGER NOT NULL REFERENCES staff(id),
  address TEXT NOT NULL,
  signed_at INTEGER NOT NULL
);
`

/** An action of a plan as far as the results read it. */
export interface PlanActionLike {
  action_id?: unknown
  number?: unknown
  unit?: unknown
  use?: unknown
  action_number?: unknown
  energy?: unknown
  [more: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const toNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The actions of a plan's JSON text, stage after stage; nothing for text that is not a plan. */
export function planActions(planText: string): PlanActionLike[] {
  let plan: unknown
  try {
    plan = JSON.parse(planText)
  } catch {
    return []
  }
  if (!isRecord(plan) || !Array.isArray(plan.stages)) return []
  return plan.stages
    .filter(isRecord)
    .flatMap((stage) => (Array.isArray(stage.main) ? stage.main.filter(isRecord) : []))
    .filter((a) => String(a.action_id ?? '') !== '-1')
}

/** Sets that were actually done: a row with repetitions. */
function setsDone(recorded: unknown): number {
  if (!Array.isArray(recorded)) return 0
  return recorded.filter((s) => isRecord(s) && toNumber(s.num2) > 0).length
}

/** What was done of an action, in its planned unit (sets, seconds or minutes); 0 before it was submitted. */
function amountDone(action: PlanActionLike): number {
  if (toNumber(action.use) !== 1) return 0
  return String(action.unit) === '1' ? setsDone(action.action_number) : Math.max(0, toNumber(action.action_number))
}

/**
 * Completion in whole percent: each planned action counts as far as its
 * recorded amount reaches the planned one (at most fully); an action planned
 * at 0 counts once it was submitted.
 */
export function completion(actions: PlanActionLike[]): number {
  if (actions.length === 0) return 0
  let sum = 0
  for (const a of actions) {
    const planned = Math.max(0, toNumber(a.number))
    const done = amountDone(a)
    if (planned === 0) sum += toNumber(a.use) === 1 ? 1 : 0
    else sum += Math.min(1, done / planned)
  }
  return Math.round((sum / actions.length) * 100)
}

/** Energy figures when the action library gives none: per set, and per minute of a timed action. */
const DEFAULT_ENERGY = { perSet: 8, perMinute: 6 } as const

/**
 * Calories burned in whole kcal: each action's energy figure (per set, or
 * per minute of a timed action) times what was done of it.
 */
export function calories(actions: PlanActionLike[], energyOf: (a: PlanActionLike) => number | undefined): number {
  let kcal = 0
  for (const a of actions) {
    const done = amountDone(a)
    if (done === 0) continue
    const unit = String(a.unit)
    const energy = energyOf(a) ?? (unit === '1' ? DEFAULT_ENERGY.perSet : DEFAULT_ENERGY.perMinute)
    const amount = unit === '2' ? done / 60 : done
    kcal += energy * amount
  }
  return Math.round(kcal)
}

// A finished class of the demo, as it was run: stages of actions with their results.
const photo = '/media/records/training.jpg'
function demoPlan(variant: number): string {
  const sets = (rows: [number, number][]) => rows.map(([num1, num2]) => ({ num1, num2 }))
  const stages = [
    {
      id: 1,
      title: '热身',
      main: [
        { action_id: 101, title: '动态拉伸', number: 5, unit: 3, use: 1, action_number: 5, content: '', murl: [] },
        { action_id: 102, title: '开合跳', number: 60, unit: 2, use: 1, action_number: variant % 2 ? 45 : 60, content: '节奏稳定', murl: [] },
      ],
    },
    {
      id: 2,
      title: '力量训练',
      main: [
        {
          action_id: 201,
          title: '杠铃深蹲',
          number: 4,
          unit: 1,
          use: 1,
          action_number: sets([[40, 12], [45, 10], [50, 8], [50, 8]].slice(0, 3 + (variant % 2)) as [number, number][]),
          content: '膝盖注意不要内扣，下蹲深度已达标',
          murl: [photo],
        },
        {
          action_id: 202,
          title: '哑铃卧推',
          number: 3,
          unit: 1,
          use: 1,
          action_number: sets([[12, 12], [14, 10], [14, 10]]),
          content: '',
          murl: [photo],
        },
        { action_id: 203, title: '平板支撑', number: 60, unit: 2, use: 1, action_number: '', content: '', murl: [] },
      ],
    },
    {
      id: 3,
      title: '放松',
      main: [{ action_id: 301, title: '泡沫轴放松', number: 5, unit: 3, use: 1, action_number: 5, content: '', murl: [] }],
    },
  ]
  return JSON.stringify({ id: 1, title: '增肌基础模板', stages })
}

const FOOD = [
  ['燕麦牛奶一杯', '水煮蛋两个'],
  ['糙米饭半碗', '鸡胸肉150克，西兰花'],
  ['清蒸鱼', '少油蔬菜沙拉'],
]
const COMMENTS = ['今天状态不错，深蹲重量有提升。', '动作标准，注意训练后拉伸。', '']

/** A run plan whose recorded actions carry no photo gets one on its first recorded action. */
function withPhoto(planText: string): string {
  let plan: unknown
  try {
    plan = JSON.parse(planText)
  } catch {
    return planText
  }
  if (!isRecord(plan) || !Array.isArray(plan.stages)) return planText
  const actions = plan.stages.filter(isRecord).flatMap((s) => (Array.isArray(s.main) ? s.main.filter(isRecord) : []))
  if (actions.some((a) => Array.isArray(a.murl) && a.murl.length > 0)) return planText
  const first = actions.find((a) => toNumber(a.use) === 1 && String(a.unit) === '1') ?? actions.find((a) => toNumber(a.use) === 1)
  if (!first) return planText
  first.murl = [photo]
  return JSON.stringify(plan)
}

function seed(db: Database, ctx: SeedContext): void {
  const finished = db
    .prepare(
      `SELECT id, member_id, coach_id, plan, end FROM classes
       WHERE coach_id = ? AND status = ${CLASS_STATUS.finished} ORDER BY start`,
    )
    .all(ctx.coachId) as { id: number; member_id: number; coach_id: number; plan: string; end: number }[]
  const setPlan = db.prepare(`UPDATE classes SET plan = ? WHERE id = ? AND plan = ''`)
  const keepPlan = db.prepare('UPDATE classes SET plan = ? WHERE id = ?')
  const addResult = db.prepare(
    `INSERT INTO class_results (class_id, member_id, coach_id, complete, calorie, motion, motion_qd, everyday, food, saved_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addSignature = db.prepare(
    'INSERT INTO class_signatures (class_id, member_id, coach_id, address, signed_at) VALUES (?, ?, ?, ?, ?)',
  )
  finished.forEach((row, i) => {
    // Plans a library seed has already laid out are left as they are.
    setPlan.run(demoPlan(i), row.id)
    const planText = withPhoto((db.prepare('SELECT plan FROM classes WHERE id = ?').pluck().get(row.id) as string) || '')
    keepPlan.run(planText, row.id)
    // The earliest finished class predates results: its record shows none.
    if (i === 0) return
    const actions = planActions(planText)
    const food = FOOD.map((meal) => meal.map((con) => ({ con })))
    addResult.run(
      row.id,
      row.member_id,
      row.coach_id,
      String(completion(actions)),
      String(calories(actions, () => undefined)),
      1 + (i % 3),
      50 + Math.floor(ctx.random() * 40),
      COMMENTS[i % COMMENTS.length],
      JSON.stringify(food),
      row.end,
    )
    addSignature.run(row.id, row.member_id, row.coach_id, '/media/records/signature.png', row.end)
  })
}

export const results: DbFamily = { name: 'results', schema, seed }
