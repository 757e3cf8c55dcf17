/*
 * Checks the approval, complaint and evaluation lists at two levels. The card functions are first
 * called directly with raw items, so the wording is tested without a screen. The later tests run a
 * fresh host with a session and fake timers: each registers an answer for a service path, opens a
 * list on top of the hub, then reads toasts, sent requests and drawn cards. The answer has to be
 * registered before the screen opens, since opening is what starts the loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import type { ScreenId } from '@/host/windows'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused } from '@/test/fakeService'
import { approvalCard, complaintCard, evaluationCard } from './cards'
import { pullDown, pullUp, texts } from '@/test/screens'
import { fakeTimers } from '@/test/timers'

/**
 * Seconds since the epoch for a local time in 2025. The month counts from 1 here, so at(5, 3, 9,
 * 5) is 3 May, 09:05, which the cards show as "5-3 9: 5", unpadded and with a space after the
 * colon.
 */
const at = (month: number, day: number, h: number, m: number) =>
  new Date(2025, month - 1, day, h, m).getTime() / 1000

describe('card texts', () => {
  // Status 1 waits, 2 is handled and 3 is a copy; the title stays the bare type name in each case.
  it.each([
    [1, '会员卡升级申请'],
    [2, '会员卡升级申请已处理'],
    [3, '抄送了会员卡升级申请给你'],
  ])('an approval of status %i reads %s, titled by its kind', (status, text) => {
    const card = approvalCard({ id: 4, status, type_name: '会员卡升级', create_at: at(5, 3, 9, 5) })
    expect(card).toMatchObject({ title: '会员卡升级', text, time: '5-3 9: 5' })
    // The id keeps its number type while the status travels as text, so status 2 gives type "2".
    expect(card.params).toEqual({ approved_id: 4, type: String(status) })
  })

  // A missing user_info and a null one both have to end in the anonymous name.
  it.each([
    [{ user_info: { name: '刘芳' } }, '收到旗舰店刘芳的投诉'],
    [{}, '收到旗舰店佚名的投诉'],
    [{ user_info: null }, '收到旗舰店佚名的投诉'],
  ])('a complaint with %j reads %s', (extra, text) => {
    const card = complaintCard({ id: 2, venue_name: '旗舰店', created_at: at(12, 25, 14, 30), ...extra })
    expect(card).toMatchObject({ title: '会员投诉', text, time: '12-25 14: 30', params: { ids: 2 } })
  })

  // Only the exact text 团教课 gives the group title; an empty type falls to the private one like
  // anything else.
  it.each([
    ['团教课', '团课评价'],
    ['私教课', '私课评价'],
    ['', '私课评价'],
  ])('an evaluation of type %j is titled %s', (type, title) => {
    // Unlike the other two kinds, an evaluation brings its time as ready text, which must reach
    // the card unchanged.
    const card = evaluationCard({
      id: 3,
      type,
      venue_name: '旗舰店',
      memberName: '赵雪',
      time: '2025-03-10 09:30',
    })
    expect(card).toMatchObject({
      title,
      text: '收到旗舰店赵雪的评价',
      time: '2025-03-10 09:30',
      params: { ids: 3 },
    })
  })
})

let host: TestHost
const APPROVALS = '/service/approval/messages'
const COMPLAINTS = '/service/complaint/messages'
const EVALUATIONS = '/service/evaluate/lists'
const approval = (id: number) => ({ id, status: 2, type_name: '退款', create_at: at(5, 3, 9, 5) })
/**
 * A list reply in the service's paged form. pageCount is what decides where the list ends, and it
 * is passed separately from the items so that the two can disagree.
 */
const page = (items: unknown[], pageCount: number) =>
  ok(items, { _meta: { pageCount, totalCount: items.length } })

/**
 * Opens a list with the hub beneath it, so that going back has a screen to return to. Settling
 * does not move the fake clock by the evaluation list's 1500 ms; tests that need its first page
 * advance the timers themselves.
 */
async function open(id: string) {
  windows.open('my_message', {}, { animation: 'none' })
  windows.openAny(id, {}, { animation: 'none' })
  await host.settle()
  return host.screenEl(id)!
}

describe('approval, complaint and evaluation lists', () => {
  fakeTimers()
  beforeEach(async () => {
    host = await startHost({ session: true })
  })
  afterEach(() => host.unmount())

  it('draws the approvals with their time label and says "刷新成功"', async () => {
    host.service.on(APPROVALS, page([approval(1), approval(2)], 1))
    const el = await open('approve')
    expect(el.querySelector('.van-nav-bar__title')!.textContent).toBe('审批')
    expect(host.service.sent(APPROVALS)[0].query).toEqual({ accesstoken: 'test-token', page: '1' })
    expect(host.dialogs.toasts).toEqual(['刷新成功'])
    expect(texts(host, 'approve', '.entry__time')).toEqual(['5-3 9: 5', '5-3 9: 5'])
    expect(texts(host, 'approve', '.card__message')).toEqual(['退款申请已处理', '退款申请已处理'])
    expect(texts(host, 'approve', '.card__more')).toEqual(['查看详情', '查看详情'])
  })

  // An empty page 1 ends the list even when the service claims 3 pages: the pull-up must send no
  // second request and repeat no toast.
  it.each([0, 3])(
    'says "暂无数据" after "刷新成功" for an empty first page, once (page count %i)',
    async (pageCount) => {
      host.service.on(APPROVALS, page([], pageCount))
      const el = await open('approve')
      await pullUp(host, 'approve')
      expect(host.dialogs.toasts).toEqual(['刷新成功', '暂无数据'])
      expect(host.service.sent(APPROVALS)).toHaveLength(1)
      expect(el.querySelectorAll('.card')).toHaveLength(0)
    },
  )

  it('opens the approval detail with the status as text', async () => {
    host.service.on(APPROVALS, page([{ ...approval(7), status: 3 }], 1))
    const el = await open('approve')
    el.querySelector<HTMLElement>('.card')!.click()
    await host.settle()
    expect(windows.get('card_approval_detail')).toMatchObject({
      params: { approved_id: 7, type: '3' },
      swipeBack: true,
    })
  })

  // The value 2 is ignored, leaving the one request from opening. A bare 1 and { params: 1 } each
  // add a request, so the count goes 1, 2, 3.
  it('refreshes on the filter event with params 1 only', async () => {
    host.service.on(APPROVALS, page([approval(1)], 1))
    await open('approve')
    windows.fire('approve', 'filter', 2)
    await host.settle()
    expect(host.service.sent(APPROVALS)).toHaveLength(1)
    windows.fire('approve', 'filter', 1)
    await host.settle()
    windows.fire('approve', 'filter', { params: 1 })
    await host.settle()
    expect(host.service.sent(APPROVALS)).toHaveLength(3)
  })

  // One item carries the fields of several card kinds, so the same reply can serve each of the
  // lists.
  it.each([
    ['approve', APPROVALS],
    ['complaint', COMPLAINTS],
    ['member_evaluation', EVALUATIONS],
  ])(
    '%s keeps its cards when a refresh is refused ("请求失败", not the message) or fails',
    async (id, path) => {
      host.service.on(path, page([{ ...approval(1), venue_name: '旗舰店', memberName: '赵雪' }], 1))
      const el = await open(id)
      // Lets the evaluation list get past its delay, so that its card is in before the refresh
      // fails; the other lists just sit through the wait.
      await vi.advanceTimersByTimeAsync(1500)
      await host.settle()
      // Drops the toasts of the first load, leaving only those of the two failed refreshes to
      // compare.
      host.dialogs.toasts.length = 0
      host.service.on(path, refused('服务器开小差'))
      await pullDown(host, id)
      await vi.advanceTimersByTimeAsync(1500)
      await host.settle()
      host.service.on(path, 'network-error')
      await pullDown(host, id)
      await vi.advanceTimersByTimeAsync(1500)
      await host.settle()
      expect(host.dialogs.toasts).toEqual(['请求失败', '网络不给力'])
      expect(el.querySelectorAll('.card')).toHaveLength(1)
      // A failed refresh must also release the pull-down head, or it would go on showing the
      // loading text.
      expect(el.querySelector('.van-pull-refresh__head')!.textContent).not.toContain('加载中')
    },
  )

  it('draws complaints with the anonymous name and opens their detail', async () => {
    host.service.on(COMPLAINTS, page([{ id: 5, venue_name: '旗舰店', created_at: at(5, 3, 9, 5) }], 1))
    const el = await open('complaint')
    expect(el.querySelector('.van-nav-bar__title')!.textContent).toBe('会员投诉')
    expect(texts(host, 'complaint', '.card__title')).toEqual(['会员投诉'])
    expect(texts(host, 'complaint', '.card__message')).toEqual(['收到旗舰店佚名的投诉'])
    // This list is silent on a successful load, where the approvals say "刷新成功".
    expect(host.dialogs.toasts).toEqual([])
    el.querySelector<HTMLElement>('.card')!.click()
    await host.settle()
    expect(windows.get('vip_complaints_detail')).toMatchObject({ params: { ids: 5 } })
  })

  // The clock stops at 1499 ms with nothing sent, and the last millisecond releases the request,
  // which pins the delay to exactly 1500.
  it('waits 1500 ms before the evaluations are asked, and says "没有相关数据!" for an empty page', async () => {
    host.service.on(EVALUATIONS, page([], 0))
    await open('member_evaluation')
    await vi.advanceTimersByTimeAsync(1499)
    expect(host.service.sent(EVALUATIONS)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await host.settle()
    expect(host.service.sent(EVALUATIONS)).toHaveLength(1)
    expect(host.dialogs.toasts).toEqual(['没有相关数据!'])
  })

  it('asks no evaluation page beyond the page count', async () => {
    const evaluation = (id: number) => ({
      id,
      type: '团教课',
      venue_name: '旗舰店',
      memberName: '赵雪',
      time: '2025-03-10',
    })
    // The answer is built from the page asked for, so each page brings a different id. Opening
    // loads page 1, the first pull-up page 2, and the other two pull-ups must send nothing because
    // the page count is 2.
    host.service.on(EVALUATIONS, (req) => page([evaluation(Number(req.query.page))], 2))
    const el = await open('member_evaluation')
    await vi.advanceTimersByTimeAsync(1500)
    await host.settle()
    for (let i = 0; i < 3; i++) await pullUp(host, 'member_evaluation')
    expect(host.service.sent(EVALUATIONS).map((r) => r.query.page)).toEqual(['1', '2'])
    expect(texts(host, 'member_evaluation', '.card__title')).toEqual(['团课评价', '团课评价'])
    expect(el.querySelector('.van-list__finished-text')).not.toBeNull()
  })

  it.each([['approve'], ['complaint'], ['member_evaluation']])(
    '%s tells the hub when it closes by going back and when a swipe starts',
    async (id) => {
      host.service.on(APPROVALS, page([], 0))
      host.service.on(COMPLAINTS, page([], 0))
      host.service.on(EVALUATIONS, page([], 0))
      await open(id)
      // Spied on only after the screen is open, so events fired while opening are not counted. The
      // swipe start accounts for one call and going back for the other.
      const fire = vi.spyOn(windows, 'fire')
      windows.swipeStarted(windows.get(id as ScreenId)!)
      windows.back()
      expect(fire.mock.calls).toEqual([
        ['my_message', 'reload_data'],
        ['my_message', 'reload_data'],
      ])
    },
  )
})
