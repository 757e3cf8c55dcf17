/*
 * Keeps a member's health plan and questionnaire, and the tests entered from two-level templates.
 * A plan or questionnaire is one row per member and type that later saves overwrite, whereas each
 * test is added as a new row with its values beside it. Entering a physical test also refreshes
 * the member's stored weight, and headline joins the latest test's values back to the grouped
 * templates. Only isCoachMember looks at the coach; the other methods take the member id as given,
 * so ownership has to be checked before they are called.
 */
import { KIND, TEST_FORMAT, type Kind } from '../db/health.js'
import { pagedQuery, type Slice } from './paging.js'
import { preparedOnce } from './prepared.js'

interface HealthRow {
  member_id: number
  type: number
  count: number
  fitness_goal: string
  stage: string
  train: string
  disease: string
  assessment: string
  othersuggestions: string
  sign: string
}

/**
 * A pid of 0 marks a group; any other pid is the id of the group the item belongs to.
 */
export interface TemplateRow {
  id: number
  pid: number
  title: string
  type: number
  normal_range: string
  unit: string
}

/**
 * The readings are kept as text, so a num may be empty or not numeric; addTest parses it only for
 * the weight.
 */
interface ValueRow {
  item_id: number
  num: string
  minimum: string
  maximum: string
  target: string
}

export interface TestRow {
  id: number
  format: number
  created_at: number
}

export interface Group {
  row: TemplateRow
  items: TemplateRow[]
}

/** Template rows as groups (pid 0) with their items, in template order. */
export function grouped(rows: TemplateRow[]): Group[] {
  const groups: Group[] = []
  // Holds the same objects as the groups array, so pushing an item through the map fills the
  // returned group. A group must come before its items: an item whose pid is not in the map yet is
  // silently dropped.
  const byId = new Map<number, Group>()
  for (const row of rows) {
    if (row.pid === 0) {
      const g = { row, items: [] }
      groups.push(g)
      byId.set(row.id, g)
    } else byId.get(row.pid)?.items.push(row)
  }
  return groups
}

/** Health plans and questionnaires, the test templates and the tests entered from them. */
export const healthRepository = preparedOnce((db) => {
  // Plucked, so a match gives 1 and no match gives undefined, which isCoachMember tests for.
  const member = db.prepare('SELECT 1 FROM members WHERE id = ? AND coach_id = ?').pluck()
  const options = db.prepare('SELECT id, title FROM health_options WHERE type = ? ORDER BY sort, id')
  const optionTitles = db.prepare('SELECT title FROM health_options WHERE type = ?').pluck()
  const record = db.prepare('SELECT * FROM health_records WHERE member_id = ? AND type = ?')
  // Type 1 is the plan. The upsert relies on (member_id, type) being unique; on a second save the
  // questionnaire columns and the signature are left out of the update.
  const savePlan = db.prepare(
    `INSERT INTO health_records (member_id, type, count, fitness_goal, stage, train, updated_at)
     VALUES (@member_id, 1, @count, @fitness_goal, @stage, @train, @now)
     ON CONFLICT (member_id, type) DO UPDATE SET count = excluded.count, fitness_goal = excluded.fitness_goal,
       stage = excluded.stage, train = excluded.train, updated_at = excluded.updated_at`,
  )
  // A questionnaire answered anew waits for a new signature.
  const saveQuestionnaire = db.prepare(
    `INSERT INTO health_records (member_id, type, count, disease, assessment, othersuggestions, sign, updated_at)
     VALUES (@member_id, 2, @count, @disease, @assessment, @othersuggestions, '', @now)
     ON CONFLICT (member_id, type) DO UPDATE SET count = excluded.count, disease = excluded.disease,
       assessment = excluded.assessment, othersuggestions = excluded.othersuggestions, sign = '',
       updated_at = excluded.updated_at`,
  )
  // A plain UPDATE: without a questionnaire row it changes nothing and raises no error. It has to
  // follow saveQuestionnaire, which blanks the signature.
  const saveSign = db.prepare(
    'UPDATE health_records SET sign = ?, updated_at = ? WHERE member_id = ? AND type = 2',
  )
  // Items sort under their group's sort value, and `i.pid <> 0` is 0 for the group itself, so it
  // precedes its items as grouped needs. A group with sort 2 has the key (2, 0, 2) and its item
  // with sort 1 has (2, 1, 1), which comes after it. Groups sharing a sort value have their items
  // interleaved, but grouped still assigns them by pid.
  const templates = db.prepare(
    `SELECT i.id, i.pid, i.title, i.type, i.normal_range, i.unit FROM physical_templates i
     LEFT JOIN physical_templates g ON g.id = i.pid
     WHERE i.kind = ? ORDER BY COALESCE(g.sort, i.sort), i.pid <> 0, i.sort, i.id`,
  )
  // Times are whole seconds, so the id decides between tests entered in the same second: the later
  // insert wins.
  const latestTest = db.prepare(
    'SELECT id, format, created_at FROM physical_tests WHERE member_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const values = db.prepare(
    'SELECT item_id, num, minimum, maximum, target FROM physical_values WHERE test_id = ?',
  )
  const addTest = db.prepare(
    'INSERT INTO physical_tests (member_id, kind, format, created_at) VALUES (?, ?, ?, ?)',
  )
  const addValue = db.prepare(
    'INSERT INTO physical_values (test_id, item_id, num, minimum, maximum, target) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The weight a class's member panel shows is the latest test's.
  const weightItem = db
    .prepare(`SELECT id FROM physical_templates WHERE kind = ${KIND.physical} AND pid <> 0 AND title = '体重'`)
    .pluck()
  const keepWeight = db.prepare(
    `INSERT INTO member_body (member_id, weight_kg) VALUES (?, ?)
     ON CONFLICT (member_id) DO UPDATE SET weight_kg = excluded.weight_kg`,
  )
  const history = pagedQuery<{ created_at: number }>(db, {
    select: 'created_at',
    from: `FROM physical_tests WHERE member_id = @member AND kind = ${KIND.physical}`,
    order: 'created_at DESC, id DESC',
  })

  // These three are local functions because headline calls them as well as the returned object
  // exposing them.
  const latestTestOf = (memberId: number, kind: Kind) => latestTest.get(memberId, kind) as TestRow | undefined
  const valuesOf = (testId: number) => new Map((values.all(testId) as ValueRow[]).map((v) => [v.item_id, v]))
  const templatesOf = (kind: Kind) => templates.all(kind) as TemplateRow[]
  return {
    isCoachMember: (memberId: number, staffId: number) => member.get(memberId, staffId) !== undefined,
    options: (type: number) => options.all(type) as { id: number; title: string }[],
    optionTitles: (type: number) => new Set(optionTitles.all(type) as string[]),
    record: (memberId: number, type: number) => record.get(memberId, type) as HealthRow | undefined,
    savePlan: (row: {
      member_id: number
      count: number
      fitness_goal: string
      stage: string
      train: string
      now: number
    }) => savePlan.run(row),
    saveQuestionnaire: (row: {
      member_id: number
      count: number
      disease: string
      assessment: string
      othersuggestions: string
      now: number
    }) => saveQuestionnaire.run(row),
    saveSign: (memberId: number, sign: string, now: number) => saveSign.run(sign, now, memberId),
    templates: templatesOf,
    latestTest: latestTestOf,
    /** A test's values by template item. */
    values: valuesOf,
    addTest: db.transaction(
      (
        memberId: number,
        kind: Kind,
        now: number,
        rows: { item: number; num: string; minimum: string; maximum: string; target: string }[],
      ) => {
        // The new id links the value rows to the test. The enclosing transaction removes the test
        // again if a later insert throws, so no test is left with half its values.
        const test = Number(
          addTest.run(memberId, kind, kind === KIND.physical ? TEST_FORMAT.withUnits : 1, now)
            .lastInsertRowid,
        )
        for (const r of rows) addValue.run(test, r.item, r.num, r.minimum, r.maximum, r.target)
        // Undefined for another kind of test, or when no template item carries the weight title;
        // the stored weight then stays as it was.
        const item = kind === KIND.physical ? weightItem.get() : undefined
        const weighed = item === undefined ? undefined : rows.find((r) => r.item === item)
        // The blank check is needed because Number('') is 0, which would be saved as a weight.
        // "60.5" is stored as 60.5, while "60kg" becomes NaN and is skipped, keeping the earlier
        // weight.
        if (weighed && weighed.num.trim() !== '' && Number.isFinite(Number(weighed.num)))
          keepWeight.run(memberId, Number(weighed.num))
        return test
      },
    ),
    /** A page of the member's physical tests, newest first. */
    history: (memberId: number, slice: Slice) => history({ member: memberId }, slice),
    /**
     * The headline values (health score, visceral fat level) of the member's
     * latest physical test: each headline group's first item; empty without a test.
     */
    headline(memberId: number): { name: string; physical_value: string }[] {
      const test = latestTestOf(memberId, KIND.physical)
      if (!test) return []
      const values = valuesOf(test.id)
      // Only groups of type 1 count. For a group with items 5 and 6, the num stored for item 5 is
      // shown and item 6 is ignored; a group without items, or a first item without a stored
      // value, gives an empty string.
      return grouped(templatesOf(KIND.physical))
        .filter(({ row }) => row.type === 1)
        .map(({ row, items }) => ({
          name: row.title,
          physical_value: (items[0] && values.get(items[0].id)?.num) ?? '',
        }))
    },
  }
})
