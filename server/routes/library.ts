import type { FastifyPluginAsync } from 'fastify'
import { contract, list, paging, required, text, whole } from '../contract.js'
import { CLASS_STATUS } from '../db/classes.js'
import { ACTION_TYPES, CUSTOM_TEMPLATE_ID, CUSTOM_TEMPLATE_TITLE } from '../db/library.js'
import { libraryRepository, type EntryRow, type PlanClassRow } from '../repos/library.js'
import { fail, input, ok, pagedRows, type Input } from '../reply.js'

const PAGE_SIZE = 10
const HISTORY_SIZE = 10
const SUGGESTIONS = 10
const RESULTS = 50
const KEYWORD_MAX = 30
const PLAN_TEXT_MAX = 200_000

type Json = Record<string, unknown>
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * A plan as the client sends it (`main`, JSON text): a record with a list of
 * stages, each with a list of action records. Every other field — results the
 * in-class screens wrote into the actions among them — is kept as it came;
 * client-only local photo addresses are dropped.
 */
function readPlan(text: string): Json | undefined {
  if (text.length === 0 || text.length > PLAN_TEXT_MAX) return undefined
  let plan: unknown
  try {
    plan = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isRecord(plan) || !Array.isArray(plan.stages)) return undefined
  const stages: Json[] = []
  for (const stage of plan.stages) {
    if (!isRecord(stage) || !Array.isArray(stage.main)) return undefined
    const main: Json[] = []
    for (const act of stage.main) {
      if (!isRecord(act)) return undefined
      const copy = { ...act }
      delete copy.photoArr
      main.push(copy)
    }
    stages.push({ ...stage, main })
  }
  return { ...plan, stages }
}

/** The three attribute filters, in order; an empty or unreadable one filters nothing. */
function categoryFilters(fields: Input): (number | null)[] {
  const raw = fields.raw('category_id')
  const values = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw]
  return [0, 1, 2].map((i) => {
    const v = values[i]
    const n = typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : null
    return n
  })
}

/** Saving a class's plan: the class, its member if named, the plan as JSON text. */
const PLAN_SAVE = {
  body: { class_id: required(whole()), member_id: whole('会员与课程不符'), main: text('课程安排格式不正确') },
}

/**
 * The exercise library, plan templates and saving a class's plan. Plans are
 * kept with their class; only the class's own coach reads or changes them.
 */
const library: FastifyPluginAsync = async (app) => {
  const repo = libraryRepository(app.db)
  const entry = (row: EntryRow) => ({
    id: row.id,
    title: row.title,
    type: ACTION_TYPES[row.type] ?? '',
    titles: repo.attributeTitles(row.id),
    unit: row.unit,
    uunits: row.uunits,
    pic: row.pic,
  })

  /** The coach's own class, or the reason it cannot be used. */
  const ownClass = (id: number, staffId: number): PlanClassRow | string => {
    const row = repo.planClass(id)
    if (!row || row.coach_id !== staffId) return '未找到该课程'
    return row
  }

  /** Saves a plan for a class that is booked or under way. */
  const savePlan = (fields: Input, staffId: number) => {
    const row = ownClass(fields.int('class_id'), staffId)
    if (typeof row === 'string') return fail(row)
    if (fields.has('member_id') && fields.int('member_id', -1) !== row.member_id)
      return fail('会员与课程不符')
    if (row.status !== CLASS_STATUS.booked && row.status !== CLASS_STATUS.inClass) {
      return fail('该课程已结束或已取消，不能修改课程安排')
    }
    const plan = readPlan(fields.text('main', ''))
    if (!plan) return fail('课程安排格式不正确')
    repo.storePlan(row.id, staffId, JSON.stringify(plan))
    return { ...ok(null), message: '保存成功' }
  }

  // Attribute groups with their attributes (a group may have none).
  app.get('/statistics/lists', contract({ query: {} }), async () => ok(repo.attributeGroups()))

  // Library page by type and up to three attributes.
  app.get('/statistics/memberlist', contract({ query: { type: whole(), title: text(), 'category_id': list(), ...paging } }), async (request) => {
    const fields = input(request)
    // Pages are always ten long; the offset follows the size asked for, as it always has.
    const slice = { ...fields.page(PAGE_SIZE, PAGE_SIZE), pageSize: PAGE_SIZE }
    const type = fields.int('type', 0)
    const [c1, c2, c3] = categoryFilters(fields)
    const filter = {
      type: type === 1 || type === 2 ? type : null,
      title: fields.text('title', '').trim().slice(0, KEYWORD_MAX),
      c1,
      c2,
      c3,
    }
    return pagedRows(repo.filtered(filter, slice), slice, entry)
  })

  app.get('/mymember/search-history', contract({ query: {} }), async (request) => ok(repo.searchHistory(request.staff.id, HISTORY_SIZE)))

  // Searching remembers the word for the coach and answers the matching actions.
  app.post('/mymember/search-history', contract({ body: { keyword: text('请输入搜索内容') } }), async (request) => {
    const keyword = input(request).text('keyword', '').trim()
    if (keyword === '') return fail('请输入搜索内容')
    if (keyword.length > KEYWORD_MAX) return fail(`搜索内容不能超过${KEYWORD_MAX}个字`)
    repo.rememberSearch(request.staff.id, keyword, app.clock.seconds())
    const rows = repo.matching(keyword, RESULTS)
    return ok(
      rows.map((row) => ({ ...entry(row), url: [row.pic, ...repo.pictures(row.id).map((p) => p.url)] })),
    )
  })

  app.get('/statistics/search-reminding', contract({ query: { title: text() } }), async (request) => {
    const title = input(request).text('title', '').trim().slice(0, KEYWORD_MAX)
    return ok(title === '' ? [] : repo.titlesMatching(title, SUGGESTIONS))
  })

  // One action in the form it takes in a plan.
  app.get('/statistics/memberdetails', contract({ query: { action_id: whole('未找到该动作', []) } }), async (request) => {
    const id = input(request).int('action_id', -1)
    const act = repo.planAction(id, 4)
    return act ? ok([act]) : fail('未找到该动作', [])
  })

  app.get('/mymember/action-details', contract({ query: { id: whole('未找到该动作') } }), async (request) => {
    const id = input(request).int('id', -1)
    const row = repo.actionRow(id)
    if (!row) return fail('未找到该动作')
    return ok({
      id: row.id,
      video: row.video,
      title: row.title,
      difficulty: row.difficulty,
      apparatus: row.apparatus,
      ssentials: repo.essentials(id),
      train: row.train,
      auxiliary: row.auxiliary,
      energy: row.energy,
      unit: row.energy_unit,
      images: repo.pictures(id).map((p) => ({ describe: p.describe, url: p.url })),
    })
  })

  app.get('/statistics/templatelist', contract({ query: {} }), async () => ok(repo.templates()))

  app.get('/statistics/classmb', contract({ query: { tid: whole('未找到该模板', []) } }), async (request) => {
    const plan = repo.templatePlan(input(request).int('tid', -1))
    return plan && plan.id !== CUSTOM_TEMPLATE_ID ? ok([plan]) : fail('未找到该模板', [])
  })

  app.get('/statistics/customs', contract({ query: {} }), async () => ok(repo.customStages(), { title: CUSTOM_TEMPLATE_TITLE }))

  // The plan saved for a class, or an empty answer when there is none yet.
  app.get('/statistics/reappearance', contract({ query: { id: required(whole()) } }), async (request) => {
    const fields = input(request)
    const row = ownClass(fields.int('id'), request.staff.id)
    if (typeof row === 'string') return fail(row)
    if (row.plan === '') return ok([])
    let main: unknown
    try {
      main = JSON.parse(row.plan)
    } catch {
      return ok([])
    }
    return ok({ class_id: row.id, member_id: row.member_id, main })
  })

  app.post('/statistics/classmbj', contract(PLAN_SAVE), async (request) => savePlan(input(request), request.staff.id))

  app.post('/statistics/curriculum', contract(PLAN_SAVE), async (request) => savePlan(input(request), request.staff.id))
}

export default library
