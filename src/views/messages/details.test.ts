/*
 * Checks the detail screens reached from the message list: a cancelled class, a leave and an
 * assignment. Each test registers an answer, opens the screen with its parameters and compares the
 * drawn text, the screens opened from it or the toasts. The details screen is shared, and its
 * status parameter picks both the service path and the layout: 2 asks for a class, "leave" for a
 * leave. The host is started anew for each test with the hub already open, and the helpers below
 * read whatever host is current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { busyState } from '@/host/dialogs'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused } from '@/test/fakeService'
import { defaultAvatar } from '@/ui/picture'
import { texts } from '@/test/screens'

let host: TestHost
beforeEach(async () => {
  host = await startHost({ session: true })
  windows.open('my_message', {}, { animation: 'none' })
})
afterEach(() => host.unmount())

/**
 * The member fields the replies below have in common. The numeric id and age matter: the id must
 * come through as the number 5 in window parameters, while the age is drawn as text.
 */
const member = {
  member_id: 5,
  pic: '/media/avatars/m1.svg',
  name: '王小明',
  card_number: 'TV001',
  age: 34,
  mobile: '13900000001',
}

/**
 * Settles before looking the screen up, so the reply is already drawn when the element is
 * returned. An answer therefore has to be registered before this is called.
 */
async function open(id: string, params: Record<string, unknown>) {
  windows.openAny(id, params, { animation: 'none' })
  await host.settle()
  return host.screenEl(id)!
}
/** Title and value of each cell. */
const cells = (id: string) =>
  [...host.screenEl(id)!.querySelectorAll('.van-cell')].map((c) =>
    [
      c.querySelector('.van-cell__title')?.textContent?.trim(),
      c.querySelector('.van-cell__value')?.textContent?.trim() ?? '',
    ].join(' '),
  )
/**
 * Accepts a missing element so that query results can be passed straight in; clicking null then
 * throws and fails the test at that point.
 */
const tap = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await host.settle()
}
/**
 * Matches by part of the cell's text and takes the first hit, so the title given must not also
 * occur in an earlier cell.
 */
const cellNamed = (id: string, title: string) =>
  [...host.screenEl(id)!.querySelectorAll('.van-cell')].find((c) => c.textContent?.includes(title))

describe('cancelled-class detail', () => {
  const cancelled = {
    ...member,
    cancel_time: '2025-03-09 18:00',
    month_cancel: 2,
    course_name: '私教课·减脂',
    coach: '张教练',
    start: '2025-03-10 10:00',
    class_length: 60,
    card_name: '私教会员卡',
  }

  it('asks for the class and shows the member, the cancellation and the course', async () => {
    host.service.on('/service/class/view', ok(cancelled))
    const el = await open('details', { status: 2, ids: 31 })
    // The window parameter ids goes out as the query field id, turned into text: 31 becomes "31".
    expect(host.service.sent('/service/class/view').map((r) => r.query)).toEqual([
      { accesstoken: 'test-token', id: '31' },
    ])
    // textContent joins neighbouring elements with whatever whitespace the template leaves, hence
    // the \s* between the parts.
    expect(el.querySelector('.member')!.textContent).toMatch(
      /王小明\s*TV001\s*年龄：34\s*手机号：13900000001/,
    )
    expect(texts(host, 'details', '.van-cell-group__title')).toEqual(['取消详情', '私教课详情'])
    // The minutes unit is added by the screen, as the reply holds a bare 60. "查看取消记录 " ends in a
    // space because that cell has no value and the helper joins its title with an empty text.
    expect(cells('details')).toEqual([
      '取消时间 2025-03-09 18:00',
      '本月取消次数 2',
      '查看取消记录 ',
      '预约课程 私教课·减脂',
      '预约教练 张教练',
      '上课时间 2025-03-10 10:00',
      '课程时长 60分钟',
      '预约会员卡 私教会员卡',
      '会员卡号 TV001',
    ])
  })

  // Both screens must get member id 5 from the reply, not the 31 the detail was opened with. The
  // details screen stays mounted under memberDetail, so its history cell can still be clicked.
  it('opens the member and the cancellation history for the member id', async () => {
    host.service.on('/service/class/view', ok(cancelled))
    const el = await open('details', { status: 2, ids: 31 })
    await tap(el.querySelector('.member'))
    expect(windows.get('memberDetail')).toMatchObject({ params: { ids: 5 }, swipeBack: true })
    await tap(cellNamed('details', '查看取消记录'))
    expect(windows.get('history_lesson')).toMatchObject({ params: { types: 2, ids: 5 }, swipeBack: false })
  })
})

describe('leave detail', () => {
  // leave_remain is filled in for each property, so a missing "请假剩余" row can only come from the
  // leave type and not from absent data.
  const leave = (property: number) => ({
    ...member,
    member_card: '年卡',
    leave_property: property,
    leave_remain: '3次',
    leave_start_time: '2025-03-11',
    leave_end_time: '2025-03-15',
    leave_length: 5,
    note: '出差',
  })

  it.each([
    [1, '特殊请假', false],
    [2, '正常请假', true],
    [3, '已拒绝', false],
    [4, '学生请假', false],
  ])(
    'a leave of property %i reads %s, with "请假剩余" only for a normal leave',
    async (property, type, remain) => {
      host.service.on('/service/leave/view', ok(leave(property)))
      await open('details', { status: 'leave', ids: 12 })
      expect(host.service.sent('/service/leave/view')[0].query.id).toBe('12')
      expect(texts(host, 'details', '.van-cell-group__title')).toEqual(['请假详情'])
      // The order of the rows is checked too: for property 2 the remaining leave sits between the
      // type and the start date, and for the others those two are neighbours.
      expect(cells('details')).toEqual([
        '请假会员卡 年卡',
        '会员卡号 TV001',
        `请假类型 ${type}`,
        ...(remain ? ['请假剩余 3次'] : []),
        '开始日期 2025-03-11',
        '结束日期 2025-03-15',
        '请假天数 5天',
        '请假事由 出差',
        '查看请假记录 ',
      ])
    },
  )

  it('opens the leave history without swipe-back', async () => {
    host.service.on('/service/leave/view', ok(leave(2)))
    await open('details', { status: 'leave', ids: 12 })
    await tap(cellNamed('details', '查看请假记录'))
    expect(windows.get('history_qingjia')).toMatchObject({ params: { ids: 5 }, swipeBack: false })
  })
})

describe('details', () => {
  // A refusal shows the service's own message, whereas a network error has none and shows a fixed
  // text. In both cases no member block may be drawn.
  it.each([
    ['/service/class/view', 2, refused('没有找到这节课'), '没有找到这节课'],
    ['/service/leave/view', 'leave', 'network-error' as const, '网络不给力'],
  ])('tells a failed %s by toast', async (path, status, answer, toast) => {
    host.service.on(path, answer)
    const el = await open('details', { status, ids: 1 })
    expect(host.dialogs.toasts).toEqual([toast])
    expect(el.querySelector('.member')).toBeNull()
  })

  it('starts the list afresh when it closes by going back and when a swipe starts', async () => {
    host.service.on('/service/class/view', ok(member))
    // The list lying under the detail makes its own request when it opens, so it needs an answer
    // as well.
    host.service.on('/service/class/index', ok([], { _meta: { pageCount: 0 } }))
    windows.open('message_list', { status: 2 }, { animation: 'none' })
    await open('details', { status: 2, ids: 1 })
    // The spy is set once both screens are open, so just the swipe start and the going back are
    // recorded, one reload each.
    const reload = vi.spyOn(windows, 'reload')
    windows.swipeStarted(windows.get('details')!)
    windows.back()
    expect(reload.mock.calls).toEqual([['message_list'], ['message_list']])
  })
})

describe('assignment detail', () => {
  // extra is spread last, so a test can override a single field, such as age or list, and keep the
  // rest.
  const assignment = (extra = {}) => ({
    ...member,
    assign_name: '李店长',
    assign_time: '2025-03-01 10:00',
    sex: '男',
    list: [
      { name: '会员办卡入会', create_at: '2025-01-01 10:00' },
      { name: '李店长分配给 张教练', create_at: '2025-03-01 10:00' },
    ],
    ...extra,
  })

  it('shows the busy indicator while it asks, then the header, the member and the timeline', async () => {
    let busyWhileAsking = 0
    // This function runs while the request is under way, which is the moment to read the busy
    // count: 1 during the call, back to 0 once the screen has settled.
    host.service.on('/service/assign/record', () => {
      busyWhileAsking = busyState.count
      return ok(assignment())
    })
    const el = await open('assign_detail', { status: 'assign', ids: 9 })
    expect(host.service.sent('/service/assign/record')[0].query).toEqual({
      accesstoken: 'test-token',
      id: '9',
    })
    expect(busyWhileAsking).toBe(1)
    expect(busyState.count).toBe(0)
    expect(el.querySelector('.assign__header')!.textContent).toMatch(
      /分配人：李店长\s*时间：2025-03-01 10:00/,
    )
    // The member number shown here is the member_id 5, not the card number TV001.
    expect(texts(host, 'assign_detail', '.member__line')).toEqual([
      '年龄: 34',
      '手机号：13900000001',
      '会员编号：5',
    ])
    expect(texts(host, 'assign_detail', '.timeline__number')).toEqual(['1', '2'])
    expect(texts(host, 'assign_detail', '.timeline__name')).toEqual(['会员办卡入会', '李店长分配给 张教练'])
    // With two entries the last-row mark must be on the second row and on no other.
    expect(el.querySelectorAll('.timeline__row--last')).toHaveLength(1)
    expect(el.querySelectorAll('.timeline__row')[1].classList).toContain('timeline__row--last')
  })

  // The empty text, the number 0 and the text "0" all count as no age; the number and its text
  // form are tested separately because the detail keeps the raw value.
  it.each([[''], [0], ['0']])('shows "暂无" for the age %j', async (age) => {
    host.service.on('/service/assign/record', ok(assignment({ age })))
    await open('assign_detail', { status: 'assign', ids: 9 })
    expect(texts(host, 'assign_detail', '.member__line')[0]).toBe('年龄: 暂无')
  })

  // A single entry is first and last at once, so row 1 has to carry the last-row mark. The empty
  // pic in the same reply brings up the default avatar.
  it('highlights the only row of a one-entry history, and shows the placeholder picture without pic', async () => {
    host.service.on(
      '/service/assign/record',
      ok(assignment({ pic: '', list: [{ name: '会员办卡入会', create_at: '2025-01-01' }] })),
    )
    const el = await open('assign_detail', { status: 'assign', ids: 9 })
    const rows = el.querySelectorAll('.timeline__row')
    expect(rows).toHaveLength(1)
    expect(rows[0].classList).toContain('timeline__row--last')
    expect(rows[0].querySelector('.timeline__number')!.textContent).toBe('1')
    expect(el.querySelector<HTMLImageElement>('.member__pic')!.getAttribute('src')).toBe(defaultAvatar)
  })

  it('opens the member detail from "会员详情" and reloads the list when it goes back', async () => {
    host.service.on('/service/assign/record', ok(assignment()))
    const el = await open('assign_detail', { status: 'assign', ids: 9 })
    const button = [...el.querySelectorAll('button')].find((b) => b.textContent?.includes('会员详情'))
    await tap(button)
    expect(windows.get('memberDetail')).toMatchObject({ params: { ids: 5 }, swipeBack: true })
    // Closed by name first, so that the going back below acts on assign_detail and not on the
    // member screen above it.
    windows.close('memberDetail')
    const reload = vi.spyOn(windows, 'reload')
    windows.back()
    // No message_list is open in this test; what counts is that the reload is asked for under that
    // name.
    expect(reload).toHaveBeenCalledWith('message_list')
  })

  it('tells a refused reply by its message and closes the busy indicator', async () => {
    host.service.on('/service/assign/record', refused('没有找到这条分配记录'))
    await open('assign_detail', { status: 'assign', ids: 9 })
    expect(host.dialogs.toasts).toEqual(['没有找到这条分配记录'])
    // A refusal must lower the busy count as well, or the indicator would stay over the screen
    // after the toast.
    expect(busyState.count).toBe(0)
  })
})
