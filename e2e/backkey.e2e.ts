/*
 * Checks that one press of back closes the topmost layer and nothing more. The first two scenarios
 * run once for each entry of PRESSES, so the browser's back and Escape must behave alike; the
 * running class is tried with the browser's back alone. Most layers go through
 * closesLayerThenScreen, which uses two presses and leaves the test on the screen below, where the
 * next step starts. The order of the steps in a scenario therefore matters.
 */
import type { Locator, Page } from '@playwright/test'
import { demoService, expect, openClassTab, seedSession, settled, slidIn, test, todaysClasses } from './harness'

// The back key closes what is on top first: every popup of the kit, and only
// the next press leaves the screen under it.
const club = demoService({ now: '2025-03-12T09:30:00+08:00' })

const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`)

/** The device back key (the browser's back) or, on a desktop, Escape. */
type Press = (page: Page) => Promise<unknown>
/**
 * The first item goes into the test titles, so it must differ between entries: Playwright refuses
 * two tests with the same title in a file.
 */
const PRESSES: [string, Press][] = [
  ['device back', (page) => page.goBack()],
  ['Escape', (page) => page.keyboard.press('Escape')],
]

/** One press closes `layer` and keeps `under`; the next one closes `under`. */
async function closesLayerThenScreen(page: Page, press: Press, layer: Locator, under: Locator) {
  await press(page)
  // A popup may stay in the DOM once closed, so being hidden is enough for the layer. The screen
  // has to be removed, which is why its last check is a count of zero.
  await expect(layer).toBeHidden()
  await expect(under).toBeVisible()
  // The screen stays a moment later too (a late second close would show here).
  await page.clock.runFor(400)
  // The same check straight after the press could pass before a delayed close had run; letting 400
  // ms of timers fire first gives such a close time to show.
  await expect(under).toBeVisible()
  await press(page)
  await expect(under).toHaveCount(0)
}

async function openHome(page: Page) {
  await seedSession(page, club, 'coach')
  await page.goto(club.url + '/')
  // The tiles are the way into the other screens, so the helper returns once the first one is
  // drawn.
  await expect(screen(page, 'my_work').locator('.tile').first()).toBeVisible()
}

for (const [name, press] of PRESSES) {
  test(`${name}: the timetable's time picker and occupied panel close first; the picker says 您没有选择`, async ({
    page,
  }) => {
    await openHome(page)
    await screen(page, 'my_work').locator('.tile', { hasText: '约课' }).click()
    const york = screen(page, 'york')
    await york.locator('.member-row').first().click()
    const choose = screen(page, 'choose')
    await slidIn(choose)
    await choose.getByRole('button', { name: '选择课程' }).first().click()
    const table = screen(page, 'timetable')
    await slidIn(table)
    await expect(table.locator('.block').first()).toBeVisible()

    // The occupied panel.
    await table.locator('.block[data-status="1"]').first().click()
    const occupied = table.getByText('您选择的时间段已被占用，请选择其他时间段！')
    await expect(occupied).toBeVisible()
    // This press is checked by hand because a second layer, the time picker, is still to be opened
    // over the same timetable. The shared helper would have left the timetable with its second
    // press.
    await press(page)
    await expect(occupied).toBeHidden()
    await expect(table).toBeVisible()

    // The time picker: back is its cancel.
    await table.locator('.grid__cell[data-hour="21"][data-column="4"]').click()
    const picker = page.locator('.booking-picker .van-picker')
    await expect(picker).toBeVisible()
    await press(page)
    // One press has to do both things: give the message of a cancelled picker and close it. The
    // message is looked for first, as a toast can vanish by itself.
    await expect(page.locator('.van-toast')).toContainText('您没有选择')
    await expect(page.locator('.booking-picker')).toBeHidden()
    await expect(table).toBeVisible()
    await press(page)
    await expect(table).toHaveCount(0)
    await expect(choose).toBeVisible()
  })

  test(`${name}: a popover, an action sheet, a dialog and a picture preview close before their screen`, async ({
    page,
  }) => {
    await openHome(page)

    // Popover: the member list's sort menu.
    await screen(page, 'my_work').locator('.tile', { hasText: '正式会员' }).click()
    const members = screen(page, 'purchase')
    await expect(members.locator('.member-row').first()).toBeVisible()
    await slidIn(members)
    await members.getByRole('button', { name: '排序' }).click()
    const menu = page.locator('.van-popover').getByText('上课时间')
    await expect(menu).toBeVisible()
    // The second press inside the helper also leaves the member list, so the next step starts from
    // the home screen.
    await closesLayerThenScreen(page, press, menu, members)

    // Picture preview: an action's pictures.
    await page.getByText('动作库', { exact: true }).click()
    const library = screen(page, 'vicon_data')
    await library.locator('.card', { hasText: '杠铃深蹲' }).click()
    const detail = screen(page, 'vicon_class')
    await slidIn(detail)
    await detail.getByRole('button', { name: /查看图片 动作完成/ }).click()
    const preview = page.locator('.van-image-preview')
    await settled(preview)
    await closesLayerThenScreen(page, press, preview, detail)
    // Two screens were open under the preview. The helper closed the preview and the detail, so
    // the library must still be there and needs a press of its own.
    await expect(library).toBeVisible()
    await press(page)
    await expect(library).toHaveCount(0)

    // Action sheet: the avatar's sources; then a dialog: signing out.
    await page.locator('[data-tab="my"]').click()
    await screen(page, 'my').locator('[data-test=card]').click()
    const data = screen(page, 'my_psondata')
    await slidIn(data)
    await data.getByText('头像').click()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet.getByText('从相册选择')).toBeVisible()
    await closesLayerThenScreen(page, press, sheet, data)

    // The helper has just closed the personal data, which puts the account tab on top again.
    await screen(page, 'my').getByText('设置').click()
    const settings = screen(page, 'my_setting')
    await slidIn(settings)
    await settings.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog.getByText('是否退出登录？')).toBeVisible()
    // Back answers as 取消: still signed in, on the settings.
    await closesLayerThenScreen(page, press, dialog, settings)
    // Had the press counted as a confirmation, the login screen would be here. The account tab
    // showing again confirms that the session survived.
    await expect(screen(page, 'login_psw')).toHaveCount(0)
    await expect(screen(page, 'my')).toBeVisible()
  })
}

test('in a running class, back closes the template chooser and leaves the coach in the class', async ({ page }) => {
  const session = await seedSession(page, club, 'coach')
  // Takes the first class of today with status 1 and edit 0. The test needs the demo data to hold
  // one, as the id and member are read from it straight away.
  const booked = (await todaysClasses(page, club, session)).find((c) => c.status === 1 && c.edit === 0)!
  // The class is started through the service, not the screens, and before the class tab is opened,
  // so that the list already offers the button of a running class.
  const checkIn = await page.request.get(
    `${club.url}/service/class/in?accesstoken=${session.accesstoken}&id=${booked.id}&member_id=${booked.member_id}`,
  )
  // A refused check-in stops the test here, not later at a button that never appears.
  expect((await checkIn.json()).code).toBe(1)
  const list = await openClassTab(page, club)
  await list.locator(`.card[data-class-id="${booked.id}"]`).getByRole('button', { name: '上课中' }).click()
  const inClass = screen(page, 'coach_sk_class')
  await slidIn(inClass)
  await inClass.getByRole('button', { name: '选择模板' }).click()
  const chooser = page.locator('.templates')
  await expect(chooser.getByText('选择模板')).toBeVisible()
  await closesLayerThenScreen(page, (p) => p.goBack(), chooser, inClass)
  // The helper's second press left the class, so the list it was opened from must be on top again.
  await expect(list).toBeVisible()
})
