// Health plans and questionnaires with the member's signature; physical tests
// and fitness assessments entered from templates, each a dated set of values.
import type { Database } from 'better-sqlite3'
import type { DbFamily, SeedContext } from './types.js'

/** Template kinds: 1 physical test, 2 fitness assessment. */
export const KIND = { physical: 1, fitness: 2 } as const
export type Kind = (typeof KIND)[keyof typeof KIND]

/**
 * How a physical test is answered: 1 an older test without units (headline
 * groups last), 3 a test with a unit per item (headline groups first).
 */
export const TEST_FORMAT = { plain: 1, withUnits: 3 } as const

const schema = `
CREATE TABLE IF NOT EXISTS health_options (
  id INTEGER PRIMARY KEY,
  -- 1 fitness goal, 2 disease
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
-- One plan (type 1) and one questionnaire (type 2) per member.
CREATE TABLE IF NOT EXISTS health_records (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  count INTEGER NOT NULL,
  fitness_goal TEXT NOT NULL DEFAULT '',
  stage TEXT NOT NULL DEFAULT '[]',
  train TEXT NOT NULL DEFAULT '[]',
  disease TEXT NOT NULL DEFAULT '',
  assessment TEXT NOT NULL DEFAULT '[]',
  othersuggestions TEXT NOT NULL DEFAULT '[]',
  sign TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, type)
);
-- Groups (pid 0) and their items (pid = group id) of the entry forms.
CREATE TABLE IF NOT EXISTS physical_templates (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  kind INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- groups of the physical test: 1 headline values checked against a normal range, 2 measurements
  type INTEGER NOT NULL DEFAULT 2,
  normal_range TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS physical_tests (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  format INTEGER NOT NULL DEFAULT 3,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS physical_tests_member ON physical_tests(member_id, kind, created_at);
CREATE TABLE IF NOT EXISTS physical_values (
  test_id INTEGER NOT NULL REFERENCES physical_tests(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES physical_templates(id),
  num TEXT NOT NULL DEFAULT '',
  minimum TEXT NOT NULL DEFAULT '',
  maximum TEXT NOT NULL DEFAULT '',
  target TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (test_id, item_id)
);
`

const GOALS = ['减脂', '增肌', '塑形', '提升体能', '改善体态', '康复训练']
const DISEASES = ['无', '高血压', '糖尿病', '心脏病', '哮喘', '关节损伤', '腰椎间盘突出', '颈椎病', '其他']

interface TemplateSeed {
  title: string
  type?: number
  items: { title: string; range?: string; unit?: string }[]
}

// Headline groups first: a test with units lists them first, as it is entered.
const PHYSICAL: TemplateSeed[] = [
  { title: '健康评分', type: 1, items: [{ title: '健康评分', range: '0-100', unit: '分' }] },
  { title: '内脏脂肪等级', type: 1, items: [{ title: '内脏脂肪等级', range: '0-10', unit: '级' }] },
  {
    title: '身体成分',
    items: [
      { title: '体重', unit: 'kg' },
      { title: '体脂肪', unit: 'kg' },
      { title: '骨骼肌', unit: 'kg' },
      { title: '身体水分', unit: 'kg' },
    ],
  },
  {
    title: '肥胖分析',
    items: [
      { title: '体质指数', unit: 'kg/m²' },
      { title: '体脂百分比', unit: '%' },
      { title: '腰臀比', unit: '' },
    ],
  },
  {
    title: '节段肌肉',
    items: [
      { title: '左上肢', unit: 'kg' },
      { title: '右上肢', unit: 'kg' },
      { title: '躯干', unit: 'kg' },
      { title: '左下肢', unit: 'kg' },
      { title: '右下肢', unit: 'kg' },
    ],
  },
]

const FITNESS: TemplateSeed[] = [
  { title: '心肺耐力', items: [{ title: '台阶测试(次/3分钟)' }, { title: '安静心率(次/分)' }] },
  {
    title: '肌肉力量',
    items: [{ title: '俯卧撑(次)' }, { title: '平板支撑(秒)' }, { title: '深蹲(次/分)' }],
  },
  { title: '柔韧性', items: [{ title: '坐位体前屈(cm)' }, { title: '肩部灵活性(cm)' }] },
]

// Standard range, and a member's values around it, per measurement.
const MEASURES: Record<string, { min: number; max: number }> = {
  体重: { min: 55, max: 70 },
  体脂肪: { min: 8, max: 15 },
  骨骼肌: { min: 25, max: 32 },
  身体水分: { min: 35, max: 43 },
  体质指数: { min: 18.5, max: 24 },
  体脂百分比: { min: 10, max: 20 },
  腰臀比: { min: 0.75, max: 0.9 },
  左上肢: { min: 2.5, max: 3.5 },
  右上肢: { min: 2.5, max: 3.5 },
  躯干: { min: 20, max: 26 },
  左下肢: { min: 8, max: 10 },
  右下肢: { min: 8, max: 10 },
}

const round1 = (n: number) => String(Math.round(n * 10) / 10)

/** Seeded members by position in the coach's list (core seeds them in this order). */
const SEEDED_HEALTH = {
  /** 王小明: plan, signed questionnaire, tests with units (25 of them: three pages of history), a fitness assessment. */
  withUnits: 1,
  /** 刘芳: one older test without units. */
  plain: 2,
  /** Everyone else starts without health records; most have physical tests (see `untested`). */
} as const

function addTemplates(db: Database, kind: Kind, groups: TemplateSeed[]): void {
  const add = db.prepare(
    'INSERT INTO physical_templates (pid, kind, title, type, normal_range, unit, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  groups.forEach((g, gi) => {
    const groupId = Number(add.run(0, kind, g.title, g.type ?? 2, '', '', gi).lastInsertRowid)
    g.items.forEach((item, ii) =>
      add.run(groupId, kind, item.title, 0, item.range ?? '', item.unit ?? '', ii),
    )
  })
}

/** Headline values of a member's first test: health score (of 100) and visceral fat level (of 10). */
interface Headline {
  score: number
  level: number
}

/** Members by position in the demo coach's list who have no test yet (孙浩然 and 周婷婷 among them). */
const untested = (position: number): boolean => position % 5 === 4 || (position > 0 && position % 5 === 0)

interface ItemRow {
  id: number
  title: string
  group_type: number
}

function seed(db: Database, ctx: SeedContext): void {
  const addOption = db.prepare('INSERT INTO health_options (type, title, sort) VALUES (?, ?, ?)')
  GOALS.forEach((t, i) => addOption.run(1, t, i))
  DISEASES.forEach((t, i) => addOption.run(2, t, i))
  addTemplates(db, KIND.physical, PHYSICAL)
  addTemplates(db, KIND.fitness, FITNESS)

  const coachMembers = db
    .prepare('SELECT id FROM members WHERE coach_id = ? ORDER BY id')
    .pluck()
    .all(ctx.coachId) as number[]
  const withUnits = coachMembers[SEEDED_HEALTH.withUnits - 1]
  const plain = coachMembers[SEEDED_HEALTH.plain - 1]
  const now = ctx.seconds(ctx.now)
  const day = 86400

  db.prepare(
    `INSERT INTO health_records (member_id, type, count, fitness_goal, stage, train, updated_at)
     VALUES (?, 1, 3, '减脂', ?, ?, ?)`,
  ).run(
    withUnits,
    JSON.stringify([
      '以低强度有氧为主，熟悉器械与动作模式',
      '逐步加入力量训练，每周递增负荷',
      '保持训练频率，巩固饮食习惯',
    ]),
    JSON.stringify(['复合动作为主，每组8-12次', '训练后拉伸10分钟', '每次30分钟中等强度有氧']),
    now - 20 * day,
  )
  db.prepare(
    `INSERT INTO health_records (member_id, type, count, disease, assessment, othersuggestions, updated_at)
     VALUES (?, 2, 3, '无', ?, ?, ?)`,
  ).run(withUnits, JSON.stringify(['否']), JSON.stringify(['无']), now - 20 * day)

  const items = db.prepare(
    `SELECT i.id, i.title, g.type AS group_type FROM physical_templates i
     JOIN physical_templates g ON g.id = i.pid WHERE i.kind = ? ORDER BY g.sort, i.sort`,
  )
  const addTest = db.prepare(
    'INSERT INTO physical_tests (member_id, kind, format, created_at) VALUES (?, ?, ?, ?)',
  )
  const addValue = db.prepare(
    'INSERT INTO physical_values (test_id, item_id, num, minimum, maximum, target) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const physicalItems = items.all(KIND.physical) as ItemRow[]
  /** One test; `drift` 0..1 is how far the member has come (headline values improve with it). */
  const enterTest = (member: number, format: number, at: number, drift: number, start: Headline) => {
    const test = Number(addTest.run(member, KIND.physical, format, at).lastInsertRowid)
    for (const item of physicalItems) {
      if (item.group_type === 1) {
        const value =
          item.title === '健康评分'
            ? Math.min(100, start.score + Math.round(drift * 18))
            : Math.max(1, start.level - Math.round(drift * 4))
        addValue.run(test, item.id, String(value), '', '', '')
        continue
      }
      const m = MEASURES[item.title] ?? { min: 1, max: 2 }
      const value =
        m.min + (m.max - m.min) * (1.15 - drift * 0.5) + (ctx.random() - 0.5) * (m.max - m.min) * 0.1
      addValue.run(test, item.id, round1(value), String(m.min), String(m.max), '')
    }
  }
  // Tests every other week, the latest five days ago: 80 and 3 at the latest.
  const tests = 25
  for (let i = 0; i < tests; i++)
    enterTest(withUnits, TEST_FORMAT.withUnits, now - (5 + (tests - 1 - i) * 14) * day, i / (tests - 1), {
      score: 62,
      level: 7,
    })
  enterTest(plain, TEST_FORMAT.plain, now - 40 * day, 0.5, { score: 62, level: 7 })
  // Most other members of the demo accounts have had a test or two; some none yet.
  const others = db
    .prepare('SELECT id FROM members WHERE coach_id IN (?, ?) AND id NOT IN (?, ?) ORDER BY id')
    .pluck()
    .all(ctx.coachId, ctx.managerId, withUnits, plain) as number[]
  others.forEach((member, i) => {
    if (untested(i + 2)) return
    const count = 1 + Math.floor(ctx.random() * 2)
    const start = { score: 55 + Math.floor(ctx.random() * 25), level: 4 + Math.floor(ctx.random() * 7) }
    const latest = 5 + Math.floor(ctx.random() * 120)
    for (let k = 0; k < count; k++) {
      enterTest(member, TEST_FORMAT.withUnits, now - (latest + (count - 1 - k) * 30) * day, count === 1 ? 0.5 : k / (count - 1), start)
    }
  })

  const fitness = db.prepare(
    'INSERT INTO physical_tests (member_id, kind, format, created_at) VALUES (?, 2, 1, ?)',
  )
  const fitnessTest = Number(fitness.run(withUnits, now - 5 * day).lastInsertRowid)
  const targets: Record<string, [string, string]> = {
    '台阶测试(次/3分钟)': ['68', '80'],
    '安静心率(次/分)': ['78', '70'],
    '俯卧撑(次)': ['12', '25'],
    '平板支撑(秒)': ['45', '90'],
    '深蹲(次/分)': ['28', '40'],
    '坐位体前屈(cm)': ['6', '12'],
    '肩部灵活性(cm)': ['8', '4'],
  }
  for (const item of items.all(KIND.fitness) as ItemRow[]) {
    const [num, target] = targets[item.title] ?? ['', '']
    addValue.run(fitnessTest, item.id, num, '', '', target)
  }
}

export const health: DbFamily = { name: 'health', schema, seed }
