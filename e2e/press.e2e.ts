// A finger's press asks what the screen it opens will ask, and a press that turns into a
// scroll takes that back: with real touches, in the browser.
import { demoService, expect, seedSession, test } from './harness'

const club = demoService({ now: '2025-03-10T09:30:00+08:00' })
const DETAIL = '/service/mymember/memberdetails'
const MEMBERS = '/service/coach/private-course'

test('a tap on a home tile before the code of its screen is in asks at the press and shows its title bar; the screen takes that reply', async ({
  page,
}) => {
  await seedSession(page, club, 'coach')
  // The member list's code is held back, as on a slow network right after the start.
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/PayingMembers-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  const asked: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === MEMBERS && url.searchParams.get('page') === '1') asked.push(r.url())
  })
  await page.goto(club.url + '/')
  await expect(page.locator('.today__item, [data-today-class]').first()).toBeVisible()

  await page.locator('[data-opens="purchase"]').tap()
  await expect.poll(() => asked).toHaveLength(1)
  // Its title bar is there meanwhile, with the way back.
  await expect(page.locator('[data-screen="purchase"] .van-nav-bar__title')).toHaveText('购课会员')
  await expect(page.locator('[data-screen="purchase"] [aria-label="返回"]')).toBeVisible()
  release()
  await expect(page.locator('[data-screen="purchase"] .member-row')).toHaveCount(20)
  expect(asked).toHaveLength(1)
})

test('a scroll that starts on a member row drops what its press asked: a tap on that row asks afresh', async ({
  page,
}) => {
  await seedSession(page, club, 'coach')
  await page.goto(club.url + '/')
  await expect(page.locator('.today__item, [data-today-class]').first()).toBeVisible()
  await page.locator('[data-opens="purchase"]').click()
  const list = page.locator('[data-screen="purchase"]')
  await expect(list.locator('.member-row')).toHaveCount(20)

  const asked: string[] = []
  page.on('request', (r) => void (new URL(r.url()).pathname === DETAIL && asked.push(r.url())))

  // A finger put on the middle of the list, drawn up 200 px and lifted: the list scrolls.
  const touch = await page.context().newCDPSession(page)
  const viewport = page.viewportSize()!
  const scroll = async () => {
    const x = viewport.width / 2
    const y = viewport.height / 2
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let i = 1; i <= 8; i++)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 25 }] })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  // The first press fetches the detail's code, unless the start-up's warm-up did; from
  // then a press asks as well.
  await scroll()
  await page.waitForLoadState('networkidle')
  asked.length = 0
  await scroll()
  await expect.poll(() => asked).toHaveLength(1)
  await expect(page.locator('[data-screen="member_detail"]')).toHaveCount(0)
  // The service answers here before the scroll begins, so nothing is left to abort on the
  // network; what it answered is dropped all the same: a tap on that row asks afresh.
  const pressed = new URL(asked[0]).searchParams.get('member_id')!
  const row = list.locator(`.member-row[data-member-id="${pressed}"]`)
  const name = (await row.locator('.member-row__name').textContent())!.trim()
  await row.scrollIntoViewIfNeeded()
  await row.tap()
  await expect(page.locator('[data-screen="member_detail"] .who__name')).toHaveText(name)
  expect(asked).toHaveLength(2)
  expect(asked[1]).toBe(asked[0])

  // A tap is a press and its click: asked once, at the press, and taken by the detail.
  await page.goBack()
  await expect(page.locator('[data-screen="member_detail"]')).toHaveCount(0)
  const other = list.locator(`.member-row:not([data-member-id="${pressed}"])`).first()
  await other.tap()
  await expect(page.locator('[data-screen="member_detail"] .who__name')).toHaveText(
    (await other.locator('.member-row__name').textContent())!.trim(),
  )
  expect(asked).toHaveLength(3)
})
