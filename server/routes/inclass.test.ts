// @vitest-environment node
import { encode } from 'fast-png'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { SEEDED_IDS } from '../plugins/database.js'
import { getReply, inflatingPng, PINNED_NOW, postReply, signedInAppFor, type Pairs, type Query } from '../testing.js'

const { coachId } = SEEDED_IDS

/** A real PNG of the given size (grey, 8-bit). */
export function png(width: number, height: number): Buffer {
  // One channel at 8 bits means one byte per pixel, so the data must hold exactly `width * height`
  // bytes.
  return Buffer.from(encode({ width, height, data: new Uint8Array(width * height).fill(0x80), channels: 1, depth: 8 }))
}
const dataUrl = (b: Buffer) => `data:image/png;base64,${b.toString('base64')}`

/**
 * Action 102 has unit 1, whose result is a list of sets; action 101 has unit 2, whose result is a
 * time text. `extra` and `note` are fields the route never reads, present so that tests can show a
 * save leaves them intact.
 */
const PLAN = {
  id: 7,
  title: '增肌训练模板',
  stages: [
    {
      id: 11,
      title: '热身',
      main: [
        { action_id: 101, title: '开合跳', number: 60, unit: 2, ntouch: 0 },
        { action_id: 102, title: '深蹲', number: 3, unit: 1, ntouch: 1, extra: 'kept' },
      ],
    },
    { id: 12, title: '正式训练', main: [{ action_id: 103, title: '卧推', number: 4, unit: 1, ntouch: 1 }] },
  ],
  note: 'a field of the service',
}

/**
 * Filled through the callback in `freshApp`, so the helpers below work only once that has run;
 * tables built earlier must not read these directly.
 */
let app: FastifyInstance
let coach: string
let manager: string

/** A fresh app for the describe block that calls it. */
const freshApp = () => signedInAppFor((s) => void ({ app, coach, manager } = s))

/**
 * The default token is evaluated at each call, so it is the coach of the current app; tests pass
 * `manager` to act as somebody who does not own the class.
 */
const get = (path: string, query: Query, token = coach) => getReply(app, path, token, query)
const post = (path: string, body: Pairs, token = coach) => postReply(app, path, token, body)

/** A class of the coach in the given state, with the plan given (or none). */
function addClass(status: number, plan: unknown = PLAN, coach = coachId): { id: number; member: number } {
  // The `coach` parameter is an id and hides the token of the same name. The member is the coach's
  // lowest-numbered one, so classes added in one test share a member.
  const member = app.db.prepare('SELECT id FROM members WHERE coach_id = ? ORDER BY id LIMIT 1').pluck().get(coach) as number
  // Classes start at the pinned time, in seconds, and last 3600 of them, so the rows do not depend
  // on when the tests run.
  const start = Math.floor(new Date(PINNED_NOW).getTime() / 1000)
  const { lastInsertRowid } = app.db
    .prepare('INSERT INTO classes (member_id, coach_id, start, end, status, edit, plan) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(member, coach, start, start + 3600, status, plan ? 1 : 0, plan ? JSON.stringify(plan) : '')
  return { id: Number(lastInsertRowid), member }
}
/**
 * Reads the column directly, so a test sees what was saved and not what a route makes of it.
 */
const storedPlan = (id: number) => JSON.parse(app.db.prepare('SELECT plan FROM classes WHERE id = ?').pluck().get(id) as string)

describe('GET /service/class/view', () => {
  freshApp()

  it('gives the pre-class questions to answer and the member’s figures', async () => {
    const { id, member } = addClass(3)
    const { code, data } = await get('/class/view', { id })
    expect(code).toBe(1)
    expect(data.member_id).toBe(member)
    expect(data.chick).toBe(0)
    // Sorted because only the mix of types matters here: one free-text question, which has no
    // options, and three that offer some.
    expect(data.Inquiries.map((q: { type: number }) => q.type).sort()).toEqual([1, 2, 2, 3])
    const single = data.Inquiries.find((q: { type: number }) => q.type === 2)
    expect(single.option.length).toBeGreaterThan(1)
    expect(data.Inquiries.find((q: { type: number }) => q.type === 1).option).toEqual([])
    // The detail names the height `weight` and the weight `height`, as its clients read them.
    expect(data.weight).toMatch(/^\d+cm$/)
    // The weight may be empty, hence the second alternative; the height above must be present.
    expect(data.height).toMatch(/^[\d.]+kg$|^$/)
  })

  it('leaves the figures empty for a member who has none on file', async () => {
    // The class is added first because its member is the one whose figures have to go.
    const { id, member } = addClass(3)
    app.db.prepare('DELETE FROM member_body WHERE member_id = ?').run(member)
    const { data } = await get('/class/view', { id })
    expect([data.weight, data.height]).toEqual(['', ''])
  })
})

describe('POST /service/class/class-before-question', () => {
  freshApp()

  it('keeps the answers, and the detail then shows them as answered', async () => {
    const { id, member } = addClass(3)
    const { data: asked } = await get('/class/view', { id })
    // The later assertions rely on this order, in which the fourth question is the free-text one.
    const [q1, q2, q3, q4] = asked.Inquiries as { title: string; type: number; option: string[] }[]
    // A list of pairs, not an object, because `answer_question[1][option][]` has to occur twice to
    // send two choices.
    const body: [string, string][] = [
      ['about_class_id', String(id)],
      ['member_id', String(member)],
      ['answer_question[0][title]', q1.title],
      ['answer_question[0][option][]', q1.option[1]],
      ['answer_question[1][title]', q2.title],
      ['answer_question[1][option][]', q2.option[1]],
      ['answer_question[1][option][]', q2.option[2]],
      ['answer_question[2][title]', q3.title],
      // An unanswered free-text question arrives without any option field.
      ['answer_question[3][title]', q4.title],
    ]
    expect((await post('/class/class-before-question', body)).code).toBe(1)
    const { data } = await get('/class/view', { id })
    expect(data.chick).toBe(1)
    // Both unanswered questions come back with an empty list, whether or not an option field could
    // have been sent for them.
    expect(data.Inquiries.map((q: { option: string[] }) => q.option)).toEqual([[q1.option[1]], [q2.option[1], q2.option[2]], [], []])
  })

  it('shows an answer under the question it answers, whatever was left out before it', async () => {
    const { id, member } = addClass(3)
    const { data: asked } = await get('/class/view', { id })
    // The third question is sent under index 0, so matching answers by position would show it
    // under the first question.
    const q3 = asked.Inquiries[2] as { title: string; option: string[] }
    const body: [string, string][] = [
      ['about_class_id', String(id)],
      ['member_id', String(member)],
      ['answer_question[0][title]', q3.title],
      ['answer_question[0][option][]', q3.option[0]],
    ]
    expect((await post('/class/class-before-question', body)).code).toBe(1)
    const { data } = await get('/class/view', { id })
    expect(data.Inquiries.map((q: { option: string[] }) => q.option)).toEqual([[], [], [q3.option[0]], []])
  })

  // The arguments are functions because the class does not exist and the tokens may not be filled
  // when this table is built.
  it.each([
    ['another coach’s class', (c: { id: number; member: number }) => [c.id, c.member, manager], '未找到该课程'],
    ['another member', (c: { id: number; member: number }) => [c.id, c.member + 1, coach], '会员与课程不符'],
  ] as const)('refuses %s', async (_what, args, message) => {
    const c = addClass(3)
    const [id, member, token] = args(c)
    const reply = await post(
      '/class/class-before-question',
      [
        ['about_class_id', String(id)],
        ['member_id', String(member)],
        ['answer_question[0][title]', '今天的身体状态怎么样？'],
      ],
      String(token),
    )
    expect(reply).toMatchObject({ code: 0, message })
    // Asked again as the owning coach, to show that the refused request stored no answers.
    expect((await get('/class/view', { id: c.id })).data.chick).toBe(0)
  })

  it('refuses an answer to a question that was not asked', async () => {
    const { id, member } = addClass(3)
    // Class and member are valid here, so the unknown title is the only ground for refusal.
    const reply = await post('/class/class-before-question', [
      ['about_class_id', String(id)],
      ['member_id', String(member)],
      ['answer_question[0][title]', '<script>'],
    ])
    expect(reply).toMatchObject({ code: 0, message: '问题不存在' })
  })
})

describe('GET /service/statistics/membermblist', () => {
  freshApp()

  it('answers the plan with the class id, and no plan at all for a class without one', async () => {
    const planned = addClass(3)
    expect(await get('/statistics/membermblist', { class_id: planned.id })).toMatchObject({
      code: 1,
      data: { class_id: planned.id, main: PLAN },
    })
    // A null plan is stored as an empty text with `edit` 0, which the route reads as no plan.
    const bare = addClass(3, null)
    const { data } = await get('/statistics/membermblist', { class_id: bare.id })
    // `toEqual` on the whole reply shows that `main` is absent, which `toMatchObject` would let
    // through.
    expect(data).toEqual({ class_id: bare.id })
  })

  it('does not show another coach’s class', async () => {
    const { id } = addClass(3)
    expect((await get('/statistics/membermblist', { class_id: id }, manager)).code).toBe(0)
  })
})

describe('POST /service/statistics/member-action-remarks', () => {
  freshApp()

  // A field may be one text or a list; a list is sent as the same key repeated, which is how
  // several photos travel. `template_id` goes along although the route does not read it.
  const submit = (classId: number, fields: Record<string, string | string[]>, token = coach) =>
    post(
      '/statistics/member-action-remarks',
      [['class_id', String(classId)], ['template_id', '7'], ...Object.entries(fields).flatMap(([k, v]) => [v].flat().map((x) => [k, x] as [string, string]))],
      token,
    )

  it('writes sets, remark and photos into the plan; the photos are served back', async () => {
    const { id } = addClass(3)
    // Action 102 is counted in sets, so its number is JSON text. The first photo is exactly 300
    // wide, the largest side allowed, and this case uses the key `pic[]` where others use `pic`.
    const reply = await submit(id, {
      stage_id: '11',
      action_id: '102',
      action_number: JSON.stringify([{ num1: '20', num2: '12' }, { num1: '25', num2: '8' }]),
      content: '膝盖内扣，注意提醒',
      'pic[]': [dataUrl(png(300, 225)), dataUrl(png(120, 80))],
    })
    expect(reply.code).toBe(1)
    const action = storedPlan(id).stages[0].main[1]
    // The remark is stored under both `content` and `mcontent`, and `extra` survives because the
    // result is merged into the action instead of replacing it.
    expect(action).toMatchObject({
      use: 1,
      action_number: [{ num1: '20', num2: '12' }, { num1: '25', num2: '8' }],
      content: '膝盖内扣，注意提醒',
      mcontent: '膝盖内扣，注意提醒',
      extra: 'kept',
    })
    expect(action.murl).toHaveLength(2)
    expect(reply.data.murl).toEqual(action.murl)
    const served = await app.inject(action.murl[0])
    expect(served.statusCode).toBe(200)
    // Bytes 1 to 3 of the PNG signature are the letters "PNG"; byte 0 is not a letter.
    expect(served.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // The rest of the plan is as it was.
    expect(storedPlan(id).note).toBe(PLAN.note)
    // The neighbouring stage is compared whole, so a result written to the wrong stage would show.
    expect(storedPlan(id).stages[1]).toEqual(PLAN.stages[1])
    const { data } = await get('/statistics/membermblist', { class_id: id })
    expect(data.main.stages[0].main[1].use).toBe(1)
  })

  it('keeps the time of a timed action, and a second submission replaces the first with its photos', async () => {
    const { id } = addClass(3)
    // Action 101 is timed, so "60" is kept as text and not parsed as sets.
    await submit(id, { stage_id: '11', action_id: '101', action_number: '60', content: '', pic: dataUrl(png(10, 10)) })
    const first = storedPlan(id).stages[0].main[0].murl[0] as string
    expect((await app.inject(first)).statusCode).toBe(200)
    // Sent without photos on purpose: the slot must end with an empty `murl`, and the first
    // photo's address must stop answering.
    await submit(id, { stage_id: '11', action_id: '101', action_number: '45', content: '再来一次' })
    const action = storedPlan(id).stages[0].main[0]
    expect(action).toMatchObject({ use: 1, action_number: '45', content: '再来一次', murl: [] })
    expect((await app.inject(first)).statusCode).toBe(404)
  })

  it('keeps a result per slot: empty slots and an action placed twice each hold their own, a repeat replaces only its slot', async () => {
    // Empty slots share the id "-1" and have no unit, so the route treats their number as a time,
    // for which "0" is valid.
    const empty = { action_id: '-1', title: '选择动作', number: 1 }
    // Positions 0 and 3 both hold action 101, and 1 and 2 are both empty, so no id in this stage
    // identifies a single slot.
    const slots = { ...PLAN, stages: [{ id: 11, title: '热身', main: [PLAN.stages[0].main[0], empty, empty, PLAN.stages[0].main[0]] }] }
    const { id } = addClass(3, slots)
    const send = (at: string, content: string, action = '-1') =>
      submit(id, { stage_id: '11', action_id: action, action_number: '0', content, ac_index: at })
    // Position 2 is written twice with position 3 in between, so the list below proves both that
    // the repeat replaces its own slot and that it leaves the other result alone.
    expect((await send('2', '仅第三项')).code).toBe(1)
    expect((await send('3', '第二次开合跳', '101')).code).toBe(1)
    expect((await send('2', '第三项重发')).code).toBe(1)
    const held = async () => (await get('/statistics/membermblist', { class_id: id })).data.main.stages[0].main
    expect((await held()).map((a: { use?: number; content?: string }) => [a.use ?? 0, a.content ?? ''])).toEqual([
      [0, ''],
      [0, ''],
      [1, '第三项重发'],
      [1, '第二次开合跳'],
    ])
    // A place that no longer holds the action, or is no place at all, is refused.
    for (const at of ['1', '4', 'x']) expect(await send(at, '错位', '101')).toMatchObject({ code: 0, message: '该动作不在本节课的计划中' })
    // After the three refusals the served plan still equals the stored one.
    expect(await held()).toEqual(storedPlan(id).stages[0].main)
  })

  // Each case overrides one field of an otherwise valid submission. The inflating photo follows a
  // good one, so the refusal must come before any part is saved; ten photos is one over the limit;
  // and stage 12 exists but does not hold action 102.
  it.each([
    ['a photo that is not a PNG', { pic: 'data:image/jpeg;base64,/9j/4AAQ' }, '照片必须是PNG图片'],
    ['a photo larger than 300 px', { pic: dataUrl(png(301, 200)) }, '照片图片过大'],
    ['a photo whose data inflates past its size', { pic: [dataUrl(png(4, 4)), inflatingPng(10 * 1024 * 1024)] }, '照片必须是PNG图片'],
    ['ten photos', { pic: Array(10).fill(dataUrl(png(4, 4))) }, '照片不能超过9张'],
    ['sets that are not a list of sets', { action_number: '[{"num1":"x"}]' }, '动作记录格式不正确'],
    ['an action of another stage', { stage_id: '12' }, '该动作不在本节课的计划中'],
  ])('refuses %s and changes nothing', async (_what, change, message) => {
    const { id } = addClass(3)
    // `change` is spread last so that it wins over the valid defaults for action 102.
    const reply = await submit(id, { stage_id: '11', action_id: '102', action_number: '[]', content: '', ...change })
    expect(reply).toMatchObject({ code: 0, message })
    // Compared with the whole fixture, so a partial write, even just `use`, would fail the test.
    expect(storedPlan(id)).toEqual(PLAN)
  })

  it.each([
    ['a class not in progress', () => addClass(1), coach, '该课程不在上课中'],
    ['a class without a plan', () => addClass(3, null), coach, '该课程还没有课程计划'],
    ['another coach’s class', () => addClass(3), 'manager', '未找到该课程'],
  ])('refuses %s', async (_what, make, who, message) => {
    // The class is made inside the test, since `addClass` needs the running app.
    const { id } = make()
    // The table names the manager by a word, and the real token is picked here, when it is filled.
    const reply = await submit(id, { stage_id: '11', action_id: '101', action_number: '60' }, who === 'manager' ? manager : coach)
    expect(reply).toMatchObject({ code: 0, message })
  })
})
