/*
 * Reads an action library and its templates from the database, keeps each staff member's search
 * words, and loads and stores the plan text of a class. The statements are prepared once, and the
 * returned methods close over them. Template plans are assembled in layers: a template gives its
 * stages, a stage its steps, and each step is turned into a full action record by the same helper
 * that callers can use for a single action. Class plans pass through as text and are neither
 * parsed nor checked here.
 */
import { CUSTOM_TEMPLATE_ID } from '../db/library.js'
import { pagedQuery, type Slice } from './paging.js'
import { preparedOnce } from './prepared.js'

export interface PlanActionRecord {
  action_id: number
  title: string
  number: number
  /**
   * Numeric here, taken from the action's `uunits`; the `unit` of a listed action is text.
   */
  unit: number
  /**
   * Set to 0 for actions that come from a template; absent when a single action is built by
   * `planAction`.
   */
  ntouch?: number
  ssentials: string
  url: { url: string; describe: string }[]
  [more: string]: unknown
}

export interface PlanRecord {
  id: number
  title: string
  stages: { id: number; title: string; main: PlanActionRecord[] }[]
}

/** An action as the library's lists show it. */
export interface EntryRow {
  id: number
  title: string
  type: number
  unit: string
  uunits: number
  pic: string
}

interface ActionRow extends EntryRow {
  video: string
  difficulty: string
  apparatus: string
  train: string
  auxiliary: string
  energy: number
  energy_unit: string
}

/** A class as saving and reading its plan needs it. */
export interface PlanClassRow {
  id: number
  coach_id: number
  member_id: number
  status: number
  /**
   * Becomes 1 once a plan has been stored through `storePlan`.
   */
  edit: number
  plan: string
}

/** The library's filters: an action type (or null) and up to three attributes (each null or required). */
export interface LibraryFilter {
  type: number | null
  title: string
  /**
   * Attribute ids. Those set must all be present on the action: c1 = 3 and c2 = 8 finds only
   * actions having both, and the order of the three makes no difference.
   */
  c1: number | null
  c2: number | null
  c3: number | null
}

/**
 * Shared by the filtered list and the keyword search, so its columns must keep covering
 * `EntryRow`; the casts check nothing at run time.
 */
const ENTRY = 'id, title, type, unit, uunits, pic'
// Up to three attributes, each either unset (NULL) or required of the action.
const FILTERED = `FROM actions WHERE (:type IS NULL OR actions.type = :type)
  AND (:title = '' OR instr(actions.title, :title) > 0)
  AND (:c1 IS NULL OR EXISTS (SELECT 1 FROM action_attributes x WHERE x.action_id = actions.id AND x.attribute_id = :c1))
  AND (:c2 IS NULL OR EXISTS (SELECT 1 FROM action_attributes x WHERE x.action_id = actions.id AND x.attribute_id = :c2))
  AND (:c3 IS NULL OR EXISTS (SELECT 1 FROM action_attributes x WHERE x.action_id = actions.id AND x.attribute_id = :c3))`

/** The library, its templates, the coaches' search words and the plans kept with classes. */
export const libraryRepository = preparedOnce((db) => {
  const groups = db.prepare('SELECT id, title FROM attribute_groups ORDER BY sort, id')
  const children = db.prepare('SELECT id, title FROM attributes WHERE group_id = ? ORDER BY sort, id')
  const filtered = pagedQuery<EntryRow>(db, { select: ENTRY, from: FILTERED, order: 'id' })
  // `instr` looks for the text literally, so % and _ in a keyword are ordinary characters and need
  // no escaping.
  const matching = db.prepare(`SELECT ${ENTRY} FROM actions WHERE instr(title, ?) > 0 ORDER BY id LIMIT ?`)
  const names = db.prepare('SELECT title FROM actions WHERE instr(title, ?) > 0 ORDER BY id LIMIT ?').pluck()
  const history = db
    .prepare(
      'SELECT keyword FROM search_history WHERE staff_id = ? ORDER BY searched_at DESC, rowid DESC LIMIT ?',
    )
    .pluck()
  // A word searched again moves to the front (a new row keeps searches of the same second in order).
  const forget = db.prepare('DELETE FROM search_history WHERE staff_id = ? AND keyword = ?')
  const insertWord = db.prepare(
    'INSERT INTO search_history (staff_id, keyword, searched_at) VALUES (?, ?, ?)',
  )
  // Both steps succeed or neither does, so a failed insert can't lose the earlier entry. Searching
  // "squat", "plank", "squat" leaves two rows, with "squat" first.
  const remember = db.transaction((staffId: number, keyword: string, at: number) => {
    forget.run(staffId, keyword)
    insertWord.run(staffId, keyword, at)
  })
  const classById = db.prepare('SELECT id, coach_id, member_id, status, edit, plan FROM classes WHERE id = ?')
  // The coach is part of the condition: for another coach's class no row changes and no error is
  // raised. The plan and the `edit` mark are written together.
  const storePlan = db.prepare('UPDATE classes SET plan = ?, edit = 1 WHERE id = ? AND coach_id = ?')
  const action = db.prepare('SELECT * FROM actions WHERE id = ?')
  const essentials = db
    .prepare('SELECT text FROM action_essentials WHERE action_id = ? ORDER BY sort')
    .pluck()
  const pictures = db.prepare('SELECT url, describe FROM action_pictures WHERE action_id = ? ORDER BY sort')
  const attributeTitles = db
    .prepare(
      `SELECT attributes.title FROM action_attributes
       JOIN attributes ON attributes.id = action_attributes.attribute_id
       JOIN attribute_groups ON attribute_groups.id = attributes.group_id
       WHERE action_attributes.action_id = ? ORDER BY attribute_groups.sort, attributes.sort`,
    )
    .pluck()
  const templateList = db.prepare('SELECT id, title FROM templates WHERE id <> ? ORDER BY id')
  const template = db.prepare('SELECT id, title FROM templates WHERE id = ?')
  const stages = db.prepare('SELECT id, title FROM template_stages WHERE template_id = ? ORDER BY sort, id')
  const steps = db.prepare('SELECT action_id, number FROM template_actions WHERE stage_id = ? ORDER BY sort')

  const actionRow = (id: number) => action.get(id) as ActionRow | undefined

  /** The action as it stands in a plan. */
  const planAction = (id: number, number: number): PlanActionRecord | undefined => {
    // An id with no action gives undefined rather than an error; `stagesOf` relies on this to drop
    // such steps.
    const row = actionRow(id)
    if (!row) return undefined
    // `number` comes from the caller, the rest from the library. Two essentials "a" and "b" become
    // "a；b"; with none the text is empty.
    return {
      action_id: row.id,
      title: row.title,
      number,
      unit: row.uunits,
      ssentials: (essentials.all(id) as string[]).join('；'),
      url: pictures.all(id) as { url: string; describe: string }[],
    }
  }

  // Steps whose action no longer exists are left out, but their stage stays: three steps with one
  // missing give two entries in `main`, and a stage without steps gives an empty list.
  const stagesOf = (templateId: number) =>
    (stages.all(templateId) as { id: number; title: string }[]).map((st) => ({
      id: st.id,
      title: st.title,
      main: (steps.all(st.id) as { action_id: number; number: number }[])
        .map((s) => planAction(s.action_id, s.number))
        .filter((x): x is PlanActionRecord => x !== undefined)
        .map((x) => ({ ...x, ntouch: 0 })),
    }))

  return {
    /** Attribute groups with their attributes (a group may have none). */
    attributeGroups: () =>
      (groups.all() as { id: number; title: string }[]).map((g) => ({
        id: g.id,
        title: g.title,
        children: children.all(g.id) as { id: number; title: string }[],
      })),
    // The filter's keys are also the parameter names in the SQL, so they must be renamed together.
    // A null type or an empty title switches that condition off.
    filtered: (filter: LibraryFilter, slice: Slice) => filtered({ ...filter }, slice),
    matching: (keyword: string, limit: number) => matching.all(keyword, limit) as EntryRow[],
    titlesMatching: (text: string, limit: number) => names.all(text, limit) as string[],
    searchHistory: (staffId: number, limit: number) => history.all(staffId, limit) as string[],
    rememberSearch(staffId: number, keyword: string, at: number): void {
      remember(staffId, keyword, at)
    },
    // Finds the class whoever its coach is; callers that care must compare `coach_id` themselves.
    planClass: (id: number) => classById.get(id) as PlanClassRow | undefined,
    storePlan(classId: number, coach: number, planJson: string): void {
      storePlan.run(planJson, classId, coach)
    },
    actionRow,
    planAction,
    essentials: (id: number) => essentials.all(id) as string[],
    pictures: (id: number) => pictures.all(id) as { url: string; describe: string }[],
    attributeTitles: (id: number) => attributeTitles.all(id) as string[],
    /** Every template but the custom one. */
    templates: () => templateList.all(CUSTOM_TEMPLATE_ID) as { id: number; title: string }[],
    // Undefined for an unknown id, while a template without stages still gives a plan with an
    // empty `stages`.
    templatePlan(id: number): PlanRecord | undefined {
      const t = template.get(id) as { id: number; title: string } | undefined
      return t && { id: t.id, title: t.title, stages: stagesOf(t.id) }
    },
    // Goes straight to the stages without looking up the template row, so the result is an empty
    // list, never undefined, when there are none.
    customStages: () => stagesOf(CUSTOM_TEMPLATE_ID),
  }
})
