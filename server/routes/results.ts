/*
 * Registers the routes that compute a class's training figures, save its results and signature,
 * check it out and show it afterwards. Requests naming a class go through ownClass first, and a
 * refusal is returned as a reply, not thrown. Results can be saved while the class is in progress
 * and a signature also after it finished; check-out moves it to finished, which makes its record
 * readable. Pictures are kept as files and the rows hold their addresses, so a replaced picture is
 * deleted only after the new row is saved.
 */
import type { FastifyPluginAsync } from 'fastify'
import { contract, paging, required, text, whole } from '../contract.js'
import { CLASS_STATUS } from '../db/classes.js'
import { calories, completion, planActions, type PlanActionLike } from '../db/results.js'
import { readPngDataUrl, removePicture, storePicture } from '../pictures.js'
import { dateTimeText, dayText } from '../format.js'
import { fail, input, ok } from '../reply.js'
import { resultsRepository, type ClosingClassRow } from '../repos/results.js'
import { readPlan } from './inclass.js'

const RECORDS_PER_PAGE = 10
const TEXT_MAX = 2000
/**
 * Limits the length in characters, not the value: completion and calories are stored as the text
 * the client sent, which may be empty.
 */
const FIGURE_MAX = 20
/** Diet photos arrive scaled to 300 px; a little room for other clients. */
const DIET_PHOTO = { what: '照片', maxBytes: 512 * 1024, maxSide: 1024 }
/**
 * Sets no limits of its own, unlike the diet photos; the word names the picture in the refusal
 * message.
 */
const SIGNATURE = { what: '签名' }

/**
 * Arrays and null also have the type object, so both are ruled out before fields are read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

type Meal = { con: string; pic?: string }[]

/**
 * The diet suggestions as sent: three meals of records with `con` and an
 * optional photo `pic` (a PNG data URL, or the stored address of an earlier save).
 */
function readFood(text: string): { meals: Meal[]; photos: Map<string, Buffer> } | { message: string } {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { message: '饮食建议格式错误' }
  }
  // Fewer than three meals pass, so an empty list is valid and means no suggestions.
  if (!Array.isArray(value) || value.length > 3) return { message: '饮食建议格式错误' }
  const photos = new Map<string, Buffer>()
  const meals: Meal[] = []
  for (const meal of value) {
    if (!Array.isArray(meal) || meal.length > 2) return { message: '饮食建议格式错误' }
    const entries: Meal = []
    for (const entry of meal) {
      if (!isRecord(entry)) return { message: '饮食建议格式错误' }
      const con = typeof entry.con === 'string' ? entry.con : ''
      if (con.length > TEXT_MAX) return { message: '饮食建议过长' }
      // Built afresh from con and pic, so other keys a client sends are not stored. An entry with
      // blank text is kept, which preserves its position in the meal.
      const out: Meal[number] = { con }
      if (typeof entry.pic === 'string' && entry.pic !== '') {
        const picture = readPngDataUrl(entry.pic, DIET_PHOTO)
        if (!picture.png) return { message: picture.message }
        // Stored only once everything else was accepted; the key is replaced by its address then.
        const key = `photo:${photos.size}`
        // Keys count up from photo:0, so the same picture sent twice is held, and later stored, as
        // two separate files.
        photos.set(key, picture.png)
        out.pic = key
      }
      entries.push(out)
    }
    meals.push(entries)
  }
  return { meals, photos }
}

/**
 * Collects the picture addresses in a saved food text so that their files can be removed. Text
 * that cannot be read yields no addresses, and so nothing is deleted.
 */
const foodPictures = (foodText: string): string[] => {
  try {
    const value: unknown = JSON.parse(foodText)
    if (!Array.isArray(value)) return []
    return value.flatMap((meal: unknown) =>
      Array.isArray(meal) ? meal.filter(isRecord).map((e) => e.pic).filter((p): p is string => typeof p === 'string') : [],
    )
  } catch {
    return []
  }
}

/**
 * Falls back to an empty list, so a saved text that does not parse costs the record its food and
 * not the whole reply.
 */
const parseFood = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return []
  }
}

/** Photo addresses an action of a run plan carries (the in-class screen stores them with its result). */
function actionPhotos(action: PlanActionLike): string[] {
  // The order is a priority: the first field holding a list or non-empty text decides, and the
  // later ones are not merged in. Even an empty list ends the search.
  for (const field of ['murl', 'photos', 'pics', 'pic']) {
    const v = action[field]
    if (Array.isArray(v)) return v.filter((p): p is string => typeof p === 'string' && p !== '')
    if (typeof v === 'string' && v !== '') return [v]
  }
  return []
}

/** The plan as run, in the shape of a class record. */
function recordStages(planText: string) {
  const plan = readPlan(planText)
  if (!plan) return []
  // Entries that are not objects are dropped, and action_id is compared as text so that -1 and
  // "-1" both count as an empty slot. Missing fields get defaults, so the client finds every key
  // present.
  return plan.stages.filter(isRecord).map((stage) => ({
    title: typeof stage.title === 'string' ? stage.title : '',
    main: (Array.isArray(stage.main) ? stage.main.filter(isRecord) : [])
      .filter((a) => String(a.action_id ?? '') !== '-1')
      .map((a: PlanActionLike) => ({
        action_id: a.action_id ?? '',
        title: typeof a.title === 'string' ? a.title : '',
        unit: a.unit ?? 1,
        number: a.number ?? 0,
        action_number: a.action_number ?? '',
        murl: actionPhotos(a),
        mcontent: typeof a.content === 'string' ? a.content : typeof a.mcontent === 'string' ? a.mcontent : '',
      })),
  }))
}

/**
 * Closing a class (training results, signature, check-out) and reading its
 * record. Only the signed-in coach's own classes are touched or shown.
 */
const results: FastifyPluginAsync = async (app) => {
  const db = app.db
  const repo = resultsRepository(db)
  // A figure on the action itself wins over the library, and there 0 is accepted. Blank text has
  // to be excluded by hand because Number('') is 0. A library figure must be above 0; otherwise
  // undefined is returned and calories uses its default, such as 8 per set.
  const energyOf = (a: PlanActionLike): number | undefined => {
    const own = Number(a.energy)
    if (a.energy !== undefined && a.energy !== '' && Number.isFinite(own)) return own
    if (!repo.energy) return undefined
    const found = Number(repo.energy(a.action_id))
    return Number.isFinite(found) && found > 0 ? found : undefined
  }

  /** The coach's own class, or the refusal to answer with. */
  const ownClass = (id: number, coachId: number, memberId?: number): ClosingClassRow | { message: string } => {
    const row = repo.classOf(id)
    // An unknown class and another coach's class get the same answer. The member is compared only
    // after ownership is settled, so a mismatch is reported just to the class's own coach.
    if (!row || row.coach_id !== coachId) return { message: '未找到该课程' }
    if (memberId !== undefined && row.member_id !== memberId) return { message: '会员与课程不符' }
    return row
  }
  // A refusal has no id, so the presence of that key separates the two results.
  const isRow = (r: ClosingClassRow | { message: string }): r is ClosingClassRow => 'id' in r

  app.post('/calculation/acc', contract({ body: { class_id: required(whole()), template_id: text() } }), async (request) => {
    const fields = input(request)
    const row = ownClass(fields.int('class_id'), request.staff.id)
    if (!isRow(row)) return fail(row.message)
    const actions = planActions(row.plan)
    if (actions.length === 0) return fail('该课程还没有训练计划')
    // Nothing is written here; the figures are saved when they come in with the results.
    return ok({ completion: completion(actions), klv: calories(actions, energyOf) })
  })

  app.post('/calculation/memberresult', contract({ body: { class_id: required(whole()), member_id: required(whole()), motion: whole('请选择运动方式'), motion_qd: whole('运动强度应在0到100之间'), complete: text(), calorie: text(), everyday: text(), food: text('饮食建议格式错误') } }), async (request) => {
    const fields = input(request)
    const row = ownClass(fields.int('class_id'), request.staff.id, fields.int('member_id'))
    if (!isRow(row)) return fail(row.message)
    if (row.status !== CLASS_STATUS.inClass) return fail('该课程不在上课中')
    // The default 0 lies outside 1 to 3, so a missing manner is refused like a wrong one.
    const motion = fields.int('motion', 0)
    if (![1, 2, 3].includes(motion)) return fail('请选择运动方式')
    // 0 is a valid intensity, so the default for a missing value has to be -1.
    const intensity = fields.int('motion_qd', -1)
    if (intensity < 0 || intensity > 100) return fail('运动强度应在0到100之间')
    const complete = fields.text('complete', '')
    const calorie = fields.text('calorie', '')
    if (complete.length > FIGURE_MAX || calorie.length > FIGURE_MAX) return fail('参数错误')
    const everyday = fields.text('everyday', '')
    if (everyday.length > TEXT_MAX) return fail('训练评价过长')
    // The second fallback covers a field sent blank, which would otherwise fail as JSON.
    const food = readFood(fields.text('food', '[]') || '[]')
    if ('message' in food) return fail(food.message)

    // All checks are done, so files may be written. Each temporary key is replaced by the stored
    // address before the meals are serialised, and the list records which addresses the new row
    // uses.
    const stored: string[] = []
    for (const meal of food.meals) {
      for (const entry of meal) {
        if (!entry.pic) continue
        const png = food.photos.get(entry.pic)
        if (!png) continue
        entry.pic = storePicture(db, png)
        stored.push(entry.pic)
      }
    }
    // Has to be read before saving, because the old photo addresses are gone once the row is
    // replaced.
    const before = repo.result(row.id)
    repo.saveResult({
      class_id: row.id,
      member_id: row.member_id,
      coach_id: row.coach_id,
      complete,
      calorie,
      motion,
      motion_qd: intensity,
      everyday,
      food: JSON.stringify(food.meals),
      saved_at: app.clock.seconds(),
    })
    // Photos of an earlier save of the same class are replaced by these.
    if (before) for (const old of foodPictures(before.food)) if (!stored.includes(old)) removePicture(db, old)
    return { ...ok(null), message: '保存成功' }
  })

  app.post('/calculation/memberurl', contract({ query: { class_id: required(whole()) }, body: { pic: text('签名必须是PNG图片') } }), async (request) => {
    const fields = input(request)
    const row = ownClass(fields.int('class_id'), request.staff.id)
    if (!isRow(row)) return fail(row.message)
    // A finished class may be signed again: the coach retries after a check-out whose reply was lost.
    if (row.status !== CLASS_STATUS.inClass && row.status !== CLASS_STATUS.finished) return fail('该课程不在上课中')
    const picture = readPngDataUrl(fields.text('pic', ''), SIGNATURE)
    if (!picture.png) return fail(picture.message)
    // The order protects the old signature: if storing the new picture fails, the row still points
    // to a file that exists. The old file goes last.
    const before = repo.signature(row.id)
    const address = storePicture(db, picture.png)
    repo.saveSignature(row, address, app.clock.seconds())
    if (before) removePicture(db, before)
    return { ...ok(null), message: '签字成功' }
  })

  app.get('/class/out', contract({ query: { id: required(whole()), member_id: required(whole()) } }), async (request) => {
    const fields = input(request)
    const row = ownClass(fields.int('id'), request.staff.id, fields.int('member_id'))
    if (!isRow(row)) return fail(row.message)
    // Asking again for a class already finished (a lost reply) is answered as the first time.
    if (row.status === CLASS_STATUS.finished) return { ...ok(null), message: '下课成功' }
    if (row.status !== CLASS_STATUS.inClass) return fail('该课程不在上课中')
    // Reached for a class in progress only, so a repeated request does not record a second
    // check-out time.
    repo.checkOut(row.id, request.staff.id, app.clock.seconds())
    return { ...ok(null), message: '下课成功' }
  })

  app.get('/mymember/class-record-list', contract({ query: { member_id: required(whole()), ...paging } }), async (request) => {
    const fields = input(request)
    const memberId = fields.int('member_id')
    const slice = fields.page(RECORDS_PER_PAGE, RECORDS_PER_PAGE)
    const { page, pageSize } = slice
    const { rows, total } = repo.records(memberId, request.staff.id, slice)
    // No records at all is answered with empty text. A page past the last one still gets the
    // object, with its totals.
    if (total === 0) return ok('')
    return ok({
      data: rows.map((r) => ({ class_id: r.id, start_time: dateTimeText(r.start) })),
      _links: { pagecount: Math.ceil(total / pageSize), totalcount: total, page },
    })
  })

  app.get('/mymember/class-record', contract({ query: { class_id: required(whole()), member_id: required(whole()) } }), async (request) => {
    const fields = input(request)
    const row = ownClass(fields.int('class_id'), request.staff.id, fields.int('member_id'))
    if (!isRow(row)) return fail(row.message)
    if (row.status !== CLASS_STATUS.finished) return fail('该课程还没有上课记录')
    // up is the earlier class and down the later one.
    const { up, down } = repo.neighbours(row)
    const saved = repo.result(row.id)
    const signature = repo.signature(row.id) ?? ''
    // Either a saved result or a signature is enough for an entry, and the absent half is filled
    // with empty values. With neither, the result is empty text instead of a list.
    const result =
      saved || signature
        ? [
            {
              complete: saved?.complete ?? '',
              calorie: saved?.calorie ?? '',
              motion: saved?.motion ?? '',
              motion_qd: saved?.motion_qd ?? '',
              everyday: saved?.everyday ?? '',
              food: saved ? parseFood(saved.food) : [],
              member_url: signature,
            },
          ]
        : ''
    return ok({
      time: {
        time: dayText(row.start),
        up: up !== undefined ? [{ class_id: up }] : '',
        down: down !== undefined ? [{ class_id: down }] : '',
      },
      main: { stages: recordStages(row.plan) },
      result,
    })
  })
}

export default results
