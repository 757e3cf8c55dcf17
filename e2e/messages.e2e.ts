import { demoService, expect, seedSession, shot, test } from './harness'
import type { Page } from '@playwright/test'

const club = demoService({ now: '2026-12-23T09:00:00+08:00' })

const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`)
/** The back arrow of a screen; waits until the screen has gone (its slide-out included). */
async function back(page: Page, id: string) {
  await screen(page, id).locator('.van-nav-bar__left').first().click()
  await expect(screen(page, id)).toHaveCount(0)
}

async function openHub(page: Page) {
  await seedSession(page, club, 'coach')
  await page.goto(club.url + '/')
  await page.locator('[data-tab="my_message"]').click()
  const hub = screen(page, 'my_message')
  await expect(hub.getByText('功能还在开发中…')).toBeVisible()
  return hub
}

/** Waits until a screen has slid fully in. */
async function settled(page: Page, id: string) {
  await expect.poll(async () => (await screen(page, id).boundingBox())?.x).toBe(0)
}

/** Opens a list from the hub by its entry and waits for its first row (or the empty screen). */
async function openEntry(page: Page, title: string, id: string, row: string) {
  await screen(page, 'my_message').locator('.van-cell', { hasText: title }).click()
  const list = screen(page, id)
  await expect(list.locator('.van-nav-bar__title')).toHaveText(title)
  await expect(list.locator(row).first()).toBeVisible()
  await settled(page, id)
  return list
}

test('the hub opens each of the eight lists, and a detail of each kind', async ({ page }) => {
  const hub = await openHub(page)
  await expect(hub.locator('.van-cell')).toHaveText([
    '课程预约',
    '取消课程',
    '会员爽约',
    '会员请假',
    '分配会员',
    '审批',
    '会员投诉',
    '会员评价',
  ])
  await shot(page, 'messages-hub')

  // Class messages: bookings and no-shows open the class detail of another system.
  for (const [title, name] of [
    ['课程预约', 'messages-bookings'],
    ['会员爽约', 'messages-no-shows'],
  ] as const) {
    const list = await openEntry(page, title, 'message_list', '.msg')
    await shot(page, name)
    await list.locator('.msg__main').first().click()
    await expect(screen(page, 'gotoclass_detail').locator('.van-nav-bar__title')).toHaveText('课程详情')
    await back(page, 'gotoclass_detail')
    await back(page, 'message_list')
    await expect(screen(page, 'message_list')).toHaveCount(0)
  }

  // A cancelled class: its detail, then the list comes back with the row read.
  let list = await openEntry(page, '取消课程', 'message_list', '.msg')
  await expect(list.locator('.msg').first().locator('.msg__dot')).toBeVisible()
  await shot(page, 'messages-cancelled')
  await list.locator('.msg').first().click()
  let detail = screen(page, 'details')
  await expect(detail.locator('.van-cell-group__title')).toHaveText(['取消详情', '私教课详情'])
  await expect(detail.locator('.van-cell', { hasText: '课程时长' })).toContainText('分钟')
  await settled(page, 'details')
  await shot(page, 'messages-cancelled-detail')
  await back(page, 'details')
  await expect(list.locator('.msg').first().locator('.msg__dot')).toHaveCount(0)
  await back(page, 'message_list')

  // A leave, with the member's leave history one tap away.
  list = await openEntry(page, '会员请假', 'message_list', '.msg')
  await shot(page, 'messages-leaves')
  await list.locator('.msg', { hasText: '正常请假' }).first().click()
  detail = screen(page, 'details')
  await expect(detail.locator('.van-cell', { hasText: '请假剩余' })).toBeVisible()
  await expect(detail.locator('.van-cell', { hasText: '请假天数' })).toContainText('天')
  await settled(page, 'details')
  await shot(page, 'messages-leave-detail')
  await detail.locator('.van-cell', { hasText: '查看请假记录' }).click()
  await expect(screen(page, 'history_qingjia').locator('.van-nav-bar__title')).toHaveText('请假记录')
  await back(page, 'history_qingjia')
  await detail.locator('.member').click()
  await expect(screen(page, 'memberDetail').locator('.van-nav-bar__title')).toHaveText('详情')
  await back(page, 'memberDetail')
  await back(page, 'details')
  await back(page, 'message_list')

  // An assignment and its timeline.
  list = await openEntry(page, '分配会员', 'message_list', '.msg')
  await shot(page, 'messages-assignments')
  await list.locator('.msg').nth(2).click()
  const assignment = screen(page, 'assign_detail')
  await expect(assignment.locator('.timeline__row').first()).toBeVisible()
  await expect(assignment.locator('.timeline__row--last')).toHaveCount(1)
  await settled(page, 'assign_detail')
  await shot(page, 'messages-assignment-detail')
  await back(page, 'assign_detail')
  await back(page, 'message_list')

  // Approvals, complaints and evaluations open the detail screens of other systems.
  for (const [title, id, detailId, detailTitle, name] of [
    ['审批', 'approve', 'card_approval_detail', '审批详情', 'messages-approvals'],
    ['会员评价', 'member_evaluation', 'classEvaluate_detail', '评价详情', 'messages-evaluations'],
  ] as const) {
    const cards = await openEntry(page, title, id, '.card')
    await shot(page, name)
    await cards.locator('.card').first().click()
    await expect(screen(page, detailId).locator('.van-nav-bar__title')).toHaveText(detailTitle)
    await back(page, detailId)
    await back(page, id)
    await expect(screen(page, id)).toHaveCount(0)
  }

  // Members' complaints are for the manager: a coach's list is refused.
  await screen(page, 'my_message').locator('.van-cell', { hasText: '会员投诉' }).click()
  await expect(page.locator('.van-toast', { hasText: '请求失败' })).toBeVisible()
  await expect(screen(page, 'complaint').locator('.card')).toHaveCount(0)
})

test('the manager reads the venue’s complaints and opens one', async ({ page }) => {
  await seedSession(page, club, 'manager')
  await page.goto(club.url + '/')
  await page.locator('[data-tab="my_message"]').click()
  const cards = await openEntry(page, '会员投诉', 'complaint', '.card')
  await shot(page, 'messages-complaints')
  await cards.locator('.card').first().click()
  await expect(screen(page, 'vip_complaints_detail').locator('.van-nav-bar__title')).toHaveText('投诉详情')
})

test('a booking cancelled from 课程预约 leaves the bookings and shows among the cancellations', async ({
  page,
}) => {
  await openHub(page)
  const list = await openEntry(page, '课程预约', 'message_list', '.msg')
  const row = list.locator('.msg').first()
  const id = await row.getAttribute('data-id')

  await row.locator('.msg__cancel').click()
  await expect(page.locator('.van-dialog__message')).toHaveText('是否确定取消？')
  await expect.poll(() => page.locator('.van-dialog').evaluate((d) => getComputedStyle(d).opacity)).toBe('1')
  await shot(page, 'messages-cancel-confirm')
  const cancelled = page.waitForResponse((r) => r.url().includes('/service/class/cancel'))
  const reloaded = page.waitForResponse(
    (r) => r.url().includes('/service/class/index') && r.url().includes('page=1'),
  )
  await page.locator('.van-dialog__confirm').click()
  const reply = (await (await cancelled).json()) as { code: number; data: string }
  expect(reply.code).toBe(1)
  await expect(page.locator('.van-dialog__message')).toHaveText(reply.data)
  await page.locator('.van-dialog__confirm').click()
  await reloaded
  await expect(list.locator(`.msg[data-id="${id}"]`)).toHaveCount(0)
  await expect(list.locator('.msg').first()).toBeVisible()

  await back(page, 'message_list')
  const cancellations = await openEntry(page, '取消课程', 'message_list', '.msg')
  await expect(cancellations.locator(`.msg[data-id="${id}"]`)).toBeVisible()
})

test('an empty kind shows the empty-list screen under a usable title bar', async ({ page }) => {
  await seedSession(page, club, 'manager')
  await page.goto(club.url + '/')
  await page.locator('[data-tab="my_message"]').click()
  await screen(page, 'my_message').locator('.van-cell', { hasText: '会员爽约' }).click()
  const empty = screen(page, 'no_message')
  await expect(empty.getByText('暂无数据')).toBeVisible()
  await settled(page, 'message_list')
  expect((await empty.boundingBox())?.y).toBe(44)
  await shot(page, 'messages-empty')
  await back(page, 'message_list')
  await expect(empty).toHaveCount(0)
})
