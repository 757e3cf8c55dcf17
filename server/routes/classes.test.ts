// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { SEEDED_IDS } from '../plugins/database.js'
import { getReply, PINNED_NOW, signedInAppFor, testApp } from '../testing.js'

const { coachId, managerId } = SEEDED_IDS

interface Item {
  id: number
  member_id: number
  status: number
  edit: number
  name: string
  pic: string
  product_name: string
  overage_section: number
  course_amount: number
  start: number
}

let app: FastifyInstance
let coach: string
let manager: string

/** A fresh app for the describe block that calls it. */
const freshApp = () => signedInAppFor((s) => void ({ app, coach, manager } = s))

const get = (path: string, token: string, query: Record<string, string | number> = {}) =>
  getReply(app, path, token, query)

const todayStart = () => {
  const d = new Date(PINNED_NOW)
  d.setHours(0, 0, 0, 0)
  return d.getTime() / 1000
}

const classList = async (token = coach) => {
  const body = await get('/statistics/classlist', token)
  expect(body.code).toBe(1)
  return body.data as { dates: string; list: Item[] }[]
}

const classRow = (id: number) =>
  app.db
    .prepare('SELECT status, cancelled_at, in_at, coach_id, member_id FROM classes WHERE id = ?')
    .get(id) as {
    status: number
    cancelled_at: number | null
    in_at: number | null
    coach_id: number
    member_id: number
  }

/** A fresh class of the coach in the given state, tomorrow at 08:00. */
const addClass = (status: number, coach: number = coachId) => {
  const member = app.db
    .prepare('SELECT id FROM members WHERE coach_id = ? LIMIT 1')
    .pluck()
    .get(coach) as number
  const start = todayStart() + 86400 + 8 * 3600
  const { lastInsertRowid } = app.db
    .prepare('INSERT INTO classes (member_id, coach_id, start, end, status) VALUES (?, ?, ?, ?, ?)')
    .run(member, coach, start, start + 3600, status)
  return { id: Number(lastInsertRowid), member }
}

describe('GET /service/statistics/classlist', () => {
  freshApp()

  it('groups the coach’s classes from today on by day, today holding every state', async () => {
    const groups = await classList()
    expect(groups[0].dates).toMatch(/^\d{1,2}月\d{1,2}日 星期.（今天）$/)
    expect(groups[1].dates).toMatch(/（明天）$/)
    const today = groups[0].list
    const kinds = today.map((c) => `${c.status}/${c.edit}`)
    expect(kinds).toEqual(expect.arrayContaining(['1/0', '1/1', '3/1', '4/1']))
    const all = groups.flatMap((g) => g.list)
    expect(all.every((c) => c.start >= todayStart())).toBe(true)
    expect(all.map((c) => c.start)).toEqual([...all.map((c) => c.start)].sort((a, b) => a - b))
    expect(all.some((c) => c.status === 2)).toBe(false)
    expect(
      groups
        .slice(1)
        .flatMap((g) => g.list)
        .filter((c) => c.status === 1).length,
    ).toBeGreaterThan(3)
    const owners = app.db
      .prepare(`SELECT DISTINCT coach_id FROM classes WHERE id IN (${all.map((c) => c.id).join(',')})`)
      .pluck()
      .all()
    expect(owners).toEqual([coachId])
    expect(today[0]).toEqual({
      id: expect.any(Number),
      member_id: expect.any(Number),
      status: expect.any(Number),
      edit: expect.any(Number),
      pic: expect.any(String),
      name: expect.any(String),
      product_name: expect.stringMatching(/私教课/),
      overage_section: expect.any(Number),
      course_amount: expect.any(Number),
      start: expect.any(Number),
      end: expect.any(Number),
    })
  })

  it('shows the manager only the manager’s own classes', async () => {
    const mine = (await classList(coach)).flatMap((g) => g.list.map((c) => c.id))
    const theirs = (await classList(manager)).flatMap((g) => g.list.map((c) => c.id))
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.filter((id) => mine.includes(id))).toEqual([])
  })
})

describe('GET /service/statistics/lessons', () => {
  freshApp()

  it('answers six months of course sales and today’s classes in order', async () => {
    const body = await get('/statistics/lessons', coach)
    expect(body.code).toBe(1)
    const { las, class: today } = body.data as {
      las: { z_time: string; course_number: number }[]
      class: { product_name: string; name: string; num: number; course_amount: number; start: number }[]
    }
    expect(las).toHaveLength(6)
    expect(las[5].z_time).toBe(`${new Date(PINNED_NOW).getMonth() + 1}月`)
    const sold = app.db.prepare('SELECT COUNT(*) FROM member_courses WHERE coach_id = ?').pluck().get(coachId)
    expect(las.reduce((n, p) => n + p.course_number, 0)).toBe(sold)
    expect(today.length).toBeGreaterThan(3)
    for (const c of today) {
      expect(c.start).toBeGreaterThanOrEqual(todayStart())
      expect(c.start).toBeLessThan(todayStart() + 86400)
      expect(c.num).toBeLessThanOrEqual(c.course_amount)
    }
    expect(today.map((c) => c.start)).toEqual([...today.map((c) => c.start)].sort((a, b) => a - b))
  })
})

describe('GET /service/class/cancel', () => {
  freshApp()

  it('cancels a booked class of the coach, which then leaves the list', async () => {
    const { id } = addClass(1)
    expect(await get('/class/cancel', coach, { id })).toMatchObject({ code: 1, data: '取消成功' })
    const row = classRow(id)
    expect(row.status).toBe(2)
    expect(row.cancelled_at).toBeGreaterThan(0)
    expect((await classList()).flatMap((g) => g.list).some((c) => c.id === id)).toBe(false)
    expect(await get('/class/cancel', coach, { id })).toMatchObject({
      code: 0,
      message: '该课程当前不能取消预约',
    })
  })

  it.each([
    ['in class', 3, coachId, '该课程当前不能取消预约'],
    ['finished', 4, coachId, '该课程当前不能取消预约'],
    ['a no-show', 6, coachId, '该课程当前不能取消预约'],
    ["another coach's booking", 1, managerId, '未找到该课程'],
  ])('refuses a class %s and leaves it unchanged', async (_case, status, owner, message) => {
    const { id } = addClass(status, owner)
    expect(await get('/class/cancel', coach, { id })).toEqual({
      code: 0,
      status: 'error',
      message,
      data: null,
    })
    expect(classRow(id).status).toBe(status)
  })

  it.each([
    ['an unknown id', { id: 999999 }, '未找到该课程'],
    ['no id', {}, '参数错误'],
    ['a non-numeric id', { id: '1 OR 1=1' }, '参数错误'],
  ])('refuses %s', async (_case, query, message) => {
    expect(await get('/class/cancel', coach, query)).toMatchObject({ code: 0, message })
  })
})

describe('GET /service/class/in', () => {
  freshApp()

  it('checks a booked class in when the member matches; it then lists as in class', async () => {
    const { id, member } = addClass(1)
    expect(await get('/class/in', coach, { id, member_id: member })).toMatchObject({ code: 1 })
    expect(classRow(id)).toMatchObject({ status: 3, in_at: expect.any(Number) })
    const listed = (await classList()).flatMap((g) => g.list).find((c) => c.id === id)
    expect(listed?.status).toBe(3)
    // Tapping again after a lost reply checks in nothing new and is no error.
    const inAt = classRow(id).in_at
    expect(await get('/class/in', coach, { id, member_id: member })).toMatchObject({ code: 1 })
    expect(classRow(id)).toMatchObject({ status: 3, in_at: inAt })
  })

  it.each([
    ['another member', 1, coachId, 1, '会员与课程不符'],
    ["another coach's class", 1, managerId, 0, '未找到该课程'],
    ['a cancelled class', 2, coachId, 0, '该课程不是待上课状态'],
    ['a finished class', 4, coachId, 0, '该课程不是待上课状态'],
  ])('refuses %s and leaves it unchanged', async (_case, status, owner, memberShift, message) => {
    const { id, member } = addClass(status, owner)
    expect(await get('/class/in', coach, { id, member_id: member + memberShift })).toMatchObject({
      code: 0,
      message,
    })
    expect(classRow(id).status).toBe(status)
  })

  it('refuses a request without a member', async () => {
    const { id } = addClass(1)
    expect(await get('/class/in', coach, { id })).toMatchObject({ code: 0, message: '参数错误' })
    expect(classRow(id).status).toBe(1)
  })
})

describe('GET /member-code', () => {
  freshApp()

  let booked: { id: number; member: number }
  beforeEach(() => {
    booked = addClass(1)
  })

  it('draws the member’s check-in code for a class, without a token', async () => {
    const res = await app.inject(`/member-code?class=${booked.id}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('<svg')
    expect(res.body).toContain(`${booked.member}@${booked.id}`)
  })

  it('lists the booked classes with links to their codes', async () => {
    const res = await app.inject('/member-code')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`/member-code?class=${booked.id}"`)
  })

  it('writes names as text, never as markup', async () => {
    app.db
      .prepare('UPDATE members SET name = ? WHERE id = ?')
      .run('<img src=x onerror=alert(1)>', booked.member)
    const res = await app.inject(`/member-code?class=${booked.id}`)
    expect(res.body).not.toContain('<img')
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
  })

  it('is not served when the setting turns it off', async () => {
    const closed = await testApp({ settings: { memberCodePage: false } })
    const res = await closed.inject(`/member-code?class=${booked.id}`)
    expect(res.body).not.toContain(`${booked.member}@${booked.id}`)
    await closed.close()
  })

  it.each([['999999'], ['abc']])('answers an unknown class %s with a page saying so', async (id) => {
    const res = await app.inject(`/member-code?class=${id}`)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('未找到该课程')
  })
})
