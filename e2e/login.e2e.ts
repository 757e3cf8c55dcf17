/*
 * Covers the way into the app and around it: signing in, switching tabs, losing the session, and
 * going back by history, Escape or keyboard focus. Screens are found by their data-screen id, and
 * a closed screen is expected to be gone from the page, whereas a tab screen stays in it when
 * another tab is shown. Tests not about the login seed a session before the first page load; the
 * others start without one or with a token the service refuses.
 */
import { ACCOUNTS, demoService, expect, seedSession, shot, test } from './harness'

const club = demoService({ now: '2026-12-23T09:00:00+08:00' })

/**
 * Lists the ids of displayed screens in document order, judged by each element's own display
 * value. offsetParent alone would not do, as it is null for a fixed element even when that is on
 * show.
 */
const visibleScreens = (page: import('@playwright/test').Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-screen]')]
      .filter((el) => el.offsetParent !== null || getComputedStyle(el).display !== 'none')
      .filter((el) => getComputedStyle(el).display !== 'none')
      .map((el) => el.dataset.screen),
  )

test('a new user sees only the login, signs in with the demo coach and lands on the work home', async ({ page }) => {
  await page.goto(club.url + '/')
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  await expect(page.getByRole('tab')).toHaveCount(5)
  // count() reads once without waiting, so it comes after the login form is known to be drawn.
  expect(await page.locator('[data-screen="my_work"]').count()).toBe(0)
  await shot(page, 'login-new-user')

  // A wrong number length is refused before anything is sent.
  let sent = 0
  page.on('request', (r) => void (r.url().includes('/site/login') && sent++))
  // Ten digits instead of eleven, with the right password, so that the number alone can be the
  // reason for the refusal.
  await page.getByPlaceholder('请输入手机号').fill('1380000000')
  await page.getByPlaceholder('请输入密码').fill(ACCOUNTS.coach.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('手机号格式错误')).toBeVisible()
  // Checked after the message is on screen; by then the click has been handled and a request would
  // have been counted.
  expect(sent).toBe(0)

  await page.getByPlaceholder('请输入手机号').fill(ACCOUNTS.coach.mobile)
  await page.getByPlaceholder('请输入密码').fill('wrong')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('手机号或密码错误')).toBeVisible()

  await page.getByPlaceholder('请输入密码').fill(ACCOUNTS.coach.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // The button changes its own label before the login screen goes away, so this has to be checked
  // ahead of the next line.
  await expect(page.getByRole('button', { name: '登录成功', exact: true })).toBeVisible()
  await expect(page.locator('[data-screen="login_psw"]')).toHaveCount(0)
  await expect(page.locator('[data-screen="my_work"]')).toBeVisible()
  // An empty string counts as missing here, so each of the five keys must hold a real value.
  expect(await page.evaluate(() => ['accesstoken', 'pid', 'pic', 'venue_name', 'venue_id'].map((k) => !!localStorage.getItem(k)))).toEqual([true, true, true, true, true])
  await expect(page.locator('[data-tab="my_work"]')).toHaveAttribute('aria-selected', 'true')
  await shot(page, 'login-then-home')

  // The session survives a reload of the page.
  await page.reload()
  await expect(page.locator('[data-screen="my_work"]')).toBeVisible()
  await expect(page.locator('[data-screen="login_psw"]')).toHaveCount(0)
})

test('switching tabs shows one tab screen at a time and keeps the ones created', async ({ page }) => {
  await seedSession(page, club)
  await page.goto(club.url + '/')
  await expect(page.locator('[data-screen="my_work"]')).toBeVisible()
  // my_work is on show at the start and comes last, so the final round returns to a screen that
  // already exists.
  for (const tab of ['my_message', 'coach_class', 'staff', 'my', 'my_work'] as const) {
    await page.locator(`[data-tab="${tab}"]`).click()
    await expect(page.locator(`[data-screen="${tab}"]`)).toBeVisible()
    await expect(page.locator(`[data-tab="${tab}"]`)).toHaveAttribute('aria-selected', 'true')
    const shown = (await visibleScreens(page)).filter((id) => id !== 'index' && !['no_message'].includes(id!))
    // Other screens may be displayed as well, so the list is cut down to the five tab ids before
    // it is compared.
    expect(shown.filter((id) => ['my_work', 'my_message', 'coach_class', 'staff', 'my'].includes(id!))).toEqual([tab])
    if (tab === 'my_message') await expect(page.getByText('功能还在开发中…')).toBeVisible()
    await shot(page, `tab-${tab}`)
  }
  // Left several taps ago, it is still in the page, and there once: neither removed nor created
  // again.
  await expect(page.locator('[data-screen="coach_class"]')).toHaveCount(1)
  // Tab screens end 82 px above the bottom on a 375 × 812 screen at pixel ratio 3.
  const box = await page.locator('[data-screen="my_work"]').boundingBox()
  // A screen from 0 to 730, for example, leaves 812 - 730 = 82.
  expect(812 - (box!.y + box!.height)).toBe(82)
})

test('an expired session shows the offline notice and returns to the login', async ({ page }) => {
  await page.addInitScript(() => {
    // An init script runs on every page load. The flag in sessionStorage outlives a reload, so the
    // expired token is planted once and cannot overwrite a later login.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('accesstoken', 'expired-or-unknown')
    localStorage.setItem('mobile', '13800000001')
  })
  await page.goto(club.url + '/')
  // The work home asks the service at once and meets the expiry.
  await expect(page.getByText('你的账号身份已过期，请重新登录')).toBeVisible()
  await expect(page.getByText('下线通知')).toBeVisible()
  // Read once without retrying: the token must already be gone when the notice shows.
  expect(await page.evaluate(() => localStorage.getItem('accesstoken'))).toBeNull()
  await shot(page, 'session-expired')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  // The prefix covers my, my_work and my_message, so no screen of the old session may remain under
  // the login.
  await expect(page.locator('[data-screen^="my"]')).toHaveCount(0)

  await page.getByPlaceholder('请输入手机号').fill(ACCOUNTS.coach.mobile)
  await page.getByPlaceholder('请输入密码').fill(ACCOUNTS.coach.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('[data-screen="my_work"]')).toBeVisible()
  await expect(page.locator('[data-screen="login_psw"]')).toHaveCount(0)
})

test('the device back key closes the top screen and never leaves the app', async ({ page }) => {
  await seedSession(page, club)
  await page.goto(club.url + '/')
  await page.locator('[data-tab="my"]').click()
  await page.getByText('设置').click()
  await expect(page.locator('[data-screen="my_setting"]')).toBeVisible()
  await page.getByText('关于我们').click()
  await expect(page.locator('[data-screen="my_aboutus"]')).toBeVisible()

  await page.goBack()
  await expect(page.locator('[data-screen="my_aboutus"]')).toHaveCount(0)
  await expect(page.locator('[data-screen="my_setting"]')).toBeVisible()
  // Escape closes the next screen, as going back in the history closed the one before.
  await page.keyboard.press('Escape')
  await expect(page.locator('[data-screen="my_setting"]')).toHaveCount(0)
  await expect(page.locator('[data-screen="my"]')).toBeVisible()
  // With nothing left to close, the history holds no stale entry for the screens closed.
  expect(page.url()).toBe(club.url + '/')
  await page.goBack().catch(() => undefined)
  // One step back is enough to leave. Had a closed screen left its history entry behind, the
  // address would still be the app's.
  expect(page.url()).not.toContain(club.url)
})

test('the keyboard reaches the back arrow of the screen on top and nothing of the screens under it', async ({ page }) => {
  await seedSession(page, club)
  await page.goto(club.url + '/')
  await page.locator('[data-tab="my"]').click()
  await page.getByText('设置').click()
  const settings = page.locator('[data-screen="my_setting"]')
  // The screen's own controls drawn (its code may still be on its way when the layer shows).
  await expect(settings.getByText('关于我们')).toBeVisible()
  const reached: string[] = []
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab')
    reached.push(
      await page.evaluate(() => {
        const el = document.activeElement
        const where = el?.closest<HTMLElement>('[data-screen]')?.dataset.screen ?? 'page'
        // Gives entries such as my_setting:返回, the screen's id and then the control's label, or
        // its text if it has no label. Focus outside any screen is written as page.
        return `${where}:${el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? ''}`
      }),
    )
  }
  // Eight presses can run past the last control of the screen, so focus on the page around it is
  // allowed, but not on a screen underneath.
  expect(reached.every((r) => r.startsWith('my_setting:') || r.startsWith('page:'))).toBe(true)
  expect(reached).toContain('my_setting:返回')
  // The back arrow is a button: Enter on it goes back.
  await page.getByRole('button', { name: '返回' }).focus()
  await page.keyboard.press('Enter')
  await expect(settings).toHaveCount(0)
  await expect(page.locator('[data-screen="my"]')).toBeVisible()
})
