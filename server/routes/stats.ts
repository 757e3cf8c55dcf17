import type { FastifyPluginAsync } from 'fastify'
import { contract, choice, paging, required, text, whole } from '../contract.js'
import type { StaffRow } from '../db/core.js'
import { CLASS_STATUS } from '../db/classes.js'
import { COURSE_KIND } from '../db/stats.js'
import { containing, dateTimeText, dayText, epochSeconds as seconds } from '../format.js'
import { statsRepository, type MemberFacts, type Ranked, type RankedBy, type Scope, type Span } from '../repos/stats.js'
import { fail, input, ok, paged, pagedRows, type Input } from '../reply.js'

// The coaches' statistics: a coach's own sales, classes and customers, the
// team of a venue for managers, and the lists behind each figure. Everything
// is counted from the sold courses, the classes and the members as they are.

export type Period = 'd' | 'w' | 'm'
const PERIOD_NAMES = ['d', 'w', 'm'] as const
const PERIODS = new Set<string>(PERIOD_NAMES)
const DAY = 86400
/** How long a sold course stays valid when it has no term of its own. */
const COURSE_LIFE_DAYS = 180
const PAGE_SIZE = 10
const RANKING_TOP = 5
const BAD_PERIOD = '统计周期不正确'
const BAD_TYPE = '统计类型不正确'
const NO_VENUE = '未找到该场馆'

const money = (n: number) => Math.round(n * 100) / 100

/** Local midnight of the day of `now`, `days` days on. */
function midnight(now: Date, days = 0): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
}
/** Local midnight of the Monday of the week of `now`, `weeks` weeks on. */
function monday(now: Date, weeks = 0): Date {
  const back = (now.getDay() + 6) % 7
  return midnight(now, -back + weeks * 7)
}
function monthStart(now: Date, months = 0): Date {
  return new Date(now.getFullYear(), now.getMonth() + months, 1)
}

/** The current day, week (from Monday) or month around `now`. */
export function periodSpan(now: Date, period: Period): Span {
  if (period === 'd') return { from: seconds(midnight(now)), to: seconds(midnight(now, 1)) }
  if (period === 'w') return { from: seconds(monday(now)), to: seconds(monday(now, 1)) }
  return { from: seconds(monthStart(now)), to: seconds(monthStart(now, 1)) }
}

/** The trend's buckets, oldest first, ending with the current period: 7 days, 6 weeks or 6 months. */
export function trendBuckets(now: Date, period: Period): (Span & { label: string })[] {
  const out: (Span & { label: string })[] = []
  if (period === 'd') {
    for (let i = -6; i <= 0; i++) {
      const d = midnight(now, i)
      out.push({ label: `${d.getMonth() + 1}/${d.getDate()}`, from: seconds(d), to: seconds(midnight(now, i + 1)) })
    }
  } else if (period === 'w') {
    for (let i = -5; i <= 0; i++) {
      const d = monday(now, i)
      out.push({ label: `${d.getMonth() + 1}/${d.getDate()}`, from: seconds(d), to: seconds(monday(now, i + 1)) })
    }
  } else {
    for (let i = -5; i <= 0; i++) {
      const d = monthStart(now, i)
      out.push({ label: `${d.getMonth() + 1}月`, from: seconds(d), to: seconds(monthStart(now, i + 1)) })
    }
  }
  return out
}

/** Is the "YYYY-MM-DD" birthday's day of the year inside the span (any year)? */
export function birthdayIn(birthday: string, span: Span): boolean {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(birthday)
  if (!m) return false
  for (let s = span.from; s < span.to; s += DAY) {
    const d = new Date((s + DAY / 2) * 1000)
    if (d.getMonth() + 1 === Number(m[1]) && d.getDate() === Number(m[2])) return true
  }
  return false
}

/** The kinds of customer figure, 1–5, as the customers' lists count them. */
type CustomerKind = 1 | 2 | 3 | 4 | 5

/** Which members a customer figure counts, and the text beside each. */
function customers(facts: MemberFacts[], kind: CustomerKind, span: Span, now: number): { name: string; time: string }[] {
  const soon = now + 30 * DAY
  const picked = facts.filter((f) => {
    switch (kind) {
      case 1:
        return true
      case 2:
        return f.period_classes === 0
      case 3:
        return (f.next_deadline !== null && f.next_deadline <= soon) || (f.least_left !== null && f.least_left <= 3)
      case 4:
        return birthdayIn(f.birthday, span)
      case 5:
        return f.is_experience === 1 && f.all_classes === 0
    }
  })
  const order: Record<CustomerKind, (a: MemberFacts, b: MemberFacts) => number> = {
    1: (a, b) => b.created_at - a.created_at || a.id - b.id,
    2: (a, b) => (a.last_class ?? 0) - (b.last_class ?? 0) || a.id - b.id,
    3: (a, b) => (a.next_deadline ?? Infinity) - (b.next_deadline ?? Infinity) || a.id - b.id,
    4: (a, b) => a.birthday.slice(5).localeCompare(b.birthday.slice(5)) || a.id - b.id,
    5: (a, b) => b.created_at - a.created_at || a.id - b.id,
  }
  const time = (f: MemberFacts): string => {
    switch (kind) {
      case 2:
        return f.last_class === null ? '暂无上课记录' : `最近上课 ${dateTimeText(f.last_class)}`
      case 3:
        return f.next_deadline === null ? `剩余 ${f.least_left ?? 0} 节` : `${dayText(f.next_deadline)} 到期`
      case 4:
        return `生日 ${f.birthday.slice(5)}`
      default:
        return `${dayText(f.created_at)} 加入`
    }
  }
  return picked.sort(order[kind]).map((f) => ({ name: f.name, time: time(f) }))
}

function rank(rows: Ranked[]): (Ranked & { ranking: number })[] {
  return [...rows].sort((a, b) => b.value - a.value || a.id - b.id).map((r, i) => ({ ...r, ranking: i + 1 }))
}

const STATUS_NAMES: [number, string][] = [
  [CLASS_STATUS.finished, '已完成'],
  [CLASS_STATUS.inClass, '上课中'],
  [CLASS_STATUS.booked, '待上课'],
  [CLASS_STATUS.noShow, '未到课'],
  [CLASS_STATUS.cancelled, '已取消'],
]

const statsRoutes: FastifyPluginAsync = async (app) => {
  const repo = statsRepository(app.db)

  /** The period asked for (month when none is given), or null for anything else. */
  const period = (fields: Input): Period | null => {
    const p = fields.text('timetype', 'm') || 'm'
    return PERIODS.has(p) ? (p as Period) : null
  }
  const now = () => app.clock.now()

  const salesOf = (scope: Scope, span: Span) => repo.sales(scope, span)
  const salesTrend = (scope: Scope, p: Period) =>
    trendBuckets(now(), p).map((b) => ({ time: b.label, money: money(salesOf(scope, b).total) }))
  const ranking = (by: RankedBy, venue: number | null, span: Span) => rank(repo.coaches(by, venue, span))
  const classKinds = (scope: Scope, span: Span) => {
    const n = new Map(repo.finishedByKind(scope, span).map((r) => [r.kind, r.n]))
    return {
      one: n.get(COURSE_KIND.paid) ?? 0,
      two: n.get(COURSE_KIND.trial) ?? 0,
      Three: n.get(COURSE_KIND.birthday) ?? 0,
      four: n.get(COURSE_KIND.free) ?? 0,
    }
  }
  const classStatuses = (scope: Scope, span: Span) => {
    const n = new Map(repo.classesByStatus(scope, span).map((r) => [r.status, r.n]))
    return STATUS_NAMES.filter(([s]) => (n.get(s) ?? 0) > 0).map(([s, name]) => ({ name, class_num: n.get(s) ?? 0 }))
  }
  const facts = (scope: Scope, span: Span) =>
    repo.memberFacts(scope, span, COURSE_LIFE_DAYS * DAY, app.clock.seconds())
  const newMemberTrend = (scope: Scope, p: Period) =>
    trendBuckets(now(), p).map((b) => ({ date: b.label, num: repo.newMembers(scope, b) }))
  const customerCounts = (scope: Scope, span: Span) => {
    const all = facts(scope, span)
    const count = (k: CustomerKind) => customers(all, k, span, app.clock.seconds()).length
    return { MembershipAnalysis: count(1), notclass: count(2), exclass: count(3), BirthdayMember: count(4), ClassNotExecuted: count(5) }
  }
  const personRow = (r: Ranked) => ({ p_pic: r.pic, p_name: r.name })

  /** The venues a manager runs, whose team and members they may read: their own. A coach runs none. */
  const runs = (staff: StaffRow, venue: number) => staff.is_manager === 1 && venue === staff.venue_id
  /** The venue a manager asked for: null when none was named; undefined when it is not one they run. */
  const venueOf = (staff: StaffRow, fields: Input): number | null | undefined => {
    if (!fields.has('venue_id')) return null
    const id = fields.int('venue_id', -1)
    if (!runs(staff, id) || !repo.venueExists(id)) return undefined
    return id
  }
  /**
   * Lists behind a figure count what the figure counts: the coach's own, or a manager's team
   * (`scope` team) of the venue given or, as the team figures, of their own venue.
   */
  const listScope = (staff: StaffRow, fields: Input): Scope | undefined => {
    const venue = venueOf(staff, fields)
    if (venue === undefined) return undefined
    if (venue !== null) return { coach: null, venue }
    const team = staff.is_manager === 1 && fields.text('scope', '') === 'team'
    return team ? { coach: null, venue: staff.venue_id } : { coach: staff.id, venue: null }
  }

  app.get('/newcoach/ismanager', contract({ query: {} }), async (request) => {
    const manager = request.staff.is_manager === 1
    return ok({ manager: manager ? 1 : 0, venue: repo.venues().filter((v) => runs(request.staff, v.id)) })
  })

  // The signed-in coach's own figures; rankings compare the coaches of the coach's venue.
  app.get('/newcoach', contract({ query: { timetype: choice(PERIOD_NAMES, BAD_PERIOD), type: whole(BAD_TYPE) } }), async (request) => {
    const fields = input(request)
    const p = period(fields)
    if (!p) return fail(BAD_PERIOD)
    const type = fields.int('type', 2)
    const staff = request.staff
    const span = periodSpan(now(), p)
    const own: Scope = { coach: staff.id, venue: null }
    if (type === 2) {
      const deal = salesOf(own, span)
      return ok({
        Deal: { Turnovers: money(deal.total), volume: deal.volume },
        Performance_rankings: ranking('sales', staff.venue_id, span)
          .slice(0, RANKING_TOP)
          .map((r) => ({ ...personRow(r), course_amount: money(r.value) })),
        Transaction_trend: salesTrend(own, p),
      })
    }
    if (type === 1) {
      return ok({
        Class_analysis: classKinds(own, span),
        Class_list: ranking('classes', staff.venue_id, span)
          .slice(0, RANKING_TOP)
          .map((r) => ({ ...personRow(r), num: r.value })),
        Time_analysis: classStatuses(own, span),
      })
    }
    if (type === 3) {
      const c = customerCounts(own, span)
      return ok({
        MembershipAnalysis: c.MembershipAnalysis,
        notclass: c.notclass,
        exclass: c.exclass,
        kehupaihangbang: ranking('members', staff.venue_id, span)
          .slice(0, RANKING_TOP)
          .map((r) => ({ pic: r.pic, name: r.name, num: r.value })),
        Analysisofnewmembers: newMemberTrend(own, p),
      })
    }
    return fail(BAD_TYPE)
  })

  // A manager's team: one venue or all of them; 5 is the members' attendance, page by page.
  app.get('/newcoach/manager-index', contract({ query: { timetype: choice(PERIOD_NAMES, BAD_PERIOD), venue_id: whole(NO_VENUE), type: whole(BAD_TYPE), keyword: text(), ...paging } }), async (request) => {
    const staff = request.staff
    if (!staff.is_manager) return fail('仅店长可查看团队统计')
    const fields = input(request)
    const p = period(fields)
    if (!p) return fail(BAD_PERIOD)
    const chosen = venueOf(staff, fields)
    if (chosen === undefined) return fail(NO_VENUE)
    const venue = chosen ?? staff.venue_id
    const team: Scope = { coach: null, venue }
    const span = periodSpan(now(), p)
    const type = fields.int('type', 1)
    if (type === 1) {
      const deal = salesOf(team, span)
      const trialMembers = repo.tried(team)
      // Members who came by a trial session and bought a paid course in the period, of all who tried.
      const convertedCount = repo.convertedTrials(team, span)
      return ok({
        Sales: {
          totalMoney: money(deal.total),
          totalClass: deal.volume,
          dealRate: trialMembers ? `${Math.round((convertedCount / trialMembers) * 1000) / 10}%` : '0%',
          avgClassMoney: deal.volume ? money(deal.total / deal.volume) : 0,
          avgPerMoney: deal.buyers ? money(deal.total / deal.buyers) : 0,
        },
        Performance_rankings: ranking('sales', venue, span)
          .slice(0, RANKING_TOP)
          .map((r) => ({ ...personRow(r), course_amount: money(r.value) })),
        Chart: salesTrend(team, p),
      })
    }
    if (type === 2) {
      return ok({
        Class_analysis: classKinds(team, span),
        Class_list: ranking('classes', venue, span)
          .slice(0, RANKING_TOP)
          .map((r) => ({ ...personRow(r), num: r.value })),
        Time_analysis: classStatuses(team, span),
        kechengfenxi: repo.moneyByProduct(team, span).map((r) => ({
          name: r.name,
          money: money(r.money),
        })),
      })
    }
    if (type === 3) {
      return ok({
        ...customerCounts(team, span),
        kehupaihangbang: ranking('members', venue, span)
          .slice(0, RANKING_TOP)
          .map((r) => ({ pic: r.pic, name: r.name, num: r.value })),
        Analysisofnewmembers: newMemberTrend(team, p),
      })
    }
    if (type === 5) {
      const slice = fields.page(PAGE_SIZE, 50)
      const keyword = fields.text('keyword', '').trim()
      return pagedRows(repo.attendance(venue, containing(keyword), span, slice), slice)
    }
    return fail(BAD_TYPE)
  })

  // The whole ranking of the coach's venue, with the coach's own place.
  app.get('/newcoach/listofprivate', contract({ query: { timetype: choice(PERIOD_NAMES, BAD_PERIOD), type: whole(BAD_TYPE) } }), async (request) => {
    const fields = input(request)
    const p = period(fields)
    if (!p) return fail(BAD_PERIOD)
    const type = fields.int('type', 2)
    if (![1, 2, 3].includes(type)) return fail(BAD_TYPE)
    const staff = request.staff
    const span = periodSpan(now(), p)
    const by: RankedBy = type === 1 ? 'classes' : type === 2 ? 'sales' : 'members'
    const entry = (r: Ranked & { ranking: number }) =>
      type === 3
        ? { pic: r.pic, name: r.name, num: r.value, ranking: r.ranking }
        : type === 1
          ? { ...personRow(r), num: r.value, ranking: r.ranking }
          : { ...personRow(r), course_amount: money(r.value), ranking: r.ranking }
    const all = ranking(by, staff.venue_id, span)
    if (all.length === 0) return ok([])
    const me = all.find((r) => r.id === staff.id)
    return ok({ list: all.map(entry), me: me ? entry(me) : null })
  })

  // The finished classes behind a class figure (1 paid, 2 trial, 3 birthday, 4 free).
  app.get('/newcoach/lists', contract({ query: { timetype: choice(PERIOD_NAMES, BAD_PERIOD), type: whole(BAD_TYPE), venue_id: whole(NO_VENUE), scope: choice(['team']), ...paging } }), async (request) => {
    const fields = input(request)
    const p = period(fields)
    if (!p) return fail(BAD_PERIOD)
    const kind = fields.int('type', 0)
    if (![1, 2, 3, 4].includes(kind)) return fail(BAD_TYPE)
    const scope = listScope(request.staff, fields)
    if (!scope) return fail(NO_VENUE)
    const slice = fields.page(PAGE_SIZE, 50)
    return pagedRows(repo.finishedOfKind(scope, periodSpan(now(), p), kind, slice), slice, (r) => ({
      name: r.name,
      product_name: r.product_name,
      time: dateTimeText(r.start),
    }))
  })

  // The members behind a customer figure.
  app.get('/newcoach/kehu', contract({ query: { timetype: choice(PERIOD_NAMES, BAD_PERIOD), type: whole(BAD_TYPE), venue_id: whole(NO_VENUE), scope: choice(['team']), ...paging } }), async (request) => {
    const fields = input(request)
    const p = period(fields)
    if (!p) return fail(BAD_PERIOD)
    const kind = fields.int('type', 0)
    if (![1, 2, 3, 4, 5].includes(kind)) return fail(BAD_TYPE)
    const scope = listScope(request.staff, fields)
    if (!scope) return fail(NO_VENUE)
    const { page, pageSize, offset } = fields.page(PAGE_SIZE, 50)
    const span = periodSpan(now(), p)
    const rows = customers(facts(scope, span), kind as CustomerKind, span, app.clock.seconds())
    return paged(rows.slice(offset, offset + pageSize), page, pageSize, rows.length)
  })

  // The coach's own deals in the period.
  app.get('/newcoach/turnover-list', contract({ query: { timetype: choice(PERIOD_NAMES, BAD_PERIOD), type: text() } }), async (request) => {
    const fields = input(request)
    const p = period(fields)
    if (!p) return fail(BAD_PERIOD)
    const span = periodSpan(now(), p)
    const own: Scope = { coach: request.staff.id, venue: null }
    const rows = repo.deals(own, span)
    return ok({
      sum: money(salesOf(own, span).total),
      Turnover: rows.map((r) => ({
        name: r.name,
        money_amount: money(r.money_amount),
        product_name: r.product_name,
        time: dateTimeText(r.created_at),
      })),
    })
  })

  // One member's courses with the times attended: the member's coach, or the manager of the member's venue.
  app.get('/newcoach/attend-detail', contract({ query: { member_id: required(whole()) } }), async (request) => {
    const id = input(request).int('member_id')
    const staff = request.staff
    const member = repo.member(id)
    if (!member || (member.coach_id !== staff.id && !runs(staff, member.venue_id))) return fail('未找到该会员')
    const courses = repo.coursesOfMember(id, COURSE_LIFE_DAYS * DAY)
    const spent = courses.reduce((sum, c) => sum + c.money, 0)
    const bought = courses.reduce((sum, c) => sum + c.course_amount, 0)
    return ok({
      member_info: {
        pic: member.pic,
        username: member.name,
        card_number: member.card_number,
        // VIP: members who bought at least forty sessions or spent ten thousand.
        level: bought >= 40 || spent >= 10000 ? 2 : 1,
      },
      attend_info: courses.map((c) => ({
        course_name: c.product_name,
        coach_name: c.coach_name,
        attend_time: repo.attendedOfCourse(c.id).map(dateTimeText),
        deadline: dayText(c.end_at),
        course_amount: c.course_amount,
        overage_section: c.overage_section,
      })),
    })
  })
}

export default statsRoutes
