import type { FastifyPluginAsync } from 'fastify'
import { contract, required, whole } from '../contract.js'
import QRCode from 'qrcode'
import { CLASS_STATUS, localTime } from '../db/classes.js'
import { clockText as clock, escapeHtml } from '../format.js'
import { classesRepository, type ClassRow } from '../repos/classes.js'
import { fail, input, ok } from '../reply.js'

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** The day heading of the class list, e.g. "3月10日 星期一（今天）". */
function dayHeading(start: number, now: Date): string {
  const d = new Date(start * 1000)
  const offset = Math.round((localTime(d, 0, 0) - localTime(now, 0, 0)) / 86400)
  const near = offset === 0 ? '（今天）' : offset === 1 ? '（明天）' : offset === 2 ? '（后天）' : ''
  return `${d.getMonth() + 1}月${d.getDate()}日 ${WEEKDAYS[d.getDay()]}${near}`
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:16px/1.5 system-ui,sans-serif;background:#f5f6f8;color:#222;text-align:center}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:12px;padding:20px;margin:12px 0}
.qr svg{width:100%;max-width:300px;height:auto}
.code{font:600 18px monospace;letter-spacing:1px}
.muted{color:#888;font-size:14px}
a{color:#d43f1a;text-decoration:none}
li{list-style:none;padding:10px 0;border-bottom:1px solid #eee}
ul{padding:0;margin:0;text-align:left}
</style></head><body><main>${body}</main></body></html>`
}

/**
 * The service behind the class list, the home dashboard and check-in. Every
 * query is limited to the signed-in coach's own classes.
 */
const classes: FastifyPluginAsync = async (app) => {
  const repo = classesRepository(app.db)

  const item = (row: ClassRow) => ({
    id: row.id,
    member_id: row.member_id,
    status: row.status,
    edit: row.edit,
    pic: row.pic,
    name: row.name,
    product_name: row.product_name ?? '',
    overage_section: row.overage_section ?? 0,
    course_amount: row.course_amount ?? 0,
    start: row.start,
    end: row.end,
  })

  // Home dashboard: courses sold per month over the last six months, and today's classes.
  app.get('/statistics/lessons', contract({ query: {} }), async (request) => {
    const now = app.clock.now()
    const las = []
    for (let m = -5; m <= 0; m++) {
      const from = new Date(now.getFullYear(), now.getMonth() + m, 1)
      const to = new Date(now.getFullYear(), now.getMonth() + m + 1, 1)
      const count = repo.sales(request.staff.id, from.getTime() / 1000, to.getTime() / 1000)
      las.push({ z_time: `${from.getMonth() + 1}月`, course_number: count })
    }
    const rows = repo.between(request.staff.id, localTime(now, 0, 0), localTime(now, 1, 0))
    const today = rows.map((row) => ({
      id: row.id,
      member_id: row.member_id,
      status: row.status,
      product_name: row.product_name ?? '',
      name: row.name,
      num: row.overage_section ?? 0,
      course_amount: row.course_amount ?? 0,
      start: row.start,
    }))
    return ok({ las, class: today })
  })

  // Class list: the coach's classes from today on, grouped by day; cancelled bookings are left out.
  app.get('/statistics/classlist', contract({ query: {} }), async (request) => {
    const now = app.clock.now()
    const rows = repo.upcoming(request.staff.id, localTime(now, 0, 0))
    const groups: { dates: string; list: ReturnType<typeof item>[] }[] = []
    for (const row of rows) {
      const dates = dayHeading(row.start, now)
      const last = groups[groups.length - 1]
      if (last && last.dates === dates) last.list.push(item(row))
      else groups.push({ dates, list: [item(row)] })
    }
    return ok(groups)
  })

  app.get('/class/cancel', contract({ query: { id: required(whole()) } }), async (request) => {
    const id = input(request).int('id')
    const row = repo.byId(id)
    if (!row || row.coach_id !== request.staff.id) return fail('未找到该课程')
    if (row.status !== CLASS_STATUS.booked) return fail('该课程当前不能取消预约')
    repo.cancel(id, request.staff.id, app.clock.seconds())
    return ok('取消成功')
  })

  // Check-in: the code the member shows names the member and the class; both must match a booking.
  app.get('/class/in', contract({ query: { id: required(whole()), member_id: required(whole()) } }), async (request) => {
    const fields = input(request)
    const id = fields.int('id')
    const memberId = fields.int('member_id')
    const row = repo.byId(id)
    if (!row || row.coach_id !== request.staff.id) return fail('未找到该课程')
    if (row.member_id !== memberId) return fail('会员与课程不符')
    // A repeat of a check-in that went through (the reply was lost, the coach tapped again) is no error.
    if (row.status === CLASS_STATUS.inClass) return { ...ok(null), message: '签到成功' }
    if (row.status !== CLASS_STATUS.booked) return fail('该课程不是待上课状态')
    repo.checkIn(id, request.staff.id, memberId, app.clock.seconds())
    return { ...ok(null), message: '签到成功' }
  })
}

/**
 * The member's check-in code, as the member's own phone would show it, so
 * scanning can be tried with a second screen. A demo aid outside the token check.
 */
/** 127.0.0.0/8, ::1 and their IPv4-mapped forms. */
const isLoopback = (ip: string): boolean => /^(127\.|::1$|::ffff:127\.)/.test(ip)

export const memberCode: FastifyPluginAsync = async (app) => {
  // A demo aid that shows members' check-in codes: off outside a demo, and by default
  // shown only to a browser on this machine.
  if (!app.settings.memberCodePage) return
  const everyone = app.settings.memberCodePage === true
  app.addHook('onRequest', async (request, reply) => {
    if (!everyone && !isLoopback(request.ip)) return reply.code(404).send(fail('接口不存在'))
  })
  const repo = classesRepository(app.db)

  app.get('/member-code', async (request, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
      .header('Cache-Control', 'no-store')
    const now = app.clock.now()
    const fields = input(request)
    if (!fields.has('class')) {
      const rows = repo.booked(localTime(now, 0, 0))
      const items = rows
        .map(
          (r) =>
            `<li><a href="/member-code?class=${r.id}">${escapeHtml(dayHeading(r.start, now))} ${clock(r.start)} · ${escapeHtml(r.name)}</a></li>`,
        )
        .join('')
      return page(
        '会员签到码',
        `<h2>会员签到码</h2><div class="card"><ul>${items || '<li>没有待上课的预约</li>'}</ul></div>`,
      )
    }
    const id = fields.int('class', -1)
    const row = id > 0 ? repo.byId(id) : undefined
    if (!row) {
      reply.code(404)
      return page('会员签到码', '<h2>未找到该课程</h2><p><a href="/member-code">全部预约</a></p>')
    }
    const text = `${row.member_id}@${row.id}`
    const svg = await QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
    return page(
      `${row.name} 签到码`,
      `<h2>${escapeHtml(row.name)}</h2>
<div class="muted">${escapeHtml(row.product_name ?? '')} · ${escapeHtml(dayHeading(row.start, now))} ${clock(row.start)}</div>
<div class="card qr">${svg}</div>
<div class="code">${escapeHtml(text)}</div>
<p class="muted">请教练在“上下课”中点“开始上课”扫描此码</p>
<p><a href="/member-code">全部预约</a></p>`,
    )
  })
}

export default classes
