// The statistics' calls and how their replies are read. Field names are the
// service's own; every reader takes whatever arrives and never throws.
import { get, type ServiceCall } from '@/service/request'
import { personalAsk } from './asks'
import { endpoints_member, endpoints_report } from '@/service/catalog'
import { isRec, list, num, rec, records, str, type Id, type Rec, type ServiceReply } from '@/service/reply'
import type { Period, RankKind } from './screens'

/** One row of a ranking block: picture, name and the value as shown. */
export interface RankRow {
  pic: string
  name: string
  value: string
}
/**
 * labels[i] belongs to values[i]: both arrays come from the same rows in the same order, so
 * neither may be filtered or sorted alone.
 */
export interface Trend {
  labels: string[]
  values: number[]
}
export interface Slice {
  name: string
  value: number
}
/** A labelled figure of an analysis block; `kind` is what its drill-down asks for. */
export interface Figure {
  /**
   * Counted from 1 by position in the figure list, not read from the reply.
   */
  kind: number
  label: string
  value: string
}

/**
 * The last two arguments name the fields to read, so one reader serves differing replies: the
 * sales chart reads time and money, the new customers' chart date and num.
 */
const trend = (items: unknown, label: string, value: string): Trend => {
  const rows = records(items)
  return { labels: rows.map((r) => str(r[label])), values: rows.map((r) => num(r[value])) }
}
/**
 * The name field is fixed and the value field varies: class_num for the ring, money for the pie.
 */
const slices = (items: unknown, value: string): Slice[] =>
  records(items).map((r) => ({ name: str(r.name), value: num(r[value]) }))
const rankRows = (items: unknown, pic: string, name: string, value: string): RankRow[] =>
  records(items).map((r) => ({ pic: str(r[pic]), name: str(r[name]), value: str(r[value]) }))
/**
 * The order of the pairs decides each kind: the third class figure, at index 2, gets kind 3, and
 * that number goes out as the drill-down's type. Inserting or moving a pair therefore changes
 * which list its row opens; a new one can only go at the end.
 */
const figures = (from: Rec, rows: [string, string][]): Figure[] =>
  rows.map(([label, field], i) => ({ kind: i + 1, label, value: str(from[field]) }))

// ---- personal statistics ------------------------------------------------

/** Tabs of the personal screen: 2 sales, 1 classes, 3 customers. */
export type PersonalTab = RankKind

export const CLASS_FIGURES_PERSONAL: [string, string][] = [
  ['付费课上课量', 'one'],
  ['体验课上课量', 'two'],
  ['生日课量', 'Three'],
  ['赠课', 'four'],
]
/**
 * These fields lie directly in the reply's data, not in a block of their own. The order matches
 * the first three of the team's list, so kinds 1 to 3 mean the same figures on both screens.
 */
export const MEMBER_FIGURES_PERSONAL: [string, string][] = [
  ['客户量', 'MembershipAnalysis'],
  ['最近未上课', 'notclass'],
  ['即将到期', 'exclass'],
]

/**
 * One shape for all three tabs: a block the tab does not have is null, while the ranking is an
 * array in every case, possibly an empty one.
 */
export interface PersonalFigures {
  deal: { turnovers: string; volume: string } | null
  /** The classes' or the members' analysis block. */
  analysis: Figure[] | null
  ranking: RankRow[]
  line: Trend | null
  ring: Slice[] | null
}

/**
 * The reply is not asked which tab it belongs to; the type alone picks the fields. It must be the
 * type the request was sent with, which `personal` ensures by using one argument for both.
 */
export function readPersonal(type: PersonalTab, reply: ServiceReply): PersonalFigures {
  const data = rec(reply.data)
  if (type === 2) {
    const deal = rec(data.Deal)
    return {
      deal: { turnovers: str(deal.Turnovers), volume: str(deal.volume) },
      analysis: null,
      ranking: rankRows(data.Performance_rankings, 'p_pic', 'p_name', 'course_amount'),
      line: trend(data.Transaction_trend, 'time', 'money'),
      ring: null,
    }
  }
  if (type === 1) {
    return {
      deal: null,
      analysis: figures(rec(data.Class_analysis), CLASS_FIGURES_PERSONAL),
      ranking: rankRows(data.Class_list, 'p_pic', 'p_name', 'num'),
      line: null,
      ring: slices(data.Time_analysis, 'class_num'),
    }
  }
  // What is left is type 3. Its figures are read from data itself, where the classes have a
  // Class_analysis block.
  return {
    deal: null,
    analysis: figures(data, MEMBER_FIGURES_PERSONAL),
    ranking: rankRows(data.kehupaihangbang, 'pic', 'name', 'num'),
    line: trend(data.Analysisofnewmembers, 'date', 'num'),
    ring: null,
  }
}

/**
 * Method, address and query come from personalAsk, which the screen registry also uses to send the
 * opening request ahead. Change the request there, not here, or the one sent ahead no longer
 * equals the one the screen makes.
 */
export const personal = (timetype: Period, type: PersonalTab): ServiceCall<PersonalFigures> => ({
  ...personalAsk(timetype, type),
  decode: (r) => readPersonal(type, r),
})

/**
 * True for a manager value of 1 alone; any other number counts as no manager.
 */
export const managerCheck = () =>
  get(endpoints_report.ismanager, undefined, (r) => num(rec(r.data).manager) === 1)

// ---- team statistics ----------------------------------------------------

/** Tabs of the team screen: 1 sales, 2 classes, 3 customers, 5 attendance. */
export type TeamTab = 1 | 2 | 3 | 5

export interface Venue {
  id: string
  name: string
}

/**
 * Ids become text, so a venue with id 7 is held as '7' and sent like that in venue_id.
 */
export const venues = () =>
  get(endpoints_member.ismanager, undefined, (r): Venue[] =>
    records(rec(r.data).venue).map((v) => ({ id: str(v.id), name: str(v.name) })),
  )

export const SALES_FIGURES: [string, string][] = [
  ['成交额', 'totalMoney'],
  ['成交量', 'totalClass'],
  ['体验课成交率', 'dealRate'],
  ['平均成交价', 'avgClassMoney'],
  ['平均客单价', 'avgPerMoney'],
]
export const CLASS_FIGURES_TEAM: [string, string][] = [
  ['付费课上课量', 'one'],
  ['体验课上课量', 'two'],
  ['生日课程', 'Three'],
  ['赠课', 'four'],
]
/**
 * The two figures the personal list lacks stand at the end and get kinds 4 and 5, which leaves the
 * shared kinds 1 to 3 unchanged.
 */
export const MEMBER_FIGURES_TEAM: [string, string][] = [
  ['客户量', 'MembershipAnalysis'],
  ['最近未上课', 'notclass'],
  ['即将到期', 'exclass'],
  ['生日会员', 'BirthdayMember'],
  ['体验课未执行', 'ClassNotExecuted'],
]

export interface TeamFigures {
  /** null when the reply has no block for it: what was shown stays. */
  analysis: Figure[] | null
  /**
   * Has no null state, unlike the analysis: a reply without rows gives an empty ranking.
   */
  ranking: RankRow[]
  line: Trend | null
  ring: Slice[] | null
  pie: Slice[] | null
}

/**
 * The numbering differs from readPersonal: here 1 is sales and 2 is classes, there it is the other
 * way round. Type 5 is excluded because its data is a plain list of rows, read by
 * readAttendanceRows.
 */
export function readTeam(type: Exclude<TeamTab, 5>, reply: ServiceReply): TeamFigures {
  const data = rec(reply.data)
  if (type === 1) {
    return {
      analysis: isRec(data.Sales) ? figures(data.Sales, SALES_FIGURES) : null,
      ranking: rankRows(data.Performance_rankings, 'p_pic', 'p_name', 'course_amount'),
      line: trend(data.Chart, 'time', 'money'),
      ring: null,
      pie: null,
    }
  }
  if (type === 2) {
    return {
      analysis: isRec(data.Class_analysis) ? figures(data.Class_analysis, CLASS_FIGURES_TEAM) : null,
      ranking: rankRows(data.Class_list, 'p_pic', 'p_name', 'num'),
      line: null,
      ring: slices(data.Time_analysis, 'class_num'),
      pie: slices(data.kechengfenxi, 'money'),
    }
  }
  // The customer figures have no block whose absence could be noticed, so the analysis is never
  // null on this tab.
  return {
    analysis: figures(data, MEMBER_FIGURES_TEAM),
    ranking: rankRows(data.kehupaihangbang, 'pic', 'name', 'num'),
    line: trend(data.Analysisofnewmembers, 'date', 'num'),
    ring: null,
    pie: null,
  }
}

export interface TeamQuery {
  timetype: Period
  /**
   * null until a venue is chosen. An empty string would not do instead: teamQuery replaces null
   * alone, so '' would be sent as venue_id.
   */
  venue: string | null
  page: number
  keyword: string
}

/**
 * Shared by all four team tabs. An empty keyword is still sent, whereas a venue_id of undefined
 * leaves the field out of the request.
 */
const teamQuery = (type: TeamTab, q: TeamQuery) => ({
  timetype: q.timetype,
  type,
  // Only once a venue is chosen.
  venue_id: q.venue ?? undefined,
  page: q.page,
  keyword: q.keyword,
})

export const team = (type: Exclude<TeamTab, 5>, q: TeamQuery) =>
  get(endpoints_member.mangerIndex, teamQuery(type, q), (r) => readTeam(type, r))

export interface AttendanceRow {
  id: string
  name: string
  times: string
}
export const readAttendanceRows = (reply: ServiceReply): AttendanceRow[] =>
  records(reply.data).map((m) => ({ id: str(m.id), name: str(m.name), times: str(m.attend_times) }))

/**
 * Asks the same endpoint as the other team tabs; type 5 in the query is what makes the reply a
 * list of members.
 */
export const attendancePage = (q: TeamQuery) => get(endpoints_member.mangerIndex, teamQuery(5, q), readAttendanceRows)

// ---- drill-downs --------------------------------------------------------

export interface RankEntry extends RankRow {
  /**
   * The place as the reply gives it. RankRow has none, so the blocks on the statistics screens
   * have to count theirs from the order.
   */
  ranking: string
}
export interface Ranking {
  list: RankEntry[]
  me: RankEntry | null
}

/** Name and value fields by ranking kind: 1 classes, 2 sales, 3 customers. */
const RANK_FIELDS: Record<RankKind, { pic: string; name: string; value: string }> = {
  1: { pic: 'p_pic', name: 'p_name', value: 'num' },
  2: { pic: 'p_pic', name: 'p_name', value: 'course_amount' },
  3: { pic: 'pic', name: 'name', value: 'num' },
}
export const RANK_UNITS: Record<RankKind, string> = { 1: ' 节', 2: ' ￥', 3: ' 人' }

/** null: the reply's data is empty ("暂无数据"). */
export function readRanking(type: RankKind, reply: ServiceReply): Ranking | null {
  // Looks at the raw data: null, undefined, '', [] and {} count as empty. An object with an empty
  // list, such as { list: [] }, does not, and gives a Ranking without entries.
  const data = reply.data
  const empty = data === null || data === undefined || data === '' || (Array.isArray(data) && data.length === 0)
  if (empty || (isRec(data) && Object.keys(data).length === 0)) return null
  // A type outside 1 to 3 can still arrive at run time through the screen's parameters; it is read
  // with the sales fields.
  const f = RANK_FIELDS[type] ?? RANK_FIELDS[2]
  // Used for the list and for `me`, so both are read from the same fields of the ranking kind.
  const entry = (r: Rec): RankEntry => ({
    pic: str(r[f.pic]),
    name: str(r[f.name]),
    value: str(r[f.value]),
    ranking: str(r.ranking),
  })
  const d = rec(data)
  return { list: records(d.list).map(entry), me: isRec(d.me) ? entry(d.me) : null }
}

export const ranking = (type: RankKind, timetype: Period) =>
  get(endpoints_report.GET_NEW_COACH_LISTOFPRIVATE, { timetype, type }, (r) => readRanking(type, r))

export interface ClassRow {
  name: string
  product: string
  time: string
}
export const readClassRows = (reply: ServiceReply): ClassRow[] =>
  records(reply.data).map((r) => ({ name: str(r.name), product: str(r.product_name), time: str(r.time) }))

export interface FigureQuery {
  ids: number
  /**
   * undefined and '' differ: undefined sends an empty venue_id without a scope, '' sends the same
   * with scope 'team', and 7 sends '7' with scope 'team'.
   */
  venue: Id | undefined
  page: number
  timetype: Period
}
// A list opened from the team screen (which always passes its venue choice, '' for none) says so:
// without a venue the team figure counts every venue, the personal one the coach's own.
const figureQuery = (q: FigureQuery) => ({
  type: q.ids,
  venue_id: str(q.venue),
  page: q.page,
  timetype: q.timetype,
  ...(q.venue === undefined ? {} : { scope: 'team' }),
})

export const classFigurePage = (q: FigureQuery) => get(endpoints_report.GET_NEW_COACH_LISTS, figureQuery(q), readClassRows)

export interface CustomerRow {
  name: string
  time: string
}
export const readCustomerRows = (reply: ServiceReply): CustomerRow[] =>
  records(reply.data).map((r) => ({ name: str(r.name), time: str(r.time) }))

export const customerFigurePage = (q: FigureQuery) =>
  get(endpoints_report.GET_NEW_COACH_KEHU, figureQuery(q), readCustomerRows)

export interface Turnover {
  sum: string
  deals: { name: string; money: string; product: string; time: string }[]
}
/**
 * The sum is taken from the reply and not added up from the deals, so the two need not agree.
 */
export const turnover = (ids: string, timetype: Period) =>
  get(endpoints_report.GET_NEW_COACH_TURNOVER_LIST, { type: ids, timetype }, (r): Turnover => {
    const d = rec(r.data)
    return {
      sum: str(d.sum),
      deals: records(d.Turnover).map((t) => ({
        name: str(t.name),
        money: str(t.money_amount),
        product: str(t.product_name),
        time: str(t.time),
      })),
    }
  })

export interface AttendedCourse {
  name: string
  coach: string
  times: string[]
  deadline: string
  /**
   * Read from course_amount, the field name the sales rankings use for their value.
   */
  total: number
  left: number
}
export interface Attendance {
  member: { pic: string; username: string; card: string; level: string }
  courses: AttendedCourse[]
}

/**
 * Keyed by text because the level passes through str first: 2 and '2' both give 'VIP会员'. A level
 * not listed here is shown as an empty string.
 */
const LEVELS: Record<string, string> = { '1': '普通会员', '2': 'VIP会员' }

export function readAttendance(reply: ServiceReply): Attendance {
  const d = rec(reply.data)
  const m = rec(d.member_info)
  return {
    member: { pic: str(m.pic), username: str(m.username), card: str(m.card_number), level: LEVELS[str(m.level)] ?? '' },
    courses: records(d.attend_info).map((c) => ({
      name: str(c.course_name),
      coach: str(c.coach_name),
      times: list(c.attend_time).map((t) => str(t)),
      deadline: str(c.deadline),
      total: num(c.course_amount),
      left: num(c.overage_section),
    })),
  }
}

export const attendance = (memberId: Id) => get(endpoints_member.attendDetail, { member_id: memberId }, readAttendance)
