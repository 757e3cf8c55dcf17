/*
 * Serves a coach's health work with members: plans, questionnaires and their signatures, physical
 * tests and fitness assessments. Handlers that name a member resolve it through `memberOf` first,
 * so a member outside the coach's care gets the same refusal as an unusable id. Writes are strict:
 * client text passes `textList`, `sessions` or `readStorage` in full before the repository is
 * called. Reads are lenient: `storedList` and the `?? ''` fallbacks turn unreadable or absent
 * values into empty ones. Measurements are kept per template item and laid over the templates
 * again by `grouped` when a test is shown.
 */
import type { FastifyPluginAsync } from 'fastify'
import { contract, paging, text as textField, whole } from '../contract.js'
import { KIND, TEST_FORMAT, type Kind } from '../db/health.js'
import { dateTimeText } from '../format.js'
import { fail, input, ok, pagedRows, type Input } from '../reply.js'
import { readPngDataUrl, removePicture, storePicture } from '../pictures.js'
import { grouped, healthRepository, type TemplateRow, type TestRow } from '../repos/health.js'

const SESSIONS_MIN = 1
const SESSIONS_MAX = 15
const ADVICE_MAX = 1000
const VALUE_MAX = 20
/**
 * Compared with the text's `length`, so the limit of 65,536 counts UTF-16 units, not bytes.
 */
const STORAGE_MAX = 64 * 1024
const HISTORY_PAGE = 10

/**
 * Spreading a string walks its code points, so an emoji that `length` counts as 2 counts here as
 * 1.
 */
const chars = (s: string) => [...s].length

/** A JSON text of exactly `length` strings, each at most `max` characters. */
function textList(raw: string, length: number, max = ADVICE_MAX): string[] | null {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  // The length must match exactly: callers ask for 3 entries (`stage`, `train`) or 1
  // (`assessment`, `othersuggestions`), and a shorter list is refused, not padded.
  if (!Array.isArray(value) || value.length !== length) return null
  // Empty strings pass, so a client may leave an entry blank but must still send it.
  if (!value.every((s) => typeof s === 'string' && chars(s) <= max)) return null
  return value as string[]
}

/**
 * Lenient counterpart of `textList` for reading back. A non-string entry becomes '' instead of
 * being dropped, so later entries keep their positions; unreadable text gives an empty list, not
 * an error.
 */
const storedList = (text: string): string[] => {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.map((s) => (typeof s === 'string' ? s : '')) : []
  } catch {
    return []
  }
}

/**
 * Narrower than `Number` alone: "5.", ".5" and "-3" pass, while "1e3", "0x10" and the empty text
 * do not. The last matters because `Number('')` is 0, which would turn a blank into a measurement.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/
const numeric = (s: string) => (DECIMAL.test(s.trim()) ? Number(s) : NaN)

/** Low and high of a range text "low-high" (the high part ends at a second "-"). */
function rangeOf(text: string): { low: number; high: number } {
  // "18.5-24" gives low 18.5 and high 24. Without a "-" the high part is NaN, and since
  // comparisons with NaN are false, `readStorage` then refuses whatever value is checked against
  // the range.
  const parts = text.split('-')
  return { low: numeric(parts[0] ?? ''), high: numeric(parts[1] ?? '') }
}

/** The evaluation of a measurement against its standard range. */
function assessment(value: string, minimum: string, maximum: string): string {
  const v = numeric(value)
  // No verdict is given on a blank or non-numeric value.
  if (Number.isNaN(v)) return ''
  const lo = numeric(minimum)
  const hi = numeric(maximum)
  // Each bound counts only if it is a number, and both are inclusive: with 18.5 and 24, a value of
  // 24 is 正常, 24.1 is 偏高 and 18 is 偏低.
  if (!Number.isNaN(lo) && v < lo) return '偏低'
  if (!Number.isNaN(hi) && v > hi) return '偏高'
  // One usable bound is enough for 正常; with neither there is nothing to judge against.
  return Number.isNaN(lo) && Number.isNaN(hi) ? '' : '正常'
}

type Repository = ReturnType<typeof healthRepository>

/** The groups of a member's latest physical test as the test screen reads them. */
function physicalGroups(repo: Repository, test: TestRow, withUnits: boolean) {
  // Looked up by template item id, so an item the test has no value for still appears, with empty
  // texts.
  const values = repo.values(test.id)
  return grouped(repo.templates(KIND.physical)).map(({ row, items }) => {
    const son = items.map((item) => {
      const v = values.get(item.id)
      const num = v?.num ?? ''
      const minimum = v?.minimum ?? ''
      const maximum = v?.maximum ?? ''
      return {
        name: item.title,
        minimum,
        maximum,
        physical_value: num,
        ...(withUnits ? { unit: item.unit } : {}),
        assessment: row.type === 1 ? '' : assessment(num, minimum, maximum),
      }
    })
    // The group repeats the value of its first item, so a headline group can be read without
    // opening `son`; a group without items gets ''.
    return { name: row.title, type: row.type, physical_value: son[0]?.physical_value ?? '', son }
  })
}

/**
 * `rows` exists only when `ok` is true, so a caller has to handle the refusal before it can save
 * anything.
 */
type Checked =
  | { ok: true; rows: { item: number; num: string; minimum: string; maximum: string; target: string }[] }
  | { ok: false; message: string }

/**
 * An absent field becomes '', but null, booleans, objects and non-finite numbers (JSON `1e999`
 * parses to Infinity) become null, which `readStorage` takes as a malformed entry.
 */
const text = (v: unknown): string | null =>
  typeof v === 'string'
    ? v.trim()
    : typeof v === 'number' && Number.isFinite(v)
      ? String(v)
      : v === undefined
        ? ''
        : null

/**
 * Reads `storage` against the template: every object names a template group or
 * one of its items (each once); values are short texts, measurements numbers,
 * and headline values inside their normal range.
 */
function readStorage(raw: string, kind: Kind, templates: TemplateRow[]): Checked {
  const bad: Checked = { ok: false, message: '参数错误' }
  // Checked before parsing, so oversized text never reaches `JSON.parse`.
  if (raw.length > STORAGE_MAX) return { ok: false, message: '上传内容过大' }
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return bad
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return bad
  const byId = new Map(templates.map((t) => [t.id, t]))
  const seen = new Set<number>()
  const rows: { item: number; num: string; minimum: string; maximum: string; target: string }[] = []
  for (const entry of parsed) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return bad
    const e = entry as Record<string, unknown>
    // `Number` lets ids arrive as 12 or "12"; a missing one becomes NaN and fails the template
    // check below.
    const id = Number(e.id)
    const pid = Number(e.pid)
    const t = byId.get(id)
    // The parent must agree with the template too, and a repeated id refuses the whole submission,
    // so no item can yield two rows.
    if (!t || t.pid !== pid || seen.has(id)) return bad
    seen.add(id)
    // Group entries are checked and marked as seen but carry no value of their own, so they
    // produce no row.
    if (t.pid === 0) continue
    const fields = {
      num: text(e.num),
      minimum: text(e.minimum),
      maximum: text(e.maximum),
      target: text(e.target),
    }
    const values = Object.values(fields)
    // The null test comes first because `chars` cannot spread null; the limit applies to the
    // trimmed text.
    if (values.some((v) => v === null || chars(v) > VALUE_MAX)) return bad
    const row = {
      item: id,
      num: fields.num!,
      minimum: fields.minimum!,
      maximum: fields.maximum!,
      target: fields.target!,
    }
    if (kind === KIND.physical) {
      const group = byId.get(t.pid)
      if (group?.type === 1) {
        const { low, high } = rangeOf(t.normal_range)
        const n = row.num === '' ? 0 : numeric(row.num)
        // The low end is excluded and the high end included: for "10-50", 10 is refused and 50
        // accepted. A blank counts as 0 and is refused here. Writing the test as a negation also
        // refuses NaN.
        if (!(low < n && n <= high)) return { ok: false, message: `${t.title}不在范围！` }
        // A headline value is judged by the template's `normal_range`, so bounds sent by the
        // client are discarded.
        row.minimum = ''
        row.maximum = ''
      } else if ([row.num, row.minimum, row.maximum].some((v) => v !== '' && Number.isNaN(numeric(v)))) {
        return { ok: false, message: `${t.title}必须是数字` }
      }
      // Physical tests keep bounds and no target; the other kind, below, keeps the target and no
      // bounds.
      row.target = ''
    } else {
      row.minimum = ''
      row.maximum = ''
    }
    rows.push(row)
  }
  // Reached when only group entries were sent: valid in form, but with nothing to store.
  if (rows.length === 0) return bad
  return { ok: true, rows }
}

function sessions(fields: Input): number | null {
  // The fallback 0 lies below `SESSIONS_MIN`, so a missing count is refused like one out of range.
  const n = fields.int('fitness_num', 0)
  return n >= SESSIONS_MIN && n <= SESSIONS_MAX ? n : null
}

/** Health plans and questionnaires, physical tests and fitness assessments of the coach's members. */
const health: FastifyPluginAsync = async (app) => {
  const repo = healthRepository(app.db)

  /** The member id of a request, when the member is in the signed-in coach's care. */
  const memberOf = (fields: Input, staffId: number): number | null => {
    const id = fields.int('member_id', 0)
    return id > 0 && repo.isCoachMember(id, staffId) ? id : null
  }
  const NO_MEMBER = '未找到该会员'
  const BAD_SESSIONS = '每周健身次数应为1-15次'

  app.get('/mymember/health-question', contract({ query: { member_id: whole(NO_MEMBER), type: whole() } }), async (request) => {
    const fields = input(request)
    if (memberOf(fields, request.staff.id) === null) return fail(NO_MEMBER)
    const type = fields.int('type', 0)
    if (type !== 1 && type !== 2) return fail('参数错误')
    return ok(repo.options(type))
  })

  app.get('/healthy', contract({ query: { member_id: whole(NO_MEMBER), type: whole() } }), async (request) => {
    const fields = input(request)
    const memberId = memberOf(fields, request.staff.id)
    if (memberId === null) return fail(NO_MEMBER)
    const type = fields.int('type', 0)
    if (type !== 1 && type !== 2) return fail('参数错误')
    const row = repo.record(memberId, type)
    // Having no record yet is a normal answer with count 0, not a failure.
    if (!row) return ok({ count: 0, data: {} })
    if (type === 1) {
      return ok({
        count: row.count,
        data: { fitness_goal: row.fitness_goal, stage: storedList(row.stage), train: storedList(row.train) },
      })
    }
    return ok({
      count: row.count,
      data: {
        disease: row.disease,
        assessment: storedList(row.assessment),
        othersuggestions: storedList(row.othersuggestions),
        sign: row.sign,
      },
    })
  })

  app.post('/healthy/add', contract({ body: { member_id: whole(NO_MEMBER), type: whole(), fitness_goal: textField('请选择健康目标!'), fitness_num: whole(BAD_SESSIONS), stage: textField(), train: textField(), difference: textField(), sign: textField(), disease: textField('请选择疾病史!'), assessment: textField(), othersuggestions: textField() } }), async (request) => {
    const fields = input(request)
    const memberId = memberOf(fields, request.staff.id)
    if (memberId === null) return fail(NO_MEMBER)
    const now = app.clock.seconds()
    const type = fields.int('type', 0)

    if (type === 1) {
      const goal = fields.text('fitness_goal', '').trim()
      if (!repo.optionTitles(1).has(goal)) return fail('请选择健康目标!')
      const count = sessions(fields)
      if (count === null) return fail(BAD_SESSIONS)
      const stage = textList(fields.text('stage', ''), 3)
      const train = textList(fields.text('train', ''), 3)
      if (!stage || !train) return fail('参数错误')
      // Editing only adds the check that a plan exists and changes the message; both cases save
      // through the same `savePlan` call.
      const editing = fields.text('difference', '') === 'edit'
      if (editing && !repo.record(memberId, 1)) return fail('该会员还没有健康方案')
      repo.savePlan({
        member_id: memberId,
        count,
        fitness_goal: goal,
        stage: JSON.stringify(stage),
        train: JSON.stringify(train),
        now,
      })
      return { ...ok(null), message: editing ? '修改成功' : '添加成功' }
    }

    if (type !== 2) return fail('参数错误')

    // The member's signature of the questionnaire just answered.
    if (fields.raw('sign') !== undefined && fields.raw('disease') === undefined) {
      const stored = repo.record(memberId, 2)
      if (!stored) return fail('请先填写健康问答')
      const read = readPngDataUrl(fields.text('sign', ''), { what: '签名' })
      if (!read.png) return fail(read.message)
      const address = storePicture(app.db, read.png)
      repo.saveSign(memberId, address, now)
      // Removed only after the record names the new picture, so a failure earlier leaves the old
      // signature in place.
      if (stored.sign) removePicture(app.db, stored.sign)
      return { ...ok(null), message: '签名成功' }
    }

    const chosen = fields.text('disease', '').split(',')
    const known = repo.optionTitles(2)
    // Each part must equal a known title exactly, without trimming, and the same title may not
    // appear twice.
    if (chosen.some((d) => !known.has(d)) || new Set(chosen).size !== chosen.length)
      return fail('请选择疾病史!')
    const count = sessions(fields)
    if (count === null) return fail(BAD_SESSIONS)
    const answer = textList(fields.text('assessment', ''), 1)
    const other = textList(fields.text('othersuggestions', ''), 1)
    if (!answer || !other) return fail('参数错误')
    // Read before the save, because the old signature's address is needed afterwards to remove its
    // picture.
    const previous = repo.record(memberId, 2)
    repo.saveQuestionnaire({
      member_id: memberId,
      count,
      disease: chosen.join(','),
      assessment: JSON.stringify(answer),
      othersuggestions: JSON.stringify(other),
      now,
    })
    if (previous?.sign) removePicture(app.db, previous.sign)
    return { ...ok(null), message: '提交成功' }
  })

  app.get('/mymember/py', contract({ query: { member_id: whole(NO_MEMBER), type: whole() } }), async (request) => {
    const fields = input(request)
    const memberId = memberOf(fields, request.staff.id)
    if (memberId === null) return fail(NO_MEMBER)
    const type = fields.int('type', 0)
    if (type === 2) {
      const test = repo.latestTest(memberId, KIND.fitness)
      // In these replies `type` tells the client the layout of `data`, not the type it asked for:
      // 0 for no test, 1 for a plain list of groups, 3 for the dated form below.
      if (!test) return ok({ type: 0, data: [] })
      const values = repo.values(test.id)
      const groups = grouped(repo.templates(KIND.fitness)).map(({ row, items }) => ({
        name: row.title,
        son: items.map((item) => ({
          name: item.title,
          physical_value: values.get(item.id)?.num ?? '',
          target: values.get(item.id)?.target ?? '',
        })),
      }))
      return ok({ type: 1, data: groups })
    }
    if (type !== 1) return fail('参数错误')
    const test = repo.latestTest(memberId, KIND.physical)
    if (!test) return ok({ type: 0, data: [] })
    if (test.format === TEST_FORMAT.plain) {
      // Older tests list the measurements first and the headline groups last.
      const groups = physicalGroups(repo, test, false)
      return ok({
        type: 1,
        data: [...groups.filter((g) => g.type !== 1), ...groups.filter((g) => g.type === 1)],
      })
    }
    const groups = physicalGroups(repo, test, true)
    // The two filters put headline groups first while keeping template order within each half; the
    // plain format above uses the opposite order.
    return ok({
      type: 3,
      data: [
        {
          time: dateTimeText(test.created_at),
          body_data: [...groups.filter((g) => g.type === 1), ...groups.filter((g) => g.type !== 1)],
        },
      ],
    })
  })

  app.get('/mymember/ergodic', contract({ query: { type: whole() } }), async (request) => {
    const type = input(request).int('type', 0)
    if (type !== KIND.physical && type !== KIND.fitness) return fail('参数错误')
    const data = grouped(repo.templates(type)).map(({ row, items }) => ({
      id: row.id,
      pid: row.pid,
      title: row.title,
      ...(type === KIND.physical ? { type: row.type } : {}),
      children: items.map((item) => ({
        id: item.id,
        pid: item.pid,
        title: item.title,
        ...(type === KIND.physical ? { normal_range: item.normal_range } : {}),
      })),
    }))
    return ok(data)
  })

  app.post('/mymember/member-aptamer', contract({ body: { member_id: whole(NO_MEMBER), type: whole(), storage: textField() } }), async (request) => {
    const fields = input(request)
    const memberId = memberOf(fields, request.staff.id)
    if (memberId === null) return fail(NO_MEMBER)
    const type = fields.int('type', 0)
    if (type !== KIND.physical && type !== KIND.fitness) return fail('参数错误')
    // Only templates of the submitted type are passed in, so an item belonging to the other kind
    // is unknown and refused.
    const checked = readStorage(fields.text('storage', ''), type, repo.templates(type))
    if (!checked.ok) return fail(checked.message)
    repo.addTest(memberId, type, app.clock.seconds(), checked.rows)
    return { ...ok(null), message: '保存成功' }
  })

  app.get('/mymember/py-hs', contract({ query: { member_id: whole(NO_MEMBER), ...paging } }), async (request) => {
    const fields = input(request)
    const memberId = memberOf(fields, request.staff.id)
    if (memberId === null) return fail(NO_MEMBER)
    const slice = fields.page(HISTORY_PAGE, HISTORY_PAGE)
    return pagedRows(repo.history(memberId, slice), slice, (t) => ({ time: dateTimeText(t.created_at) }))
  })
}

export default health
