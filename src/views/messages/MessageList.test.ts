import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import type { ScreenId } from '@/host/windows'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused } from '@/test/fakeService'
import { pullUp, texts } from '@/test/screens'

let host: TestHost
beforeEach(async () => {
  host = await startHost({ session: true })
})
afterEach(() => host.unmount())

const CLASS = '/service/class/index'
const booking = (id: number, extra = {}) => ({
  id,
  name: '王小明',
  is_read: 1,
  card_number: 'TV001',
  course_name: '私教课',
  start: '2025-03-10 10:00',
  time: '03-09 18:00',
  ...extra,
})

async function openList(status: unknown) {
  // The hub underneath, so that going back has somewhere to go.
  windows.open('my_message', {}, { animation: 'none' })
  windows.openAny('message_list', { status }, { animation: 'none' })
  await host.settle()
  return host.screenEl('message_list')!
}
const title = () => host.screenEl('message_list')!.querySelector('.van-nav-bar__title')!.textContent

describe('message list', () => {
  it.each([
    [1, '课程预约', CLASS, { status: '1', page: '1' }],
    [2, '取消课程', CLASS, { status: '2', page: '1' }],
    [6, '会员爽约', CLASS, { status: '6', page: '1' }],
    ['leave', '会员请假', '/service/leave/index', { page: '1' }],
    ['assign', '分配会员', '/service/assign/lists', { page: '1' }],
  ])('kind %j is titled %s and asks page 1 of its list at once', async (status, name, path, query) => {
    host.service.on(path, ok([], { _meta: { pageCount: 0 } }))
    await openList(status)
    expect(title()).toBe(name)
    const [req] = host.service.sent(path)
    expect(req.method).toBe('GET')
    expect(req.query).toEqual({ accesstoken: 'test-token', ...query })
  })

  it('reads "列表" and asks nothing for an unknown kind', async () => {
    await openList('other')
    expect(title()).toBe('列表')
    expect(host.service.requests).toEqual([])
  })

  it.each([
    [1, booking(1, { is_read: 0 }), ['课程：私教课', '时间：2025-03-10 10:00'], '取消', true],
    [2, booking(2), ['课程：私教课', '时间：2025-03-10 10:00'], '03-09 18:00', false],
    [
      'leave',
      {
        id: 3,
        name: '刘芳',
        is_read: 0,
        card_number: 'TV002',
        leave_property: 4,
        leave_end_time: '2025-03-20',
        time: '03-08 09:00',
      },
      ['请假类型：学生请假', '结束日期：2025-03-20'],
      '03-08 09:00',
      true,
    ],
    [
      'assign',
      {
        id: 4,
        name: '赵雪',
        status: 1,
        card_number: 'TV003',
        mobile: '13900000000',
        assign_name: '李店长',
        assign_time: '2025-03-01 10:00',
      },
      ['会员手机：13900000000', '分配人：李店长'],
      '2025-03-01 10:00',
      false,
    ],
  ])('draws a row of kind %j', async (status, item, lines, side, unread) => {
    host.service.on(CLASS, ok([item], { _meta: { pageCount: 1 } }))
    host.service.on('/service/leave/index', ok([item], { _meta: { pageCount: 1 } }))
    host.service.on('/service/assign/lists', ok([item], { _meta: { pageCount: 1 } }))
    await openList(status)
    expect(texts(host, 'message_list', '.msg__name')).toEqual([item.name])
    expect(texts(host, 'message_list', '.msg__card')).toEqual([item.card_number])
    expect(texts(host, 'message_list', '.msg__line')).toEqual(lines)
    expect(texts(host, 'message_list', '.msg__side')).toEqual([side])
    expect(host.screenEl('message_list')!.querySelectorAll('.msg__dot')).toHaveLength(unread ? 1 : 0)
  })

  it.each([
    [1, ['1']],
    [3, ['1', '2', '3']],
  ])(
    'with pageCount %i announces the end with the last page and asks nothing after it',
    async (count, pages) => {
      host.service.on(CLASS, (req) => ok([booking(Number(req.query.page))], { _meta: { pageCount: count } }))
      const el = await openList(2)
      // The list asks on while its end is in view; pull-ups past the end ask nothing.
      for (let i = 0; i < 4; i++) await pullUp(host, 'message_list')
      expect(host.service.sent(CLASS).map((r) => r.query.page)).toEqual(pages)
      expect(el.querySelectorAll('.msg')).toHaveLength(count)
      expect(el.querySelector('.van-list__finished-text')!.textContent).toBe('没有更多数据了')
    },
  )

  it('lays the empty-list screen over an empty first page below the title bar; it goes with the list', async () => {
    host.service.on(CLASS, ok([], { _meta: { pageCount: 0 } }))
    await openList(6)
    const empty = windows.get('no_message')
    expect(empty).toMatchObject({ parent: 'message_list', geometry: { top: 44 } })
    expect(host.screenEl('no_message')!.textContent).toContain('暂无数据')
    windows.back()
    await host.settle()
    expect(windows.get('message_list')).toBeUndefined()
    expect(windows.get('no_message')).toBeUndefined()
  })

  it.each([
    [1, 'gotoclass_detail'],
    [2, 'details'],
    [6, 'gotoclass_detail'],
    ['leave', 'details'],
    ['assign', 'assign_detail'],
  ])('a row of kind %j opens %s with status and ids', async (status, detail) => {
    const item = booking(41)
    for (const path of [CLASS, '/service/leave/index', '/service/assign/lists']) {
      host.service.on(path, ok([item], { _meta: { pageCount: 1 } }))
    }
    const el = await openList(status)
    el.querySelector<HTMLElement>('.msg')!.click()
    await host.settle()
    expect(windows.get(detail as ScreenId)).toMatchObject({ params: { status, ids: 41 }, swipeBack: true })
  })

  describe('cancelling a booking', () => {
    const CANCEL = '/service/class/cancel'
    beforeEach(() => {
      host.service.on(CLASS, ok([booking(7), booking(8)], { _meta: { pageCount: 1 } }))
    })

    it('asks first, does not open the detail, then shows the reply and lists page 1 afresh', async () => {
      host.service.on(CANCEL, ok('取消成功'))
      const el = await openList(1)
      el.querySelector<HTMLElement>('[data-id="8"] .msg__cancel')!.click()
      await host.settle()
      expect(host.dialogs.confirms).toEqual([
        { message: '是否确定取消？', title: '提示', buttons: ['确定', '取消'] },
      ])
      expect(windows.get('gotoclass_detail')).toBeUndefined()
      expect(host.service.sent(CANCEL).map((r) => r.query)).toEqual([{ accesstoken: 'test-token', id: '8' }])
      expect(host.dialogs.alerts).toEqual([{ message: '取消成功', title: '提示', button: '确定' }])
      expect(host.service.sent(CLASS).map((r) => r.query.page)).toEqual(['1', '1'])
    })

    it('sends nothing when the coach answers "取消"', async () => {
      host.dialogs.confirmAnswer = 1
      const el = await openList(1)
      el.querySelector<HTMLElement>('.msg__cancel')!.click()
      await host.settle()
      expect(host.service.sent(CANCEL)).toEqual([])
    })

    it.each([
      [refused('该课程当前不能取消预约'), '该课程当前不能取消预约'],
      ['network-error' as const, '网络不给力'],
    ])('leaves the list as it was when the cancel fails', async (answer, toast) => {
      host.service.on(CANCEL, answer)
      const el = await openList(1)
      el.querySelector<HTMLElement>('.msg__cancel')!.click()
      await host.settle()
      expect(host.dialogs.toasts).toEqual([toast])
      expect(host.dialogs.alerts).toEqual([])
      expect(host.service.sent(CLASS)).toHaveLength(1)
      expect(el.querySelectorAll('.msg')).toHaveLength(2)
    })
  })

  it.each([
    [refused('没有权限'), '没有权限'],
    ['network-error' as const, '网络不给力'],
  ])('tells a failed page by toast', async (answer, toast) => {
    host.service.on('/service/leave/index', answer)
    await openList('leave')
    expect(host.dialogs.toasts).toEqual([toast])
    expect(windows.get('no_message')).toBeUndefined()
  })

  it('tells the hub when it closes by going back and when a swipe starts', async () => {
    host.service.on(CLASS, ok([booking(1)], { _meta: { pageCount: 1 } }))
    const fire = vi.spyOn(windows, 'fire')
    await openList(1)
    windows.swipeStarted(windows.get('message_list')!)
    windows.back()
    expect(fire.mock.calls).toEqual([
      ['my_message', 'reload_data'],
      ['my_message', 'reload_data'],
    ])
  })
})
