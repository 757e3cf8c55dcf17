import type { FastifyPluginAsync } from 'fastify'
import { contract, choice, paging, text, whole } from '../contract.js'
import { clockText as clock, containing, dayText as dateText } from '../format.js'
import { healthRepository } from '../repos/health.js'
import { isMemberSort, membersRepository, sexText, type LatestClass, type OwnMember } from '../repos/members.js'
import { fail, input, ok, pagedRows, type Input } from '../reply.js'

const PAGE_SIZE = 10
const KEYWORD_MAX = 50
const KEYWORD_TOO_LONG = `关键字不能超过${KEYWORD_MAX}个字`
const NO_MEMBER = '未找到该会员'
const BAD_DATE = '日期不正确'

/** The keyword of a search: trimmed, '' when absent, null when too long or not text. */
function keywordOf(fields: Input): string | null {
  const raw = fields.raw('keyword')
  if (raw === undefined) return ''
  if (typeof raw !== 'string') return null
  const k = raw.trim()
  return [...k].length > KEYWORD_MAX ? null : k
}

/** How the training results name the effort the member felt (the results screen's choices). */
const MOTION_TEXT: Record<number, string> = { 1: '很用力', 2: '中等', 3: '不太用力' }

/** The latest class as the member detail's record card shows it: the results saved when it closed. */
function latestRecord(last: LatestClass) {
  const shown = (value: string | number | null, unit: string) =>
    value === null || value === '' ? '' : `${value}${unit}`
  return {
    class_id: last.id,
    complete: shown(last.complete, '%'),
    calorie: shown(last.calorie, 'cal'),
    motion: last.motion === null ? '' : (MOTION_TEXT[last.motion] ?? ''),
    motion_qd: shown(last.motion_qd, '%'),
  }
}

const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate()

/**
 * The member screens: the coach's members page by page, one member's detail,
 * products, class records and the days of a month with classes. Every query is
 * limited to the signed-in staff member's own members.
 */
const members: FastifyPluginAsync = async (app) => {
  const repo = membersRepository(app.db)
  const tests = healthRepository(app.db)

  /** The member of the request, when it is one of the staff member's own. */
  const ownMember = (fields: Input, staffId: number): OwnMember | undefined => {
    const id = fields.int('member_id', 0)
    return id > 0 ? repo.own(id, staffId) : undefined
  }

  // Trial (status 0) or paying members (no status, or 1), by name or mobile, in the order chosen.
  app.get('/coach/private-course', contract({ query: { status: whole('会员类型不存在'), sort: choice(['1', '2'], '排序方式不存在'), keyword: text(KEYWORD_TOO_LONG), ...paging } }), async (request) => {
    const fields = input(request)
    const status = fields.has('status') ? fields.int('status', -1) : 1
    if (status !== 0 && status !== 1) return fail('会员类型不存在')
    const sort = fields.text('sort', '')
    if (!isMemberSort(sort)) return fail('排序方式不存在')
    const keyword = keywordOf(fields)
    if (keyword === null) return fail(KEYWORD_TOO_LONG)
    const slice = fields.page(PAGE_SIZE, PAGE_SIZE)
    const where = { coach: request.staff.id, trial: status === 0, keyword, like: containing(keyword) }
    return pagedRows(repo.list(sort, where, slice), slice)
  })

  app.get('/mymember/memberdetails', contract({ query: { member_id: whole(NO_MEMBER) } }), async (request) => {
    const member = ownMember(input(request), request.staff.id)
    if (!member) return fail(NO_MEMBER)
    const products = repo.products(member.id, request.staff.id)
    // The rings show the latest physical test, and nothing without one.
    const tested = tests.headline(member.id)
    const last = repo.latestClass(member.id, request.staff.id)
    return ok([
      {
        id: member.id,
        name: member.name,
        pic: member.pic,
        mobile: member.mobile,
        sex: sexText(member.sex),
        card_number: member.card_number,
        is_member: member.is_experience === 0,
        classInfo: products.map((p) => ({ product_name: p.product_name, course_amount: p.course_amount })),
        py: tested.map((g) => ({ physical_value: Number(g.physical_value) })),
        ...(last ? { experience: latestRecord(last) } : {}),
      },
    ])
  })

  // The member's products, newest first.
  app.get('/mymember/classlist', contract({ query: { member_id: whole(NO_MEMBER) } }), async (request) => {
    const member = ownMember(input(request), request.staff.id)
    if (!member) return fail(NO_MEMBER)
    const rows = repo.products(member.id, request.staff.id)
    return ok(
      rows.map((p) => ({
        product_name: p.product_name,
        status: p.status ?? 1,
        start_time: dateText(p.start_at ?? p.created_at),
        end_time: p.end_at ? dateText(p.end_at) : '',
        course_amount: p.course_amount,
        overage_section: p.overage_section,
        money_amount: `${p.money.toFixed(2)}元`,
      })),
    )
  })

  // The member's finished classes, newest first; `keyword` narrows them to a product by name.
  app.get('/class/class-info', contract({ query: { member_id: whole(NO_MEMBER), keyword: text(KEYWORD_TOO_LONG) } }), async (request) => {
    const fields = input(request)
    const member = ownMember(fields, request.staff.id)
    if (!member) return fail(NO_MEMBER)
    const keyword = keywordOf(fields)
    if (keyword === null) return fail(KEYWORD_TOO_LONG)
    const rows = repo.records(member.id, request.staff.id, keyword, containing(keyword))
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
  app.get('/class/class-list', contract({ query: { member_id: whole(NO_MEMBER), year: whole(BAD_DATE), month: whole(BAD_DATE) } }), async (request) => {
    const fields = input(request)
    const member = ownMember(fields, request.staff.id)
    if (!member) return fail(NO_MEMBER)
    const year = fields.int('year', 0)
    const month = fields.int('month', 0)
    if (year < 1970 || year > 9999 || month < 1 || month > 12) return fail(BAD_DATE)
    const from = new Date(year, month - 1, 1).getTime() / 1000
    const to = new Date(year, month, 1).getTime() / 1000
    const days = new Set(
      repo.classStarts(member.id, request.staff.id, from, to).map((s) => new Date(s * 1000).getDate()),
    )
    return ok(Array.from({ length: daysInMonth(year, month) }, (_, i) => ({ data: days.has(i + 1) ? 1 : 0 })))
  })
}

export default members
