import { ACCOUNTS, demoService, expect, seedSession, shot, test } from './harness'

const club = demoService({ now: '2026-12-23T09:00:00+08:00' })

// The app's own service worker is what this file is about.
test.use({ serviceWorkers: 'allow' })

test('installed once, the app opens with no network and each request fails into its own text', async ({ page, context }) => {
  await page.goto(club.url + '/')
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  // The worker has kept the app once it is active and has taken the page.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill(ACCOUNTS.coach.mobile)
  await page.getByPlaceholder('请输入密码').fill(ACCOUNTS.coach.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('网络不给力')).toBeVisible()
  await shot(page, 'offline-login')

  // Service replies are never answered from the cache.
  const kept = await page.evaluate(async () => {
    const names = await caches.keys()
    const urls: string[] = []
    for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname)
    return urls
  })
  expect(kept.filter((u) => /^\/(service|v1|media\/uploads)\//.test(u))).toEqual([])
  await context.setOffline(false)
})

test('a signed-in phone that starts offline says so on the home, with no empty chart of its own', async ({ page, context }) => {
  await seedSession(page, club, 'coach')
  await page.goto(club.url + '/')
  await expect(page.locator('[data-screen="my_work"] .today__item').first()).toBeVisible()
  // Kept once the worker is active and has taken the page (its cache is whole by then).
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  await context.setOffline(true)
  await page.reload()
  const home = page.locator('[data-screen="my_work"]')
  await expect(home.locator('.offline')).toContainText('手机未联网，请联网后重试')
  await expect(home.locator('.today__item')).toHaveCount(0)
  await shot(page, 'offline-home')
  await context.setOffline(false)
  await home.getByRole('button', { name: '重试' }).click()
  await expect(home.locator('.today__item').first()).toBeVisible()
  await expect(home.locator('.offline')).toHaveCount(0)
})
