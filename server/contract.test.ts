// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FORM, getReply, signedInApp } from './testing.js'

// Checks that routes declare their fields through a schema, and that a field failing it is
// answered in the envelope with the route's own message. A request passes the validator built in
// contract.ts, whose first error becomes a BadInput that the app's error handler turns into the
// reply. One signed-in app and its coach and manager tokens serve all the tests.
describe('the fields every route takes', () => {
  const s = signedInApp()

  it('are written beside every route the client calls', () => {
    // Pages of the demo service's own (HTML and files) answer as pages, not in the envelope.
    const pages = new Set(['/member-code', '/media/uploads/:file', '/media/*', '/*'])
    // The flag is set by the onRoute hook and says only that a schema is present, not that it is
    // complete. Comparing names with an empty list makes a failure show which routes lack one.
    const undeclared = s.app.routeTable
      .filter((r) => (r.method === 'GET' || r.method === 'POST') && !r.url.includes('/probe/') && !pages.has(r.url))
      .filter((r) => !r.schema)
      .map((r) => `${r.method} ${r.url}`)
    expect(undeclared).toEqual([])
  })

  // Brackets change the type: timetype[a]=d parses to { a: 'd' } and id[]=1 to ['1'], which
  // coerceTypes: false keeps from being taken for plain '1'.
  it.each([
    ['a record for a period', '/newcoach', 'timetype[a]=d', '统计周期不正确'],
    ['a record for a member', '/mymember/memberdetails', 'member_id[x]=1', '未找到该会员'],
    ['text for a member', '/mymember/classlist', 'member_id=abc', '未找到该会员'],
    ['an unknown sort', '/coach/private-course', 'sort=3', '排序方式不存在'],
    ['a list for a month', '/class/class-list', 'member_id=1&year=2025&month[]=3', '日期不正确'],
    ['no class id', '/class/in', 'member_id=1', '参数错误'],
    ['a list of one for a class id', '/class/cancel', 'id[]=1', '参数错误'],
  ])('refuses %s with the route’s own message', async (_case, path, query, message) => {
    expect(await getReply(s.app, path, s.coach, query)).toMatchObject({ code: 0, message })
  })

  it('keeps what a refusal answered with besides its message', async () => {
    // The empty list travels as refusalData through BadInput into fail.
    expect(await getReply(s.app, '/statistics/memberdetails', s.coach, 'action_id=abc')).toMatchObject({
      code: 0,
      message: '未找到该动作',
      data: [],
    })
  })

  it('takes an empty value as one not sent, and a page that is no number as the first', async () => {
    expect(await getReply(s.app, '/newcoach/manager-index', s.manager, 'type=1&timetype=m&venue_id=')).toMatchObject({ code: 1 })
    const first = await getReply(s.app, '/leave/index', s.coach, 'page=1')
    // Paging fields have a schema without a type, so 'x' passes validation and must give the same
    // reply as page 1.
    expect(await getReply(s.app, '/leave/index', s.coach, 'page=x')).toEqual(first)
  })

  it('reads a form body, and a field the client puts in the query of a post', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/service/calculation/memberurl?accesstoken=${s.coach}&class_id=99999`,
      headers: FORM,
      payload: 'pic=x',
    })
    // The fields pass; the route itself finds no such class.
    expect(res.json()).toMatchObject({ code: 0, message: '未找到该课程' })
    const bad = await s.app.inject({
      method: 'POST',
      url: `/service/user/advice?accesstoken=${s.coach}`,
      headers: FORM,
      payload: 'content[a]=1',
    })
    expect(bad.json()).toMatchObject({ code: 0, message: '意见或建议不能为空！' })
  })
})
