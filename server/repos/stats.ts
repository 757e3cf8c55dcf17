/*
 * Counts sales, classes and members straight from the live tables, with statements prepared once
 * per database. The SQL is put together from shared fragments that each end inside a WHERE, so a
 * statement can append AND, GROUP BY or ORDER BY to them. A call turns its scope and span into
 * named parameters, runs the matching statement and casts the rows to the declared shape without
 * checking them. Long lists go through pagedQuery, which runs a count and a page over the same
 * fragment. A changed fragment therefore changes every figure built on it.
 */
import { CLASS_STATUS } from '../db/classes.js'
import { COURSE_KIND, courseMoney } from '../db/stats.js'
import { pagedQuery, type Page, type Slice } from './paging.js'
import { preparedOnce } from './prepared.js'

// Everything the statistics count, from the sold courses, the classes and the
// members as they are.

export interface Span {
  /**
   * Inclusive: a row stamped exactly `from` counts.
   */
  from: number
  /**
   * Exclusive, so adjoining spans share no row: with 100 to 200 and 200 to 300, a sale at 200
   * counts in the second one.
   */
  to: number
}

/** Whose figures: one coach's, one venue's, or (both null) every venue's. */
export interface Scope {
  /**
   * Null switches this filter off in the SQL; when coach and venue are both set, a row must
   * satisfy both.
   */
  coach: number | null
  venue: number | null
}

/** A coach with the figure a ranking orders by. */
export interface Ranked {
  id: number
  name: string
  pic: string
  /**
   * Money for the sales ranking, a number of rows for the other two; 0 for a coach who has none.
   */
  value: number
}

/**
 * One row of the memberFacts query; members without classes or courses are in it too, with zeros
 * and nulls.
 */
export interface MemberFacts {
  id: number
  name: string
  birthday: string
  is_experience: number
  created_at: number
  /**
   * Start of the latest finished class, whatever the span; null when there is none.
   */
  last_class: number | null
  period_classes: number
  all_classes: number
  /**
   * The two course figures look at courses that still run and have sessions left; null when the
   * member has no such course.
   */
  next_deadline: number | null
  /**
   * The smallest remainder among those courses, which may belong to another course than
   * next_deadline does.
   */
  least_left: number | null
}

/**
 * Sessions left are in overage_section, and end_at is computed by the query rather than read from
 * one column.
 */
interface CourseOfMember {
  id: number
  product_name: string
  course_amount: number
  overage_section: number
  created_at: number
  coach_name: string
  money: number
  end_at: number
}

/** What a ranking compares the coaches by. */
export type RankedBy = 'sales' | 'classes' | 'members'

// Course money and kind; a course without terms counts as paid at the usual price.
const MONEY = courseMoney('mc', 't')
/**
 * A class without a course has no price row either, so it also counts as paid here.
 */
const KIND = `COALESCE(t.kind, ${COURSE_KIND.paid})`
// When a course runs out: its term's end (course_terms `e`), or a course life after the sale without one.
const ENDS = 'COALESCE(e.end_at, mc.created_at + @life)'
/**
 * Sold courses in scope and span. Courses whose money is not above 0 are left out, so they count
 * neither as deals nor as buyers. The venue is the one of the selling coach, not of the member.
 */
const DEALS = `FROM member_courses mc JOIN staff s ON s.id = mc.coach_id
  JOIN members m ON m.id = mc.member_id
  LEFT JOIN course_prices t ON t.member_course_id = mc.id
  WHERE (@coach IS NULL OR mc.coach_id = @coach) AND (@venue IS NULL OR s.venue_id = @venue)
    AND mc.created_at >= @from AND mc.created_at < @to AND ${MONEY} > 0`
/**
 * Classes of every status; a statement that means held classes has to add the finished condition
 * itself. The course is a LEFT JOIN so that classes without one are still counted.
 */
const CLASSES = `FROM classes c JOIN staff s ON s.id = c.coach_id
  JOIN members m ON m.id = c.member_id
  LEFT JOIN member_courses mc ON mc.id = c.member_course_id
  LEFT JOIN course_prices t ON t.member_course_id = mc.id
  WHERE (@coach IS NULL OR c.coach_id = @coach) AND (@venue IS NULL OR s.venue_id = @venue)
    AND c.start >= @from AND c.start < @to`
/**
 * Here coach and venue are the member's own columns, and there is no span: statements that need
 * one add it.
 */
const MEMBERS = `FROM members m WHERE (@coach IS NULL OR m.coach_id = @coach) AND (@venue IS NULL OR m.venue_id = @venue)`
/**
 * The doubled backslash reaches SQLite as a single one. A caller that wants a literal % or _ in a
 * name must put a backslash before it.
 */
const ATTEND = `FROM members m WHERE (@venue IS NULL OR m.venue_id = @venue) AND m.name LIKE @like ESCAPE '\\'`

const bind = (scope: Scope, span: Span) => ({
  coach: scope.coach,
  venue: scope.venue,
  from: span.from,
  to: span.to,
})

/**
 * All statements are prepared on the first call for a database, so the tables and columns they
 * name must exist by then.
 */
export const statsRepository = preparedOnce((db) => {
  // SUM over no rows is null, hence the COALESCE. One member buying courses for 100 and 200 gives
  // total 300, volume 2, buyers 1.
  const dealSum = db.prepare(
    `SELECT COALESCE(SUM(${MONEY}), 0) AS total, COUNT(*) AS volume, COUNT(DISTINCT mc.member_id) AS buyers ${DEALS}`,
  )
  // The id settles the order of courses sold at the same time.
  const dealRows = db.prepare(
    `SELECT m.name, ${MONEY} AS money_amount, mc.product_name, mc.created_at ${DEALS}
     ORDER BY mc.created_at DESC, mc.id DESC`,
  )
  // Grouped by the name stored with the course, so courses sold under the same name add up; a
  // product without sales has no row.
  const productMoney = db.prepare(
    `SELECT mc.product_name AS name, SUM(${MONEY}) AS money ${DEALS}
     GROUP BY mc.product_name ORDER BY money DESC, mc.product_name`,
  )
  // The span conditions sit in the ON clauses: in WHERE they would drop the coaches without a
  // match, who must appear with 0. For the same reason the counts are of c.id and m.id, since
  // COUNT(*) would give 1 for an empty match. The members ranking ignores the span and counts
  // current members.
  const rankings = {
    sales: db.prepare(
      `SELECT s.id, s.name, s.pic, COALESCE(SUM(${MONEY}), 0) AS value
       FROM staff s LEFT JOIN member_courses mc ON mc.coach_id = s.id AND mc.created_at >= @from AND mc.created_at < @to
         LEFT JOIN course_prices t ON t.member_course_id = mc.id
       WHERE (@venue IS NULL OR s.venue_id = @venue) GROUP BY s.id`,
    ),
    classes: db.prepare(
      `SELECT s.id, s.name, s.pic, COUNT(c.id) AS value
       FROM staff s LEFT JOIN classes c ON c.coach_id = s.id AND c.status = ${CLASS_STATUS.finished}
         AND c.start >= @from AND c.start < @to
       WHERE (@venue IS NULL OR s.venue_id = @venue) GROUP BY s.id`,
    ),
    members: db.prepare(
      `SELECT s.id, s.name, s.pic, COUNT(m.id) AS value
       FROM staff s LEFT JOIN members m ON m.coach_id = s.id
       WHERE (@venue IS NULL OR s.venue_id = @venue) GROUP BY s.id`,
    ),
  }
  const classesByKind = db.prepare(
    `SELECT ${KIND} AS kind, COUNT(*) AS n ${CLASSES} AND c.status = ${CLASS_STATUS.finished} GROUP BY kind`,
  )
  // A status without classes in the span gives no row, not a row with 0.
  const classesByStatus = db.prepare(`SELECT c.status, COUNT(*) AS n ${CLASSES} GROUP BY c.status`)
  // The extra conditions belong in `from`, not elsewhere, so that the total counts the same
  // classes as the pages show.
  const finishedOfKind = pagedQuery<{ name: string; product_name: string; start: number }>(db, {
    select: `m.name, COALESCE(mc.product_name, '') AS product_name, c.start`,
    from: `${CLASSES} AND c.status = ${CLASS_STATUS.finished} AND ${KIND} = @kind`,
    order: 'c.start DESC, c.id DESC',
  })
  const newMembers = db
    .prepare(`SELECT COUNT(*) ${MEMBERS} AND m.created_at >= @from AND m.created_at < @to`)
    .pluck()
  const memberFacts = db.prepare(
    `SELECT m.id, m.name, m.birthday, m.is_experience, m.created_at,
       (SELECT MAX(c.start) FROM classes c WHERE c.member_id = m.id AND c.status = ${CLASS_STATUS.finished}) AS last_class,
       (SELECT COUNT(*) FROM classes c WHERE c.member_id = m.id AND c.status = ${CLASS_STATUS.finished}
          AND c.start >= @from AND c.start < @to) AS period_classes,
       (SELECT COUNT(*) FROM classes c WHERE c.member_id = m.id AND c.status = ${CLASS_STATUS.finished}) AS all_classes,
       (SELECT MIN(${ENDS}) FROM member_courses mc LEFT JOIN course_terms e ON e.member_course_id = mc.id
          WHERE mc.member_id = m.id AND ${ENDS} >= @now AND mc.overage_section > 0) AS next_deadline,
       (SELECT MIN(mc.overage_section) FROM member_courses mc LEFT JOIN course_terms e ON e.member_course_id = mc.id
          WHERE mc.member_id = m.id AND ${ENDS} >= @now AND mc.overage_section > 0) AS least_left
     ${MEMBERS} ORDER BY m.id`,
  )
  // Members who attended nothing are listed with 0. The id after attend_times keeps equal members
  // in a fixed order, so pages do not repeat or skip them.
  const attendance = pagedQuery<{ id: number; name: string; attend_times: number }>(db, {
    select: `m.id, m.name,
       (SELECT COUNT(*) FROM classes c WHERE c.member_id = m.id AND c.status = ${CLASS_STATUS.finished}
          AND c.start >= @from AND c.start < @to) AS attend_times`,
    from: ATTEND,
    order: 'attend_times DESC, m.id',
  })
  // A member who tried a session and then bought a paid course is a paying member now.
  const TRIED = `EXISTS (SELECT 1 FROM member_courses o JOIN course_prices k ON k.member_course_id = o.id
    WHERE o.member_id = m.id AND k.kind = ${COURSE_KIND.trial})`
  // DISTINCT counts a member with two paid courses once. Scope and span apply to the paid course;
  // the trial may lie outside them.
  const convertedTrial = db
    .prepare(`SELECT COUNT(DISTINCT mc.member_id) ${DEALS} AND ${TRIED} AND ${KIND} = ${COURSE_KIND.paid}`)
    .pluck()
  // The parentheses matter: AND binds tighter than OR, so without them any member with a trial
  // course would pass whatever the scope.
  const triedCount = db.prepare(`SELECT COUNT(*) ${MEMBERS} AND (m.is_experience = 1 OR ${TRIED})`).pluck()
  const venues = db.prepare('SELECT id, name FROM venues ORDER BY id')
  const venueById = db.prepare('SELECT id FROM venues WHERE id = ?')
  const memberById = db.prepare(
    'SELECT id, name, pic, card_number, coach_id, venue_id FROM members WHERE id = ?',
  )
  // Lists used-up, expired and free courses as well; no scope is applied.
  const coursesOfMember = db.prepare(
    `SELECT mc.id, mc.product_name, mc.course_amount, mc.overage_section, mc.created_at, s.name AS coach_name,
       ${MONEY} AS money, ${ENDS} AS end_at
     FROM member_courses mc JOIN staff s ON s.id = mc.coach_id LEFT JOIN course_prices t ON t.member_course_id = mc.id
       LEFT JOIN course_terms e ON e.member_course_id = mc.id
     WHERE mc.member_id = @id ORDER BY mc.created_at DESC, mc.id DESC`,
  )
  // Start times of the finished classes as plain numbers, latest first.
  const attendedOfCourse = db
    .prepare(
      `SELECT start FROM classes WHERE member_course_id = ? AND status = ${CLASS_STATUS.finished} ORDER BY start DESC, id DESC`,
    )
    .pluck()

  return {
    /** Money, number of deals and of buyers of the courses sold in the span. */
    sales: (scope: Scope, span: Span) =>
      dealSum.get(bind(scope, span)) as { total: number; volume: number; buyers: number },
    deals: (scope: Scope, span: Span) =>
      dealRows.all(bind(scope, span)) as {
        name: string
        money_amount: number
        product_name: string
        created_at: number
      }[],
    moneyByProduct: (scope: Scope, span: Span) =>
      productMoney.all(bind(scope, span)) as { name: string; money: number }[],
    /** Every coach of the venue (of all venues for null) with their figure, unordered. */
    coaches: (by: RankedBy, venue: number | null, span: Span) =>
      rankings[by].all({ venue, from: span.from, to: span.to }) as Ranked[],
    finishedByKind: (scope: Scope, span: Span) =>
      classesByKind.all(bind(scope, span)) as { kind: number; n: number }[],
    classesByStatus: (scope: Scope, span: Span) =>
      classesByStatus.all(bind(scope, span)) as { status: number; n: number }[],
    /** The finished classes of one kind, newest first. */
    finishedOfKind: (scope: Scope, span: Span, kind: number, slice: Slice) =>
      finishedOfKind({ ...bind(scope, span), kind }, slice),
    newMembers: (scope: Scope, span: Span) => newMembers.get(bind(scope, span)) as number,
    /** Per member: classes in the span and ever, the last one, the course that runs out first. */
    memberFacts: (scope: Scope, span: Span, courseLife: number, now: number) =>
      memberFacts.all({ ...bind(scope, span), life: courseLife, now }) as MemberFacts[],
    /** The venue's members whose name matches `like`, by classes attended in the span. */
    attendance: (
      venue: number | null,
      like: string,
      span: Span,
      slice: Slice,
    ): Page<{ id: number; name: string; attend_times: number }> =>
      attendance({ venue, like, from: span.from, to: span.to }, slice),
    /** Members who tried a session and bought a paid course in the span. */
    convertedTrials: (scope: Scope, span: Span) => convertedTrial.get(bind(scope, span)) as number,
    /** Trial members, and members who came by a trial session. */
    tried: (scope: Scope) => triedCount.get({ coach: scope.coach, venue: scope.venue }) as number,
    venues: () => venues.all() as { id: number; name: string }[],
    // get answers undefined when no row matches.
    venueExists: (id: number) => venueById.get(id) !== undefined,
    member: (id: number) =>
      memberById.get(id) as
        | { id: number; name: string; pic: string; card_number: string; coach_id: number; venue_id: number }
        | undefined,
    // courseLife is added to created_at in SQL, so it must be in the same unit; it matters for
    // courses without a term of their own.
    coursesOfMember: (id: number, courseLife: number) => coursesOfMember.all({ id, life: courseLife }) as CourseOfMember[],
    attendedOfCourse: (courseId: number) => attendedOfCourse.all(courseId) as number[],
  }
})
