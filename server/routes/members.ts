import type { FastifyPluginAsync } from 'fastify'
import type { Statement } from 'better-sqlite3'
import { CLASS_STATUS } from '../db/classes.js'
import { fail, input, ok, paged, type Input } from '../reply.js'
import { headlineReader } from './health.js'

const PAGE_SIZE = 10
const KEYWORD_MAX = 50

interface MemberRow {
  id: number
  name: string
  pic: string
  mobile: string
  sex: number
  card_number: string
  is_experience: number
}

const SEX = ['', '男', '女']

const pad = (n: number) => String(n).padStart(2, '0')
const dateText = (seconds: number) => {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
const clock = (seconds: number) => {
  const d = new Date(seconds * 1000)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A LIKE pattern that matches the text anywhere, with its own % and _ taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The keyword of a search: trimmed, '' when absent, null when too long or not text. */
function keywordOf(fields: Input): string | null {
  const raw = fields.raw('keyword')
  if (raw === undefined) return ''
  if (typeof raw !== 'string') return null
  const k = raw.trim()
  return [...k].length > KEYWORD_MAX ? null : k
}

export const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate()

/**
 * The member screens: the coach's members page by page, one member's detail,
 * products, class records and the days of a month with classes. Every query is
 * limited to the signed-in staff member's own members.
 */
const members: FastifyPluginAsync = async (app) => {
  const db = app.db
  const listWhere = `FROM members m WHERE m.coach_id = ? AND m.is_experience = ?
    AND (? = '' OR m.name LIKE ? ESCAPE '\\' OR m.mobile LIKE ? ESCAPE '\\')`
  const lastClass = `(SELECT MAX(c.start) FROM classes c
    WHERE c.member_id = m.id AND c.coach_id = m.coach_id AND c.status <> ${CLASS_STATUS.cancelled})`
  // Sort orders: none (as the members were added), card issue time, latest class time; newest first.
  const ORDERS: Record<string, string> = {
    '': 'm.id',
    '1': 'm.created_at DESC, m.id',
    '2': `${lastClass} IS NULL, ${lastClass} DESC, m.id`,
  }
  const pageOf = new Map<string, Statement>(
    Object.entries(ORDERS).map(([sort, order]) => [
      sort,
      db.prepare(`SELECT m.id, m.name, m.pic ${listWhere} ORDER BY ${order} LIMIT ? OFFSET ?`),
    ]),
  )
  const countOf = db.prepare(`SELECT COUNT(*) ${listWhere}`).pluck()

  const memberOf = db.prepare(
    'SELECT id, name, pic, mobile, sex, card_number, is_experience FROM members WHERE id = ? AND coach_id = ?',
  )
  const productsOf = db.prepare(
    `SELECT mc.id, mc.product_name, mc.course_amount, mc.overage_section, mc.created_at,
            t.status, t.start_at, t.end_at, t.money_amount
     FROM member_courses mc LEFT JOIN course_terms t ON t.member_course_id = mc.id
     WHERE mc.member_id = ? AND mc.coach_id = ?
     ORDER BY mc.created_at DESC, mc.id DESC`,
  )
  const figuresOf = db.prepare('SELECT health_score, visceral_level FROM member_figures WHERE member_id = ?')
  // A test entered on the test screens is the latest; the seeded figures stand in before one.
  const testedHeadline = headlineReader(db)
  const latestClassOf = db.prepare(
    `SELECT c.id, s.complete, s.calorie, s.motion, s.motion_qd
     FROM classes c LEFT JOIN class_summaries s ON s.class_id = c.id
     WHERE c.member_id = ? AND c.coach_id = ? AND c.status = ${CLASS_STATUS.finished}
     ORDER BY c.start DESC, c.id DESC LIMIT 1`,
  )
  const recordsOf = db.prepare(
    `SELECT c.id, c.start, c.end, mc.product_name, staff.name AS coach_name,
            (SELECT COUNT(*) FROM classes o
             WHERE o.member_course_id = c.member_course_id AND o.status = ${CLASS_STATUS.finished}
               AND (o.start < c.start OR (o.start = c.start AND o.id <= c.id))) AS ordinal
     FROM classes c
     JOIN staff ON staff.id = c.coach_id
     LEFT JOIN member_courses mc ON mc.id = c.member_course_id
     WHERE c.member_id = ? AND c.coach_id = ? AND c.status = ${CLASS_STATUS.finished}
       AND (? = '' OR COALESCE(mc.product_name, '') LIKE ? ESCAPE '\\')
     ORDER BY c.start DESC, c.id DESC`,
  )
  const daysWithClasses = db
    .prepare(
      `SELECT DISTINCT start FROM classes
       WHERE member_id = ? AND coach_id = ? AND status <> ${CLASS_STATUS.cancelled} AND start >= ? AND start < ?`,
    )
    .pluck()

  /** The member of the request, when it is one of the staff member's own. */
  const ownMember = (fields: Input, staffId: number): MemberRow | undefined => {
    const id = fields.int('member_id', 0)
    return id > 0 ? (memberOf.get(id, staffId) as MemberRow | undefined) : undefined
  }

  // Trial (status 0) or paying members (no status, or 1), by name or mobile, in the order chosen.
  app.get('/coach/private-course', async (request) => {
    const fields = input(request)
    const status = fields.has('status') ? fields.int('status', -1) : 1
    if (status !== 0 && status !== 1) return fail('会员类型不存在')
    const sort = fields.text('sort', '')
    const select = pageOf.get(sort)
    if (!select) return fail('排序方式不存在')
    const keyword = keywordOf(fields)
    if (keyword === null) return fail(`关键字不能超过${KEYWORD_MAX}个字`)
    const { page, pageSize, offset } = fields.page(PAGE_SIZE, PAGE_SIZE)
    const trial = status === 0 ? 1 : 0
    const like = containing(keyword)
    const args = [request.staff.id, trial, keyword, like, like]
    const total = countOf.get(...args) as number
    const rows = select.all(...args, pageSize, offset) as { id: number; name: string; pic: string }[]
    return paged(rows, page, pageSize, total)
  })

  app.get('/mymember/memberdetails', async (request) => {
    const member = ownMember(input(request), request.staff.id)
    if (!member) return fail('未找到该会员')
    const products = productsOf.all(member.id, request.staff.id) as {
      product_name: string
      course_amount: number
    }[]
    const figures = figuresOf.get(member.id) as { health_score: number; visceral_level: number } | undefined
    const tested = testedHeadline(member.id)
    const last = latestClassOf.get(member.id, request.staff.id) as
      | {
          id: number
          complete: string | null
          calorie: string | null
          motion: string | null
          motion_qd: string | null
        }
      | undefined
    return ok([
      {
        id: member.id,
        name: member.name,
        pic: member.pic,
        mobile: member.mobile,
        sex: SEX[member.sex] ?? '',
        card_number: member.card_number,
        is_member: member.is_experience === 0,
        classInfo: products.map((p) => ({ product_name: p.product_name, course_amount: p.course_amount })),
        py: tested.length
          ? tested.map((g) => ({ physical_value: Number(g.physical_value) }))
          : figures
            ? [{ physical_value: figures.health_score }, { physical_value: figures.visceral_level }]
            : [],
        ...(last
          ? {
              experience: {
                class_id: last.id,
                complete: last.complete ?? '',
                calorie: last.calorie ?? '',
                motion: last.motion ?? '',
                motion_qd: last.motion_qd ?? '',
              },
            }
          : {}),
      },
    ])
  })

  // The member's products, newest first.
  app.get('/mymember/classlist', async (request) => {
    const member = ownMember(input(request), request.staff.id)
    if (!member) return fail('未找到该会员')
    const rows = productsOf.all(member.id, request.staff.id) as {
      product_name: string
      course_amount: number
      overage_section: number
      created_at: number
      status: number | null
      start_at: number | null
      end_at: number | null
      money_amount: string | null
    }[]
    return ok(
      rows.map((p) => ({
        product_name: p.product_name,
        status: p.status ?? 1,
        start_time: dateText(p.start_at ?? p.created_at),
        end_time: p.end_at ? dateText(p.end_at) : '',
        course_amount: p.course_amount,
        overage_section: p.overage_section,
        money_amount: p.money_amount ?? '',
      })),
    )
  })

  // The member's finished classes, newest first; `keyword` narrows them to a product by name.
  app.get('/class/class-info', async (request) => {
    const fields = input(request)
    const member = ownMember(fields, request.staff.id)
    if (!member) return fail('未找到该会员')
    const keyword = keywordOf(fields)
    if (keyword === null) return fail(`关键字不能超过${KEYWORD_MAX}个字`)
    const rows = recordsOf.all(member.id, request.staff.id, keyword, containing(keyword)) as {
      id: number
      start: number
      end: number
      product_name: string | null
      coach_name: string
      ordinal: number
    }[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        time: dateText(r.start),
        pro_name: r.product_name ?? '体验课',
        p_name: `${r.coach_name} · ${clock(r.start)}-${clock(r.end)}`,
        number_nodes: r.product_name ? `第${r.ordinal}节` : '',
        time_all: `${Math.round((r.end - r.start) / 60)}分钟`,
      })),
    )
  })

  // One mark per day of the month: 1 when the member has a class that day (cancelled ones aside).
  app.get('/class/class-list', async (request) => {
    const fields = input(request)
    const member = ownMember(fields, request.staff.id)
    if (!member) return fail('未找到该会员')
    const year = fields.int('year', 0)
    const month = fields.int('month', 0)
    if (year < 1970 || year > 9999 || month < 1 || month > 12) return fail('日期不正确')
    const from = new Date(year, month - 1, 1).getTime() / 1000
    const to = new Date(year, month, 1).getTime() / 1000
    const days = new Set(
      (daysWithClasses.all(member.id, request.staff.id, from, to) as number[]).map((s) =>
        new Date(s * 1000).getDate(),
      ),
    )
    return ok(Array.from({ length: daysInMonth(year, month) }, (_, i) => ({ data: days.has(i + 1) ? 1 : 0 })))
  })
}

export default members
