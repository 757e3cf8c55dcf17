import type { FastifyPluginAsync } from 'fastify'
import { contract, list, records, text, whole } from '../contract.js'
import { CLASS_STATUS } from '../db/classes.js'
import { readPngDataUrl, removePicture, storePicture } from '../pictures.js'
import { fail, input, ok } from '../reply.js'
import { inclassRepository, type Answer, type InClassRow } from '../repos/inclass.js'

// The class in progress: the member's answers to the pre-class questions, the
// class's plan, and the result of each action (sets or time, remark, photos),
// which is written into the plan itself so the class record shows the plan as run.

type Json = Record<string, unknown>

const NO_CLASS = '未找到该课程'
const isRecord = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The class's plan, or null when none was saved (or what was saved is unreadable). */
export function readPlan(text: string): (Json & { stages: Json[] }) | null {
  if (!text) return null
  try {
    const plan: unknown = JSON.parse(text)
    if (!isRecord(plan) || !Array.isArray(plan.stages)) return null
    return plan as Json & { stages: Json[] }
  } catch {
    return null
  }
}

const MAX_PHOTOS = 9
const PHOTO_MAX_BYTES = 512 * 1024
/** The client scales every photo to at most this many pixels on its longer side. */
const PHOTO_MAX_SIDE = 300
const MAX_SETS = 50
const MAX_REMARK = 500
const MAX_ANSWER = 200

const NUMBER_TEXT = /^\d{1,6}(\.\d{1,2})?$/

/** A list of sets as the client sends it (JSON text of { num1, num2 } records), or null when malformed. */
function readSets(text: string): { num1: string; num2: string }[] | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(value) || value.length > MAX_SETS) return null
  const sets: { num1: string; num2: string }[] = []
  for (const s of value) {
    if (!isRecord(s)) return null
    const num1 = typeof s.num1 === 'number' ? String(s.num1) : s.num1
    const num2 = typeof s.num2 === 'number' ? String(s.num2) : s.num2
    if (typeof num1 !== 'string' || typeof num2 !== 'string') return null
    if (!NUMBER_TEXT.test(num1.trim()) || !NUMBER_TEXT.test(num2.trim())) return null
    sets.push({ num1: num1.trim(), num2: num2.trim() })
  }
  return sets
}

/**
 * The slot a result is for. With its position (`ac_index`, from 0) it is that
 * slot, which must still hold the action: empty slots all share one action id
 * and one action may be placed twice, so the id alone cannot tell them apart.
 * Without one, the first slot of the action, as older clients expect.
 */
function slotOf(actions: unknown[], actionId: string, position: string): Json | undefined {
  const holds = (a: unknown): a is Json => isRecord(a) && String(a.action_id) === actionId
  if (position === '') return actions.find(holds)
  const slot = /^\d{1,4}$/.test(position) ? actions[Number(position)] : undefined
  return holds(slot) ? slot : undefined
}

const inclass: FastifyPluginAsync = async (app) => {
  const db = app.db
  const repo = inclassRepository(db)

  /** The signed-in coach's class, or undefined (another coach's class is not found either). */
  const ownClass = (id: number, staffId: number): InClassRow | undefined => {
    const row = repo.classOf(id)
    return row && row.coach_id === staffId ? row : undefined
  }

  app.post('/class/class-before-question', contract({ body: { about_class_id: whole(NO_CLASS), member_id: whole('会员与课程不符'), answer_question: records() } }), async (request) => {
    const fields = input(request)
    const row = ownClass(fields.int('about_class_id', -1), request.staff.id)
    if (!row) return fail(NO_CLASS)
    if (row.member_id !== fields.int('member_id', -1)) return fail('会员与课程不符')
    if (row.status === CLASS_STATUS.cancelled) return fail('该课程已取消')
    const titles = repo.titles()
    const answers: Answer[] = []
    for (const entry of fields.records('answer_question')) {
      const title = entry.text('title', '')
      if (!titles.includes(title)) return fail('问题不存在')
      const option = entry.texts('option').map((t) => t.trim()).filter((t) => t !== '')
      if (option.some((t) => t.length > MAX_ANSWER)) return fail('回答内容过长')
      answers.push({ title, option })
    }
    if (answers.length === 0 && titles.length > 0) return fail('请回答课前询问')
    repo.saveAnswers(row.id, row.member_id, answers, app.clock.seconds())
    return { ...ok(null), message: '提交成功' }
  })

  // The plan of the class with the results recorded so far; no `main` while no plan was saved.
  app.get('/statistics/membermblist', contract({ query: { class_id: whole(NO_CLASS) } }), async (request) => {
    const row = ownClass(input(request).int('class_id', -1), request.staff.id)
    if (!row) return fail(NO_CLASS)
    const plan = readPlan(row.plan)
    return ok(plan ? { class_id: row.id, main: plan } : { class_id: row.id })
  })

  app.post('/statistics/member-action-remarks', contract({ body: { class_id: whole(NO_CLASS), stage_id: text(), action_id: text(), ac_index: text(), action_number: text('动作记录格式不正确'), content: text(), pic: list() } }), async (request) => {
    const fields = input(request)
    const row = ownClass(fields.int('class_id', -1), request.staff.id)
    if (!row) return fail(NO_CLASS)
    if (row.status !== CLASS_STATUS.inClass) return fail('该课程不在上课中')
    const plan = readPlan(row.plan)
    if (!plan) return fail('该课程还没有课程计划')
    const stageId = fields.text('stage_id', '')
    const actionId = fields.text('action_id', '')
    const stage = plan.stages.find((s) => isRecord(s) && String(s.id) === stageId)
    const actions = stage && Array.isArray(stage.main) ? (stage.main as unknown[]) : []
    const action = slotOf(actions, actionId, fields.text('ac_index', ''))
    if (!action) return fail('该动作不在本节课的计划中')

    let result: unknown
    const number = fields.text('action_number', '').trim()
    if (String(action.unit) === '1') {
      result = readSets(number)
      if (result === null) return fail('动作记录格式不正确')
    } else {
      if (number !== '' && !NUMBER_TEXT.test(number)) return fail('时长必须是数字')
      result = number
    }
    const content = fields.text('content', '')
    if (content.length > MAX_REMARK) return fail('备注不能超过500字')

    const photos = fields.texts('pic')
    if (photos.length > MAX_PHOTOS) return fail(`照片不能超过${MAX_PHOTOS}张`)
    const pngs: Buffer[] = []
    for (const text of photos) {
      const read = readPngDataUrl(text, { what: '照片', maxBytes: PHOTO_MAX_BYTES, maxSide: PHOTO_MAX_SIDE })
      if (!read.png) return fail(read.message)
      pngs.push(read.png)
    }

    // A second submission for the same slot replaces the first, photos included; other slots keep theirs.
    const before = Array.isArray(action.murl) ? action.murl.filter((a): a is string => typeof a === 'string') : []
    const murl = pngs.map((png) => storePicture(db, png))
    Object.assign(action, { use: 1, action_number: result, content, murl, mcontent: content })
    repo.savePlan(row.id, JSON.stringify(plan))
    for (const address of before) removePicture(db, address)
    return { ...ok({ murl }), message: '提交成功' }
  })
}

export default inclass
