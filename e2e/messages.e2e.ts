/*
 * Drives the message hub and the lists and details behind it in a browser, against one demo
 * service shared by the tests. A test seeds a session before loading the page, goes to the hub
 * tab, opens a list and follows a row into its detail, often comparing text read from the row with
 * what the detail shows. Screens stack on one another, so they are closed innermost first until
 * the hub is on top again. Screenshots of a slid-in screen wait for it to come to rest.
 */
import { demoService, expect, seedSession, shot, test } from './harness'
import type { Page } from '@playwright/test'

const club = demoService({ now: '2026-12-23T09:00:00+08:00' })

/**
 * Nothing is looked up here: a locator queries the page again at each use, so it may be built
 * before its screen exists and still be checked after the screen has gone.
 */
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`)
/** The back arrow of a screen; waits until the screen has gone (its slide-out included). */
async function back(page: Page, id: string) {
  await screen(page, id).locator('.van-nav-bar__left').first().click()
  // Zero matches means removed from the page, not just hidden. Several lists share the id
  // message_list, so a leaving one could otherwise be taken for the next one opened.
  await expect(screen(page, id)).toHaveCount(0)
}

async function openHub(page: Page) {
  // The session has to be seeded before the first load, so that the app starts signed in.
  await seedSession(page, club, 'coach')
  await page.goto(club.url + '/')
  await page.locator('[data-tab="my_message"]').click()
  const hub = screen(page, 'my_message')
  await expect(hub.getByText('功能还在开发中…')).toBeVisible()
  return hub
}

/** Waits until a screen has slid fully in. */
async function settled(page: Page, id: string) {
  // A screen still sliding has a non-zero x, and one without a box gives undefined; both keep the
  // poll going until the left edge is exactly at 0.
  await expect.poll(async () => (await screen(page, id).boundingBox())?.x).toBe(0)
}

/** Opens a list from the hub by its entry and waits for its first row (or the empty screen). */
async function openEntry(page: Page, title: string, id: string, row: string) {
  // The text match is a substring match, and a click needs exactly one matching cell, so a title
  // must not occur inside another entry's text.
  await screen(page, 'my_message').locator('.van-cell', { hasText: title }).click()
  const list = screen(page, id)
  // The id alone can't tell the lists under message_list apart; the title proves that the right
  // one opened.
  await expect(list.locator('.van-nav-bar__title')).toHaveText(title)
  // Callers read text and counts straight after this, and those reads don't wait for data by
  // themselves.
  await expect(list.locator(row).first()).toBeVisible()
  await settled(page, id)
  return list
}

// One long walk in a single session: each block starts from the hub, so the block before it has to
// close everything it opened.
test('the hub opens each of the eight lists, and a detail of each kind', async ({ page }) => {
  const hub = await openHub(page)
  // Given an array, the check covers the number of cells and their order as well as their texts.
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

  // Class messages: bookings and no-shows open the class with its member, course, time and state.
  for (const [title, name, state] of [
    ['课程预约', 'messages-bookings', '已预约'],
    ['会员爽约', 'messages-no-shows', '已爽约'],
  ] as const) {
    const list = await openEntry(page, title, 'message_list', '.msg')
    await shot(page, name)
    const row = list.locator('.msg').first()
    // Member, course and time are read now, to be compared with the detail once it has opened.
    const member = (await row.locator('.msg__name').innerText()).trim()
    // The label is cut off because the detail shows the bare value: "课程：X" becomes "X".
    const course = (await row.locator('.msg__line').first().innerText()).replace('课程：', '')
    const start = (await row.locator('.msg__line').nth(1).innerText()).replace('时间：', '')
    // The click aims at the main part of the row, since a booking row also holds a cancel button.
    await row.locator('.msg__main').click()
    const classDetail = screen(page, 'gotoclass_detail')
    await expect(classDetail.locator('.van-nav-bar__title')).toHaveText('课程详情')
    await expect(classDetail.locator('.member__name')).toHaveText(member)
    for (const [cell, value] of [
      ['课程状态', state],
      ['预约课程', course],
      ['上课时间', start],
    ]) {
      await expect(classDetail.locator('.van-cell', { hasText: cell }).locator('.van-cell__value')).toHaveText(value)
    }
    await settled(page, 'gotoclass_detail')
    await shot(page, `${name}-detail`)
    await back(page, 'gotoclass_detail')
    await back(page, 'message_list')
    await expect(screen(page, 'message_list')).toHaveCount(0)
  }

  // A cancelled class: its detail, then the list comes back with the row read.
  let list = await openEntry(page, '取消课程', 'message_list', '.msg')
  // The dot must be there before the row is opened; without this, its absence later would prove
  // nothing about reading.
  await expect(list.locator('.msg').first().locator('.msg__dot')).toBeVisible()
  await shot(page, 'messages-cancelled')
  await list.locator('.msg').first().click()
  let detail = screen(page, 'details')
  await expect(detail.locator('.van-cell-group__title')).toHaveText(['取消详情', '私教课详情'])
  await expect(detail.locator('.van-cell', { hasText: '课程时长' })).toContainText('分钟')
  await settled(page, 'details')
  await shot(page, 'messages-cancelled-detail')
  // The member's cancelled classes, this one among them.
  const cancelledCourse = await detail.locator('.van-cell', { hasText: '预约课程' }).locator('.van-cell__value').innerText()
  await detail.locator('.van-cell', { hasText: '查看取消记录' }).click()
  const cancels = screen(page, 'history_lesson')
  await expect(cancels.locator('.van-nav-bar__title')).toHaveText('取消记录')
  // Expects the class just viewed to head the history, by comparing its course name.
  await expect(cancels.locator('.entry__title').first()).toHaveText(cancelledCourse)
  await expect(cancels.locator('.entry').first()).toContainText('上课时间：')
  await settled(page, 'history_lesson')
  await shot(page, 'messages-cancel-history')
  await back(page, 'history_lesson')
  await back(page, 'details')
  // The same locator now finds the row as it stands after the visit, so a dot that lingers fails
  // here.
  await expect(list.locator('.msg').first().locator('.msg__dot')).toHaveCount(0)
  await back(page, 'message_list')

  // A leave, with the member's leave history one tap away.
  list = await openEntry(page, '会员请假', 'message_list', '.msg')
  await shot(page, 'messages-leaves')
  await list.locator('.msg', { hasText: '正常请假' }).first().click()
  // Leaves use the same details screen id as cancelled classes, so the locator is built the same
  // way.
  detail = screen(page, 'details')
  await expect(detail.locator('.van-cell', { hasText: '请假剩余' })).toBeVisible()
  await expect(detail.locator('.van-cell', { hasText: '请假天数' })).toContainText('天')
  await settled(page, 'details')
  await shot(page, 'messages-leave-detail')
  await detail.locator('.van-cell', { hasText: '查看请假记录' }).click()
  const leaves = screen(page, 'history_qingjia')
  await expect(leaves.locator('.van-nav-bar__title')).toHaveText('请假记录')
  await expect(leaves.locator('.entry__title', { hasText: '正常请假' }).first()).toBeVisible()
  await expect(leaves.locator('.entry').first()).toContainText('请假日期：')
  await settled(page, 'history_qingjia')
  await shot(page, 'messages-leave-history')
  await back(page, 'history_qingjia')
  // The history is closed by now, so the leave detail is on top again and its member block can be
  // tapped.
  await detail.locator('.member').click()
  await expect(screen(page, 'memberDetail').locator('.van-nav-bar__title')).toHaveText('详情')
  await back(page, 'memberDetail')
  await back(page, 'details')
  await back(page, 'message_list')

  // An assignment and its timeline.
  list = await openEntry(page, '分配会员', 'message_list', '.msg')
  await shot(page, 'messages-assignments')
  // Counting starts at zero: this is the third row, so the list needs at least three assignments.
  await list.locator('.msg').nth(2).click()
  const assignment = screen(page, 'assign_detail')
  await expect(assignment.locator('.timeline__row').first()).toBeVisible()
  await expect(assignment.locator('.timeline__row--last')).toHaveCount(1)
  await settled(page, 'assign_detail')
  await shot(page, 'messages-assignment-detail')
  await back(page, 'assign_detail')
  await back(page, 'message_list')

  // Approvals and evaluations open their item in full.
  for (const [title, id, detailId, detailTitle, name] of [
    ['审批', 'approve', 'card_approval_detail', '审批详情', 'messages-approvals'],
    ['会员评价', 'member_evaluation', 'classEvaluate_detail', '评价详情', 'messages-evaluations'],
  ] as const) {
    const cards = await openEntry(page, title, id, '.card')
    await shot(page, name)
    const card = cards.locator('.card').first()
    const cardTitle = (await card.locator('.card__title').innerText()).trim()
    const text = (await card.locator('.card__message').innerText()).trim()
    await card.click()
    const opened = screen(page, detailId)
    await expect(opened.locator('.van-nav-bar__title')).toHaveText(detailTitle)
    // The two kinds share the walk but not the layout of their details, so the content checks part
    // here.
    if (id === 'approve') {
      await expect(opened.locator('.approval__title')).toHaveText(cardTitle + '申请')
      await expect(opened.locator('.approval__content')).not.toBeEmpty()
    } else {
      // "收到" + venue + member + "的评价": the member's name is in the card's text.
      await expect(opened.locator('.member__name')).not.toBeEmpty()
      // This comparison isn't retried; it can read the name at once because the line above waited
      // for it to be filled.
      expect(text).toContain(await opened.locator('.member__name').innerText())
      await expect(opened.locator('.evaluation__content')).not.toBeEmpty()
    }
    await settled(page, detailId)
    await shot(page, `${name}-detail`)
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

test("the manager reads a complaint in full, the member's or an anonymous one", async ({ page }) => {
  await seedSession(page, club, 'manager')
  await page.goto(club.url + '/')
  await page.locator('[data-tab="my_message"]').click()
  const cards = await openEntry(page, '会员投诉', 'complaint', '.card')
  for (const which of ['named', 'anonymous'] as const) {
    // Cards are told apart by the text "佚名": one pass takes the first card with it, the other the
    // first without.
    const pick = cards.locator(which === 'anonymous' ? '.card:has-text("佚名")' : '.card:not(:has-text("佚名"))').first()
    const text = (await pick.locator('.card__message').innerText()).trim()
    await pick.click()
    const opened = screen(page, 'vip_complaints_detail')
    await expect(opened.locator('.van-nav-bar__title')).toHaveText('投诉详情')
    const name = opened.locator('.van-cell', { hasText: '姓名' }).locator('.van-cell__value')
    await expect(name).not.toBeEmpty()
    expect(text).toContain(await name.innerText())
    await expect(opened.locator('.complaint__content')).not.toBeEmpty()
    await settled(page, 'vip_complaints_detail')
    await shot(page, `messages-complaint-${which}`)
    // Only the detail is closed, so the second pass picks from the list that is still open.
    await back(page, 'vip_complaints_detail')
  }
})

test('an approval decided from its detail leaves the waiting ones and shows as decided', async ({ page }) => {
  await openHub(page)
  const cards = await openEntry(page, '审批', 'approve', '.card')
  // A waiting card reads type + "申请"; a decided one "…申请已处理", a copy "抄送了…".
  const waiting = cards.locator('.card__message').filter({ hasText: /^(?!抄送).*申请$/ })
  // A count is a snapshot, taken before anything is decided. The locator itself stays live and is
  // counted again at the end.
  const before = await waiting.count()
  expect(before).toBeGreaterThan(0)
  await waiting.first().click()
  const detail = screen(page, 'card_approval_detail')
  await expect(detail.locator('.approval__state')).toHaveText('待审批')
  await settled(page, 'card_approval_detail')
  await shot(page, 'messages-approval-waiting')
  await detail.getByRole('button', { name: '同意' }).click()
  await expect(page.locator('.van-dialog__message')).toHaveText('确定同意这条申请吗？')
  // Listening starts before the confirming click, since a reply that came before the wait began
  // would be missed.
  const refreshed = page.waitForResponse((r) => r.url().includes('/service/approval/messages') && r.url().includes('page=1'))
  await page.locator('.van-dialog__confirm').click()
  await expect(detail.locator('.approval__state')).toHaveText('已同意')
  await expect(detail.locator('.van-cell', { hasText: '结果' }).locator('.van-cell__value')).toHaveText('同意')
  await expect(detail.getByRole('button', { name: '同意' })).toHaveCount(0)
  await shot(page, 'messages-approval-decided')
  // The first page of approvals must have been fetched again before the list behind the detail is
  // counted.
  await refreshed
  await back(page, 'card_approval_detail')
  // With three waiting cards at the start, two must be left.
  await expect(waiting).toHaveCount(before - 1)
})

test('a booking cancelled from 课程预约 leaves the bookings and shows among the cancellations', async ({
  page,
}) => {
  await openHub(page)
  const list = await openEntry(page, '课程预约', 'message_list', '.msg')
  const row = list.locator('.msg').first()
  // The id is kept because it identifies the booking in both lists, even after its row has gone.
  const id = await row.getAttribute('data-id')

  await row.locator('.msg__cancel').click()
  await expect(page.locator('.van-dialog__message')).toHaveText('是否确定取消？')
  // The dialog fades in; the screenshot waits for full opacity, which the computed style gives as
  // the string "1".
  await expect.poll(() => page.locator('.van-dialog').evaluate((d) => getComputedStyle(d).opacity)).toBe('1')
  await shot(page, 'messages-cancel-confirm')
  const cancelled = page.waitForResponse((r) => r.url().includes('/service/class/cancel'))
  // Both waits are set up before the confirming click, so it doesn't matter how soon the list
  // reloads.
  const reloaded = page.waitForResponse(
    (r) => r.url().includes('/service/class/index') && r.url().includes('page=1'),
  )
  await page.locator('.van-dialog__confirm').click()
  const reply = (await (await cancelled).json()) as { code: number; data: string }
  expect(reply.code).toBe(1)
  // A second dialog follows under the same selector; matching the reply's own text shows that the
  // question has been replaced.
  await expect(page.locator('.van-dialog__message')).toHaveText(reply.data)
  await page.locator('.van-dialog__confirm').click()
  await reloaded
  await expect(list.locator(`.msg[data-id="${id}"]`)).toHaveCount(0)
  // An emptied list would also lack the cancelled row, so another booking must still be showing.
  await expect(list.locator('.msg').first()).toBeVisible()

  await back(page, 'message_list')
  const cancellations = await openEntry(page, '取消课程', 'message_list', '.msg')
  await expect(cancellations.locator(`.msg[data-id="${id}"]`)).toBeVisible()
})

test('an empty kind shows the empty-list screen under a usable title bar', async ({ page }) => {
  await seedSession(page, club, 'manager')
  await page.goto(club.url + '/')
  await page.locator('[data-tab="my_message"]').click()
  // Clicked directly, because no message row will appear to wait for.
  await screen(page, 'my_message').locator('.van-cell', { hasText: '会员爽约' }).click()
  const empty = screen(page, 'no_message')
  await expect(empty.getByText('暂无数据')).toBeVisible()
  await settled(page, 'message_list')
  // The empty screen starts 44 pixels down, which leaves the title bar above it uncovered.
  expect((await empty.boundingBox())?.y).toBe(44)
  await shot(page, 'messages-empty')
  await back(page, 'message_list')
  await expect(empty).toHaveCount(0)
})
