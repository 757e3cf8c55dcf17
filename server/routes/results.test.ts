// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { calories, completion, planActions } from '../db/results.js'
import { SEEDED_IDS } from '../plugins/database.js'
import { UPLOADS_ADDRESS, uploadsDir } from '../pictures.js'
import { FORM, getReply, inflatingPng, PINNED_NOW, signedInApp, type Query, type SignedInApp } from '../testing.js'

/**
 * Classes inserted under this id are the ones c.coach may act on, while c.manager is answered as a
 * different coach. The refusal cases below rest on that split.
 */
const { coachId } = SEEDED_IDS

// A 1 × 1 transparent PNG.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

type Ctx = SignedInApp

/**
 * Values are turned into text because URLSearchParams takes strings. The caller's entries are
 * spread after accesstoken, so an entry of that name would replace the token.
 */
const query = (token: string, q: Record<string, string | number> = {}) =>
  new URLSearchParams({ accesstoken: token, ...Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])) })

/**
 * Signs in as the coach unless another token is passed as the last argument; the ownership cases
 * pass the manager's.
 */
const get = (c: Ctx, path: string, q: Query, token = c.coach) => getReply(c.app, path, token, q)

/**
 * Sends a form-encoded POST with the token in the query string. Fields go in form, and opts.q adds
 * query parameters, which the signature route needs because it reads class_id from the query and
 * the picture from the body.
 */
async function post(
  c: Ctx,
  path: string,
  form: Record<string, string | number>,
  opts: { token?: string; q?: Record<string, string | number> } = {},
) {
  const res = await c.app.inject({
    method: 'POST',
    url: `/service${path}?${query(opts.token ?? c.coach, opts.q)}`,
    headers: FORM,
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  })
  // Refusals also travel with HTTP 200, so each case tells success from failure by code in the
  // body. A crash in a handler fails here before the body is read.
  expect(res.statusCode).toBe(200)
  return res.json()
}

/** A class of the coach in the given state, with a plan of our own. */
function addClass(c: Ctx, status: number, plan: unknown = null, dayOffset = 0): { id: number; member: number } {
  // pluck returns the bare id instead of a row object. The member is an existing one and may have
  // other classes, so tests that depend on neighbours or totals shift the date or create their own
  // member.
  const member = c.app.db.prepare('SELECT id FROM members WHERE coach_id = ? ORDER BY id LIMIT 1').pluck().get(coachId) as number
  // Class times are whole seconds, so the milliseconds of getTime are divided by 1000. A dayOffset
  // of 30 starts the class 30 × 86400 s after the pinned time, and a negative one puts it in the
  // past.
  const start = Math.floor(new Date(PINNED_NOW).getTime() / 1000) + dayOffset * 86400
  // A missing plan is stored as empty text, which the routes read as a class without actions.
  // Every class lasts 3600 s. Number is applied because the driver's lastInsertRowid may be typed
  // as a bigint.
  const id = Number(
    c.app.db
      .prepare('INSERT INTO classes (member_id, coach_id, start, end, status, edit, plan) VALUES (?, ?, ?, ?, ?, 1, ?)')
      .run(member, coachId, start, start + 3600, status, plan ? JSON.stringify(plan) : '').lastInsertRowid,
  )
  return { id, member }
}

/**
 * One recorded set. A set counts as done by num2, the repetitions: with num2 left empty it adds
 * nothing, whatever num1 holds.
 */
const set = (num1: number | string, num2: number | string) => ({ num1, num2 })
/**
 * Shared by most cases, with shares chosen to be easy to check: 3 of 3 sets is 1, 30 of 60 s is
 * 0.5, and the unsubmitted action is 0, so completion is 1.5 / 3 = 50. The slot with action_id -1
 * must stay out of the divisor, or the result would be 37.5 before rounding.
 */
const PLAN = {
  id: 7,
  title: '测试模板',
  stages: [
    {
      id: 1,
      title: '热身',
      main: [
        // Done: 3 of 3 sets with repetitions.
        { action_id: 9011, title: '深蹲', number: 3, unit: 1, use: 1, action_number: [set(20, 12), set(25, 10), set(25, 8)] },
        // Half: 30 of 60 s.
        { action_id: 9012, title: '平板支撑', number: 60, unit: 2, use: 1, action_number: 30 },
      ],
    },
    {
      id: 2,
      title: '放松',
      main: [
        // Not submitted.
        { action_id: 9013, title: '拉伸', number: 5, unit: 3, action_number: 5 },
        // An empty slot is no action.
        { action_id: -1, title: '', number: 0, unit: 1 },
      ],
    },
  ],
}

describe('training figures of a run plan', () => {
  // Each row is a single plan with one action, so the expected figure is that action's own share.
  // One counted set of two gives 50, and 9 of 1 is capped at 100. Without use the share is 0 even
  // though the amount was reached, and a planned 0 must give 100 rather than a division by zero.
  it.each([
    ['every action done', [{ number: 3, unit: 1, use: 1, action_number: [set(1, 1), set(1, 1), set(1, 1)] }], 100],
    ['sets without repetitions do not count', [{ number: 2, unit: 1, use: 1, action_number: [set(20, ''), set(20, 5)] }], 50],
    ['more than planned counts fully', [{ number: 1, unit: 3, use: 1, action_number: 9 }], 100],
    ['recorded but not submitted', [{ number: 2, unit: 3, action_number: 2 }], 0],
    ['planned at 0 and submitted', [{ number: 0, unit: 2, use: 1, action_number: '' }], 100],
  ])('completion: %s', (_, actions, expected) => {
    expect(completion(actions)).toBe(expected)
  })

  // The three ids come from two stages and keep plan order. Broken JSON and a stages value that is
  // text must both give an empty list instead of throwing, because the route turns an empty list
  // into a refusal.
  it('reads the actions of every stage, skipping empty slots and text that is no plan', () => {
    expect(planActions(JSON.stringify(PLAN)).map((a) => a.action_id)).toEqual([9011, 9012, 9013])
    expect(planActions('not json')).toEqual([])
    expect(planActions('{"stages": "x"}')).toEqual([])
  })

  // With the lookup, 9011 burns 3 × 10 and 9012 burns 0.5 × 4, together 32. With no figure found,
  // the defaults give 3 × 8 + 0.5 × 6 = 27. The unit decides whether a figure is taken per set or
  // per minute.
  it('counts calories per set and per minute, from the library figure when there is one', () => {
    const actions = planActions(JSON.stringify(PLAN))
    // 3 sets × 10 + 30 s = 0.5 min × 4; the unsubmitted stretch burns nothing.
    expect(calories(actions, (a) => (a.action_id === 9011 ? 10 : 4))).toBe(32)
    // Defaults: 8 per set, 6 per minute.
    expect(calories(actions, () => undefined)).toBe(27)
  })
})

describe('POST /service/calculation/acc', () => {
  const c = signedInApp()

  // A klv of 27 equals the result with default figures, so this also shows that neither the plan
  // nor the library supplies an energy figure for these actions.
  it('computes completion and calories of the class from its plan', async () => {
    const { id } = addClass(c, 3, PLAN)
    const body = await post(c, '/calculation/acc', { class_id: id, template_id: 7 })
    expect(body.code).toBe(1)
    // (1 + 0.5 + 0) / 3
    expect(body.data).toEqual({ completion: 50, klv: 27 })
  })

  // The second column holds functions because the table is built while tests are collected; the
  // class is inserted when its case runs. Another coach's class and an unknown id share one
  // message, so the reply does not reveal that the class exists.
  it.each([
    ['a class without plan', (x: Ctx) => addClass(x, 3).id, undefined, '该课程还没有训练计划'],
    ['another coach', (x: Ctx) => addClass(x, 3, PLAN).id, 'manager', '未找到该课程'],
    ['an unknown class', () => 999999, undefined, '未找到该课程'],
  ])('refuses %s', async (_, make, who, message) => {
    const body = await post(c, '/calculation/acc', { class_id: make(c), template_id: 7 }, { token: who ? c.manager : c.coach })
    expect(body).toMatchObject({ code: 0, message })
  })
})

describe('POST /service/calculation/memberresult', () => {
  const c = signedInApp()

  // Three meals of two entries each, mostly blank, so a test can see that blank entries keep their
  // place. The optional picture goes on the first entry of the first meal.
  const food = (pic?: string) =>
    JSON.stringify([
      [{ con: '燕麦', ...(pic ? { pic } : {}) }, { con: '' }],
      [{ con: '' }, { con: '' }],
      [{ con: '' }, { con: '鸡胸肉' }],
    ])
  // Gives undefined when the class has no saved row, which is how the refusal cases prove that
  // nothing was written.
  const saved = (id: number) => c.app.db.prepare('SELECT * FROM class_results WHERE class_id = ?').get(id) as Record<string, unknown> | undefined
  // A complete, acceptable form. Overrides are spread last, so each case can spoil a single field
  // and be sure the refusal comes from that one.
  const form = (id: number, member: number, more: Record<string, string | number> = {}) => ({
    member_id: member,
    class_id: id,
    complete: '50',
    calorie: '27',
    motion: 2,
    motion_qd: 65,
    everyday: '状态不错',
    food: food(),
    ...more,
  })

  it('saves the results; the diet photos are stored as files and saving again replaces them', async () => {
    const { id, member } = addClass(c, 3, PLAN)
    const first = await post(c, '/calculation/memberresult', form(id, member, { food: food(PNG) }))
    expect(first.code).toBe(1)
    const row = saved(id)!
    expect(row).toMatchObject({ complete: '50', calorie: '27', motion: 2, motion_qd: 65, everyday: '状态不错' })
    const meals = JSON.parse(row.food as string)
    const address = meals[0][0].pic as string
    expect(address.startsWith(UPLOADS_ADDRESS)).toBe(true)
    // The last entry comes back at the same position and without a pic key, so blank entries
    // before it were neither dropped nor merged.
    expect(meals[2][1]).toEqual({ con: '鸡胸肉' })
    // The stored address is the public prefix followed by the file's path inside the uploads
    // directory, so cutting off the prefix gives the place on disk.
    const file = join(uploadsDir(c.app.db), address.slice(UPLOADS_ADDRESS.length))
    expect(existsSync(file)).toBe(true)

    // The second form carries no photo. The new row therefore refers to no file, and the photo of
    // the first save has to disappear from disk.
    expect((await post(c, '/calculation/memberresult', form(id, member, { motion: 1 }))).code).toBe(1)
    expect(saved(id)).toMatchObject({ motion: 1 })
    expect(existsSync(file)).toBe(false)
  })

  // Both figures come from a separate request, so the form may be sent without them. Empty text is
  // kept as it is, not turned into 0.
  it('takes empty figures when the computation did not arrive', async () => {
    const { id, member } = addClass(c, 3, PLAN)
    expect((await post(c, '/calculation/memberresult', form(id, member, { complete: '', calorie: '' }))).code).toBe(1)
    expect(saved(id)).toMatchObject({ complete: '', calorie: '' })
  })

  // Each row breaks one rule of an otherwise valid form. Four empty meals are refused on their
  // number alone, and the inflating PNG shows that the data behind the header is checked as well
  // as the header.
  it.each([
    ['a manner out of range', { motion: 4 }, '请选择运动方式'],
    ['an intensity above 100', { motion_qd: 101 }, '运动强度应在0到100之间'],
    ['diet suggestions that are no JSON', { food: '[[{' }, '饮食建议格式错误'],
    ['four meals', { food: JSON.stringify([[], [], [], []]) }, '饮食建议格式错误'],
    ['a diet photo that is no PNG', { food: food('data:image/jpeg;base64,AAAA') }, '照片必须是PNG图片'],
    ['a diet photo whose data inflates past its size', { food: food(inflatingPng(10 * 1024 * 1024)) }, '照片必须是PNG图片'],
  ])('refuses %s and stores nothing', async (_, more, message) => {
    const { id, member } = addClass(c, 3, PLAN)
    expect(await post(c, '/calculation/memberresult', form(id, member, more))).toMatchObject({ code: 0, message })
    // Holds because the route checks every field, photos included, before its first write.
    expect(saved(id)).toBeUndefined()
  })

  // The first two rows vary the status: 1 and 4 lie on either side of 3, the class in progress.
  // The last keeps status 3, so ownership is the sole reason for its refusal.
  it.each([
    ['a booked class', 1, undefined, '该课程不在上课中'],
    ['a finished class', 4, undefined, '该课程不在上课中'],
    ['another coach', 3, 'manager', '未找到该课程'],
  ])('refuses %s', async (_, status, who, message) => {
    const { id, member } = addClass(c, status, PLAN)
    const body = await post(c, '/calculation/memberresult', form(id, member), { token: who ? c.manager : c.coach })
    expect(body).toMatchObject({ code: 0, message })
  })

  // The id is compared with the class's own member, so member + 1 needs to differ but need not
  // exist.
  it('refuses a member who is not the class’s', async () => {
    const { id, member } = addClass(c, 3, PLAN)
    expect(await post(c, '/calculation/memberresult', form(id, member + 1))).toMatchObject({ code: 0, message: '会员与课程不符' })
  })
})

describe('POST /service/calculation/memberurl and GET /service/class/out', () => {
  const c = signedInApp()

  const status = (id: number) => c.app.db.prepare('SELECT status, out_at FROM classes WHERE id = ?').get(id) as { status: number; out_at: number | null }
  // pluck yields the address itself, or undefined when the class has no signature row.
  const signature = (id: number) => c.app.db.prepare('SELECT address FROM class_signatures WHERE class_id = ?').pluck().get(id) as string | undefined

  it('stores the signature, finishes the class, and answers a repeated check-out as the first', async () => {
    const { id, member } = addClass(c, 3, PLAN)
    expect((await post(c, '/calculation/memberurl', { pic: PNG }, { q: { class_id: id } })).code).toBe(1)
    const first = signature(id)!
    expect(first.startsWith(UPLOADS_ADDRESS)).toBe(true)
    // Requests the stored address as it stands and without a token, so it must work directly as an
    // image source.
    expect((await c.app.inject(first)).statusCode).toBe(200)

    expect((await get(c, '/class/out', { id, member_id: member })).code).toBe(1)
    expect(status(id).status).toBe(4)
    expect(status(id).out_at).not.toBeNull()

    // The reply was lost: the coach confirms again, which signs again and checks out again.
    expect((await post(c, '/calculation/memberurl', { pic: PNG }, { q: { class_id: id } })).code).toBe(1)
    // The same picture sent again gets a new address, so the row was rewritten. The file check
    // that follows proves the earlier file was removed and not left behind.
    expect(signature(id)).not.toBe(first)
    expect(existsSync(join(uploadsDir(c.app.db), first.slice(UPLOADS_ADDRESS.length)))).toBe(false)
    // The class is already finished here, yet the answer must be code 1, since the coach cannot
    // tell a lost reply from a failed request.
    expect((await get(c, '/class/out', { id, member_id: member })).code).toBe(1)
    expect(status(id).status).toBe(4)
  })

  // The last row is 1,572,864 base64 characters, or 1,179,648 bytes once decoded. Those bytes are
  // no PNG either, so its message shows that the size refusal comes before the one about the
  // format.
  it.each([
    ['no picture', {}, '签名必须是PNG图片'],
    ['a picture that is not PNG', { pic: 'data:image/svg+xml;base64,PHN2Zz4=' }, '签名必须是PNG图片'],
    ['a PNG whose data inflates past its size', { pic: inflatingPng(10 * 1024 * 1024) }, '签名必须是PNG图片'],
    ['a PNG too large', { pic: 'data:image/png;base64,' + 'A'.repeat(1.5 * 1024 * 1024) }, '签名图片过大'],
  ])('refuses a signature with %s', async (_, form, message) => {
    const { id } = addClass(c, 3, PLAN)
    expect(await post(c, '/calculation/memberurl', form, { q: { class_id: id } })).toMatchObject({ code: 0, message })
    expect(signature(id)).toBeUndefined()
  })

  // Status 2 joins the booked class as a state that cannot be checked out. The third row is in
  // progress, so it fails on the coach alone.
  it.each([
    ['a booked class', 1, undefined, '该课程不在上课中'],
    ['a cancelled class', 2, undefined, '该课程不在上课中'],
    ['a class of another coach', 3, 'manager', '未找到该课程'],
  ])('checks out only a class in progress of this coach, not %s', async (_, state, who, message) => {
    const { id, member } = addClass(c, state, PLAN)
    const body = await get(c, '/class/out', { id, member_id: member }, who ? c.manager : c.coach)
    expect(body).toMatchObject({ code: 0, message })
    // A refusal must leave the class in the state it was created with, not just answer with code
    // 0.
    expect(status(id).status).toBe(state)
  })

  // Both requests are aimed at a class in progress that would otherwise accept them, and the final
  // check shows that neither one finished it.
  it('refuses a check-out naming another member, and a signature for another coach’s class', async () => {
    const { id, member } = addClass(c, 3, PLAN)
    expect(await get(c, '/class/out', { id, member_id: member + 1 })).toMatchObject({ code: 0, message: '会员与课程不符' })
    expect(await post(c, '/calculation/memberurl', { pic: PNG }, { token: c.manager, q: { class_id: id } })).toMatchObject({ code: 0 })
    expect(status(id).status).toBe(3)
  })

  it('answers a missing id with code 0, not a server error', async () => {
    expect(await get(c, '/class/out', {})).toMatchObject({ code: 0, message: '参数错误' })
  })
})

describe('GET /service/mymember/class-record-list', () => {
  const c = signedInApp()

  // The count is chosen to cross a page border: 12 finished classes give ceil(12 / 10) = 2 pages,
  // of ten and two records.
  it('lists the member’s finished classes newest first, ten a page, with the page count in _links', async () => {
    // A member of our own, so nothing seeded is among the records.
    const member = Number(
      c.app.db.prepare('INSERT INTO members (name, coach_id, venue_id) VALUES (?, ?, 1)').run('测试会员', coachId).lastInsertRowid,
    )
    const start = Math.floor(new Date(PINNED_NOW).getTime() / 1000)
    const add = c.app.db.prepare('INSERT INTO classes (member_id, coach_id, start, end, status) VALUES (?, ?, ?, ?, ?)')
    // Inserted newest first, one per day going back from the pinned time.
    for (let i = 1; i <= 12; i++) add.run(member, coachId, start - i * 86400, start - i * 86400 + 3600, 4)
    // A booked class tomorrow, which must not be listed. Counted by mistake it would still give
    // two pages, so the length of page two is what exposes it.
    add.run(member, coachId, start + 86400, start + 90000, 1)

    const one = await get(c, '/mymember/class-record-list', { member_id: member, page: 1 })
    expect(one.code).toBe(1)
    expect(one.data._links.pagecount).toBe(2)
    expect(one.data.data).toHaveLength(10)
    expect(one.data.data[0].start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const times = one.data.data.map((r: { start_time: string }) => r.start_time)
    // Date text with year, month, day, hour and minute in fixed width sorts in time order, so
    // reversing the sorted list gives newest first. The copy matters because sort changes its
    // array in place.
    expect([...times].sort().reverse()).toEqual(times)
    const two = await get(c, '/mymember/class-record-list', { member_id: member, page: 2 })
    expect(two.data.data).toHaveLength(2)
  })

  it('answers empty text for a member without records, and for a member of another coach', async () => {
    const { member } = addClass(c, 1)
    // The borrowed member may already have finished classes. Moving them to another status leaves
    // none at 4, which makes this a member without records.
    c.app.db.prepare('UPDATE classes SET status = 6 WHERE member_id = ? AND status = 4').run(member)
    expect((await get(c, '/mymember/class-record-list', { member_id: member, page: 1 })).data).toBe('')
    // Picked after the update, so the class found still has status 4. Its member does have records
    // with this coach, and the manager must get the same empty text as for a member with none.
    const seeded = c.app.db.prepare('SELECT member_id FROM classes WHERE coach_id = ? AND status = 4 LIMIT 1').pluck().get(coachId) as number
    expect((await get(c, '/mymember/class-record-list', { member_id: seeded, page: 1 }, c.manager)).data).toBe('')
  })
})

describe('GET /service/mymember/class-record', () => {
  const c = signedInApp()

  it('shows a seeded record with its stages, results, signature and both neighbours', async () => {
    // Ordering by member and then by start puts each member's classes in time order, which the
    // neighbour checks below rely on.
    const rows = c.app.db
      .prepare('SELECT id, member_id FROM classes WHERE coach_id = ? AND status = 4 ORDER BY member_id, start')
      .all(coachId) as { id: number; member_id: number }[]
    // A member with three finished classes: the middle one has both neighbours.
    const byMember = new Map<number, typeof rows>()
    for (const r of rows) byMember.set(r.member_id, [...(byMember.get(r.member_id) ?? []), r])
    // Prefers a member with three finished classes and falls back to two. With two, the second
    // class has an earlier neighbour but no later one, so down is then left unchecked.
    const three = [...byMember.values()].find((list) => list.length >= 3) ?? [...byMember.values()].find((l) => l.length >= 2)!
    const [first, second] = three
    const body = await get(c, '/mymember/class-record', { class_id: second.id, member_id: second.member_id })
    expect(body.code).toBe(1)
    expect(body.data.time.time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(body.data.time.up).toEqual([{ class_id: first.id }])
    if (three.length >= 3) expect(body.data.time.down).toEqual([{ class_id: three[2].id }])
    // Whatever laid out the plan, the record has stages and an action with a photo.
    const actions = body.data.main.stages.flatMap((s: { main: { murl: string[] }[] }) => s.main)
    expect(body.data.main.stages.length).toBeGreaterThan(0)
    expect(actions.some((a: { murl: string[] }) => a.murl.includes('/media/records/training.jpg'))).toBe(true)
    const result = body.data.result[0]
    expect(result).toMatchObject({ member_url: '/media/records/signature.png' })
    expect([1, 2, 3]).toContain(result.motion)
    expect((await c.app.inject('/media/records/signature.png')).statusCode).toBe(200)

    // The oldest class has no earlier neighbour, and the answer for that is empty text, not an
    // empty list.
    const oldest = await get(c, '/mymember/class-record', { class_id: first.id, member_id: first.member_id })
    expect(oldest.data.time.up).toBe('')
  })

  it('shows a class checked out over the service, with the actions it recorded', async () => {
    // The plan is changed below, so a deep copy is needed; a shallow one would carry the edits
    // into the shared PLAN and the cases that use it.
    const plan = structuredClone(PLAN) as typeof PLAN & { stages: { main: Record<string, unknown>[] }[] }
    plan.stages[0].main[0].murl = ['/media/uploads/0123456789abcdef0123456789abcdef.png']
    plan.stages[0].main[0].content = '很好'
    // Thirty days ahead makes this the member's latest class, so the record can be expected to
    // have no later neighbour.
    const { id, member } = addClass(c, 3, plan, 30)
    await post(c, '/calculation/memberresult', { member_id: member, class_id: id, complete: '50', calorie: '27', motion: 3, motion_qd: 40, everyday: '', food: '[]' })
    await post(c, '/calculation/memberurl', { pic: PNG }, { q: { class_id: id } })
    // Results and signature are saved by now, but a record can be read once the class is finished,
    // so this must still be refused until the check-out.
    expect((await get(c, '/mymember/class-record', { class_id: id, member_id: member })).code).toBe(0)
    await get(c, '/class/out', { id, member_id: member })

    const body = await get(c, '/mymember/class-record', { class_id: id, member_id: member })
    expect(body.data.time.down).toBe('')
    expect(body.data.main.stages.map((s: { title: string }) => s.title)).toEqual(['热身', '放松'])
    // The note stored in the plan as content is returned under the name mcontent, while the
    // recorded sets pass through unchanged.
    expect(body.data.main.stages[0].main[0]).toMatchObject({ title: '深蹲', mcontent: '很好', action_number: [set(20, 12), set(25, 10), set(25, 8)] })
    // The second stage has two entries in the plan; the one with action_id -1 is left out of the
    // record.
    expect(body.data.main.stages[1].main).toHaveLength(1)
    expect(body.data.result[0]).toMatchObject({ complete: '50', calorie: '27', motion: 3, motion_qd: 40 })
    expect(body.data.result[0].member_url.startsWith(UPLOADS_ADDRESS)).toBe(true)
  })

  it('answers a finished class without results or signature with an empty result', async () => {
    // Created as finished straight away, so neither a result nor a signature was ever saved for
    // it.
    const { id, member } = addClass(c, 4, PLAN, -40)
    expect((await get(c, '/mymember/class-record', { class_id: id, member_id: member })).data.result).toBe('')
  })

  it('refuses another coach’s record', async () => {
    const { id, member } = addClass(c, 4, PLAN)
    expect(await get(c, '/mymember/class-record', { class_id: id, member_id: member }, c.manager)).toMatchObject({ code: 0, message: '未找到该课程' })
  })
})
