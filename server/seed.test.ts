// @vitest-environment node
// The demo club tells one story: what one screen says of a member, a course or a class,
// every other screen says too, whatever the hour the service starts at.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLASS_STATUS, TRIAL_PRODUCT } from './db/classes.js'
import { COURSE_KIND } from './db/stats.js'
import { issueToken } from './plugins/auth.js'
import { SEEDED_IDS } from './plugins/database.js'
import { getReply, testApp, type Query } from './testing.js'

const { coachId, managerId } = SEEDED_IDS

/**
 * A row of /mymember/classlist as the checks read it: course_amount less overage_section is the
 * sessions used, and money_amount is text with two decimals and the 元 sign, not a number.
 */
interface Product {
  product_name: string
  end_time: string
  course_amount: number
  overage_section: number
  money_amount: string
}

// Early in the night (nothing of today has begun), the usual morning, and late at night.
describe.each(['2025-03-10T03:40:00', '2025-03-10T09:30:00', '2026-12-23T23:10:00'])('the demo club started at %s', (now) => {
  let app: FastifyInstance
  let coach = ''
  let manager = ''
  // The default token is read at each call, so it is the one beforeAll has issued by then, not the
  // empty string coach starts with.
  const get = async (path: string, query: Query = {}, token = coach) => getReply(app, path, token, query)
  const rows = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).all(...args) as T[]
  // The start time carries no offset, so Date reads it as local time; the result is in Unix
  // seconds, the unit of classes.start and classes.end.
  const nowSeconds = () => Math.floor(new Date(now).getTime() / 1000)

  // One app serves all the tests of a start time, which only send GETs and run SELECTs, so their
  // order does not matter. The tokens are dated by the same pinned hour as the app, not by the
  // machine's clock.
  beforeAll(async () => {
    app = await testApp({ now })
    coach = issueToken(app.db, coachId, new Date(now))
    manager = issueToken(app.db, managerId, new Date(now))
  })
  afterAll(() => app.close())

  const ownMembers = () =>
    rows<{ id: number; name: string; is_experience: number }>(
      'SELECT id, name, is_experience FROM members WHERE coach_id = ? ORDER BY id',
      coachId,
    )

  it('has no class under way or over that has not begun, and every state of a class where the hour allows', () => {
    const early = rows<{ id: number }>(
      `SELECT id FROM classes WHERE start > ? AND (status IN (${CLASS_STATUS.inClass}, ${CLASS_STATUS.finished}, ${CLASS_STATUS.noShow})
         OR in_at IS NOT NULL OR out_at IS NOT NULL)`,
      nowSeconds(),
    )
    expect(early).toEqual([])
    // A class that ends at this very second already counts as over, so it may no longer be in
    // class.
    const over = rows(`SELECT id FROM classes WHERE status = ${CLASS_STATUS.inClass} AND end <= ?`, nowSeconds())
    expect(over).toEqual([])
    if (now.endsWith('09:30:00')) {
      // Both sides are turned into local dates, since a class early in the local day can fall on
      // another UTC date.
      const today = rows<{ status: number }>(
        'SELECT DISTINCT status FROM classes WHERE coach_id = ? AND date(start, \'unixepoch\', \'localtime\') = date(?, \'unixepoch\', \'localtime\')',
        coachId,
        nowSeconds(),
      ).map((r) => r.status)
      // DISTINCT gives each status once, so a missing state fails as much as an unexpected one.
      // The default sort compares as text, which is right for single digits.
      expect(today.sort()).toEqual([1, 2, 3, 4])
    }
  })

  it('uses one session of a course for each class held, and a course only after it was bought', () => {
    const courses = rows<{ id: number; amount: number; left: number; held: number; open: number }>(
      `SELECT mc.id, mc.course_amount AS amount, mc.overage_section AS left,
         (SELECT COUNT(*) FROM classes c WHERE c.member_course_id = mc.id AND c.status = ${CLASS_STATUS.finished}) AS held,
         (SELECT COUNT(*) FROM classes c WHERE c.member_course_id = mc.id AND c.status IN (${CLASS_STATUS.booked}, ${CLASS_STATUS.inClass})) AS open
       FROM member_courses mc`,
    )
    // Keeps the loop below from passing merely because there was little or nothing to go through.
    expect(courses.length).toBeGreaterThan(50)
    for (const c of courses) {
      // Only finished classes use up a session: with 10 bought and 7 left, exactly 3 must be
      // finished. A no-show or a booking counted as used would break this.
      expect(c.amount - c.left, `course ${c.id}`).toBe(c.held)
      // Booked and running classes have not been deducted yet, so with 7 left at most 7 may be
      // open.
      expect(c.left, `course ${c.id} has room for what is booked`).toBeGreaterThanOrEqual(c.open)
    }
    // Each row found breaks one of three rules: a class starts no earlier than its course was
    // bought, a course is no older than its member, and both belong to the same member. Equal
    // times pass.
    const early = rows(
      `SELECT c.id FROM classes c JOIN member_courses mc ON mc.id = c.member_course_id
       JOIN members m ON m.id = c.member_id
       WHERE c.start < mc.created_at OR mc.created_at < m.created_at OR mc.member_id <> c.member_id`,
    )
    expect(early).toEqual([])
  })

  it('shows as many course records of a product as the product has sessions used', async () => {
    for (const m of ownMembers().filter((x) => !x.is_experience).slice(0, 30)) {
      const products = (await get('/mymember/classlist', { member_id: m.id })).data as Product[]
      // The records are asked for by product name, so two products of one name could not be told
      // apart in the counts below.
      expect(new Set(products.map((p) => p.product_name)).size, m.name).toBe(products.length)
      for (const p of products) {
        const records = (await get('/class/class-info', { member_id: m.id, keyword: p.product_name })).data as unknown[]
        expect(records.length, `${m.name} ${p.product_name}`).toBe(p.course_amount - p.overage_section)
      }
    }
  })

  it('reads a course’s price and its end alike on every screen', async () => {
    // Keyed by name because the turnover and expiry rows are read by name, not by id. Members who
    // share a name have their products joined in one list.
    const byMember = new Map<string, Product[]>()
    for (const m of ownMembers()) {
      const products = (await get('/mymember/classlist', { member_id: m.id })).data as Product[]
      byMember.set(m.name, [...(byMember.get(m.name) ?? []), ...products])
      const attendance = (await get('/newcoach/attend-detail', { member_id: m.id })).data as {
        attend_info: { course_name: string; deadline: string }[]
      }
      // Compares the order too: both screens must list the same courses in the same sequence.
      expect(attendance.attend_info.map((c) => [c.course_name, c.deadline]), m.name).toEqual(
        products.map((p) => [p.product_name, p.end_time]),
      )
    }
    let deals = 0
    for (const timetype of ['d', 'w', 'm']) {
      const turnover = (await get('/newcoach/turnover-list', { timetype })).data as {
        Turnover: { name: string; money_amount: number; product_name: string }[]
      }
      for (const d of turnover.Turnover) {
        deals++
        const cards = (byMember.get(d.name) ?? []).filter((p) => p.product_name === d.product_name)
        // Turnover gives a number and the card a text, so 1999.5 has to match 1999.50元. One match
        // is enough, as the name may cover several cards.
        expect(cards.map((p) => p.money_amount), `${d.name} ${d.product_name}`).toContain(`${d.money_amount.toFixed(2)}元`)
      }
    }
    expect(deals).toBeGreaterThan(0)
    // What runs out soon runs out on a day one of the member's products ends.
    const soon = await get('/newcoach/kehu', { type: 3, timetype: 'm', venue_id: '', page: 1, 'per-page': 50 })
    for (const row of soon.data as { name: string; time: string }[]) {
      // Takes 2025-03-20 out of "2025-03-20 到期"; a row whose time has any other form gives
      // undefined and is passed over.
      const day = /^(\d{4}-\d\d-\d\d) 到期$/.exec(row.time)?.[1]
      if (day) expect((byMember.get(row.name) ?? []).map((p) => p.end_time), row.name).toContain(day)
    }
  })

  it('presets a booked class’s plan from a template as the library serves it', async () => {
    const booked = rows<{ plan: string }>(
      `SELECT plan FROM classes WHERE coach_id = ? AND status = ${CLASS_STATUS.booked} AND edit = 1 AND plan <> ''`,
      coachId,
    )
    expect(booked.length).toBeGreaterThan(0)
    for (const row of booked) {
      const plan = JSON.parse(row.plan) as { id: number }
      const [template] = (await get('/statistics/classmb', { tid: plan.id })).data as unknown[]
      // The whole template is compared, not just its id, so a preset with a field missing or
      // changed fails. An empty answer leaves template undefined and fails as well.
      expect(plan).toEqual(template)
    }
  })

  it('gives trial members no paid product, only a session to try', () => {
    const paid = rows(
      `SELECT mc.id FROM member_courses mc JOIN members m ON m.id = mc.member_id
       JOIN course_prices p ON p.member_course_id = mc.id
       WHERE m.is_experience = 1 AND (p.kind <> ${COURSE_KIND.trial} OR mc.product_name <> ?)`,
      TRIAL_PRODUCT,
    )
    expect(paid).toEqual([])
    // Shows that trial courses exist at all; without them the empty result above would prove
    // nothing.
    const tried = rows(
      `SELECT mc.id FROM member_courses mc JOIN course_prices p ON p.member_course_id = mc.id WHERE p.kind = ${COURSE_KIND.trial}`,
    )
    expect(tried.length).toBeGreaterThan(0)
  })

  it('shows a member’s latest test on the rings and the body panel, within their scales', async () => {
    let tested = 0
    for (const m of ownMembers().slice(0, 20)) {
      const [detail] = (await get('/mymember/memberdetails', { member_id: m.id })).data as { py: { physical_value: number }[] }[]
      const latest = (await get('/mymember/py', { member_id: m.id, type: 1 })).data as { data?: unknown }
      // The newest test of kind 1 wins, and of two made at the same time the one with the higher
      // id. pluck returns the bare value, or undefined when the member has no such test.
      const weight = app.db
        .prepare(
          `SELECT v.num FROM physical_values v JOIN physical_tests t ON t.id = v.test_id
           JOIN physical_templates i ON i.id = v.item_id
           WHERE t.member_id = ? AND t.kind = 1 AND i.title = '体重' ORDER BY t.created_at DESC, t.id DESC LIMIT 1`,
        )
        .pluck()
        .get(m.id) as string | undefined
      if (weight === undefined) {
        // An untested member must get an empty list, not rings drawn at zero.
        expect(detail.py, m.name).toEqual([])
        continue
      }
      tested++
      expect(latest, m.name).toBeTruthy()
      // The order matters: the first entry is checked on a scale up to 100, the second on one up
      // to 10, and neither may be 0.
      const [score, level] = detail.py.map((p) => p.physical_value)
      expect(score).toBeGreaterThan(0)
      expect(score).toBeLessThanOrEqual(100)
      expect(level).toBeGreaterThan(0)
      expect(level).toBeLessThanOrEqual(10)
      const body = app.db.prepare('SELECT weight_kg FROM member_body WHERE member_id = ?').pluck().get(m.id)
      // The test keeps the weight as text and member_body as a number, hence the conversion:
      // '70.5' has to equal 70.5.
      expect(body, m.name).toBe(Number(weight))
    }
    expect(tested).toBeGreaterThan(5)
  })

  it('gives the record card of every member with a finished class that class’s saved results', async () => {
    for (const m of ownMembers().slice(0, 20)) {
      const [detail] = (await get('/mymember/memberdetails', { member_id: m.id })).data as {
        experience?: { class_id: number; complete: string }
      }[]
      if (!detail.experience) continue
      const saved = app.db.prepare('SELECT complete FROM class_results WHERE class_id = ?').pluck().get(detail.experience.class_id)
      // Without a saved result the card must show an empty text; a saved 80 reads 80%.
      expect(detail.experience.complete, m.name).toBe(saved === undefined ? '' : `${saved}%`)
    }
    expect(await get('/newcoach/manager-index', { type: 1, timetype: 'm' }, manager)).toMatchObject({ code: 1 })
  })
})
